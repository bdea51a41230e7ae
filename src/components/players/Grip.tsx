import { Pressable, StyleSheet, View } from 'react-native';

import { colors, MIN_TOUCH_SIZE, space } from '@/theme';

export interface GripProps {
  onPress: () => void;
  testID: string;
}

// The handle is 14 high; its touch area reaches above the bar's edge to a fingertip's height.
const AREA_ABOVE = (MIN_TOUCH_SIZE - 14) / 2;

/** The short handle centred on a mini bar's upper edge; a tap ends playback. */
export function Grip({ onPress, testID }: GripProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="关闭播放器"
      onPress={onPress}
      style={styles.area}
    >
      <View style={styles.handle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: -AREA_ABOVE,
    left: '50%',
    marginLeft: -space.gripHalfWidth,
    width: 100,
    height: MIN_TOUCH_SIZE,
    alignItems: 'center',
    paddingTop: space.xxs + AREA_ABOVE,
    zIndex: 1,
  },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: colors.translucent },
});
