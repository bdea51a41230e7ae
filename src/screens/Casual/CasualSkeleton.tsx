import { StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { RECORD_SIZE } from '@/components/players/TurningRecord';
import { colors, space } from '@/theme';

import { NEXT_ICON_SIZE, PLAY_ICON_SIZE } from './CasualControls';

/** The casual screen before its first station: the player's shapes, greyed and inactive. */
export function CasualSkeleton() {
  return (
    <View testID="casual-skeleton" style={styles.column} accessibilityLabel="正在加载">
      <View style={styles.record}>
        <View style={styles.label}>
          <View style={styles.hole} />
        </View>
      </View>
      <View style={[styles.bar, styles.title]} />
      <View style={[styles.bar, styles.line]} />
      <View style={styles.controls}>
        <AppIcon name="heart-plus-outline" size={32} color={colors.dimmed} />
        <AppIcon name="play-circle" size={PLAY_ICON_SIZE} color={colors.dimmed} />
        <AppIcon
          name="play-skip-forward-circle-outline"
          size={NEXT_ICON_SIZE}
          color={colors.dimmed}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', width: '100%' },
  record: {
    width: RECORD_SIZE,
    height: RECORD_SIZE,
    borderRadius: RECORD_SIZE / 2,
    backgroundColor: colors.skeleton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.skeletonLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hole: { width: 30, height: 30, borderRadius: 15, backgroundColor: colors.background },
  bar: { height: 16, borderRadius: 4, backgroundColor: colors.skeleton },
  title: { marginTop: space.huge, width: 180, height: 22 },
  line: { marginTop: space.lg, width: 240 },
  controls: {
    marginTop: space.skeletonControlsTop,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
