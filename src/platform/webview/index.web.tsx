import { useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Regular } from '@/components/Text';
import { hlsJsForced } from '@/platform/audio/webSource';
import { colors, fontSizes, space } from '@/theme';

import {
  FRAME_LOAD_TIMEOUT_MS,
  type HtmlViewProps,
  type PageViewProps,
  type WebViewAdapter,
} from './types';

// A browser cannot tell a frame's load progress, nor observe that a cross-origin page refused to
// be framed (the frame "loads" the browser's own error page just the same). So the frame reports
// an estimate that eases from the start towards 90 % while it waits and 100 % on load, a frame
// without any load after a time-out counts as failed, and a line under the frame always offers
// the page in a new tab.
const STARTED_FRACTION = 0.1;
const WAITING_CEILING = 0.9;
/** Each step covers this share of the way left to the ceiling, so the bar slows as it nears it. */
const EASING_SHARE = 0.08;
const EASING_STEP_MS = 150;
/** How long the full bar stays before the load counts as ended, so 100 % is seen. */
const FULL_BAR_MS = 250;

function PageView({
  url,
  style,
  testID,
  onLoadStart,
  onLoadProgress,
  onLoadEnd,
  onError,
}: PageViewProps) {
  const loaded = useRef(false);

  const easing = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const ending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const progressed = useEffectEvent((fraction: number) => onLoadProgress?.(fraction));
  const started = useEffectEvent(() => {
    onLoadStart?.();
    onLoadProgress?.(STARTED_FRACTION);
  });
  const timedOut = useEffectEvent(() => {
    clearInterval(easing.current);
    onError?.();
  });

  useEffect(() => {
    loaded.current = false;
    started();
    let fraction = STARTED_FRACTION;
    easing.current = setInterval(() => {
      fraction += (WAITING_CEILING - fraction) * EASING_SHARE;
      progressed(fraction);
    }, EASING_STEP_MS);
    const timer = setTimeout(() => {
      if (!loaded.current) timedOut();
    }, FRAME_LOAD_TIMEOUT_MS);
    return () => {
      clearTimeout(timer);
      clearInterval(easing.current);
      clearTimeout(ending.current);
    };
  }, [url]);

  const handleLoad = () => {
    loaded.current = true;
    clearInterval(easing.current);
    clearTimeout(ending.current);
    onLoadProgress?.(1);
    ending.current = setTimeout(() => onLoadEnd?.(), FULL_BAR_MS);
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
      <View style={styles.fallback} testID="browse-open-in-tab">
        <Regular style={styles.fallbackText}>页面无法显示？</Regular>
        <Pressable
          onPress={() => window.open(url, '_blank', 'noopener,noreferrer')}
          accessibilityRole="link"
          accessibilityLabel="在新标签页中打开"
          testID="browse-open-in-tab-link"
        >
          <Regular style={[styles.fallbackText, styles.link]}>在新标签页中打开</Regular>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A page given as text in a frame of the app's own origin, so that it can load the app's files
 * (hls.js) and take scripts; the sandbox still keeps it from navigating the app or opening windows.
 */
function HtmlView({ html, onMessage, ref, style, testID }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const received = useEffectEvent((text: string) => onMessage(text));

  useImperativeHandle(
    ref,
    () => ({
      runScript(script) {
        const page = frame.current?.contentDocument;
        if (!page?.body) return;
        const element = page.createElement('script');
        element.textContent = script;
        page.body.appendChild(element);
        element.remove();
      },
    }),
    [],
  );

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      // Only this frame's page; other frames and windows post here too.
      if (event.source !== frame.current?.contentWindow || typeof event.data !== 'string') return;
      received(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  return (
    <View style={[styles.html, style]} testID={testID}>
      <iframe
        ref={frame}
        srcDoc={html}
        title="player"
        sandbox="allow-scripts allow-same-origin"
        allow="autoplay; fullscreen"
        style={frameStyle}
        data-testid={testID ? `${testID}-frame` : undefined}
      />
    </View>
  );
}

export const webView = { PageView, HtmlView, hlsJsForced } satisfies WebViewAdapter;
export type { HtmlViewHandle, HtmlViewProps, PageViewProps } from './types';

const frameStyle = {
  border: 'none',
  width: '100%',
  flex: 1,
  minHeight: 0,
  display: 'block',
} as const;

const styles = StyleSheet.create({
  box: { flex: 1 },
  html: { backgroundColor: colors.transparent, overflow: 'hidden' },
  fallback: {
    paddingVertical: space.xs,
    paddingHorizontal: space.xl,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    backgroundColor: colors.browserBar,
  },
  fallbackText: { fontSize: fontSizes.xs, lineHeight: 18, color: colors.inactive },
  link: { color: colors.accent, textDecorationLine: 'underline' },
});
