// `npm run bench:scale`: PostgreSQL primary and one streaming replica, server instances behind
// nginx (the shipped deploy/nginx/orvane.conf, plain http), a mixed load through it; 1 instance
// against 3, the replica's share of the database's reads, p99 and errors; then the faults: an
// instance killed under load, the job runner killed, the replica stopped under load.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { genExpireToken } from '@orvane/protocol';
import autocannon from 'autocannon';
import pg from 'pg';

// @ts-expect-error: the repository's build helpers are plain JavaScript.
import { aptInstall, buildServer, freePort, log, waitForHttp } from '../../scripts/lib.mjs';

const SECONDS = Number(process.env.ORVANE_BENCH_SECONDS ?? 15);
const CONNECTIONS = Number(process.env.ORVANE_BENCH_CONNECTIONS ?? 64);
const STATIONS = Number(process.env.ORVANE_BENCH_STATIONS ?? 30000);
const SERVER_ROOT = path.resolve(__dirname, '..');
const root = process.getuid?.() === 0;
const children: ChildProcess[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-scale-'));
if (root) spawnSync('chown', ['postgres:postgres', dir]);

function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const version = fs
    .readdirSync(base)
    .filter((v) =>
      ['initdb', 'pg_ctl', 'pg_basebackup'].every((tool) =>
        fs.existsSync(path.join(base, v, 'bin', tool)),
      ),
    )
    .sort((a, b) => Number(b) - Number(a))[0];
  return version ? path.join(base, version, 'bin') : undefined;
}

function pgTool(tool: string, args: string[]): void {
  const argv = [
    ...(root ? ['runuser', '-u', 'postgres', '--'] : []),
    path.join(postgresBin()!, tool),
    ...args,
  ];
  const result = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${tool}: ${result.stderr || result.stdout}`);
}

function pgToolAsync(tool: string, args: string[]): Promise<void> {
  const argv = [
    ...(root ? ['runuser', '-u', 'postgres', '--'] : []),
    path.join(postgresBin()!, tool),
    ...args,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(argv[0], argv.slice(1), { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${tool}: ${code}`))));
  });
}

function startCluster(data: string, port: number): void {
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c wal_level=replica -c max_wal_senders=4 -c hot_standby=on`;
  pgTool('pg_ctl', ['-D', data, '-o', options, '-l', `${data}.log`, '-w', 'start']);
}

async function query(url: string, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

/** Transactions the database has finished: every read of the server is one. */
async function transactions(url: string): Promise<number> {
  const rows = await query(
    url,
    "select xact_commit from pg_stat_database where datname = 'orvane'",
  );
  return Number(rows.rows[0].xact_commit);
}

const instances = new Map<number, { child: ChildProcess; env: Record<string, string> }>();

function startInstance(port: number, env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, [path.join(SERVER_ROOT, 'dist/server.js')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  instances.set(port, { child, env });
  return child;
}

/** Kills the instance on `port` outright (SIGKILL), as a crash or the OOM killer would. */
async function killInstance(port: number): Promise<void> {
  const { child } = instances.get(port)!;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

/** Starts the instance on `port` again; the seconds until it answers /api/ready. */
async function restartInstance(port: number): Promise<number> {
  const started = Date.now();
  startInstance(port, instances.get(port)!.env);
  await waitForHttp(`http://127.0.0.1:${port}/api/ready`, 120_000);
  return (Date.now() - started) / 1000;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The shipped site with this run's ports and paths, over plain http. */
function nginxConfig(
  upstreams: number[],
  port: number,
  name: string,
  redirectPort: number,
  accessLog?: string,
): string {
  let site = fs.readFileSync(path.join(SERVER_ROOT, '../deploy/nginx/orvane.conf'), 'utf8');
  site = site
    .replace(/^\s*server 127\.0\.0\.1:\d+.*\n/gm, '')
    .replace(
      'least_conn;',
      `least_conn;\n${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=2 fail_timeout=10s;`).join('\n')}`,
    )
    .replace(/^.*(ssl_|\[::\]).*\n/gm, '')
    // The http redirect on a port of its own: the next port up may be anyone's.
    .replace('listen 80;', `listen 127.0.0.1:${redirectPort};`)
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${port};`)
    .replace('/var/cache/nginx/orvane', path.join(dir, `cache-${name}`));
  fs.writeFileSync(path.join(dir, `site-${name}.conf`), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (t) => `${t}_temp_path ${path.join(dir, `${t}-${name}`)};`,
  );
  const conf = path.join(dir, `nginx-${name}.conf`);
  // The faults' proxies log each answer's method and status, to tell which requests failed.
  const access = accessLog
    ? `log_format fault '$request_method $status'; access_log ${accessLog} fault;`
    : 'access_log off;';
  fs.writeFileSync(
    conf,
    `${root ? 'user root;' : ''}\nworker_processes 4;\npid ${dir}/nginx-${name}.pid;\nerror_log ${dir}/nginx-${name}.log warn;\nevents { worker_connections 4096; }\nhttp { ${access} ${temp.join(' ')} include ${dir}/site-${name}.conf; }\n`,
  );
  return conf;
}

interface Figures {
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

async function load(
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

const hasNginx = () => spawnSync('sh', ['-c', 'command -v nginx']).status === 0;

async function main(): Promise<void> {
  if (!hasNginx()) await aptInstall(['nginx']);
  if (!postgresBin()) await aptInstall(['postgresql']);
  const missing = [
    ...(hasNginx() ? [] : ['nginx']),
    ...(postgresBin() ? [] : ['PostgreSQL (initdb, pg_ctl, pg_basebackup)']),
  ];
  if (missing.length > 0) {
    console.log(`bench:scale skipped: ${missing.join(' and ')} not installed here`);
    return;
  }
  await buildServer();
  const primaryData = path.join(dir, 'primary');
  const replicaData = path.join(dir, 'replica');
  const primaryPort = await freePort();
  const replicaPort = await freePort();
  log(`PostgreSQL primary on ${primaryPort}, streaming replica on ${replicaPort}`);
  pgTool('initdb', ['-D', primaryData, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  startCluster(primaryData, primaryPort);
  const primary = `postgres://postgres@127.0.0.1:${primaryPort}/orvane`;
  const replica = `postgres://postgres@127.0.0.1:${replicaPort}/orvane`;
  await query(`postgres://postgres@127.0.0.1:${primaryPort}/postgres`, 'create database orvane');
  pgTool('pg_basebackup', [
    '-h',
    '127.0.0.1',
    '-p',
    String(primaryPort),
    '-U',
    'postgres',
    '-D',
    replicaData,
    '-R',
    '-X',
    'stream',
    // A checkpoint now, not at the next timed one (minutes away).
    '-c',
    'fast',
  ]);
  startCluster(replicaData, replicaPort);

  const env = {
    DATABASE_URL: primary,
    DATABASE_READ_URLS: replica,
    ORVANE_TRUST_PROXY: '127.0.0.1',
    ORVANE_JWT_SECRET: 'bench-secret-bench-secret-bench-secret-01',
    ORVANE_SEED: 'true',
    ORVANE_SEED_STATIONS: String(STATIONS),
    ORVANE_SEED_TV: '300',
    ORVANE_LIMIT_DIRECTORY_PER_IP: '999999/60',
    ORVANE_LIMIT_SIGNUP_PER_IP: '1000/60',
    ORVANE_WORKERS: '1',
    // Every instance asks for the job; one runs it (its probes refused: no private hosts).
    ORVANE_STREAM_CHECK: 'true',
    LOG_LEVEL: 'warn',
    NODE_ENV: 'production',
  };
  // Three instances with the catalogue's caches as shipped (30 s), and three that keep nothing,
  // so every catalogue read reaches the database and its spread over primary and replica shows.
  const cached = [await freePort(), await freePort(), await freePort()];
  const uncached = [await freePort(), await freePort(), await freePort()];
  const ports = cached;
  log(`seeding ${STATIONS} stations through the first instance…`);
  startInstance(cached[0], env);
  await waitForHttp(`http://127.0.0.1:${cached[0]}/api/health`, 300_000);
  for (const port of cached.slice(1)) startInstance(port, env);
  for (const port of uncached) startInstance(port, { ...env, ORVANE_CATALOGUE_CACHE_SECONDS: '0' });
  for (const port of [...cached.slice(1), ...uncached]) {
    await waitForHttp(`http://127.0.0.1:${port}/api/health`);
  }
  // The replica has the seed once its count matches the primary's.
  const count = async (url: string) =>
    Number((await query(url, 'select count(*) as n from stations')).rows[0].n);
  const seeded = await count(primary);
  while ((await count(replica)) !== seeded) await new Promise((r) => setTimeout(r, 200));

  const headers = {
    exp_token: genExpireToken(),
    version: 'web-1.0.0',
    'content-type': 'application/json',
  };
  const tokens: string[] = [];
  for (let i = 0; i < CONNECTIONS; i += 1) {
    const signup = await fetch(`http://127.0.0.1:${ports[0]}/api/user/signup`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        name: `bench${i}`,
        email: `bench${i}@example.com`,
        password: 'secret1',
      }),
    });
    tokens.push(((await signup.json()) as { data: { token: string } }).data.token);
  }
  const page = await fetch(`http://127.0.0.1:${ports[0]}/api/stations/v2?limit=30`, { headers });
  const uuids = (
    (await page.json()) as { data: { stations: { stationuuid: string }[] } }
  ).data.stations.map((s) => s.stationuuid);

  const rows: [string, Figures][] = [];
  for (const [name, upstreams] of [
    ['1 instance', cached.slice(0, 1)],
    ['3 instances', cached],
    ['1 instance, no cache', uncached.slice(0, 1)],
    ['3 instances, no cache', uncached],
  ] as const) {
    const port = await freePort();
    const conf = nginxConfig([...upstreams], port, name.replace(/\W+/g, '-'), await freePort());
    const nginx = spawn(
      'nginx',
      ['-p', dir, '-e', `${dir}/nginx-err.log`, '-c', conf, '-g', 'daemon off;'],
      { stdio: 'inherit' },
    );
    children.push(nginx);
    await waitForHttp(`http://127.0.0.1:${port}/api/health`);
    log(`load through nginx, ${name}: ${CONNECTIONS} connections for ${SECONDS} s`);
    rows.push([name, await load(`http://127.0.0.1:${port}`, tokens, uuids, { primary, replica })]);
    nginx.kill('SIGTERM');
  }
  console.log(
    '\n| setup | requests/s | p50 ms | p99 ms | errors | non-2xx | database reads on the replica |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const [name, f] of rows) {
    console.log(
      `| ${name} | ${f.rps} | ${f.p50} | ${f.p99} | ${f.errors} | ${f.non2xx} | ${(f.replicaShare * 100).toFixed(0)} % |`,
    );
  }
  console.log(
    `\n${os.cpus().length} cores; ${STATIONS} stations; mix: 2 list pages, a search, byuuids, random, directory search, favourites list and toggle (writes), in turn on each connection.`,
  );

  const faults = await faultCases({
    cached,
    uncached,
    tokens,
    uuids,
    primary,
    replica,
    replicaData,
  });
  console.log('\n| fault | errors | non-2xx | requests | figure |');
  console.log('|---|---|---|---|---|');
  for (const fault of faults) {
    const f = fault.figures;
    console.log(
      `| ${fault.name} | ${f ? f.errors : '–'} | ${f ? f.non2xx : '–'} | ${f ? Math.round(f.rps * SECONDS) : '–'} | ${fault.figure} |`,
    );
  }
  const bad = rows.some(([, f]) => f.errors > 0 || f.non2xx > 0) || faults.some((f) => f.bad);
  process.exitCode = bad ? 1 : 0;
}

/** nginx in front of `upstreams` on a port of its own; stopped by `stop`. */
async function proxy(upstreams: number[], name: string) {
  const port = await freePort();
  const accessLog = path.join(dir, `access-${name}.log`);
  const conf = nginxConfig(upstreams, port, name, await freePort(), accessLog);
  const nginx = spawn(
    'nginx',
    ['-p', dir, '-e', `${dir}/nginx-err.log`, '-c', conf, '-g', 'daemon off;'],
    { stdio: 'inherit' },
  );
  children.push(nginx);
  await waitForHttp(`http://127.0.0.1:${port}/api/health`);
  return {
    origin: `http://127.0.0.1:${port}`,
    /** Stops nginx; answers how many answers failed (5xx), by method. */
    stop: async (): Promise<Record<string, number>> => {
      const gone = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGTERM');
      await gone;
      const failed: Record<string, number> = {};
      for (const line of fs.readFileSync(accessLog, 'utf8').split('\n')) {
        const [method, status] = line.split(' ');
        if (status?.startsWith('5')) failed[method] = (failed[method] ?? 0) + 1;
      }
      return failed;
    },
  };
}

const byMethod = (failed: Record<string, number>) =>
  Object.entries(failed)
    .map(([method, n]) => `${n} ${method}`)
    .join(', ') || 'none';

interface Fault {
  name: string;
  figures?: Figures;
  figure: string;
  /** Failures the fault must not cause (those it may are in `figure`). */
  bad: boolean;
}

/**
 * The faults, each under the mixed load through nginx where it has one: an instance killed
 * outright a third of the way in (then started again), the stream check's runner killed, and
 * the replica stopped (on the instances without a catalogue cache, whose reads reach it).
 */
async function faultCases(setup: {
  cached: number[];
  uncached: number[];
  tokens: string[];
  uuids: string[];
  primary: string;
  replica: string;
  replicaData: string;
}): Promise<Fault[]> {
  const { cached, uncached, tokens, uuids, primary, replica } = setup;
  const urls = { primary, replica };
  const faults: Fault[] = [];
  const third = Math.round((SECONDS * 1000) / 3);

  {
    log(`fault: one of 3 instances killed under load, ${third / 1000} s in`);
    const front = await proxy(cached, 'kill');
    const victim = cached[2];
    const figures = await load(front.origin, tokens, uuids, urls, {
      afterMs: third,
      act: () => killInstance(victim),
    });
    const failed = await front.stop();
    const back = await restartInstance(victim);
    // nginx sends a GET the dead instance dropped to the next one; a POST already sent it may
    // not (it could have run), so those in flight at the kill fail with 502.
    faults.push({
      name: '1 of 3 instances killed (SIGKILL) under load',
      figures,
      figure: `failed answers: ${byMethod(failed)}; started again, ready (/api/ready) after ${back.toFixed(1)} s`,
      bad: figures.errors > 0 || Object.keys(failed).some((method) => method !== 'POST'),
    });
  }

  {
    log('fault: the stream check runner killed');
    const row = async () =>
      (
        await query(
          primary,
          "select holder, expires_at from job_leases where name = 'stream-check'",
        )
      ).rows[0] as { holder: string; expires_at: number } | undefined;
    const pidOf = (holder: string) => Number(holder.split(':').at(-2));
    const deadline = Date.now() + 60_000;
    let held = await row();
    while ((!held || Number(held.expires_at) < Date.now()) && Date.now() < deadline) {
      await sleep(250);
      held = await row();
    }
    const port = [...instances].find(
      ([, { child }]) => child.pid === pidOf(held?.holder ?? ''),
    )?.[0];
    if (!held || port === undefined) {
      faults.push({
        name: 'stream check runner killed (SIGKILL)',
        figure: 'no instance held the job',
        bad: true,
      });
    } else {
      const killed = Date.now();
      await killInstance(port);
      let next = await row();
      while (next?.holder === held.holder && Date.now() - killed < 120_000) {
        await sleep(100);
        next = await row();
      }
      const seconds = (Date.now() - killed) / 1000;
      const taken = next !== undefined && next.holder !== held.holder;
      await restartInstance(port);
      faults.push({
        name: 'stream check runner killed (SIGKILL)',
        figure: taken
          ? `another instance held the job after ${seconds.toFixed(1)} s`
          : 'no other instance took the job within 120 s',
        bad: !taken,
      });
    }
  }

  {
    log(`fault: the replica stopped under load (no catalogue cache), ${third / 1000} s in`);
    const front = await proxy(uncached, 'replica');
    const start = { primary: await transactions(primary), replica: await transactions(replica) };
    let stop = start;
    let stoppedAt = 0;
    const figures = await load(front.origin, tokens, uuids, urls, {
      afterMs: third,
      act: async () => {
        stop = { primary: await transactions(primary), replica: await transactions(replica) };
        stoppedAt = Date.now();
        // Not spawnSync: the load runs in this process and must not stall meanwhile.
        await pgToolAsync('pg_ctl', ['-D', setup.replicaData, '-m', 'immediate', 'stop']);
      },
    });
    const end = await transactions(primary);
    const failed = await front.stop();
    const onReplica = stop.replica - start.replica;
    const share = onReplica / Math.max(1, onReplica + stop.primary - start.primary);
    const afterRate = (end - stop.primary) / ((Date.now() - stoppedAt) / 1000);
    faults.push({
      name: 'the replica stopped under load (instances without a catalogue cache)',
      figures,
      figure: `replica's share of the database's transactions before the stop ${(share * 100).toFixed(0)} %; after it the primary took ${Math.round(afterRate)}/s; failed answers: ${byMethod(failed)}`,
      bad: figures.errors > 0 || figures.non2xx > 0,
    });
  }
  return faults;
}

function cleanUp(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  for (const data of ['replica', 'primary']) {
    try {
      pgTool('pg_ctl', ['-D', path.join(dir, data), '-m', 'immediate', 'stop']);
    } catch {
      // not started
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

main()
  .catch((error: unknown) => {
    console.error('bench:scale failed:', error);
    process.exitCode = 1;
  })
  .finally(async () => {
    cleanUp();
    await new Promise((r) => setTimeout(r, 500));
    process.exit();
  });
