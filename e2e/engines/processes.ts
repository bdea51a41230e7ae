import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it returns true; throws with `what` and the last error when time is up. */
export async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  while (Date.now() < deadline) {
    try {
      if (await check()) return;
      last = null;
    } catch (error) {
      last = error;
    }
    await sleep(250);
  }
  const reason = last instanceof Error ? `: ${last.message}` : '';
  throw new Error(`timed out after ${timeoutMs / 1000} s waiting for ${what}${reason}`);
}

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/**
 * Ends a process started with `detached: true` together with everything it started (its
 * process group): TERM first, KILL for what is left after a grace period.
 */
export async function stopGroup(child: ChildProcess, graceMs = 5_000) {
  if (!child.pid) return;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // the group is gone already
    }
  };
  const groupAlive = () => {
    try {
      process.kill(-child.pid!, 0);
      return true;
    } catch {
      return false;
    }
  };
  signal('SIGTERM');
  const deadline = Date.now() + graceMs;
  while (Date.now() < deadline && (groupAlive() || !exited(child))) await sleep(100);
  if (groupAlive()) signal('SIGKILL');
}

/** Every group started here, ended when the run is interrupted. */
const started = new Set<ChildProcess>();
let handlersSet = false;

export function track(child: ChildProcess): ChildProcess {
  started.add(child);
  child.on('exit', () => started.delete(child));
  if (!handlersSet) {
    handlersSet = true;
    const endAll = () => {
      for (const each of started) {
        try {
          process.kill(-each.pid!, 'SIGKILL');
        } catch {
          // gone
        }
      }
    };
    process.on('exit', endAll);
    for (const name of ['SIGINT', 'SIGTERM'] as const) {
      process.on(name, () => {
        endAll();
        process.exit(130);
      });
    }
  }
  return child;
}

export interface Audio {
  /** What the browsers need in their environment to find the sound server. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * A sound server of its own with a null sink: browsers without any audio output fail every
 * media element. Runs in a runtime folder of its own, so a desktop's sound server is untouched.
 */
export async function startAudio(pulseaudio: string, workDir: string): Promise<Audio> {
  const runtime = path.join(workDir, 'pulse');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const socket = path.join(runtime, 'native');
  const child = track(
    spawn(
      pulseaudio,
      [
        '-n',
        '--daemonize=no',
        '--use-pid-file=no',
        '--exit-idle-time=-1',
        '--disallow-exit',
        '--disallow-module-loading',
        '--log-target=stderr',
        '--load=module-null-sink sink_name=orvane_null',
        `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      ],
      {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
        // As root it warns and goes on; HOME and XDG_RUNTIME_DIR keep its cookie and state here.
        env: { ...process.env, HOME: runtime, XDG_RUNTIME_DIR: runtime, XDG_CONFIG_HOME: runtime },
      },
    ),
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  try {
    await waitFor(
      'the sound server',
      async () => {
        if (exited(child)) throw new Error(`pulseaudio exited: ${stderr.trim()}`);
        return canConnect(socket);
      },
      15_000,
    );
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
  return { env: { PULSE_SERVER: `unix:${socket}` }, stop: () => stopGroup(child) };
}

function canConnect(socket: string): Promise<boolean> {
  return new Promise((resolve) => {
    const connection = net.connect(socket);
    connection.on('connect', () => {
      connection.end();
      resolve(true);
    });
    connection.on('error', () => resolve(false));
  });
}
