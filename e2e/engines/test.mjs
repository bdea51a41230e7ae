#!/usr/bin/env node
// `npm run test:engines`: installs the browsers when missing, builds the web export and the
// server when their sources changed, then runs the journeys (arguments pass through, e.g.
// `-- --engines chromium,firefox --only 电视 --shots /tmp/shots`).
import { spawn } from 'node:child_process';

import { ROOT, buildServer, buildWeb, ensureNodeModules } from '../../scripts/lib.mjs';
import { ensureEngines } from './install.mjs';

await ensureNodeModules();
await ensureEngines();
await buildWeb();
await buildServer();
const child = spawn('npx', ['tsx', 'e2e/engines/run.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
