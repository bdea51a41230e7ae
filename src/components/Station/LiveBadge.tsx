import { StyleSheet, View } from 'react-native';

import { Regular } from '@/components/Text';
import { colors } from '@/theme';

export interface LiveBadgeProps {
  /** "logo": over a row's or a bar's logo; "tile": the larger mark of a discover tile. */
  size?: 'logo' | 'tile';
  testID?: string;
}

/** The red "直播中" mark over the top-left corner of a TV channel's logo. */
export function LiveBadge({ size = 'logo', testID }: LiveBadgeProps) {
  const tile = size === 'tile';
  return (
    <View testID={testID} style={tile ? styles.tileBadge : styles.badge}>
      <Regular style={tile ? styles.tileText : styles.text}>直播中</Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: 3,
    paddingVertical: 1,
    borderTopLeftRadius: 6,
    borderBottomRightRadius: 6,
    backgroundColor: colors.error,
  },
  text: { fontSize: 8, lineHeight: 11 },
  tileBadge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: colors.error,
    paddingHorizontal: 4,
    borderBottomRightRadius: 6,
  },
  tileText: { color: colors.text, fontSize: 10 },
});
