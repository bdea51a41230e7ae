import type { ComponentType } from 'react';

import type { AppIconName } from '@/components/icons';
import { Browse } from '@/screens/Browse';
import { ChinaStations } from '@/screens/ChinaStations';
import { Discover } from '@/screens/Discover';
import { FindStations } from '@/screens/FindStations';
import { GlobalStations } from '@/screens/GlobalStations';
import { MyStations } from '@/screens/MyStations';
import { placeholder } from '@/screens/Placeholder';
import { UserSignin } from '@/screens/UserSignin';
import { UserSignup } from '@/screens/UserSignup';

import type { HomeStackParamList, RootStackParamList, TabParamList } from './types';

// Screens receive their own typed navigation props; the table only needs "a screen".
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenComponent = ComponentType<any>;

/**
 * The one place where a route name meets its screen. Replace a placeholder with the real screen
 * by editing its `component`.
 */
export const rootRoutes: {
  name: Exclude<keyof RootStackParamList, 'BottomTabs'>;
  component: ScreenComponent;
  /** A route with a title shows the shell's header; one without draws its own. */
  title?: string;
}[] = [
  { name: 'Signup', component: UserSignup, title: '注册新用户' },
  { name: 'Signin', component: UserSignin, title: '用户登录' },
  { name: 'ResetPassword', component: placeholder('重置密码'), title: '重置密码' },
  { name: 'AccountManagement', component: placeholder('账号管理'), title: '账号管理' },
  { name: 'Browse', component: Browse },
];

/** The bottom tabs after the home tab, in order; the home tab is the home stack. */
export const tabRoutes: {
  name: Exclude<keyof TabParamList, 'HomeStacks'>;
  label: string;
  icon: AppIconName;
  component: ScreenComponent;
}[] = [
  { name: 'Casual', label: '随便听听', icon: 'coin-toss', component: placeholder('随便听听') },
  { name: 'FindStations', label: '找电台', icon: 'search', component: FindStations },
  { name: 'TVStations', label: '电视', icon: 'smart-tv', component: placeholder('电视') },
  { name: 'Profile', label: '我的', icon: 'hello', component: placeholder('我的') },
];

export const homeTab = { name: 'HomeStacks', label: '首页', icon: 'fm' } as const satisfies {
  name: keyof TabParamList;
  label: string;
  icon: AppIconName;
};

/** The home stack's screens; "Discover" is its first route. */
export const homeRoutes: { name: keyof HomeStackParamList; component: ScreenComponent }[] = [
  { name: 'MyStations', component: MyStations },
  { name: 'Discover', component: Discover },
  { name: 'ChinaStations', component: ChinaStations },
  { name: 'GlobalStations', component: GlobalStations },
];
