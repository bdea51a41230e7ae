import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Screen } from '@/components/Screen';
import { Bold } from '@/components/Text';
import type { RootStackScreenProps } from '@/navigation/types';
import { webView } from '@/platform/webview';
import { CommonService } from '@/services/CommonService';
import { colors, fontSizes, space } from '@/theme';

export type BrowseProps = RootStackScreenProps<'Browse'>;

const { PageView } = webView;
const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The in-app browser: a title bar with a close control and a load bar over one web page. */
export function Browse({ navigation, route }: BrowseProps) {
  const { title = '', url = '' } = route.params?.payload ?? {};
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);

  // No player may come back while a page loads, so every change closes them again.
  useEffect(() => {
    CommonService.closePlayer().catch(() => {});
  }, [loading, progress]);

  return (
    <Screen safeEdges={ALL_EDGES} style={styles.screen} testID="browse-screen">
      <View style={styles.titleBar}>
        <Bold style={styles.title} numberOfLines={2} ellipsizeMode="tail" testID="browse-title">
          {title}
        </Bold>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="browse-close"
          hitSlop={8}
          style={styles.close}
        >
          <AppIcon name="close-outline" size={24} color={colors.text} />
        </Pressable>
        {loading ? (
          <View style={[styles.progress, { width: `${progress}%` }]} testID="browse-progress" />
        ) : null}
      </View>
      <PageView
        url={url}
        style={styles.page}
        testID="browse-page"
        onLoadStart={() => {
          setProgress(0);
          setLoading(true);
        }}
        onLoadProgress={(fraction) => setProgress(Math.min(100, Math.max(0, fraction * 100)))}
        onLoadEnd={() => {
          setProgress(0);
          setLoading(false);
        }}
        onError={() => setLoading(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.browserBar },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.browserBar,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
  },
  title: { flex: 1, fontSize: fontSizes.xxl, marginRight: space.lg },
  // Sized by itself, so it stays pressable before the icon font has arrived.
  close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  progress: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 3,
    backgroundColor: colors.accent,
  },
  page: { flex: 1, backgroundColor: colors.surface },
});
