import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { FONT_FACE_REGULAR } from '@/services/fonts';
import { colors } from '@/theme';

import { useFontFace } from './useFontFace';

export type InputProps = TextInputProps & {
  /** Receives the underlying field, for callers that focus or blur it. */
  forwardedRef?: Ref<TextInput>;
};

const PLACEHOLDER_COLOUR = colors.fieldBorder;

/** A single-line text field in the chosen font and the app's field look. */
export function Input({ style, forwardedRef, placeholderTextColor, ...rest }: InputProps) {
  const fontFamily = useFontFace(FONT_FACE_REGULAR);
  return (
    <TextInput
      {...rest}
      ref={forwardedRef}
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
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
});
