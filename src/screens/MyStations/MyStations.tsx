import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HomeTopNavigation } from '@/components/HomeTopNavigation';
import { Screen } from '@/components/Screen';
import { Regular } from '@/components/Text';
import type { HomeStackScreenProps } from '@/navigation/types';
import { colors, fontSizes, MIN_TOUCH_SIZE, space, touchArea } from '@/theme';

import { CustomStations } from './CustomStations';
import { FavoriteStations } from './FavoriteStations';

export type MyStationsList = 'favorite' | 'custom';

/**
 * The order matters to the drawing: index 0 gets the rounded left corners and any later entry the
 * rounded right ones, which fits exactly two segments.
 */
const SEGMENTS: { list: MyStationsList; label: string }[] = [
  { list: 'favorite', label: '喜欢的电台' },
  { list: 'custom', label: '自定义电台' },
];

/** The user's own stations: favourites or custom stations, one list at a time. */
export function MyStations({ route, navigation }: Partial<HomeStackScreenProps<'MyStations'>>) {
  const asked = route?.params?.list === 'custom' ? 'custom' : 'favorite';
  const [selected, setSelected] = useState<MyStationsList>(asked);
  // A link that names a list (the custom form's web link) chooses it, also when already here.
  const [lastAsked, setLastAsked] = useState(asked);
  if (lastAsked !== asked) {
    setLastAsked(asked);
    setSelected(asked);
  }

  // The address names the list shown ("/my?list=custom"), so a reload or a shared link opens it.
  const choose = (list: MyStationsList) => {
    setSelected(list);
    navigation?.setParams({ list: list === 'custom' ? 'custom' : undefined });
  };

  return (
    <Screen safeEdges={['top', 'left', 'right']} testID="my-stations-screen">
      <HomeTopNavigation />
      <View style={styles.segments} accessibilityRole="tablist">
        {SEGMENTS.map(({ list, label }, index) => {
          const active = list === selected;
          return (
            <Pressable
              key={list}
              onPress={() => choose(list)}
              style={styles.segmentArea}
              testID={`my-stations-segment-${list}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={active}
            >
              <View
                style={[
                  styles.segment,
                  index === 0 ? styles.firstSegment : styles.lastSegment,
                  active ? styles.segmentActive : styles.segmentIdle,
                ]}
              >
                <Regular style={active ? styles.labelActive : styles.labelIdle}>{label}</Regular>
              </View>
            </Pressable>
          );
        })}
      </View>
      {/* Only the selected list exists, so switching back starts it again from page 1. */}
      {selected === 'favorite' ? <FavoriteStations /> : <CustomStations />}
    </Screen>
  );
}

/**
 * Both label styles use this line height, so the text has a known height and the segment's can be
 * computed instead of measured.
 */
const LABEL_LINE_HEIGHT = 18;
const SEGMENT_PADDING = 8;
/**
 * 18 + 2 × 8 = 34, the drawn height given to `touchArea`. A change to the label or the padding has
 * to go through these constants to keep the touch area in step.
 */
const SEGMENT_HEIGHT = LABEL_LINE_HEIGHT + 2 * SEGMENT_PADDING;

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', marginHorizontal: space.xl, marginVertical: space.lg },
  // Each segment's touch area reaches above and below what it draws to a fingertip's height.
  segmentArea: {
    flex: 1,
    ...touchArea(MIN_TOUCH_SIZE, SEGMENT_HEIGHT),
    marginHorizontal: space.none,
  },
  segment: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: SEGMENT_PADDING,
  },
  firstSegment: { borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  lastSegment: { borderTopRightRadius: 4, borderBottomRightRadius: 4 },
  segmentActive: { backgroundColor: colors.accent },
  segmentIdle: { backgroundColor: colors.surface },
  labelActive: { color: colors.background, fontSize: fontSizes.lg, lineHeight: LABEL_LINE_HEIGHT },
  labelIdle: { color: colors.text, fontSize: fontSizes.lg, lineHeight: LABEL_LINE_HEIGHT },
});
