import type { NavigatorScreenParams } from '@react-navigation/native';

/** What the in-app browser opens: a title for its bar and the page's address. */
export interface BrowsePayload {
  title: string;
  url: string;
}

export type HomeStackParamList = {
  MyStations: undefined;
  Discover: undefined;
  ChinaStations: undefined;
  GlobalStations: undefined;
};

export type TabParamList = {
  HomeStacks: NavigatorScreenParams<HomeStackParamList> | undefined;
  Casual: undefined;
  FindStations: undefined;
  TVStations: undefined;
  /** `reload` changes when the profile must read its data again. */
  Profile: { reload?: number | string | boolean } | undefined;
};

export type RootStackParamList = {
  BottomTabs: NavigatorScreenParams<TabParamList> | undefined;
  Signup: undefined;
  Signin: undefined;
  ResetPassword: undefined;
  AccountManagement: undefined;
  Browse: { payload: BrowsePayload };
};
