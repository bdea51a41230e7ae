import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

export interface GripProps {
  onPress: () => void;
  testID: string;
}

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
    top: 0,
    left: '50%',
    marginLeft: -50,
    width: 100,
    height: 14,
    alignItems: 'center',
    paddingTop: 4,
    zIndex: 1,
  },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: colors.translucent },
});
