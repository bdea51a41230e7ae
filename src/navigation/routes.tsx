import type { ComponentType } from 'react';

import type { AppIconName } from '@/components/icons';
import { Browse } from '@/screens/Browse';
import { ChinaStations } from '@/screens/ChinaStations';
import { Discover } from '@/screens/Discover';
import { GlobalStations } from '@/screens/GlobalStations';

import type {
  HomeStackParamList,
  HomeStackScreenProps,
  RootStackParamList,
  RootStackScreenProps,
  TabParamList,
  TabScreenProps,
} from './types';

import { later } from './later';

const AccountManagement = later(() =>
  import('@/screens/AccountManagement').then((m) => m.AccountManagement),
);
const Casual = later(() => import('@/screens/Casual').then((m) => m.Casual));
const FindStations = later(() => import('@/screens/FindStations').then((m) => m.FindStations));
const MyStations = later(() => import('@/screens/MyStations').then((m) => m.MyStations));
const TVStations = later(() => import('@/screens/TVStations').then((m) => m.TVStations));
const Profile = later(() => import('@/screens/Profile').then((m) => m.Profile));
const ResetPassword = later(() => import('@/screens/ResetPassword').then((m) => m.ResetPassword));
const UserSignin = later(() => import('@/screens/UserSignin').then((m) => m.UserSignin));
const StationLink = later(() => import('@/screens/StationLink').then((m) => m.StationLink));
const UserSignup = later(() => import('@/screens/UserSignup').then((m) => m.UserSignup));
// new screen: import

/**
 * A route's screen once its pairing with the route name has been checked: the navigator hands
 * every screen the props of its own route.
 */
type ScreenComponent = ComponentType;

/** A screen that takes no props, or the props of route `Props`. */
type ScreenFor<Props> = ComponentType<Props> | ComponentType;

// Each of these checks that `component` takes the props of route `name`, then keeps it as
// "a screen", so the tables can hold routes with different props side by side.
function rootRoute<Name extends RootRouteName>(
  name: Name,
  component: ScreenFor<RootStackScreenProps<Name>>,
  title?: string,
) {
  return { name, component: component as ScreenComponent, title };
}

function tabRoute<Name extends TabRouteName>(
  name: Name,
  label: string,
  icon: AppIconName,
  component: ScreenFor<TabScreenProps<Name>>,
) {
  return { name, label, icon, component: component as ScreenComponent };
}

function homeRoute<Name extends keyof HomeStackParamList>(
  name: Name,
  component: ScreenFor<HomeStackScreenProps<Name>>,
) {
  return { name, component: component as ScreenComponent };
}

type RootRouteName = Exclude<keyof RootStackParamList, 'BottomTabs'>;
type TabRouteName = Exclude<keyof TabParamList, 'HomeStacks'>;

/**
 * The one place where a route name meets its screen. Replace a placeholder with the real screen
 * by editing its `component`.
 */
export const rootRoutes: {
  name: RootRouteName;
  component: ScreenComponent;
  /** A route with a title shows the shell's header; one without draws its own. */
  title?: string;
}[] = [
  rootRoute('Signup', UserSignup, '注册新用户'),
  rootRoute('Signin', UserSignin, '用户登录'),
  rootRoute('ResetPassword', ResetPassword, '重置密码'),
  rootRoute('AccountManagement', AccountManagement, '账号管理'),
  rootRoute('Browse', Browse),
  rootRoute('Station', StationLink),
  // new screen: root route
];

/** The bottom tabs after the home tab, in order; the home tab is the home stack. */
export const tabRoutes: {
  name: TabRouteName;
  label: string;
  icon: AppIconName;
  component: ScreenComponent;
}[] = [
  tabRoute('Casual', '随便听听', 'coin-toss', Casual),
  tabRoute('FindStations', '找电台', 'search', FindStations),
  tabRoute('TVStations', '电视', 'smart-tv', TVStations),
  tabRoute('Profile', '我的', 'hello', Profile),
  // new screen: tab route
];

export const homeTab = { name: 'HomeStacks', label: '首页', icon: 'fm' } as const satisfies {
  name: keyof TabParamList;
  label: string;
  icon: AppIconName;
};

/** The home stack's screens; "Discover" is its first route. */
export const homeRoutes: { name: keyof HomeStackParamList; component: ScreenComponent }[] = [
  homeRoute('MyStations', MyStations),
  homeRoute('Discover', Discover),
  homeRoute('ChinaStations', ChinaStations),
  homeRoute('GlobalStations', GlobalStations),
  // new screen: home route
];
