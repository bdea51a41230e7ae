import { StyleSheet, View } from 'react-native';

import { rowLayout } from './rowLayout';

export interface RadioStationItemSkeletonProps {
  /** 0 to 1. */
  opacity: number;
}

const BLOCK_GREY = 'rgba(128, 128, 128, 0.25)';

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
  block: { backgroundColor: BLOCK_GREY },
  upper: { width: '60%', height: 25, backgroundColor: BLOCK_GREY },
  lower: { marginTop: 12, height: 35, backgroundColor: BLOCK_GREY },
});
