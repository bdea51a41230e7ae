import { StyleSheet, View } from 'react-native';

import { Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

export interface LiveBadgeProps {
  /** "logo": over a row's or a bar's logo; "tile": the larger mark of a discover tile. */
  size?: 'logo' | 'tile';
  /** "直播中" on a TV channel; a custom video station says "视频". */
  label?: string;
  testID?: string;
}

/** The red mark over the top-left corner of a TV channel's (or a custom video station's) logo. */
export function LiveBadge({ size = 'logo', label = '直播中', testID }: LiveBadgeProps) {
  const tile = size === 'tile';
  return (
    <View testID={testID} style={tile ? styles.tileBadge : styles.badge}>
      <Regular style={tile ? styles.tileText : styles.text}>{label}</Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: space.badgeInset,
    paddingVertical: space.hairline,
    borderTopLeftRadius: 6,
    borderBottomRightRadius: 6,
    backgroundColor: colors.error,
  },
  text: { fontSize: fontSizes.micro, lineHeight: 11 },
  tileBadge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: colors.error,
    paddingHorizontal: space.xxs,
    borderBottomRightRadius: 6,
  },
  tileText: { color: colors.text, fontSize: fontSizes.xxxs },
});
