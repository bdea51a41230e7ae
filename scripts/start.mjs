#!/usr/bin/env node
// `npm start`: install what is missing, build what changed, start the server with its demo
// catalogue and print the address to open.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { ROOT, buildServer, buildWeb, ensureNodeModules, log, waitForHttp } from './lib.mjs';

const started = Date.now();

function lanAddress() {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

async function main() {
  await ensureNodeModules();
  await buildWeb();
  await buildServer();

  const port = Number(process.env.PORT ?? 8080);
  const server = spawn(process.execPath, [path.join(ROOT, 'server/dist/server.js')], {
    cwd: ROOT,
    stdio: 'inherit',
    // One server process per core unless told otherwise.
    env: {
      ...process.env,
      PORT: String(port),
      ORVANE_WORKERS: process.env.ORVANE_WORKERS ?? String(os.availableParallelism()),
    },
  });
  const stop = (signal) => server.kill(signal);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

  // The first start seeds the demo catalogue, which can take a little while.
  await waitForHttp(`http://127.0.0.1:${port}/api/health`, 300_000);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const lan = lanAddress();
  log(`ready in ${seconds} s`);
  log(`open http://localhost:${port}/ in a browser`);
  if (lan) log(`on another device of this network: http://${lan}:${port}/`);
}

main().catch((error) => {
  process.stderr.write(`npm start failed: ${error.message}\n`);
  process.exit(1);
});
