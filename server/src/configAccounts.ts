// The accounts' settings: sign-in tokens, mail, and the bounds on sign-in and reset attempts.

import {
  ConfigError,
  type Env,
  type RateRule,
  boolean,
  integer,
  rateRule,
  text,
} from './configValues';

export interface SmtpConfig {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  pass?: string;
}

export interface AccountConfig {
  /** HS256 secret of sign-in tokens; absent (never in production) means one kept in `dataDir`. */
  jwtSecret?: string;
  tokenTtlSeconds: number;
  favoritesLimit: number;
  customStationsLimit: number;
  /** Absent: mail goes to the outbox folder under `dataDir` and to the log. */
  smtp?: SmtpConfig;
  mailFrom: string;
  /** Whether an outbox mail's text (a reset code) also goes to the log; off in production. */
  logOutboxText: boolean;
  /**
   * Sign-in and reset attempts are bounded three ways: per client address (all accounts), per
   * account and address (strict), and per account (loose; once over it, only addresses that
   * signed in to or reset the account in the last 30 days are let through, so nobody can lock
   * the owner out of a device they use). Failures only, except the per-address rules.
   */
  limits: {
    signinPerIp: RateRule;
    signinPerEmailIp: RateRule;
    signinPerEmail: RateRule;
    signupPerIp: RateRule;
    codePerIp: RateRule;
    codePerEmail: RateRule;
    resetPerIp: RateRule;
    resetPerEmailIp: RateRule;
    resetPerEmail: RateRule;
    /** Delivery reports of notices per client address. */
    deliverPerIp: RateRule;
  };
}

export function accountConfig(env: Env): AccountConfig {
  const jwtSecret = text(env, 'ORVANE_JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new ConfigError('ORVANE_JWT_SECRET must be at least 32 characters long');
  }
  if (jwtSecret === undefined && env.NODE_ENV === 'production') {
    throw new ConfigError('ORVANE_JWT_SECRET is required when NODE_ENV is production');
  }
  const smtpHost = text(env, 'ORVANE_SMTP_HOST');
  const smtpSecure = boolean(env, 'ORVANE_SMTP_SECURE', false);
  return {
    jwtSecret,
    tokenTtlSeconds: integer(env, 'ORVANE_USER_TOKEN_TTL_SECONDS', 30 * 86400, 60, 366 * 86400),
    favoritesLimit: integer(env, 'ORVANE_FAVORITES_LIMIT', 500, 1, 100_000),
    customStationsLimit: integer(env, 'ORVANE_CUSTOM_STATIONS_LIMIT', 100, 1, 100_000),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: integer(env, 'ORVANE_SMTP_PORT', smtpSecure ? 465 : 587, 1, 65535),
          secure: smtpSecure,
          user: text(env, 'ORVANE_SMTP_USER'),
          pass: env.ORVANE_SMTP_PASS,
        }
      : undefined,
    mailFrom: text(env, 'ORVANE_MAIL_FROM') ?? 'Orvane <no-reply@localhost>',
    logOutboxText: boolean(env, 'ORVANE_LOG_OUTBOX_TEXT', env.NODE_ENV !== 'production'),
    limits: {
      signinPerIp: rateRule(env, 'ORVANE_LIMIT_SIGNIN_PER_IP', { max: 30, windowSeconds: 600 }),
      signinPerEmailIp: rateRule(env, 'ORVANE_LIMIT_SIGNIN_PER_EMAIL_IP', {
        max: 10,
        windowSeconds: 600,
      }),
      signinPerEmail: rateRule(env, 'ORVANE_LIMIT_SIGNIN_PER_EMAIL', {
        max: 100,
        windowSeconds: 86400,
      }),
      signupPerIp: rateRule(env, 'ORVANE_LIMIT_SIGNUP_PER_IP', { max: 10, windowSeconds: 3600 }),
      codePerIp: rateRule(env, 'ORVANE_LIMIT_CODE_PER_IP', { max: 10, windowSeconds: 600 }),
      codePerEmail: rateRule(env, 'ORVANE_LIMIT_CODE_PER_EMAIL', { max: 1, windowSeconds: 30 }),
      resetPerIp: rateRule(env, 'ORVANE_LIMIT_RESET_PER_IP', { max: 20, windowSeconds: 600 }),
      resetPerEmailIp: rateRule(env, 'ORVANE_LIMIT_RESET_PER_EMAIL_IP', {
        max: 5,
        windowSeconds: 3600,
      }),
      resetPerEmail: rateRule(env, 'ORVANE_LIMIT_RESET_PER_EMAIL', {
        max: 10,
        windowSeconds: 3600,
      }),
      deliverPerIp: rateRule(env, 'ORVANE_LIMIT_DELIVER_PER_IP', { max: 20, windowSeconds: 60 }),
    },
  };
}
