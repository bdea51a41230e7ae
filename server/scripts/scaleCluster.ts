// The bench's cluster: a PostgreSQL primary and its streaming replica, server instances started
// (and killed) by port, and nginx configured from the shipped site; all under one temporary
// directory, removed by `cleanUp`.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

// @ts-expect-error: the repository's build helpers are plain JavaScript.
import { waitForHttp } from '../../scripts/lib.mjs';

const SERVER_ROOT = path.resolve(__dirname, '..');
const root = process.getuid?.() === 0;
export const children: ChildProcess[] = [];
export const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-scale-'));
if (root) spawnSync('chown', ['postgres:postgres', dir]);

export function postgresBin(): string | undefined {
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

export function pgTool(tool: string, args: string[]): void {
  const argv = [
    ...(root ? ['runuser', '-u', 'postgres', '--'] : []),
    path.join(postgresBin()!, tool),
    ...args,
  ];
  const result = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${tool}: ${result.stderr || result.stdout}`);
}

export function pgToolAsync(tool: string, args: string[]): Promise<void> {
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

export function startCluster(data: string, port: number): void {
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c wal_level=replica -c max_wal_senders=4 -c hot_standby=on`;
  pgTool('pg_ctl', ['-D', data, '-o', options, '-l', `${data}.log`, '-w', 'start']);
}

export async function query(url: string, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

/** Transactions the database has finished: every read of the server is one. */
export async function transactions(url: string): Promise<number> {
  const rows = await query(
    url,
    "select xact_commit from pg_stat_database where datname = 'orvane'",
  );
  return Number(rows.rows[0].xact_commit);
}

export const instances = new Map<number, { child: ChildProcess; env: Record<string, string> }>();

export function startInstance(port: number, env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, [path.join(SERVER_ROOT, 'dist/server.js')], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  instances.set(port, { child, env });
  return child;
}

/** Kills the instance on `port` outright (SIGKILL), as a crash or the OOM killer would. */
export async function killInstance(port: number): Promise<void> {
  const { child } = instances.get(port)!;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

/** Starts the instance on `port` again; the seconds until it answers /api/ready. */
export async function restartInstance(port: number): Promise<number> {
  const started = Date.now();
  startInstance(port, instances.get(port)!.env);
  await waitForHttp(`http://127.0.0.1:${port}/api/ready`, 120_000);
  return (Date.now() - started) / 1000;
}

/** The shipped site with this run's ports and paths, over plain http. */
export function nginxConfig(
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

export const hasNginx = () => spawnSync('sh', ['-c', 'command -v nginx']).status === 0;

export function cleanUp(): void {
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
