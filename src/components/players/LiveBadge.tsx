import { StyleSheet, View } from 'react-native';

import { Regular } from '@/components/Text';

import { LIVE_RED } from './theme';

/** The red "直播中" mark over the top-left corner of a TV channel's logo. */
export function LiveBadge({ testID }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.badge}>
      <Regular style={styles.text}>直播中</Regular>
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
    backgroundColor: LIVE_RED,
  },
  text: { fontSize: 8, lineHeight: 11 },
});
