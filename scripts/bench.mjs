#!/usr/bin/env node
// `npm run bench`: every benchmark of the project, one after another, each printing its table.
import { buildServer, buildWeb, ensureNodeModules, log, run } from './lib.mjs';

const suites = [
  ['server', ['run', 'bench:server', '-w', '@orvane/server']],
  ['guide import', ['run', 'bench:guide', '-w', '@orvane/server']],
  ['app', ['run', 'bench:app']],
];

async function main() {
  await ensureNodeModules();
  await buildWeb();
  await buildServer();
  let failed = 0;
  for (const [name, args] of suites) {
    log(`── benchmark: ${name}`);
    if ((await run('npm', args)) !== 0) failed += 1;
  }
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  process.stderr.write(`npm run bench failed: ${error.message}\n`);
  process.exit(1);
});
