import net from 'node:net';
import path from 'node:path';

import {
  DEFAULT_TOKEN_DIGIT_TABLE,
  DEFAULT_TOKEN_LIFETIME,
  type TokenDigitTable,
  parseTokenDigitTable,
} from '@orvane/protocol';

import { type AccountConfig, type SmtpConfig, accountConfig } from './configAccounts';
import {
  type GuideRefreshConfig,
  type JobsConfig,
  type StreamCheckConfig,
  guideRefreshConfig,
  jobsConfig,
  streamCheckConfig,
} from './configJobs';
import {
  ConfigError,
  type Env,
  type RateRule,
  boolean,
  commaList,
  integer,
  rateRule,
  text,
  url,
} from './configValues';
import { type HttpLimits, defaultMaxConnections } from './httpServer';

export type {
  AccountConfig,
  GuideRefreshConfig,
  HttpLimits,
  JobsConfig,
  RateRule,
  SmtpConfig,
  StreamCheckConfig,
};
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

/** ORVANE_TRUST_PROXY: true, false, or the proxy's addresses and ranges, comma-separated. */
function trustProxy(env: Env): boolean | string[] {
  const raw = text(env, 'ORVANE_TRUST_PROXY');
  if (raw === undefined || !/[.:/]/.test(raw)) return boolean(env, 'ORVANE_TRUST_PROXY', false);
  const entries = commaList(raw);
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
  const urls = commaList(raw);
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
    streamCheck: streamCheckConfig(env),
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
