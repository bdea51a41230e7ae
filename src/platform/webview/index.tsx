import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { colors } from '@/theme';

import type { HtmlViewProps, PageViewProps, WebViewAdapter } from './types';

function PageView({
  url,
  style,
  testID,
  onLoadStart,
  onLoadProgress,
  onLoadEnd,
  onError,
}: PageViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      testID={testID}
      // Shows plain-HTTP images on an HTTPS page without letting plain-HTTP scripts run.
      mixedContentMode="compatibility"
      originWhitelist={['http://*', 'https://*']}
      onLoadStart={() => onLoadStart?.()}
      onLoadProgress={(event) => onLoadProgress?.(event.nativeEvent.progress)}
      onLoadEnd={() => onLoadEnd?.()}
      onError={() => onError?.()}
    />
  );
}

function HtmlView({ html, onMessage, ref, style, testID }: HtmlViewProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      // The trailing true keeps iOS from complaining about a script without a result.
      runScript: (script) => view.current?.injectJavaScript(`${script};true;`),
    }),
    [],
  );
  return (
    <WebView
      ref={view}
      source={{ html }}
      originWhitelist={['*']}
      style={[styles.transparent, style]}
      containerStyle={styles.transparent}
      testID={testID}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mixedContentMode="compatibility"
      scrollEnabled={false}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
    />
  );
}

export const webView = {
  PageView,
  HtmlView,
  // Phone web views play HLS themselves.
  hlsJsForced: () => false,
} satisfies WebViewAdapter;
export type { HtmlViewHandle, HtmlViewProps, PageViewProps } from './types';

const styles = StyleSheet.create({ transparent: { backgroundColor: colors.transparent } });
