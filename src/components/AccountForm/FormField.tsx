import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Input, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

export interface FormFieldProps {
  label: string;
  placeholder: string;
  maxLength: number;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  testID: string;
  keyboardType?: TextInputProps['keyboardType'];
  /** A masked field gets the visibility toggle at its right end. */
  secret?: boolean;
  /** The warning line shown under the field, if any. */
  children?: ReactNode;
}

/** A label over a one-line field; `secret` makes it a password field with its eye toggle. */
export function FormField({
  label,
  placeholder,
  maxLength,
  value,
  onChangeText,
  onBlur,
  testID,
  keyboardType,
  secret = false,
  children,
}: FormFieldProps) {
  const [visible, setVisible] = useState(false);
  const masked = secret && !visible;
  return (
    <View style={styles.field}>
      <Regular style={styles.label}>{label}</Regular>
      <View style={styles.box}>
        <Input
          style={[styles.input, secret && styles.inputWithToggle]}
          value={value}
          onChangeText={onChangeText}
          onBlur={onBlur}
          placeholder={placeholder}
          placeholderTextColor={colors.formPlaceholder}
          maxLength={maxLength}
          secureTextEntry={masked}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          testID={testID}
          accessibilityLabel={label.replace('：', '')}
        />
        {secret ? (
          <Pressable
            onPress={() => setVisible((shown) => !shown)}
            hitSlop={8}
            style={styles.toggle}
            testID={`${testID}-visibility`}
            accessibilityRole="button"
            accessibilityLabel={visible ? '隐藏密码' : '显示密码'}
          >
            <AppIcon name={visible ? 'eye' : 'eye-off'} size={20} color={colors.link} />
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space.xl },
  label: { color: colors.text, fontSize: fontSizes.lg, marginBottom: space.sm },
  box: { justifyContent: 'center' },
  input: { fontSize: fontSizes.xl, backgroundColor: colors.surface, borderColor: colors.raised },
  inputWithToggle: { paddingRight: space.toggleClearance },
  // Two points past the 40-high field above and below: a 44-high area for a finger.
  toggle: {
    position: 'absolute',
    right: 0,
    top: -2,
    bottom: -2,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
});
