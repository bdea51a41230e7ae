import { StyleSheet, View } from 'react-native';

import { Bold, Regular } from '@/components/Text';
import { SOCIAL_MEDIA_HANDLE } from '@/config/settings';
import { colors, fontSizes, space } from '@/theme';

export interface FeatureUnavailableProps {
  /** The screen's own line, e.g. "国内电台暂时不可用。". */
  text: string;
  testID?: string;
}

/** The box a screen shows instead of its content while the server switches it off. */
export function FeatureUnavailable({
  text,
  testID = 'feature-unavailable',
}: FeatureUnavailableProps) {
  return (
    <View style={styles.box} testID={testID} accessibilityLabel={text}>
      <Bold style={styles.title}>{text}</Bold>
      <Regular style={styles.line}>
        {'关注微博/Twitter：'}
        <Bold style={styles.handle}>{`@${SOCIAL_MEDIA_HANDLE}`}</Bold>
        {'，了解最新动态。'}
      </Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    margin: space.xxl,
    padding: space.xxl,
    borderRadius: 8,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  title: { color: colors.text, fontSize: fontSizes.xxl, marginBottom: space.lg },
  line: { color: colors.link, fontSize: fontSizes.md, textAlign: 'center' },
  handle: { color: colors.accent, fontSize: fontSizes.md },
});
