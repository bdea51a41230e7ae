import { useMemo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Station } from '@orvane/protocol';

import { HLS_JS_URL } from '@/config/settings';
import { webView, type HtmlViewHandle } from '@/platform/webview';
import { knownHls } from '@/services/audio/Track';

import { buildPlayerPage } from './playerPage';

export const PAGE_PLAYER_HEIGHT = 200;

export interface PagePlayerProps {
  station: Pick<Station, 'stationuuid' | 'urls'> & Partial<Pick<Station, 'hls' | 'urlkinds'>>;
  /** Which of the channel's addresses the page plays. */
  sourceIndex: number;
  onMessage: (text: string) => void;
  ref?: Ref<HtmlViewHandle>;
}

/** A TV channel of the casual screen, played by a small page in a 16:9 box. */
export function PagePlayer({ station, sourceIndex, onMessage, ref }: PagePlayerProps) {
  const url = station.urls?.[sourceIndex] ?? '';
  const hls = knownHls(station, sourceIndex);
  const html = useMemo(
    () =>
      buildPlayerPage(station.stationuuid, url, {
        hlsScriptUrl: HLS_JS_URL,
        forceHlsJs: webView.hlsJsForced(),
        hls,
      }),
    [station.stationuuid, url, hls],
  );
  return (
    <View testID="casual-tv" style={styles.box}>
      <webView.HtmlView
        ref={ref}
        html={html}
        onMessage={onMessage}
        style={styles.view}
        testID="casual-tv-page"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: PAGE_PLAYER_HEIGHT, aspectRatio: 16 / 9, maxWidth: '100%' },
  view: { flex: 1 },
});
