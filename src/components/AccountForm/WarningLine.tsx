import { StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

export interface WarningLineProps {
  /** Starts with a blank, which keeps it apart from the icon. */
  text: string;
  testID: string;
}

/** A red line under a field or the form: the warning icon and its text. */
export function WarningLine({ text, testID }: WarningLineProps) {
  return (
    <View style={styles.row} testID={testID}>
      <AppIcon name="warning" size={14} color={colors.error} />
      <Regular style={styles.text}>{text}</Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  text: { color: colors.error, fontSize: fontSizes.sm },
});
