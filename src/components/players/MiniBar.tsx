import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MINI_PLAYER_HEIGHT, space, TAB_BAR_HEIGHT } from '@/theme';

import { Grip } from './Grip';

export interface MiniBarProps {
  /** The bar's test id; its grip and its open area add "-grip" and "-open". */
  testID: string;
  background: string;
  accessibilityLabel: string;
  onClose: () => void;
  onOpen: () => void;
  logo: ReactNode;
  /** The text column beside the logo. */
  children: ReactNode;
  playButton: ReactNode;
}

/** A mini bar's frame, right on top of the tab bar: grip, logo and text that expand, play button. */
export function MiniBar({
  testID,
  background,
  accessibilityLabel,
  onClose,
  onOpen,
  logo,
  children,
  playButton,
}: MiniBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.bar, { bottom: TAB_BAR_HEIGHT + insets.bottom, backgroundColor: background }]}
      accessibilityLabel={accessibilityLabel}
    >
      <Grip testID={`${testID}-grip`} onPress={onClose} />
      <Pressable
        testID={`${testID}-open`}
        accessibilityRole="button"
        accessibilityLabel="打开播放器"
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        {logo}
        <View style={styles.text}>{children}</View>
      </Pressable>
      {playButton}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: MINI_PLAYER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.md,
    paddingTop: space.xs,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  pressed: { opacity: 0.75 },
  text: { flex: 1, marginHorizontal: space.md, minWidth: 0 },
});
