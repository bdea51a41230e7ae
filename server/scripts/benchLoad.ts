// How the server benchmark loads one address: autocannon with client threads, the first
// (uncached) answer timed apart, and a route measured beside its ceilings: servers outside the
// app answering the route's own bytes and headers.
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
  /** The server's CPU time per answered request (µs), where it can be read. */
  cpuMicros?: number;
  /**
   * The load generator's CPU (its threads run in this process), in cores: near its thread
   * count, the clients rather than the server are what limits the figure.
   */
  clientCores?: number;
}

export interface LoadOptions {
  method?: 'GET' | 'POST';
  body?: string;
  token?: string;
  clients?: number;
  /** Connections held open (default `CONNECTIONS`): a cluster needs several per worker. */
  connections?: number;
}

function requestOf(url: string, options: LoadOptions) {
  const headers: Record<string, string> = { exp_token: genExpireToken(), version: 'web-1.0.0' };
  if (options.body) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return { url, method: options.method ?? 'GET', headers, body: options.body };
}

/** The first answer: nothing kept yet. */
async function first(
  url: string,
  options: LoadOptions,
): Promise<{ bytes: number; ms: number; body: Buffer; headers: Headers }> {
  const request = requestOf(url, options);
  const started = performance.now();
  const answer = await fetch(url, request);
  const body = Buffer.from(await answer.arrayBuffer());
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return { bytes: body.length, ms: performance.now() - started, body, headers: answer.headers };
}

async function run(url: string, options: LoadOptions, seconds: number) {
  const result = await autocannon({
    ...requestOf(url, options),
    connections: options.connections ?? CONNECTIONS,
    workers: options.clients ?? CLIENTS,
    duration: seconds,
  });
  // A refused or failed answer is not a served one.
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) process.stderr.write(`  ${url}: ${failed} of ${result.requests.total} failed\n`);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed,
    requests: result.requests.total,
  };
}

type Run = Awaited<ReturnType<typeof run>> & { cpu?: number; clientCores: number };

const ownCpu = () => {
  const { user, system } = process.cpuUsage();
  return user + system;
};

/**
 * A run with the CPU time the server spent on it, when `cpu` reads that server's, and the CPU
 * the load generator spent.
 */
async function runWithCpu(
  url: string,
  options: LoadOptions,
  seconds: number,
  cpu?: () => Promise<number>,
): Promise<Run> {
  const before = cpu ? await cpu() : 0;
  const clientBefore = ownCpu();
  const started = performance.now();
  const result = await run(url, options, seconds);
  const clientCores = (ownCpu() - clientBefore) / ((performance.now() - started) * 1000);
  return cpu ? { ...result, clientCores, cpu: (await cpu()) - before } : { ...result, clientCores };
}

/** Addresses answering the given bytes and headers, by the ceiling's name. */
export type ServeCeilings = (body: Buffer, headers: Headers) => Promise<Record<string, string>>;

/** Readers of CPU time so far (µs): the route's server and, by name, ceilings that tell it. */
export interface CpuReaders {
  route?: () => Promise<number>;
  ceilings?: Record<string, () => Promise<number>>;
}

/**
 * A route beside its ceilings, each answering the route's first answer: all warmed up first,
 * then measured in two halves in mirrored order (route, ceilings..., ceilings reversed, route)
 * so that a change of the machine's load falls on every side alike.
 */
export async function sideBySide(
  route: string,
  serve: ServeCeilings,
  options: LoadOptions,
  cpu: CpuReaders = {},
): Promise<{ measured: Measure; ceilings: Record<string, Measure> }> {
  const cold = await first(route, options);
  const urls = Object.entries(await serve(cold.body, cold.headers));
  const plain = { clients: options.clients, connections: options.connections };
  await run(route, options, 1);
  for (const [, url] of urls) await run(url, plain, 1);
  const half = SECONDS / 2;
  const a1 = await runWithCpu(route, options, half, cpu.route);
  const firstHalves: Record<string, Run> = {};
  for (const [name, url] of urls) {
    firstHalves[name] = await runWithCpu(url, plain, half, cpu.ceilings?.[name]);
  }
  const ceilings: Record<string, Measure> = {};
  for (const [name, url] of [...urls].reverse()) {
    const second = await runWithCpu(url, plain, half, cpu.ceilings?.[name]);
    ceilings[name] = measure(firstHalves[name], second, cold.bytes, 0);
  }
  const a2 = await runWithCpu(route, options, half, cpu.route);
  return { measured: measure(a1, a2, cold.bytes, cold.ms), ceilings };
}

function measure(x: Run, y: Run, bytes: number, firstMs: number): Measure {
  const cpuMicros =
    x.cpu !== undefined && y.cpu !== undefined
      ? (x.cpu + y.cpu) / Math.max(1, x.requests + y.requests)
      : undefined;
  return {
    rps: (x.rps + y.rps) / 2,
    p99: Math.max(x.p99, y.p99),
    bytes,
    firstMs,
    cpuMicros,
    clientCores: (x.clientCores + y.clientCores) / 2,
  };
}
