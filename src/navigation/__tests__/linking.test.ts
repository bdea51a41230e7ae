import type { NavigationState, PartialState } from '@react-navigation/native';

import { FEEDBACK_FORM_URL } from '@/config/settings';
import { linking } from '@/navigation/linking';

const { config } = linking;
const toState = (path: string) => linking.getStateFromPath!(path, config);
const toPath = (state: PartialState<NavigationState>) => linking.getPathFromState!(state, config);

type Leaf = { name: string; params?: object };

/** The focused route chain of a state, outermost first. */
function chain(state: PartialState<NavigationState> | undefined): Leaf[] {
  const routes: Leaf[] = [];
  for (let s = state; s;) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    routes.push(route.params ? { name: route.name, params: route.params } : { name: route.name });
    s = route.state as PartialState<NavigationState> | undefined;
  }
  return routes;
}

const browse = `/browse?title=${encodeURIComponent('意见与反馈')}&url=${encodeURIComponent(FEEDBACK_FORM_URL)}`;

describe('linking', () => {
  it.each<[string, string[]]>([
    ['/', ['BottomTabs', 'HomeStacks', 'Discover']],
    ['/my', ['BottomTabs', 'HomeStacks', 'MyStations']],
    ['/china', ['BottomTabs', 'HomeStacks', 'ChinaStations']],
    ['/global', ['BottomTabs', 'HomeStacks', 'GlobalStations']],
    ['/casual', ['BottomTabs', 'Casual']],
    ['/search', ['BottomTabs', 'FindStations']],
    [`/search?q=${encodeURIComponent('新闻 台')}`, ['BottomTabs', 'FindStations']],
    ['/tv', ['BottomTabs', 'TVStations']],
    ['/profile', ['BottomTabs', 'Profile']],
    ['/signup', ['Signup']],
    ['/signin', ['Signin']],
    ['/reset-password', ['ResetPassword']],
    ['/account', ['AccountManagement']],
    [browse, ['Browse']],
    ['/station/9a3b-77', ['Station']],
  ])('%s opens %j and is its own address again', (path, names) => {
    const state = toState(path)!;
    expect(chain(state).map((r) => r.name)).toEqual(names);
    expect(toPath(state)).toBe(path);
  });

  it('keeps the tabs under a screen opened from an address, and Discover under a home screen', () => {
    expect(toState('/signin')!.routes.map((r) => r.name)).toEqual(['BottomTabs', 'Signin']);
    const home = toState('/china')!.routes[0].state!.routes[0].state!;
    expect(home.routes.map((r) => r.name)).toEqual(['Discover', 'ChinaStations']);
  });

  it('carries the in-app browser page as title and url, and refuses pages of others', () => {
    expect(chain(toState(browse)).at(-1)).toEqual({
      name: 'Browse',
      params: { payload: { title: '意见与反馈', url: FEEDBACK_FORM_URL } },
    });
    const privacy = toState(`/browse?title=x&url=${encodeURIComponent('/pages/privacy')}`);
    expect(chain(privacy).at(-1)?.name).toBe('Browse');
    for (const url of [
      'https://elsewhere.example/login',
      '//elsewhere.example/pages/feedback',
      '/\\elsewhere.example/pages/feedback',
      'javascript:alert(1)',
      'not a url',
      '',
    ]) {
      const state = toState(`/browse?title=x&url=${encodeURIComponent(url)}`);
      expect(chain(state).map((r) => r.name)).toEqual(['BottomTabs', 'HomeStacks', 'Discover']);
    }
  });

  it('leaves the profile reload signal out of the address', () => {
    const state = {
      routes: [
        { name: 'BottomTabs', state: { routes: [{ name: 'Profile', params: { reload: 3 } }] } },
      ],
    } as PartialState<NavigationState>;
    expect(toPath(state)).toBe('/profile');
  });

  it.each([
    [{ list: 'custom' }, '/my?list=custom'],
    [{ list: undefined }, '/my'],
  ])('writes the my-stations list %j as %s, and reads it back', (params, path) => {
    const state = {
      routes: [
        {
          name: 'BottomTabs',
          state: {
            routes: [{ name: 'HomeStacks', state: { routes: [{ name: 'MyStations', params }] } }],
          },
        },
      ],
    } as PartialState<NavigationState>;
    expect(toPath(state)).toBe(path);
    const back = chain(toState(path)).at(-1);
    expect(back?.name).toBe('MyStations');
    expect((back?.params as { list?: string } | undefined)?.list).toBe(params.list);
  });

  it("leaves the sign-in form's e-mail out of the address", () => {
    const state = {
      routes: [{ name: 'BottomTabs' }, { name: 'Signin', params: { email: 'xm@example.com' } }],
      index: 1,
    } as PartialState<NavigationState>;
    expect(toPath(state)).toBe('/signin');
  });
});
