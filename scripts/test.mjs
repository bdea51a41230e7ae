#!/usr/bin/env node
// `npm test`: install what is missing, then run every check and test suite, each to the end,
// and close with one summary line.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { ROOT, aptInstall, buildServer, buildWeb, ensureNodeModules, log, which } from './lib.mjs';
import { ensureEngines } from '../e2e/engines/install.mjs';
import { startPostgres } from './postgres.mjs';

const results = [];

/** Runs a command, echoing its output, and returns the code and the captured text. */
function capture(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      text += chunk;
      process.stderr.write(chunk);
    });
    child.on('error', (error) => resolve({ code: 127, text: `${text}\n${error.message}` }));
    child.on('exit', (code) => resolve({ code: code ?? 1, text }));
  });
}

const last = (text, pattern) => {
  const all = [...text.matchAll(pattern)];
  return all.length ? Number(all[all.length - 1][1]) : 0;
};

// Each runner closes with its own counts; read them so the summary adds up test cases.
const counters = {
  check: (_text, code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 }),
  nodeTest: (text) => ({
    passed: last(text, /^# pass (\d+)/gm),
    failed: last(text, /^# fail (\d+)/gm),
  }),
  jest: (text) => {
    const line = [...text.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
    return { passed: last(line, /(\d+) passed/g), failed: last(line, /(\d+) failed/g) };
  },
  plain: (text) => ({
    passed: last(text, /^(\d+) passed, \d+ failed(?:, \d+ skipped)?$/gm),
    failed: last(text, /^\d+ passed, (\d+) failed(?:, \d+ skipped)?$/gm),
  }),
  // A test that passed on its second go counts as passed; the runner's report names it flaky.
  playwright: (text) => ({
    passed: last(text, /^\s*(\d+) passed/gm) + last(text, /^\s*(\d+) flaky/gm),
    failed: last(text, /^\s*(\d+) failed/gm),
  }),
};

// The lines that name failed (or flaky) cases, so the summary at the end of a long log says which.
function failures(text) {
  const named = /^\s*(✘|✕|not ok \d+|\s*\d+\) \[)|^\s+FAIL\b|^\s*fail\s/;
  return text
    .split('\n')
    .filter((line) => named.test(line))
    .slice(0, 12)
    .map((line) => line.trim().slice(0, 200));
}

async function step(name, command, args, { count = 'check', env = {} } = {}) {
  log(`── ${name}`);
  const started = Date.now();
  const { code, text } = await capture(command, args, env);
  let { passed, failed } = counters[count](text, code);
  if (code !== 0 && failed === 0) failed = 1; // a runner that died still counts as a failure
  if (code === 0 && count !== 'check' && passed === 0) {
    failed += 1; // a suite that ran nothing is not a pass
    process.stderr.write(`${name}: no test was run\n`);
  }
  const seconds = (Date.now() - started) / 1000;
  results.push({ name, code, passed, failed, seconds, failures: failures(text) });
  log(`${name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${seconds.toFixed(1)} s`);
}

async function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  let found = which('chromium') ?? which('chromium-browser');
  if (!found && (await aptInstall(['chromium']))) found = which('chromium');
  const hasCjkFont = spawnSync('sh', ['-c', 'fc-list :lang=zh | grep -q .']).status === 0;
  if (!hasCjkFont) await aptInstall(['fonts-noto-cjk']);
  return found;
}

async function main() {
  const started = Date.now();
  await ensureNodeModules();
  const chromium = await ensureChromium();
  await ensureEngines();

  await step('type check (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
  await step('type check (native)', 'npx', ['tsc', '-p', 'tsconfig.native.json']);
  await step('type check (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json']);
  await step('type check (journeys)', 'npx', ['tsc', '-p', 'e2e/engines/tsconfig.json']);
  await step('eslint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  await step('prettier', 'npx', ['prettier', '--check', '.']);
  await step('protocol tests', 'npm', ['test', '-w', '@orvane/protocol'], { count: 'nodeTest' });
  await step('app unit tests', 'npx', ['jest', '--ci'], { count: 'jest' });
  // Prebuilds the native projects into a temporary folder and exports the phone bundle.
  await step('phone build (no phone)', 'node', ['--test', 'scripts/tests/'], {
    count: 'nodeTest',
  });
  // The front proxy's test runs nginx (and openssl for its certificate).
  const proxyTools = ['nginx', 'openssl'].filter((tool) => !which(tool));
  if (proxyTools.length) await aptInstall(proxyTools);
  await step('server tests (SQLite)', 'npm', ['test', '-w', '@orvane/server'], {
    count: 'nodeTest',
  });

  let postgres = null;
  try {
    postgres = await startPostgres();
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    results.push({ name: 'server tests (PostgreSQL)', code: 1, passed: 0, failed: 1, seconds: 0 });
  }
  if (postgres) {
    try {
      await step('server tests (PostgreSQL)', 'npm', ['test', '-w', '@orvane/server'], {
        count: 'nodeTest',
        env: { ORVANE_TEST_PG_URL: postgres.url },
      });
    } finally {
      postgres.stop();
    }
  }

  log('── build (web export and server)');
  let built = true;
  try {
    await buildWeb();
    await buildServer();
  } catch (error) {
    built = false;
    process.stderr.write(`${error.message}\n`);
    results.push({ name: 'build', code: 1, passed: 0, failed: 1, seconds: 0 });
  }
  if (!chromium) {
    process.stderr.write('no Chromium found: set CHROMIUM_PATH or install chromium\n');
    results.push({ name: 'e2e (Chromium)', code: 1, passed: 0, failed: 1, seconds: 0 });
  } else if (built) {
    await step('e2e (Chromium)', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
      count: 'playwright',
      env: { CHROMIUM_PATH: chromium },
    });
  }
  await step('browser driver tests', 'npm', ['run', 'test:drivers', '-w', '@orvane/e2e'], {
    count: 'nodeTest',
  });
  if (built) {
    await step('e2e (Firefox, WebKit)', 'npx', ['tsx', 'e2e/engines/run.ts'], { count: 'plain' });
  }

  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  process.stdout.write('\nSummary\n');
  for (const r of results) {
    const state = r.code === 0 && r.failed === 0 ? 'ok  ' : 'FAIL';
    process.stdout.write(
      `  ${state} ${r.name.padEnd(28)} ${String(r.passed).padStart(4)} passed ${String(r.failed).padStart(3)} failed ${r.seconds.toFixed(1).padStart(7)} s\n`,
    );
  }
  process.stdout.write(`  total time ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  for (const r of results.filter((x) => x.failures.length)) {
    process.stdout.write(`${r.name}:\n${r.failures.map((line) => `    ${line}\n`).join('')}`);
  }
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  process.stderr.write(`npm test failed: ${error.stack ?? error.message}\n`);
  process.stdout.write('0 passed, 1 failed\n');
  process.exit(1);
});
