import { useCallback, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { fieldKeyboard } from '@/platform/fieldKeyboard';
import { FONT_FACE_REGULAR } from '@/services/fonts';
import { colors, space } from '@/theme';

import { useFontFace } from './useFontFace';

export type InputProps = TextInputProps & {
  /** Receives the underlying field, for callers that focus or blur it. */
  forwardedRef?: Ref<TextInput>;
};

const PLACEHOLDER_COLOUR = colors.fieldBorder;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** A single-line text field in the chosen font and the app's field look. */
export function Input({
  style,
  forwardedRef,
  placeholderTextColor,
  keyboardType,
  ...rest
}: InputProps) {
  const fontFamily = useFontFace(FONT_FACE_REGULAR);
  const keyboard = fieldKeyboard(keyboardType);
  const finish = keyboard.ref;
  const ref = useCallback(
    (field: TextInput | null) => {
      finish?.(field);
      assignRef(forwardedRef, field);
    },
    [finish, forwardedRef],
  );
  return (
    <TextInput
      {...rest}
      keyboardType={keyboard.keyboardType}
      ref={ref}
      placeholderTextColor={placeholderTextColor ?? PLACEHOLDER_COLOUR}
      style={[{ fontFamily }, styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 40,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingVertical: space.xs,
    paddingHorizontal: space.md,
  },
});
