import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import type { LoaderOptions } from './tests/helpers/media';

const root = path.resolve(__dirname, '..');

// The config is loaded by the runner and again by every worker; the port and the data folder
// are chosen once and handed down through the environment.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  ).trim();
  process.env.E2E_DATA_DIR = mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
}
const port = Number(process.env.E2E_PORT);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig<LoaderOptions>({
  testDir: './tests',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One more go for a test that failed, so a hiccup of a loaded machine does not fail the run;
  // the report still names it "flaky", and one that fails twice fails.
  retries: 1,
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'zh-CN',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        // Tests never reach other hosts: every name but the loopback resolves to nothing.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    },
    // A page the service worker controls sends its requests through the worker, past
    // page.route: a test that fakes a dead stream would race the worker's start. The worker's
    // own tests let it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'chromium' },
    // Chromium plays HLS itself; the video tests run again with the app's hls.js switch on, as
    // in a browser without native HLS.
    { name: 'chromium-hlsjs', grep: /@video/, use: { hlsJs: true } },
  ],
  webServer: {
    command: `node ${JSON.stringify(path.join(root, 'server/dist/server.js'))}`,
    cwd: root,
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVANE_DATA_DIR: process.env.E2E_DATA_DIR ?? '',
      ORVANE_WEB_DIR: path.join(root, 'dist'),
      ORVANE_SEED_STATIONS: '400',
      ORVANE_SEED_TV: '20',
      LOG_LEVEL: 'warn',
      // Demo songs change fast enough for a test to see the next one.
      ORVANE_DEMO_TITLE_SECONDS: '5',
      ORVANE_NOW_PLAYING_CACHE_SECONDS: '1',
      // Every test that needs an account signs up from this one address, some twice (once per
      // project): more than a person's ten an hour.
      ORVANE_LIMIT_SIGNUP_PER_IP: '200/3600',
    },
  },
});
