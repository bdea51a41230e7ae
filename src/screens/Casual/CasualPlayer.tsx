import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Station } from '@orvane/protocol';

import { StationMetaLine } from '@/components/players/StationMetaLine';
import { TurningRecord } from '@/components/players/TurningRecord';
import { displayName, listenerLine } from '@/components/Station';
import { Bold, Regular } from '@/components/Text';
import type { HtmlViewHandle } from '@/platform/webview';
import { colors, fontSizes, space } from '@/theme';

import { CasualControls, type CasualControlsProps } from './CasualControls';
import { PagePlayer } from './PagePlayer';

export interface CasualPlayerProps extends CasualControlsProps {
  station: Station;
  tvMode: boolean;
  /** Changes with every draw, so the same channel drawn again gets a fresh page. */
  drawKey: number;
  sourceIndex: number;
  page: Ref<HtmlViewHandle>;
  onPageMessage: (text: string) => void;
}

/** The random station: its record or TV page, its lines, and the controls. */
export function CasualPlayer({
  station,
  tvMode,
  drawKey,
  sourceIndex,
  page,
  onPageMessage,
  ...controls
}: CasualPlayerProps) {
  return (
    <View style={styles.column} testID="casual-player">
      <View style={styles.media}>
        {tvMode ? (
          <PagePlayer
            key={`${drawKey}:${sourceIndex}`}
            ref={page}
            station={station}
            sourceIndex={sourceIndex}
            onMessage={onPageMessage}
          />
        ) : (
          <TurningRecord
            testID="casual-record"
            logo={station.logo}
            turning={controls.playing}
            angle={controls.angle}
          />
        )}
      </View>
      <Bold testID="casual-title" numberOfLines={1} style={styles.title}>
        {displayName(station)}
      </Bold>
      {/* One height whichever line it is, so the buttons below stay put from draw to draw. */}
      <View style={styles.metaLine} testID="casual-meta-line">
        <StationMetaLine
          testID="casual-meta"
          station={station}
          onAir={station.program ?? ''}
          dot="between"
          style={styles.centred}
          textStyle={styles.meta}
        />
      </View>
      <Regular testID="casual-listeners" style={styles.listeners}>
        {listenerLine({ clicks: station.clicks, type: tvMode ? 'tv' : 'radio' })}
      </Regular>
      <CasualControls {...controls} />
    </View>
  );
}

/** The station's second line: what is on air, or its country and tags. */
export const META_LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  column: { alignItems: 'center', width: '100%' },
  media: { height: 200, alignItems: 'center', justifyContent: 'center', width: '100%' },
  title: { marginTop: space.huge, fontSize: fontSizes.title, textAlign: 'center' },
  metaLine: {
    marginTop: space.md,
    height: META_LINE_HEIGHT,
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  centred: { justifyContent: 'center', height: META_LINE_HEIGHT },
  meta: {
    fontSize: fontSizes.md,
    lineHeight: META_LINE_HEIGHT,
    color: colors.mutedText,
    textAlign: 'center',
  },
  listeners: { marginTop: space.md, fontSize: fontSizes.md, color: colors.mutedText },
});
