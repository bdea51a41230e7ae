// The bench's load: a mix of the app's requests, one signed-in listener per connection, through
// autocannon; its figures with the replica's share of the database's reads.
import { genExpireToken } from '@orvane/protocol';
import autocannon from 'autocannon';

// @ts-expect-error: the repository's build helpers are plain JavaScript.
import { log } from '../../scripts/lib.mjs';
import { transactions } from './scaleCluster';

export const SECONDS = Number(process.env.ORVANE_BENCH_SECONDS ?? 15);
export const CONNECTIONS = Number(process.env.ORVANE_BENCH_CONNECTIONS ?? 64);

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  replicaShare: number;
}

/** One connection's turn of requests, as one signed-in listener: `token` is theirs. */
function mix(token: string, uuids: string[]): autocannon.Request[] {
  const headers = { exp_token: genExpireToken(), version: 'web-1.0.0' };
  const signedIn = {
    ...headers,
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  };
  return [
    { method: 'GET', path: '/api/stations/v2?offset=0&limit=30', headers },
    { method: 'GET', path: '/api/stations/v2/search?name=%E9%9F%B3%E4%B9%90&limit=30', headers },
    { method: 'GET', path: '/api/stations/v2?offset=300&limit=30', headers },
    {
      method: 'POST',
      path: '/api/stations/byuuids',
      headers: signedIn,
      body: JSON.stringify({ stationuuids: uuids.slice(0, 10).join(','), limit: 20 }),
    },
    { method: 'GET', path: '/api/stations/random?size=1', headers },
    { method: 'GET', path: '/json/stations/search?limit=20&order=votes&reverse=true', headers: {} },
    { method: 'GET', path: '/api/user/favorites', headers: signedIn },
    { method: 'POST', path: `/api/user/favorites/${uuids[1]}`, headers: signedIn, body: '{}' },
  ];
}

export async function load(
  origin: string,
  tokens: string[],
  uuids: string[],
  urls: { primary: string; replica: string },
  during?: { afterMs: number; act: () => Promise<void> },
): Promise<Figures> {
  const requests = mix(tokens[0], uuids);
  let clients = 0;
  // A request of the mix that fails stops the bench here, not as a count at the end.
  for (const request of requests) {
    const answer = await fetch(origin + request.path, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body as string | undefined,
    });
    if (!answer.ok) {
      throw new Error(`${request.method} ${request.path}: ${answer.status} ${await answer.text()}`);
    }
  }
  // A replica stopped during the run counts as having answered nothing since.
  const replicaTransactions = () => transactions(urls.replica).catch(() => NaN);
  const before = {
    primary: await transactions(urls.primary),
    replica: await replicaTransactions(),
  };
  const running = autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests,
    // Each connection is another listener: favourites of one account are changed one at a time.
    setupClient: (client) => client.setRequests(mix(tokens[clients++ % tokens.length], uuids)),
  });
  let acted: Promise<void> | undefined;
  if (during) acted = sleep(during.afterMs).then(during.act);
  const result = await running;
  await acted;
  if (result.non2xx > 0) log(`answers by status: ${JSON.stringify(result.statusCodeStats)}`);
  // PostgreSQL publishes its counters up to a second late.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const after = {
    primary: await transactions(urls.primary),
    replica: await replicaTransactions(),
  };
  const onReplica = Number.isNaN(after.replica) ? 0 : after.replica - before.replica;
  const onPrimary = after.primary - before.primary;
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    replicaShare: onReplica / Math.max(1, onReplica + onPrimary),
  };
}
