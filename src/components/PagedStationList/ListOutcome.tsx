import { Pressable, StyleSheet, View } from 'react-native';

import { NoCustomStationsArt, OfflineArt } from '@/components/illustrations';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

/** Where an empty list stands: asking, answered with nothing, or its request failed. */
export type ListLoadState = 'loading' | 'answered' | 'failed';

export const NO_STATIONS_TEXT = '没有找到相关电台';
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RETRY_TEXT = '重试';

const ART_SIZE = 112;

/** An answer without stations: said plainly, so it does not look like a list still loading. */
export function NoStations() {
  return (
    <View style={styles.panel} testID="list-no-stations">
      <NoCustomStationsArt width={ART_SIZE} height={ART_SIZE} />
      <Regular style={styles.line}>{NO_STATIONS_TEXT}</Regular>
    </View>
  );
}

/** A first page that could not be loaded, with the way to ask again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.panel} testID="list-load-failed">
      <OfflineArt width={ART_SIZE} height={ART_SIZE} />
      <Regular style={styles.line}>{LOAD_FAILED_TEXT}</Regular>
      <Pressable
        testID="list-retry"
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Bold style={styles.retryText}>{RETRY_TEXT}</Bold>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', paddingTop: space.statusPanelTop, paddingHorizontal: space.xxxl },
  line: {
    color: colors.inactive,
    fontSize: fontSizes.md,
    marginTop: space.lg,
    textAlign: 'center',
  },
  retry: {
    marginTop: space.xl,
    minWidth: 120,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: space.xxxl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.75 },
  retryText: { color: colors.background, fontSize: fontSizes.xl },
});
