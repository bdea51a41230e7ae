import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Station } from '@orvane/protocol';

import { AppIcon } from '@/components/icons';
import { onAirLine, playerTags } from '@/components/Station';
import { Regular } from '@/components/Text';
import { colors } from '@/theme';
import { Utils } from '@/utils/Utils';

/** What a player shows once every address of the station has failed. */
export const PLAYBACK_FAILED_TEXT = '无法播放';

export interface StationMetaLineProps {
  station: Pick<Station, 'country' | 'tags'>;
  onAir: string;
  /** Every address failed: the line says so instead (a tap on play tries again). */
  failed?: boolean;
  /**
   * "always": the mini bar puts the dot between country and tags even when the country is empty;
   * "between": the full player shows it only with a country and at least one tag.
   */
  dot: 'always' | 'between';
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** The red "无法播放" that takes a player's second line; its test id is `testID` + "-failed". */
export function PlaybackFailedLine({
  testID,
  textStyle,
}: {
  testID: string;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Regular testID={`${testID}-failed`} numberOfLines={1} style={[textStyle, styles.failed]}>
      {PLAYBACK_FAILED_TEXT}
    </Regular>
  );
}

/** A player's second line: what is on air, else the country and the first three tags. */
export function StationMetaLine({
  station,
  onAir,
  failed = false,
  dot,
  textStyle,
  style,
  testID,
}: StationMetaLineProps) {
  if (failed) return <PlaybackFailedLine testID={testID} textStyle={textStyle} />;
  if (onAir) {
    return (
      <Regular testID={testID} numberOfLines={1} style={textStyle}>
        {onAirLine(onAir)}
      </Regular>
    );
  }
  const country = station.country ? Utils.translate(station.country) : '';
  const tags = station.tags ?? [];
  const showDot = dot === 'always' || (country !== '' && tags.length > 0);
  return (
    <View testID={testID} style={[styles.row, style]}>
      {country !== '' && (
        <Regular numberOfLines={1} style={textStyle}>
          {country}
        </Regular>
      )}
      {showDot && (
        <AppIcon testID={`${testID}-dot`} name="dot-single" size={12} color={colors.text} />
      )}
      <Regular numberOfLines={1} style={[styles.tags, textStyle]}>
        {playerTags(tags)}
      </Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { color: colors.error },
  row: { flexDirection: 'row', alignItems: 'center' },
  tags: { flexShrink: 1 },
});
