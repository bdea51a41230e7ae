// What the Firefox and WebKit journeys need from Debian, installed when missing. Node built-ins
// and scripts/lib.mjs only: this runs before any npm install.
import { spawnSync } from 'node:child_process';

import { aptInstall, which } from '../../scripts/lib.mjs';

const hasMiniBrowser = () =>
  spawnSync('sh', ['-c', 'ls /usr/lib/*/webkit2gtk-4.1/MiniBrowser'], { stdio: 'ignore' })
    .status === 0;

/** Debian package, and how to tell it is there. */
const PACKAGES = [
  ['firefox-esr', () => which('firefox-esr') !== null],
  ['webkit2gtk-driver', () => which('WebKitWebDriver') !== null],
  ['libwebkit2gtk-4.1-0', hasMiniBrowser],
  ['xvfb', () => which('xvfb-run') !== null],
  ['pulseaudio', () => which('pulseaudio') !== null],
  ['fonts-noto-cjk', () => spawnSync('sh', ['-c', 'fc-list :lang=zh | grep -q .']).status === 0],
];

/** Installs what is missing; says which are still missing when it cannot. */
export async function ensureEngines() {
  const missing = PACKAGES.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length === 0) return true;
  if (await aptInstall(missing)) return true;
  process.stderr.write(
    `could not install ${missing.join(', ')} (apt needs root): the Firefox and WebKit journeys that need them will fail\n`,
  );
  return false;
}
