/** Field limits of the sign-up form, in characters. */
export const USER_NAME_MIN = 2;
export const USER_NAME_MAX = 15;
export const EMAIL_MAX = 40;
export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 20;

/** Counts characters, not UTF-16 units, so a name of two rare characters is still two long. */
const lengthOf = (text: string) => Array.from(text).length;

export function isUserNameValid(name: string): boolean {
  const length = lengthOf(name);
  return length >= USER_NAME_MIN && length <= USER_NAME_MAX;
}

/** Only the at sign is tested; the server is the judge of the rest. */
export function isEmailValid(email: string): boolean {
  return email.includes('@');
}

/** The warning recommends 6 to 12 characters, but 4 is the rule; the field stops at 20. */
export function isPasswordValid(password: string): boolean {
  return lengthOf(password) >= PASSWORD_MIN;
}
