import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from '@/theme';

export interface ScreenProps {
  /** End-to-end tests find the screen by it. */
  testID: string;
  /**
   * The safe-area edges the screen keeps its content clear of. Without them the screen pads
   * nothing, for screens under the shell's header or drawn by a navigator that already does.
   */
  safeEdges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Every screen's root: the full dark ground, optionally inside the safe area. */
export function Screen({ testID, safeEdges, style, children }: ScreenProps) {
  if (safeEdges) {
    return (
      <SafeAreaView style={[styles.screen, style]} edges={safeEdges} testID={testID}>
        {children}
      </SafeAreaView>
    );
  }
  return (
    <View style={[styles.screen, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
