// The ceiling a route is measured against: servers outside the app, each in its own process,
// answering the route's own bytes with its own headers. A bare node:http server shows what
// Node itself costs; nginx (when installed) what a server written for static answers costs.
// Their ratios are what the app's framework, hooks, log and routes leave. Both run with as many
// processes as the app's cluster being measured: node as a cluster of that many processes,
// nginx with that many workers (`worker_processes auto` for all cores).
//
//   const ceilings = await startCeilings(port, workers);
//   const urls = await ceilings.serve(body, headers);  // one address per ceiling, by name
//   ...
//   await ceilings.stop();
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Ceilings {
  /** The ceilings running, in the order their columns are printed ("node", "nginx"). */
  names: string[];
  /** Why a ceiling is missing (e.g. no nginx on this machine), for the table's notes. */
  notes: string[];
  /** Serves the bytes with the headers on every ceiling; answers each one's address. */
  serve(body: Buffer, headers: Record<string, string>): Promise<Record<string, string>>;
  /**
   * Readers of a ceiling's CPU time so far (µs): with one process node's own account; with
   * several, every process of the ceiling (where /proc tells it).
   */
  cpu: Record<string, () => Promise<number>>;
  stop(): Promise<void>;
}

/** Headers a server writes of its own accord, or that describe the connection, not the answer. */
const OWN_HEADERS = new Set([
  'connection',
  'content-length',
  'date',
  'keep-alive',
  'transfer-encoding',
  'server',
]);

/** The answer's own headers (as fetch gives them), without those each server writes itself. */
export function answerHeaders(headers: Headers): Record<string, string> {
  const kept: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (!OWN_HEADERS.has(name.toLowerCase())) kept[name.toLowerCase()] = value;
  });
  return kept;
}

async function answers(url: string, bytes: number, timeoutMs = 10_000): Promise<void> {
  for (const started = Date.now(); Date.now() - started < timeoutMs;) {
    const ok = await fetch(url).then(
      async (r) => r.ok && (await r.arrayBuffer()).byteLength === bytes,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${url} did not answer its ${bytes} bytes`);
}

interface Ceiling {
  name: string;
  pid?: number;
  serve(id: number, body: Buffer, headers: Record<string, string>): Promise<string>;
  cpu?: () => Promise<number>;
  stop(): Promise<void>;
}

/** CPU time (µs) from a `/cpu`-style address answering `{ micros }`. */
export async function cpuAt(url: string): Promise<number> {
  return ((await (await fetch(url)).json()) as { micros: number }).micros;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const TICK_MICROS = 1e6 / 100;

/**
 * CPU time (µs) of a process and every process below it, from /proc (Linux; undefined
 * elsewhere): a cluster's primary, its workers and their threads.
 */
export function treeCpuMicros(root: number): number | undefined {
  let names: string[];
  try {
    names = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  const parentOf = new Map<number, number>();
  const ticksOf = new Map<number, number>();
  for (const name of names) {
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'latin1');
    } catch {
      continue; // gone meanwhile
    }
    // After the command's name (in parentheses, which may hold spaces): state, ppid, ...
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parentOf.set(Number(name), Number(fields[1]));
    ticksOf.set(Number(name), Number(fields[11]) + Number(fields[12]));
  }
  if (!ticksOf.has(root)) return undefined;
  let ticks = 0;
  for (const [pid, own] of ticksOf) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parentOf.get(at)) {
      if (at === root) {
        ticks += own;
        break;
      }
    }
  }
  return ticks * TICK_MICROS;
}

/** A reader of `treeCpuMicros`, or undefined where /proc cannot tell it. */
export function treeCpu(pid: number | undefined): (() => Promise<number>) | undefined {
  if (pid === undefined || treeCpuMicros(pid) === undefined) return undefined;
  return async () => treeCpuMicros(pid) ?? 0;
}

async function startNode(workers: number): Promise<Ceiling> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench-ceiling-server.ts'], {
    cwd: __dirname,
    env: { ...process.env, ORVANE_CEILING_WORKERS: String(workers) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`node ceiling exited with ${code}`)));
  });
  return {
    name: 'node',
    pid: child.pid,
    async serve(id, body, headers) {
      const acked = new Promise<void>((resolve) => {
        const onMessage = (m: unknown) => {
          if ((m as { served?: number }).served !== id) return;
          child.off('message', onMessage);
          resolve();
        };
        child.on('message', onMessage);
      });
      child.send({ id, body: body.toString('base64'), headers });
      await acked;
      return `http://127.0.0.1:${port}/c/${id}`;
    },
    cpu: workers === 1 ? () => cpuAt(`http://127.0.0.1:${port}/cpu`) : treeCpu(child.pid),
    stop: () => stopChild(child),
  };
}

function nginxBinary(): string | null {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

const nginxString = (text: string) => `"${text.replace(/["\\$]/g, (c) => `\\${c}`)}"`;

async function startNginx(binary: string, port: number, workers: number): Promise<Ceiling> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ceiling-nginx-'));
  // Started by root, nginx's worker runs as an unprivileged user: it must read the bodies.
  fs.chmodSync(prefix, 0o755);
  const conf = path.join(prefix, 'nginx.conf');
  const locations: string[] = [];
  const write = () =>
    fs.writeFileSync(
      conf,
      [
        // As many workers as the app has processes; no access log, like the bare node server.
        `worker_processes ${workers === os.availableParallelism() ? 'auto' : workers};`,
        'daemon off;',
        `pid ${prefix}/nginx.pid;`,
        `error_log ${prefix}/error.log warn;`,
        'events { worker_connections 4096; }',
        'http {',
        '  access_log off;',
        '  server_tokens off;',
        '  etag off;',
        '  keepalive_requests 10000000;',
        `  client_body_temp_path ${prefix}/body;`,
        `  proxy_temp_path ${prefix}/proxy;`,
        `  fastcgi_temp_path ${prefix}/fastcgi;`,
        `  uwsgi_temp_path ${prefix}/uwsgi;`,
        `  scgi_temp_path ${prefix}/scgi;`,
        '  server {',
        `    listen 127.0.0.1:${port};`,
        ...locations,
        '  }',
        '}',
        '',
      ].join('\n'),
    );
  write();
  const run = (args: string[]) => spawnSync(binary, ['-p', prefix, '-c', conf, ...args]);
  const checked = run(['-t']);
  if (checked.status !== 0) throw new Error(`nginx refused its settings: ${checked.stderr}`);
  const child = spawn(binary, ['-p', prefix, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
  let exited = false;
  child.once('exit', () => (exited = true));
  // A benchmark that fails part-way leaves no nginx behind (the node ceiling leaves by itself
  // when its channel closes).
  const killOnExit = () => {
    if (!exited) child.kill('SIGTERM');
  };
  process.once('exit', killOnExit);
  for (const started = Date.now(); !fs.existsSync(path.join(prefix, 'nginx.pid'));) {
    if (exited || Date.now() - started > 10_000) throw new Error('nginx did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    name: 'nginx',
    pid: child.pid,
    cpu: treeCpu(child.pid),
    async serve(id, body, headers) {
      const file = path.join(prefix, `${id}.body`);
      fs.writeFileSync(file, body, { mode: 0o644 });
      const { 'content-type': type = 'application/octet-stream', ...rest } = headers;
      locations.push(
        `    location = /c/${id} {`,
        `      alias ${file};`,
        '      types { }',
        `      default_type ${nginxString(type)};`,
        // Nothing for a conditional request to match: every answer is the whole body.
        '      add_header Last-Modified "" always;',
        ...Object.entries(rest).map(
          ([name, value]) => `      add_header ${name} ${nginxString(value)} always;`,
        ),
        '    }',
      );
      write();
      const reloaded = run(['-s', 'reload']);
      if (reloaded.status !== 0) throw new Error(`nginx did not reload: ${reloaded.stderr}`);
      const url = `http://127.0.0.1:${port}/c/${id}`;
      await answers(url, body.length);
      return url;
    },
    async stop() {
      process.off('exit', killOnExit);
      await stopChild(child);
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the ceilings with `workers` processes each: bare node always, nginx where installed
 * (`ORVANE_BENCH_NGINX=false` leaves it out). `port` is a free port for nginx, which cannot be
 * told to pick one.
 */
export async function startCeilings(nginxPort: number, workers = 1): Promise<Ceilings> {
  const running: Ceiling[] = [await startNode(workers)];
  const notes: string[] = [];
  const binary = nginxBinary();
  if (process.env.ORVANE_BENCH_NGINX === 'false') notes.push('nginx left out (ORVANE_BENCH_NGINX)');
  else if (!binary) notes.push('no nginx on this machine: its column is left out');
  else running.push(await startNginx(binary, nginxPort, workers));
  let next = 0;
  return {
    names: running.map((c) => c.name),
    notes,
    cpu: Object.fromEntries(running.flatMap((c) => (c.cpu ? [[c.name, c.cpu]] : []))),
    async serve(body, headers) {
      next += 1;
      const id = next;
      const urls: Record<string, string> = {};
      for (const ceiling of running) urls[ceiling.name] = await ceiling.serve(id, body, headers);
      return urls;
    },
    async stop() {
      await Promise.all(running.map((c) => c.stop()));
    },
  };
}
