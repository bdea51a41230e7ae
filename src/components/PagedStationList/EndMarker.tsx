import { StyleSheet } from 'react-native';

import { Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

export const END_MARKER_TEXT = '— 没有了 —';

/** The footer of a list that has no further page. */
export function EndMarker() {
  return (
    <Regular style={styles.text} testID="list-end-marker">
      {END_MARKER_TEXT}
    </Regular>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.inactive,
    fontSize: fontSizes.md,
    textAlign: 'center',
    paddingVertical: space.xxl,
  },
});
