// Helpers shared by the start, test and bench scripts. Node built-ins only: these run before
// any `npm install`.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWeb } from './compress-web.mjs';
import { buildPwa } from './build-pwa.mjs';
import { vendorHlsJs } from './vendor-hls.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMPS = path.join(ROOT, '.stamps');

export const isRoot = () => process.getuid?.() === 0;

export function log(message) {
  process.stdout.write(`\x1b[36m[orvane]\x1b[0m ${message}\n`);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      process.stderr.write(`${command}: ${error.message}\n`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/** Runs a command and throws when it fails. */
export async function must(command, args, options = {}) {
  const code = await run(command, args, options);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${code}`);
}

export function which(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** Installs npm packages when node_modules is missing or older than the lockfile. */
export async function ensureNodeModules() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  log('installing npm packages (first run or the lockfile changed)…');
  await must('npm', ['install', '--no-audit', '--no-fund']);
}

/** Hash of every file under the given paths (relative to the root), for rebuild decisions. */
export function hashSources(paths, extra = '') {
  const hash = createHash('sha256');
  hash.update(extra);
  const walk = (target) => {
    if (!existsSync(target)) return;
    const info = statSync(target);
    if (info.isDirectory()) {
      for (const entry of readdirSync(target).sort()) {
        if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
        walk(path.join(target, entry));
      }
    } else {
      hash.update(path.relative(ROOT, target));
      hash.update(readFileSync(target));
    }
  };
  for (const p of paths) walk(path.join(ROOT, p));
  return hash.digest('hex');
}

/** Runs `build` only when the sources' hash differs from the last successful build's. */
export async function buildIfChanged(name, sources, output, build, extra = '') {
  mkdirSync(STAMPS, { recursive: true });
  const stamp = path.join(STAMPS, `${name}.hash`);
  const digest = hashSources(sources, extra);
  const previous = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  if (previous === digest && existsSync(path.join(ROOT, output))) {
    log(`${name}: up to date`);
    return;
  }
  log(`${name}: building…`);
  const started = Date.now();
  await build();
  writeFileSync(stamp, digest);
  log(`${name}: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export const WEB_SOURCES = [
  'index.ts',
  'App.tsx',
  'Main.tsx',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'plugins',
  'public',
  'src',
  'protocol/src',
  'package-lock.json',
  'scripts/vendor-hls.mjs',
  'scripts/build-pwa.mjs',
  'scripts/compress-web.mjs',
];
export const SERVER_SOURCES = [
  'server/src',
  'server/media',
  'server/package.json',
  'protocol/src',
  'package-lock.json',
];

// Read by app.config.ts only; the web build inlines the app config, so they count too.
const APP_CONFIG_SETTINGS = [
  'ORVANE_BUILD_NUMBER',
  'ORVANE_UPDATES_URL',
  'ORVANE_EAS_PROJECT_ID',
  'ORVANE_UPDATE_MANDATORY',
  'ORVANE_RELEASE_NOTES',
];

/** The EXPO_PUBLIC_* settings are baked into the bundle, so they are part of what it is built from. */
function publicSettings() {
  return Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || APP_CONFIG_SETTINGS.includes(key))
    .sort()
    .map((key) => `${key}=${process.env[key]}\n`)
    .join('');
}

/**
 * The command that exports the app for one platform, the same for every script. Each export
 * carries the settings of its own environment: metro.config.js keys the cache on them.
 */
export function exportCommand(platform, outputDir) {
  return ['npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir]];
}

export function buildWeb() {
  const [command, args] = exportCommand('web', 'dist');
  return buildIfChanged(
    'web export',
    WEB_SOURCES,
    'dist/index.html',
    async () => {
      await must(command, args, { env: { ...process.env, CI: '1' } });
      vendorHlsJs();
      buildPwa();
      compressWeb();
    },
    publicSettings(),
  );
}

export function buildServer() {
  return buildIfChanged('server', SERVER_SOURCES, 'server/dist/server.js', () =>
    must('npm', ['run', 'build', '-w', '@orvane/server']),
  );
}

/** A TCP port that is free right now on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

let aptUpdated = false;
/** Installs Debian packages when running as root; returns false when it cannot. */
export async function aptInstall(packages) {
  if (!isRoot() || !which('apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    await run('apt-get', ['update', '-qq'], { env });
    aptUpdated = true;
  }
  log(`installing ${packages.join(', ')} with apt…`);
  return (await run('apt-get', ['install', '-y', '-qq', ...packages], { env })) === 0;
}
