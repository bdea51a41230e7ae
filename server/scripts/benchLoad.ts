// How the server benchmark loads one address: autocannon with client threads, the first
// (uncached) answer timed apart, and a route measured beside the static answer of its size.
import { genExpireToken } from '@orvane/protocol';
import autocannon from 'autocannon';

export const SECONDS = Number(process.env.ORVANE_BENCH_SECONDS ?? 4);
export const CLIENTS = Number(process.env.ORVANE_BENCH_CLIENTS ?? 4);

/** Connections held open by the load generator, spread over its threads. */
export const CONNECTIONS = 40;

export interface Measure {
  rps: number;
  p99: number;
  bytes: number;
  /** The first request's time: nothing cached yet. */
  firstMs: number;
}

export interface LoadOptions {
  method?: 'GET' | 'POST';
  body?: string;
  token?: string;
  clients?: number;
}

function requestOf(url: string, options: LoadOptions) {
  const headers: Record<string, string> = { exp_token: genExpireToken(), version: 'web-1.0.0' };
  if (options.body) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return { url, method: options.method ?? 'GET', headers, body: options.body };
}

/** The first answer: nothing kept yet. */
async function first(url: string, options: LoadOptions): Promise<{ bytes: number; ms: number }> {
  const request = requestOf(url, options);
  const started = performance.now();
  const answer = await fetch(url, request);
  const bytes = (await answer.arrayBuffer()).byteLength;
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return { bytes, ms: performance.now() - started };
}

async function run(url: string, options: LoadOptions, seconds: number) {
  const result = await autocannon({
    ...requestOf(url, options),
    connections: CONNECTIONS,
    workers: options.clients ?? CLIENTS,
    duration: seconds,
  });
  // A refused or failed answer is not a served one.
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) process.stderr.write(`  ${url}: ${failed} of ${result.requests.total} failed\n`);
  return { rps: result.requests.average, p99: result.latency.p99, failed };
}

/**
 * A route beside the static answer of the same size: both warmed up first, then measured in two
 * alternating halves so that a change of the machine's load falls on both sides.
 */
export async function sideBySide(
  route: string,
  ceiling: (bytes: number) => string,
  options: LoadOptions,
): Promise<{ measured: Measure; ceiling: Measure }> {
  const cold = await first(route, options);
  const staticUrl = ceiling(cold.bytes);
  await run(route, options, 1);
  await run(staticUrl, { clients: options.clients }, 1);
  const half = SECONDS / 2;
  const a1 = await run(route, options, half);
  const s1 = await run(staticUrl, { clients: options.clients }, half);
  const s2 = await run(staticUrl, { clients: options.clients }, half);
  const a2 = await run(route, options, half);
  const measure = (x: typeof a1, y: typeof a1, firstMs: number): Measure => ({
    rps: (x.rps + y.rps) / 2,
    p99: Math.max(x.p99, y.p99),
    bytes: cold.bytes,
    firstMs,
  });
  return { measured: measure(a1, a2, cold.ms), ceiling: measure(s1, s2, 0) };
}

/** Throughput alone (the cluster table), after a second of warming up. */
export async function load(url: string, options: LoadOptions = {}): Promise<Measure> {
  const cold = await first(url, options);
  await run(url, options, 1);
  const { rps, p99 } = await run(url, options, SECONDS);
  return { rps, p99, bytes: cold.bytes, firstMs: cold.ms };
}
