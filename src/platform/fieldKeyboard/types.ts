import type { KeyboardTypeOptions } from 'react-native';

export interface FieldKeyboardProps {
  keyboardType?: KeyboardTypeOptions;
  /** Finishes on the field itself what its props cannot say. */
  ref?: (field: unknown) => void;
}

export interface FieldKeyboard {
  /** How a text field asks for the on-screen keyboard of `keyboardType`. */
  fieldKeyboard(keyboardType: KeyboardTypeOptions | undefined): FieldKeyboardProps;
}
