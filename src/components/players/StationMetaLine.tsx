import Entypo from '@expo/vector-icons/Entypo';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Station } from '@orvane/protocol';

import { onAirLine, playerTags } from '@/components/Station';
import { Regular } from '@/components/Text';
import { colors } from '@/theme';
import { Utils } from '@/utils/Utils';

export interface StationMetaLineProps {
  station: Pick<Station, 'country' | 'tags'>;
  onAir: string;
  /**
   * "always": the mini bar puts the dot between country and tags even when the country is empty;
   * "between": the full player shows it only with a country and at least one tag.
   */
  dot: 'always' | 'between';
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** A player's second line: what is on air, else the country and the first three tags. */
export function StationMetaLine({
  station,
  onAir,
  dot,
  textStyle,
  style,
  testID,
}: StationMetaLineProps) {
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
        <Entypo testID={`${testID}-dot`} name="dot-single" size={12} color={colors.text} />
      )}
      <Regular numberOfLines={1} style={[styles.tags, textStyle]}>
        {playerTags(tags)}
      </Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tags: { flexShrink: 1 },
});
