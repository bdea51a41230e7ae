/** Error codes the app tests; any other code is a plain failure. */
export const ErrorCode = {
  /** The e-mail address is not acceptable, or (for deleteUser) the password is wrong. */
  BAD_EMAIL_OR_PASSWORD: 1007,
  /** The user's list (favourites, custom stations) is full. */
  LIST_FULL: 1011,
  /** The verification code is wrong. */
  BAD_VERIFICATION_CODE: 1014,
  /** There is no further page. */
  NO_MORE_PAGES: 1022,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];
