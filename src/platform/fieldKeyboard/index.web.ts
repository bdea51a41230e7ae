import type { FieldKeyboard } from './types';

export type { FieldKeyboard, FieldKeyboardProps } from './types';

// react-native-web makes an e-mail field an <input type="email">, which strips blanks before the
// app sees them; a text field with the e-mail keyboard hint hands over exactly what was typed,
// as a phone's field does.
function askForEmailKeyboard(field: unknown): void {
  if (field instanceof HTMLElement) field.setAttribute('inputmode', 'email');
}

export const fieldKeyboard: FieldKeyboard['fieldKeyboard'] = (keyboardType) =>
  keyboardType === 'email-address'
    ? { keyboardType: 'default', ref: askForEmailKeyboard }
    : { keyboardType };

export const keyboards = { fieldKeyboard } satisfies FieldKeyboard;
