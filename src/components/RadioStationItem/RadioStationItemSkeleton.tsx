import { StyleSheet, View } from 'react-native';

import { colors, space } from '@/theme';

import { rowLayout } from './rowLayout';

export interface RadioStationItemSkeletonProps {
  /** 0 to 1. */
  opacity: number;
}

/** A grey stand-in of a station row, shown while a list has no station yet. */
export function RadioStationItemSkeleton({ opacity }: RadioStationItemSkeletonProps) {
  return (
    <View testID="station-row-skeleton" style={[rowLayout.row, { opacity }]}>
      <View style={[rowLayout.logo, styles.block]} />
      <View style={rowLayout.text}>
        <View style={styles.upper} />
        <View style={styles.lower} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.skeleton },
  upper: { width: '60%', height: 25, backgroundColor: colors.skeleton },
  lower: { marginTop: space.lg, height: 35, backgroundColor: colors.skeleton },
});
