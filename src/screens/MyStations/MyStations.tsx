import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HomeTopNavigation } from '@/components/HomeTopNavigation';
import { Screen } from '@/components/Screen';
import { Regular } from '@/components/Text';
import type { HomeStackScreenProps } from '@/navigation/types';
import { colors } from '@/theme';

import { CustomStations } from './CustomStations';
import { FavoriteStations } from './FavoriteStations';

export type MyStationsList = 'favorite' | 'custom';

const SEGMENTS: { list: MyStationsList; label: string }[] = [
  { list: 'favorite', label: '喜欢的电台' },
  { list: 'custom', label: '自定义电台' },
];

/** The user's own stations: favourites or custom stations, one list at a time. */
export function MyStations({ route }: Partial<HomeStackScreenProps<'MyStations'>>) {
  const asked = route?.params?.list === 'custom' ? 'custom' : 'favorite';
  const [selected, setSelected] = useState<MyStationsList>(asked);
  // A link that names a list (the custom form's web link) chooses it, also when already here.
  const [lastAsked, setLastAsked] = useState(asked);
  if (lastAsked !== asked) {
    setLastAsked(asked);
    setSelected(asked);
  }

  return (
    <Screen safeEdges={['top', 'left', 'right']} testID="my-stations-screen">
      <HomeTopNavigation />
      <View style={styles.segments} accessibilityRole="tablist">
        {SEGMENTS.map(({ list, label }) => {
          const active = list === selected;
          return (
            <Pressable
              key={list}
              onPress={() => setSelected(list)}
              style={[styles.segment, active ? styles.segmentActive : styles.segmentIdle]}
              testID={`my-stations-segment-${list}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={active}
            >
              <Regular style={active ? styles.labelActive : styles.labelIdle}>{label}</Regular>
            </Pressable>
          );
        })}
      </View>
      {/* Only the selected list exists, so switching back starts it again from page 1. */}
      {selected === 'favorite' ? <FavoriteStations /> : <CustomStations />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: 12,
    borderRadius: 4,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  segmentActive: { backgroundColor: colors.accent },
  segmentIdle: { backgroundColor: colors.surface },
  labelActive: { color: colors.background, fontSize: 15 },
  labelIdle: { color: colors.text, fontSize: 15 },
});
