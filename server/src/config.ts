import net from 'node:net';
import path from 'node:path';

import {
  DEFAULT_TOKEN_DIGIT_TABLE,
  DEFAULT_TOKEN_LIFETIME,
  type TokenDigitTable,
  parseTokenDigitTable,
} from '@orvane/protocol';

import { ConfigError, type Env, boolean, integer, text, url } from './configValues';
import { type HttpLimits, defaultMaxConnections } from './httpServer';

export type { HttpLimits };
export { ConfigError };

/** The server package's own folder, both from `src/` (tsx) and from the bundled `dist/`. */
export const SERVER_ROOT = path.resolve(__dirname, '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface AppConfig {
  port: number;
  /** Server processes sharing the port (`npm start` asks for one per core). */
  workers: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL; absent means the embedded SQLite file under `dataDir`. */
  databaseUrl?: string;
  /** postgres:// URLs of read-only replicas of `databaseUrl`, for the catalogue's reads. */
  databaseReadUrls: string[];
  /** SQLite file path, or ':memory:'; derived from `dataDir` unless given. */
  sqliteFile: string;
  webDir: string;
  mediaDir: string;
  logLevel: LogLevel;
  /** NODE_ENV is "production". */
  production: boolean;
  /** Origin used in stream and logo addresses; absent means the request's own origin. */
  publicUrl?: string;
  /**
   * Whose X-Forwarded-* headers count: nobody (false), every peer (true), or only peers at these
   * addresses or CIDR ranges (the proxy's), so a client reaching the port directly cannot pose
   * as another address.
   */
  trustProxy: boolean | string[];
  corsOrigin: string;
  expTokenCheck: boolean;
  expTokenSkewSeconds: number;
  /** The longest token lifetime accepted, in seconds. */
  expTokenMaxLifetime: number;
  tokenDigitTable: TokenDigitTable;
  seed: boolean;
  seedStations: number;
  seedTv: number;
  /** Programme times are minutes of the day at this offset from UTC. */
  programUtcOffsetMinutes: number;
  /** How long list and search counts and pages are reused; 0 asks the database every time. */
  catalogueCacheSeconds: number;
  /**
   * Seconds of audio an endless MP3 stream sends at once on connect, before pacing. Browsers start
   * an <audio> element only once about 32 KB have arrived: 5.5 s of the 48 kbit/s loops.
   */
  mp3BurstSeconds: number;
  /** The demo streams announce a new fictional song this often. */
  demoTitleSeconds: number;
  /** Reading the current title from a station's own stream. */
  nowPlaying: NowPlayingConfig;
  /** Whether outbound reads may reach private and loopback hosts (the demo streams are local). */
  outboundAllowPrivate: boolean;
  /** The stream checker as a background job of the server. */
  streamCheck: StreamCheckConfig;
  /** Programme guides fetched on a schedule. */
  guideRefresh: GuideRefreshConfig;
  /** Leases of the periodic jobs (stream check, guide refresh) among instances. */
  jobs: JobsConfig;
  /** Bearer token of /metrics; absent: /metrics answers 404. */
  metricsToken?: string;
  directory: DirectoryConfig;
  accounts: AccountConfig;
  http: HttpLimits;
  forms: FormsConfig;
  console: ConsoleConfig;
}

/** The operators' console under /admin. */
export interface ConsoleConfig {
  /** A session unused this long ends. */
  idleMinutes: number;
  /** A session ends this long after sign-in, however busy. */
  absoluteHours: number;
}

/** The feedback and station-request forms under /pages/. */
export interface FormsConfig {
  /** Entries accepted from one client address. */
  limitPerIp: RateRule;
}

export interface GuideRefreshConfig {
  /** XMLTV addresses fetched on the schedule (ORVANE_GUIDE_URLS, comma-separated). */
  urls: string[];
  /** Also fetch the guides that imported playlists named (x-tvg-url). */
  fromPlaylists: boolean;
  /** Whether this process runs the refresh (one worker of a cluster). */
  enabled: boolean;
  everyHours: number;
  /** A download larger than this is abandoned (the file as sent, gzip or not). */
  maxMb: number;
  timeoutSeconds: number;
}

export interface JobsConfig {
  /** A job's lease lasts this long without renewal: a holder that dies hands it on after it. */
  leaseMs: number;
  /** Each instance asks for a job's lease this often; the holder's asks renew it. */
  attemptMs: number;
}

function jobsConfig(env: Env): JobsConfig {
  const leaseSeconds = integer(env, 'ORVANE_JOB_LEASE_SECONDS', 20, 2, 3600);
  const attemptSeconds = integer(env, 'ORVANE_JOB_ATTEMPT_SECONDS', 5, 1, 600);
  // Two missed renewals in a row must not lose a living holder its lease.
  if (attemptSeconds * 3 > leaseSeconds) {
    throw new ConfigError(
      'ORVANE_JOB_ATTEMPT_SECONDS must be at most a third of ORVANE_JOB_LEASE_SECONDS',
    );
  }
  return { leaseMs: leaseSeconds * 1000, attemptMs: attemptSeconds * 1000 };
}

export interface StreamCheckConfig {
  enabled: boolean;
  /** A station is checked again once its last check is this old. */
  everyHours: number;
  /** Probes open at once. */
  connections: number;
  timeoutMs: number;
  /** A station whose every address failed this long leaves lists and random draws. */
  hideAfterDays: number;
  /** Stations the job takes per round (a round each minute). */
  batch: number;
}

export interface NowPlayingConfig {
  cacheSeconds: number;
  timeoutMs: number;
  maxConnections: number;
}

/** The read API for clients of the community radio directory, under /json. */
export interface DirectoryConfig {
  /** Requests per client address. */
  limitPerIp: RateRule;
  /** The most stations one answer holds; clients page with offset beyond it. */
  maxLimit: number;
}

/** At most `max` requests per `windowSeconds`. */
export interface RateRule {
  max: number;
  windowSeconds: number;
}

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

function guideRefreshConfig(env: Env): GuideRefreshConfig {
  const urls = (text(env, 'ORVANE_GUIDE_URLS') ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  for (const [i, address] of urls.entries()) {
    url({ [`ORVANE_GUIDE_URLS item ${i + 1}`]: address }, `ORVANE_GUIDE_URLS item ${i + 1}`, [
      'http:',
      'https:',
    ]);
  }
  const fromPlaylists = boolean(env, 'ORVANE_GUIDE_FROM_PLAYLISTS', false);
  return {
    urls,
    fromPlaylists,
    enabled: urls.length > 0 || fromPlaylists,
    everyHours: integer(env, 'ORVANE_GUIDE_REFRESH_HOURS', 12, 1, 24 * 30),
    maxMb: integer(env, 'ORVANE_GUIDE_MAX_MB', 200, 1, 4096),
    timeoutSeconds: integer(env, 'ORVANE_GUIDE_TIMEOUT_SECONDS', 300, 5, 3600),
  };
}

/** ORVANE_TRUST_PROXY: true, false, or the proxy's addresses and ranges, comma-separated. */
function trustProxy(env: Env): boolean | string[] {
  const raw = text(env, 'ORVANE_TRUST_PROXY');
  if (raw === undefined || !/[.:/]/.test(raw)) return boolean(env, 'ORVANE_TRUST_PROXY', false);
  const entries = raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const widest = family === 4 ? 32 : 128;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > widest);
    if (family === 0 || badBits || rest.length > 0) {
      throw new ConfigError(
        `ORVANE_TRUST_PROXY must be true, false or addresses like 127.0.0.1,10.0.0.0/8, got "${entry}"`,
      );
    }
  }
  return entries;
}

/** DATABASE_READ_URLS: comma-separated postgres:// URLs, only beside a DATABASE_URL. */
function readUrls(env: Env, databaseUrl: string | undefined): string[] {
  const raw = text(env, 'DATABASE_READ_URLS');
  if (raw === undefined) return [];
  const urls = raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  urls.forEach((part, i) => {
    url({ DATABASE_READ_URLS: part }, 'DATABASE_READ_URLS', ['postgres:', 'postgresql:']);
    if (urls.indexOf(part) !== i) throw new ConfigError('DATABASE_READ_URLS names a URL twice');
  });
  if (urls.length > 0 && !databaseUrl) {
    throw new ConfigError('DATABASE_READ_URLS needs DATABASE_URL (the primary they replicate)');
  }
  return urls;
}

/** ORVANE_TOKEN_DIGIT_TABLE: ten rows of four symbols separated by spaces, e.g. "q7#z w~x! ...". */
function digitTable(env: Env): TokenDigitTable {
  const raw = env.ORVANE_TOKEN_DIGIT_TABLE?.trim();
  if (!raw) return DEFAULT_TOKEN_DIGIT_TABLE;
  try {
    return parseTokenDigitTable(raw);
  } catch (error) {
    throw new ConfigError(`ORVANE_TOKEN_DIGIT_TABLE: ${(error as Error).message}`);
  }
}

/** "MAX/SECONDS", e.g. "10/600" for ten requests per ten minutes. */
function rateRule(env: Env, name: string, fallback: RateRule): RateRule {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const match = /^(\d{1,6})\/(\d{1,7})$/.exec(raw);
  if (!match || Number(match[2]) === 0) {
    throw new ConfigError(`${name} must read MAX/SECONDS, e.g. 10/600, got "${raw}"`);
  }
  return { max: Number(match[1]), windowSeconds: Number(match[2]) };
}

function accountConfig(env: Env): AccountConfig {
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

/**
 * Reads every setting from the environment; throws ConfigError naming the first bad one. Relative
 * paths resolve against the folder the command was started in (npm's INIT_CWD under `npm run -w`).
 */
export function loadConfig(env: Env = process.env, cwd = env.INIT_CWD || process.cwd()): AppConfig {
  const dataDir = path.resolve(cwd, text(env, 'ORVANE_DATA_DIR') ?? './data');
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const publicUrl = url(env, 'ORVANE_PUBLIC_URL', ['http:', 'https:'])?.replace(/\/+$/, '');
  const databaseUrl = url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    workers: integer(env, 'ORVANE_WORKERS', 1, 1, 256),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    databaseReadUrls: readUrls(env, databaseUrl),
    sqliteFile: path.join(dataDir, 'orvane.sqlite'),
    webDir: path.resolve(cwd, text(env, 'ORVANE_WEB_DIR') ?? path.join(SERVER_ROOT, '../dist')),
    mediaDir: path.join(SERVER_ROOT, 'media'),
    logLevel: logLevel as LogLevel,
    production: env.NODE_ENV === 'production',
    publicUrl,
    trustProxy: trustProxy(env),
    corsOrigin: text(env, 'ORVANE_CORS_ORIGIN') ?? '*',
    expTokenCheck: boolean(env, 'ORVANE_EXP_TOKEN_CHECK', true),
    expTokenSkewSeconds: integer(env, 'ORVANE_EXP_TOKEN_SKEW_SECONDS', 600, 0, 86400),
    expTokenMaxLifetime: integer(
      env,
      'ORVANE_TOKEN_LIFETIME',
      DEFAULT_TOKEN_LIFETIME,
      1,
      7 * 86400,
    ),
    tokenDigitTable: digitTable(env),
    seed: boolean(env, 'ORVANE_SEED', true),
    seedStations: integer(env, 'ORVANE_SEED_STATIONS', 30000, 0, 5_000_000),
    seedTv: integer(env, 'ORVANE_SEED_TV', 300, 0, 100_000),
    programUtcOffsetMinutes: integer(env, 'ORVANE_PROGRAM_UTC_OFFSET_MINUTES', 480, -720, 840),
    catalogueCacheSeconds: integer(env, 'ORVANE_CATALOGUE_CACHE_SECONDS', 30, 0, 3600),
    mp3BurstSeconds: integer(env, 'ORVANE_MP3_BURST_SECONDS', 6, 0, 30),
    demoTitleSeconds: integer(env, 'ORVANE_DEMO_TITLE_SECONDS', 45, 1, 3600),
    nowPlaying: {
      cacheSeconds: integer(env, 'ORVANE_NOW_PLAYING_CACHE_SECONDS', 20, 0, 600),
      timeoutMs: integer(env, 'ORVANE_NOW_PLAYING_TIMEOUT_MS', 4000, 200, 30000),
      maxConnections: integer(env, 'ORVANE_NOW_PLAYING_CONNECTIONS', 32, 1, 1000),
    },
    outboundAllowPrivate: boolean(env, 'ORVANE_OUTBOUND_ALLOW_PRIVATE', false),
    directory: {
      limitPerIp: rateRule(env, 'ORVANE_LIMIT_DIRECTORY_PER_IP', { max: 600, windowSeconds: 60 }),
      maxLimit: integer(env, 'ORVANE_DIRECTORY_MAX_LIMIT', 10000, 1, 100000),
    },
    streamCheck: {
      enabled: boolean(env, 'ORVANE_STREAM_CHECK', false),
      everyHours: integer(env, 'ORVANE_STREAM_CHECK_EVERY_HOURS', 24, 1, 24 * 90),
      connections: integer(env, 'ORVANE_STREAM_CHECK_CONNECTIONS', 8, 1, 256),
      timeoutMs: integer(env, 'ORVANE_STREAM_CHECK_TIMEOUT_MS', 5000, 500, 60000),
      hideAfterDays: integer(env, 'ORVANE_STREAM_CHECK_HIDE_AFTER_DAYS', 3, 1, 365),
      batch: integer(env, 'ORVANE_STREAM_CHECK_BATCH', 200, 1, 10000),
    },
    guideRefresh: guideRefreshConfig(env),
    jobs: jobsConfig(env),
    metricsToken: text(env, 'ORVANE_METRICS_TOKEN'),
    accounts: accountConfig(env),
    http: {
      headersTimeoutSeconds: integer(env, 'ORVANE_HEADERS_TIMEOUT_SECONDS', 10, 1, 600),
      requestTimeoutSeconds: integer(env, 'ORVANE_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
      keepAliveTimeoutSeconds: integer(env, 'ORVANE_KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
      maxRequestsPerSocket: integer(env, 'ORVANE_MAX_REQUESTS_PER_SOCKET', 1000, 1, 1_000_000),
      maxConnections: integer(env, 'ORVANE_MAX_CONNECTIONS', defaultMaxConnections(), 1, 1_000_000),
    },
    forms: {
      limitPerIp: rateRule(env, 'ORVANE_LIMIT_FORMS_PER_IP', { max: 10, windowSeconds: 3600 }),
    },
    console: {
      idleMinutes: integer(env, 'ORVANE_ADMIN_IDLE_MINUTES', 30, 1, 24 * 60),
      absoluteHours: integer(env, 'ORVANE_ADMIN_SESSION_HOURS', 12, 1, 24 * 30),
    },
  };
}
