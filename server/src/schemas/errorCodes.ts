/** Error codes of this server beyond those the app tests (those live in the protocol). */
export const ServerErrorCode = {
  BAD_REQUEST: 1400,
  /** Missing, garbled or expired exp_token. Sent with HTTP 403, never 401. */
  EXP_TOKEN_REJECTED: 1403,
  NOT_FOUND: 1404,
  RATE_LIMITED: 1429,
  INTERNAL: 1500,
  /** The database cannot be reached (health check). */
  UNAVAILABLE: 1503,
} as const;

/** Refusal codes of the account routes beyond those the app tests (see the protocol's ErrorCode). */
export const AccountErrorCode = {
  /** Name, password or custom-station fields outside their limits. */
  INVALID_INPUT: 1400,
  /** Missing or rejected sign-in token; always with HTTP 401. */
  UNAUTHENTICATED: 1401,
  /** No such station, or no such custom station of this user. */
  NOT_FOUND: 1404,
  EMAIL_TAKEN: 1409,
  /** Unknown e-mail or wrong password: one answer for both. */
  SIGNIN_FAILED: 1420,
  RATE_LIMITED: 1429,
} as const;
