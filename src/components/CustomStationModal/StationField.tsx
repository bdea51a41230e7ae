import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Input, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

export interface StationFieldProps {
  label: string;
  /** Marks the label with a red "*". */
  required?: boolean;
  placeholder: string;
  maxLength: number;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** About three lines high, for the note. */
  multiline?: boolean;
  testID: string;
  /** The warning line under the field, if any. */
  children?: ReactNode;
}

/** One field of the custom station form: its label, the text field and its warning. */
export function StationField({
  label,
  required = false,
  placeholder,
  maxLength,
  value,
  onChangeText,
  onBlur,
  multiline = false,
  testID,
  children,
}: StationFieldProps) {
  return (
    <View style={styles.field}>
      <Regular style={styles.label}>
        {label}
        {required ? <Regular style={styles.required}>*</Regular> : null}
      </Regular>
      <Input
        style={[styles.input, multiline && styles.multiline]}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        placeholder={placeholder}
        placeholderTextColor={colors.formPlaceholder}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        textAlignVertical={multiline ? 'top' : 'center'}
        autoCapitalize="none"
        autoCorrect={false}
        testID={testID}
        accessibilityLabel={label.replace('：', '')}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space.xl },
  label: { fontSize: fontSizes.lg, marginBottom: space.sm },
  required: { fontSize: fontSizes.lg, color: colors.error },
  input: { fontSize: fontSizes.xl, backgroundColor: colors.background, borderColor: colors.raised },
  multiline: { height: 72 },
});
