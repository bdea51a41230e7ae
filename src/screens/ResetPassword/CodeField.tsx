import { Pressable, StyleSheet, View } from 'react-native';

import { Input, Regular } from '@/components/Text';
import { accessibility } from '@/platform/accessibility';
import { colors, fontSizes, space } from '@/theme';

export interface CodeFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  caption: string;
  disabled: boolean;
  onGetCode: () => void;
  maxLength: number;
}

/** "验证码：" over the code field with the get-code button joined to its right end. */
export function CodeField({
  value,
  onChangeText,
  caption,
  disabled,
  onGetCode,
  maxLength,
}: CodeFieldProps) {
  return (
    <View>
      <Regular style={styles.label}>验证码：</Regular>
      <View style={styles.row}>
        <Input
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder="输入验证码"
          placeholderTextColor={colors.formPlaceholder}
          maxLength={maxLength}
          keyboardType="number-pad"
          autoCapitalize="none"
          autoCorrect={false}
          testID="reset-code"
          accessibilityLabel="验证码"
        />
        <Pressable
          onPress={onGetCode}
          disabled={disabled}
          style={[styles.button, disabled && styles.buttonDisabled]}
          testID="reset-get-code"
          accessibilityRole="button"
          accessibilityLabel={caption}
          {...accessibility.state({ disabled })}
        >
          <Regular style={styles.buttonText}>{caption}</Regular>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.text, fontSize: fontSizes.lg, marginBottom: space.sm },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  input: {
    flex: 1,
    // A web field keeps its intrinsic width in a row unless it may shrink below it.
    minWidth: 0,
    fontSize: fontSizes.xl,
    backgroundColor: colors.surface,
    borderColor: colors.raised,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
  },
  button: {
    flexShrink: 0,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    backgroundColor: colors.accent,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
  },
  buttonDisabled: { backgroundColor: colors.fieldBorder },
  buttonText: { color: colors.background, fontSize: fontSizes.md },
});
