// The background jobs' settings: their leases among instances, the stream check and the
// programme guide refresh.

import { ConfigError, type Env, boolean, commaList, integer, text, url } from './configValues';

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

export function guideRefreshConfig(env: Env): GuideRefreshConfig {
  const urls = commaList(text(env, 'ORVANE_GUIDE_URLS') ?? '');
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

export interface JobsConfig {
  /** A job's lease lasts this long without renewal: a holder that dies hands it on after it. */
  leaseMs: number;
  /** Each instance asks for a job's lease this often; the holder's asks renew it. */
  attemptMs: number;
}

export function jobsConfig(env: Env): JobsConfig {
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

export function streamCheckConfig(env: Env): StreamCheckConfig {
  return {
    enabled: boolean(env, 'ORVANE_STREAM_CHECK', false),
    everyHours: integer(env, 'ORVANE_STREAM_CHECK_EVERY_HOURS', 24, 1, 24 * 90),
    connections: integer(env, 'ORVANE_STREAM_CHECK_CONNECTIONS', 8, 1, 256),
    timeoutMs: integer(env, 'ORVANE_STREAM_CHECK_TIMEOUT_MS', 5000, 500, 60000),
    hideAfterDays: integer(env, 'ORVANE_STREAM_CHECK_HIDE_AFTER_DAYS', 3, 1, 365),
    batch: integer(env, 'ORVANE_STREAM_CHECK_BATCH', 200, 1, 10000),
  };
}
