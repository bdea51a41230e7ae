import type { FieldKeyboard } from './types';

export type { FieldKeyboard, FieldKeyboardProps } from './types';

/** Phones take the keyboard type as it is. */
export const fieldKeyboard: FieldKeyboard['fieldKeyboard'] = (keyboardType) => ({ keyboardType });

export const keyboards = { fieldKeyboard } satisfies FieldKeyboard;
