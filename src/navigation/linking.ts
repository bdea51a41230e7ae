import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { IN_APP_PAGE_URLS } from '@/config/settings';

import type { BrowsePayload, HomeStackParamList, RootStackParamList, TabParamList } from './types';

/** Deep links on phones: orvane://china opens what /china opens on the web. */
export const LINK_PREFIXES = ['orvane://'];

// One path per route. Each table names every route of its navigator, so a new route does not
// type-check until it has its address.
export const homePaths = {
  Discover: '',
  MyStations: 'my',
  ChinaStations: 'china',
  GlobalStations: 'global',
  // new screen: home route
} satisfies Record<keyof HomeStackParamList, string>;

export const tabPaths = {
  Casual: 'casual',
  FindStations: 'search',
  TVStations: 'tv',
  Profile: 'profile',
  // new screen: tab route
} satisfies Record<Exclude<keyof TabParamList, 'HomeStacks'>, string>;

export const rootPaths = {
  Signup: 'signup',
  Signin: 'signin',
  ResetPassword: 'reset-password',
  AccountManagement: 'account',
  Browse: 'browse',
  Station: 'station/:stationuuid',
  // new screen: root route
} satisfies Record<Exclude<keyof RootStackParamList, 'BottomTabs'>, string>;

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** The state with `change` applied to every route, nested ones included. */
function mapRoutes<S extends AnyState>(state: S, change: (route: AnyRoute) => AnyRoute): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const changed = change(route);
      return changed.state ? { ...changed, state: mapRoutes(changed.state, change) } : changed;
    }),
  } as S;
}

// The app's own pages may be addressed by a path on the site that serves the web build
// ("/pages/feedback"); such a path resolves against this stand-in for that site, a host of the
// reserved .invalid domain that no real page can have.
const OWN_SITE = 'http://own-site.invalid';

function originOf(url: string): string | null {
  const onOwnSite = /^\/(?![/\\])/.test(url);
  try {
    const parsed = new URL(url, onOwnSite ? OWN_SITE : undefined);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

const linkableOrigins = new Set(IN_APP_PAGE_URLS.map(originOf).filter((o) => o !== null));

/** Whether a link may open this address in the in-app browser. */
export function isLinkablePage(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const origin = originOf(url);
  return origin !== null && linkableOrigins.has(origin);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Route params as they appear in an address: the browser's page as `title` and `url`. */
function toAddressParams(route: AnyRoute): AnyRoute {
  if (route.name === 'Browse') {
    const payload = (route.params as { payload?: Partial<BrowsePayload> } | undefined)?.payload;
    return { ...route, params: { title: text(payload?.title), url: text(payload?.url) } };
  }
  if (route.name === 'Profile' && route.params) {
    // `reload` only tells a shown profile to read again; it means nothing in an address.
    const { reload: _reload, ...rest } = route.params as Record<string, unknown>;
    return { ...route, params: Object.keys(rest).length > 0 ? rest : undefined };
  }
  if (route.name === 'Signin' && route.params) {
    // A user's e-mail address has no place in the browser's history.
    const { email: _email, ...rest } = route.params as Record<string, unknown>;
    return { ...route, params: Object.keys(rest).length > 0 ? rest : undefined };
  }
  return route;
}

const linkConfig: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: 'BottomTabs',
  screens: {
    BottomTabs: {
      path: '',
      initialRouteName: 'HomeStacks',
      screens: {
        HomeStacks: { path: '', initialRouteName: 'Discover', screens: homePaths },
        ...tabPaths,
      },
    },
    ...rootPaths,
  },
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  config: linkConfig,
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options);
    if (!state) return state;
    let refused = false;
    const checked = mapRoutes(state, (route) => {
      if (route.name !== 'Browse') return route;
      const { title, url } = (route.params ?? {}) as Record<string, unknown>;
      if (!isLinkablePage(url)) refused = true;
      return { ...route, params: { payload: { title: text(title), url: text(url) } } };
    });
    // A page the app does not know opens the home screen instead.
    return refused ? stateFromPath('/', options) : checked;
  },
  getPathFromState(state, options) {
    return pathFromState(mapRoutes(state, toAddressParams), options);
  },
};
