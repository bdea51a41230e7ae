import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Regular } from '@/components/Text';

import { FRAME_LOAD_TIMEOUT_MS, type PageViewProps, type WebViewAdapter } from './types';

// A browser cannot tell a frame's load progress, nor observe that a cross-origin page refused to
// be framed; the frame reports a start, a single step on load, and after a time-out without a
// load it offers the page in a new tab.
const STARTED_FRACTION = 0.1;

function PageView({
  url,
  style,
  testID,
  onLoadStart,
  onLoadProgress,
  onLoadEnd,
  onError,
}: PageViewProps) {
  // The address whose frame gave no load in time; a new address starts clean.
  const [stalledUrl, setStalledUrl] = useState<string | null>(null);
  const loaded = useRef(false);

  const started = useEffectEvent(() => {
    onLoadStart?.();
    onLoadProgress?.(STARTED_FRACTION);
  });
  const timedOut = useEffectEvent(() => {
    setStalledUrl(url);
    onError?.();
  });

  useEffect(() => {
    loaded.current = false;
    started();
    const timer = setTimeout(() => {
      if (!loaded.current) timedOut();
    }, FRAME_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [url]);

  const handleLoad = () => {
    loaded.current = true;
    setStalledUrl(null);
    onLoadProgress?.(1);
    onLoadEnd?.();
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe
        key={url}
        src={url}
        title={url}
        onLoad={handleLoad}
        // Framed pages keep their scripts and forms but cannot navigate the app itself.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer-when-downgrade"
        style={frameStyle}
        data-testid="browse-frame"
      />
      {stalledUrl === url ? (
        <View style={styles.fallback} testID="browse-open-in-tab">
          <Regular style={styles.fallbackText}>页面无法在此显示，</Regular>
          <Pressable
            onPress={() => window.open(url, '_blank', 'noopener,noreferrer')}
            accessibilityRole="link"
            accessibilityLabel="在新标签页中打开"
            testID="browse-open-in-tab-link"
          >
            <Regular style={[styles.fallbackText, styles.link]}>在新标签页中打开</Regular>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export const webView = { PageView } satisfies WebViewAdapter;
export type { PageViewProps } from './types';

const frameStyle = { border: 'none', width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1 },
  fallback: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingVertical: 10,
    paddingHorizontal: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: '#313131',
  },
  fallbackText: { fontSize: 14, lineHeight: 20 },
  link: { color: '#FFCC1D', textDecorationLine: 'underline' },
});
