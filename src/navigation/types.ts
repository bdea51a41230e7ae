import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** What the in-app browser opens: a title for its bar and the page's address. */
export interface BrowsePayload {
  title: string;
  url: string;
}

export type HomeStackParamList = {
  /** `list` "custom" opens the custom stations (the web page the custom form links to). */
  MyStations: { list?: 'favorite' | 'custom' } | undefined;
  Discover: undefined;
  ChinaStations: undefined;
  GlobalStations: undefined;
  // new screen: home route
};

export type TabParamList = {
  HomeStacks: NavigatorScreenParams<HomeStackParamList> | undefined;
  Casual: undefined;
  /** `q`: the keyword whose results show; the search's address is `/search?q=…`. */
  FindStations: { q?: string } | undefined;
  TVStations: undefined;
  /** `reload` changes when the profile must read its data again. */
  Profile: { reload?: number | string | boolean } | undefined;
  // new screen: tab route
};

/** The root stack's routes (declared in rootParamList.d.ts) as the object type the navigators take. */
export type RootStackParamList = {
  [Name in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[Name];
};

/** The props of a root-stack screen (above the tabs). */
export type RootStackScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The props of a tab screen; its navigation also reaches the root stack. */
export type TabScreenProps<Name extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  RootStackScreenProps<keyof RootStackParamList>
>;

/** The props of a home-stack screen; its navigation also reaches the tabs and the root stack. */
export type HomeStackScreenProps<Name extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, Name>,
  TabScreenProps<keyof TabParamList>
>;
