import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '@/components/icons';
import { colors, fontSizes, TAB_BAR_HEIGHT } from '@/theme';

import { HomeStacks } from './HomeStacks';
import { homeTab, tabRoutes } from './routes';
import { useShellFont } from './shellFont';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

function tabIcon(name: AppIconName) {
  function TabIcon({ color }: { color: string }) {
    return <AppIcon name={name} size={25} color={color} />;
  }
  return TabIcon;
}

export function BottomTabs() {
  const insets = useSafeAreaInsets();
  const fontFamily = useShellFont();

  return (
    <Tab.Navigator
      initialRouteName="HomeStacks"
      // Back retraces the tabs in the order they were visited, repeats included: each tab change
      // is a step of its own, so the browser's history (one entry per step) stays in step too.
      backBehavior="fullHistory"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactive,
        tabBarLabelStyle: { fontSize: fontSizes.xxs, fontWeight: '500', fontFamily },
        tabBarStyle: {
          height: TAB_BAR_HEIGHT + insets.bottom,
          backgroundColor: colors.tabBar,
          borderTopWidth: 0,
        },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tab.Screen
        name={homeTab.name}
        component={HomeStacks}
        options={{
          tabBarLabel: homeTab.label,
          tabBarAccessibilityLabel: homeTab.label,
          tabBarButtonTestID: `tab-${homeTab.name}`,
          tabBarIcon: tabIcon(homeTab.icon),
        }}
        listeners={({ navigation }) => ({
          // The default would return the home stack to its first screen when the tab is
          // already showing; the home tab only comes forward, keeping its current screen.
          tabPress: (event) => {
            event.preventDefault();
            navigation.navigate(homeTab.name);
          },
        })}
      />
      {tabRoutes.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: tabIcon(tab.icon),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
