import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '@/theme';

import { homeRoutes } from './routes';
import type { HomeStackParamList } from './types';

const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The home tab's stack; each of its four screens is held at most once and kept while held. */
export function HomeStacks() {
  return (
    <Stack.Navigator
      initialRouteName="Discover"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    >
      {homeRoutes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          // A move to a held screen brings that screen forward instead of stacking a copy.
          getId={() => route.name}
        />
      ))}
    </Stack.Navigator>
  );
}
