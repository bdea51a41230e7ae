// Debian's Chromium and the flags the app runs under in it, for the browser tests (the
// Playwright config) and the app benchmark (scripts/bench-app.mjs) alike.
import { spawnSync } from 'node:child_process';

/** No first-run, sync or update traffic; media plays without a gesture. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * CHROMIUM_PATH when set, else the Chromium on PATH.
 * @returns {string}
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (found.status !== 0)
    throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  return found.stdout.trim();
}
