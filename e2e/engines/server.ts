import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, stopGroup, track, waitFor } from './processes';

export const ROOT = path.resolve(__dirname, '../..');

export interface AppServer {
  baseURL: string;
  stop(): Promise<void>;
}

/** The built server with the web export and a small seeded catalogue, on a fresh database. */
export async function startServer(): Promise<AppServer> {
  const entry = path.join(ROOT, 'server/dist/server.js');
  const web = path.join(ROOT, 'dist/index.html');
  for (const needed of [entry, web]) {
    if (!existsSync(needed))
      throw new Error(
        `${needed} is missing: build with \`npm run export:web\` and the server first`,
      );
  }
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-engines-'));
  const child = track(
    spawn(process.execPath, [entry], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ORVANE_DATA_DIR: dataDir,
        ORVANE_WEB_DIR: path.join(ROOT, 'dist'),
        ORVANE_SEED_STATIONS: '400',
        // Enough channels that the casual tab's random draw meets one within a few draws.
        ORVANE_SEED_TV: '80',
        LOG_LEVEL: 'warn',
        // Each engine signs up from the same address more than once a run.
        ORVANE_LIMIT_SIGNUP_PER_IP: '100/3600',
      },
    }),
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopGroup(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(
      'the server',
      async () => {
        if (child.exitCode !== null) throw new Error(`the server exited: ${stderr.trim()}`);
        return (await fetch(`${baseURL}/api/health`).catch(() => null))?.ok === true;
      },
      120_000,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseURL, stop };
}
