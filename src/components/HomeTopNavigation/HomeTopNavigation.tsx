import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { Fragment } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Regular } from '@/components/Text';
import type { HomeStackParamList } from '@/navigation/types';
import { colors, fontSizes, space } from '@/theme';

interface Entry {
  label: string;
  route: keyof HomeStackParamList;
  underline: DimensionValue;
}

const ENTRIES: Entry[] = [
  { label: '我的电台', route: 'MyStations', underline: '50%' },
  { label: '精选', route: 'Discover', underline: '30%' },
  { label: '国内', route: 'ChinaStations', underline: '30%' },
  { label: '全球', route: 'GlobalStations', underline: '30%' },
];

/** The bar at the top of the four home screens; the entry of the route it is shown on is marked. */
export function HomeTopNavigation() {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<HomeStackParamList>>();

  return (
    <View style={styles.bar} testID="home-top-navigation" accessibilityRole="tablist">
      {ENTRIES.map((entry, index) => {
        const current = entry.route === route.name;
        return (
          <Fragment key={entry.route}>
            {index > 0 ? (
              <AppIcon name="dot-single" size={12} color={colors.link} aria-hidden />
            ) : null}
            <Pressable
              onPress={() => navigation.navigate(entry.route)}
              accessibilityRole="tab"
              accessibilityLabel={entry.label}
              aria-selected={current}
              testID={`home-top-${entry.route}`}
              style={styles.entry}
            >
              <Regular style={current ? styles.currentText : styles.text}>{entry.label}</Regular>
              {current ? (
                <View
                  style={[styles.underline, { width: entry.underline }]}
                  testID="home-top-underline"
                />
              ) : null}
            </Pressable>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.surface,
    height: 50,
  },
  entry: {
    height: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.sm,
  },
  text: { color: colors.inactive, fontSize: fontSizes.xxl },
  currentText: { color: colors.accent, fontSize: fontSizes.title },
  underline: {
    position: 'absolute',
    bottom: 0,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.accent,
  },
});
