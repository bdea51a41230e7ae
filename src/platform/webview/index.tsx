import { WebView } from 'react-native-webview';

import type { PageViewProps, WebViewAdapter } from './types';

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

export const webView = { PageView } satisfies WebViewAdapter;
export type { PageViewProps } from './types';
