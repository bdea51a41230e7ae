import type { NavigatorScreenParams } from '@react-navigation/native';

import type { BrowsePayload, TabParamList } from './types';

declare global {
  namespace ReactNavigation {
    /**
     * The root stack's routes, declared once for the whole app: `useNavigation()`, `navigate` and
     * the container's ref check route names and params against it without a type argument.
     */
    interface RootParamList {
      BottomTabs: NavigatorScreenParams<TabParamList> | undefined;
      Signup: undefined;
      /** `email` fills the form's address (after a password reset); it stays out of the address bar. */
      Signin: { email?: string } | undefined;
      ResetPassword: undefined;
      AccountManagement: undefined;
      Browse: { payload: BrowsePayload };
      /** A shared station's address: opens it in its full player. */
      Station: { stationuuid: string };
      // new screen: root route
    }
  }
}
