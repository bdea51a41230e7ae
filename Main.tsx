/*
 * Builds the app's navigation tree: one native stack that starts on the tabs, with a screen for
 * each entry of rootRoutes, and the full-player slots drawn after it in the same container. The
 * bold font face is resolved here, passed down through ShellFontContext and also used for the
 * header titles. Once the container reports ready, the launch screen that App keeps up is hidden.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';

import { useFontFace } from '@/components/Text';
import { BottomTabs } from '@/navigation/BottomTabs';
import { linking } from '@/navigation/linking';
import { navigationRef } from '@/navigation/navigationRef';
import { rootRoutes } from '@/navigation/routes';
import { ShellFontContext } from '@/navigation/shellFont';
import { fullPlayerSlots, SlotList } from '@/navigation/slots';
import type { RootStackParamList } from '@/navigation/types';
import { headerBack } from '@/platform/headerBack';
import { FONT_FACE_BOLD } from '@/services/fonts';
import { colors } from '@/theme';

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: colors.text, background: colors.background },
};

/**
 * Created once at module level: a call inside Main would give new component types on each render
 * and remount the whole stack, losing its state.
 */
const RootStack = createNativeStackNavigator<RootStackParamList>();

const APP_NAME = 'Orvane';

// Route names are no titles; a screen with a header title gives the tab its title.
const documentTitle = {
  // A screen titled "About" gives "About - Orvane"; a missing or empty title gives "Orvane" alone.
  formatter: (options?: { title?: string }) =>
    options?.title ? `${options.title} - ${APP_NAME}` : APP_NAME,
};

/**
 * Has to stay wired to onReady: App turns off automatic hiding, so the launch screen would
 * otherwise stay up. The empty catch keeps a failed hide from becoming an unhandled rejection.
 */
function hideLaunchScreen() {
  SplashScreen.hideAsync().catch(() => {});
}

/** The navigation root: the root stack over the tabs, then the four full-screen players. */
export function Main() {
  const shellFont = useFontFace(FONT_FACE_BOLD);

  // A route without a title gets undefined options and keeps the navigator's headerShown: false.
  // For a titled one, headerBack.options is spread last, so its keys win over those set before it.
  return (
    <ShellFontContext.Provider value={shellFont}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linking}
        documentTitle={documentTitle}
        onReady={hideLaunchScreen}
      >
        <RootStack.Navigator
          initialRouteName="BottomTabs"
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.background },
          }}
        >
          <RootStack.Screen name="BottomTabs" component={BottomTabs} />
          {rootRoutes.map((route) => (
            <RootStack.Screen
              key={route.name}
              name={route.name}
              component={route.component}
              options={
                route.title === undefined
                  ? undefined
                  : {
                      headerShown: true,
                      title: route.title,
                      headerTintColor: colors.text,
                      headerStyle: { backgroundColor: colors.background },
                      headerTitleStyle: { color: colors.text, fontFamily: shellFont },
                      headerShadowVisible: false,
                      headerBackButtonDisplayMode: 'minimal',
                      ...headerBack.options,
                    }
              }
            />
          ))}
        </RootStack.Navigator>
        <SlotList slots={fullPlayerSlots} />
      </NavigationContainer>
    </ShellFontContext.Provider>
  );
}

export default Main;
