import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { OfflineArt } from '@/components/illustrations';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, MINI_PLAYER_CLEARANCE, space } from '@/theme';

import { HelpModal } from './HelpModal';

export interface OfflineMessageProps {
  onRetry: () => void;
}

/** What the page shows while there is no connection and nothing to show. */
export function OfflineMessage({ onRetry }: OfflineMessageProps) {
  const [helpVisible, setHelpVisible] = useState(false);

  return (
    <View style={styles.screen} testID="offline-message">
      <View style={styles.centre}>
        <OfflineArt width={128} height={128} />
        <Bold style={styles.title}>网络异常</Bold>
        <Regular style={styles.hint}>请检查网络后再重试</Regular>
      </View>
      <View style={styles.actions}>
        <Pressable
          testID="offline-retry"
          accessibilityRole="button"
          accessibilityLabel="点击重试"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Bold style={styles.retryText}>点击重试</Bold>
        </Pressable>
        <Pressable
          testID="offline-help"
          accessibilityRole="button"
          accessibilityLabel="查看解决方案"
          onPress={() => setHelpVisible(true)}
          style={styles.helpButton}
        >
          <Regular style={styles.helpText}>查看解决方案</Regular>
        </Pressable>
      </View>
      <HelpModal visible={helpVisible} onClose={() => setHelpVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: space.huge },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.text, fontSize: fontSizes.xxxl, marginTop: space.xl },
  hint: { color: colors.inactive, fontSize: fontSizes.xl, marginTop: space.sm },
  // Clear of the mini bar, as the lists are, so the help link is never under it.
  actions: {
    paddingBottom: space.offlineActionsBottom + MINI_PLAYER_CLEARANCE,
    alignItems: 'stretch',
  },
  retry: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  retryText: { color: colors.background, fontSize: fontSizes.xl },
  helpButton: { marginTop: space.xl, alignItems: 'center', padding: space.sm },
  helpText: { color: colors.text, fontSize: fontSizes.md, textDecorationLine: 'underline' },
});
