// `npm run bench:scale`: PostgreSQL primary and one streaming replica, server instances behind
// nginx (the shipped deploy/nginx/orvane.conf, plain http), a mixed load through it; 1 instance
// against 3, the replica's share of the database's reads, p99 and errors; then the faults: an
// instance killed under load, the job runner killed, the replica stopped under load.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { genExpireToken } from '@orvane/protocol';

// @ts-expect-error: the repository's build helpers are plain JavaScript.
import { aptInstall, buildServer, freePort, log, waitForHttp } from '../../scripts/lib.mjs';
import {
  children,
  cleanUp,
  dir,
  hasNginx,
  nginxConfig,
  pgTool,
  postgresBin,
  query,
  startCluster,
  startInstance,
} from './scaleCluster';
import { faultCases } from './scaleFaults';
import { CONNECTIONS, type Figures, SECONDS, load } from './scaleLoad';

const STATIONS = Number(process.env.ORVANE_BENCH_STATIONS ?? 30000);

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
