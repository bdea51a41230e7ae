import { View } from 'react-native';

import { RadioStationItemSkeleton } from '@/components/RadioStationItem';

/** Top to bottom: the column fades out towards the bottom. */
export const PLACEHOLDER_OPACITIES = [1, 0.75, 0.5, 0.4, 0.3, 0.3, 0.3] as const;

/** The column of seven placeholder rows every station list shows while it has nothing yet. */
export function StationListPlaceholder() {
  return (
    <View testID="station-list-placeholder" accessibilityLabel="加载中">
      {PLACEHOLDER_OPACITIES.map((opacity, index) => (
        <RadioStationItemSkeleton key={index} opacity={opacity} />
      ))}
    </View>
  );
}
