// Runs the browser journeys in Firefox ESR (WebDriver BiDi) and WebKitGTK (W3C WebDriver), and
// on request in Chromium through the same layer, against the built server and web export.
//   npx tsx e2e/engines/run.ts [--engines firefox,webkit,chromium] [--only TEXT] [--shots DIR]
// Closes with the line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { App } from './app';
import { launchChromium, launchFirefox } from './driver/puppeteer';
import type { Engine, EngineName, EngineOptions } from './driver/types';
import { launchWebKit, WebDriverError } from './driver/webdriver';
import { journeys, type Journey } from './journeys';
import { startAudio, type Audio } from './processes';
import { ROOT, startServer } from './server';
import { screenshotJourney } from './shots';

const ARTIFACTS = path.join(ROOT, 'e2e/artifacts/engines');
const DEFAULT_TIMEOUT = 90_000;

interface Outcome {
  engine: EngineName;
  journey: string;
  ok: boolean;
  /** Failed as its known fault says it does in this engine: neither a pass nor a failure. */
  known?: boolean;
  seconds: number;
  error?: string;
}

function which(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** The WebKitGTK library's own test browser, wherever the library package put it. */
function findMiniBrowser(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const arch of ['', ...readdirSync(lib)]) {
      const candidate = path.join(lib, arch, 'webkit2gtk-4.1', 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Starts one engine, or says plainly what is missing. */
async function launch(name: EngineName, options: EngineOptions): Promise<Engine> {
  if (name === 'firefox') {
    const firefox = process.env.FIREFOX_PATH ?? which('firefox-esr') ?? which('firefox');
    if (!firefox) throw new Error('no Firefox found: install firefox-esr or set FIREFOX_PATH');
    return launchFirefox(firefox, options);
  }
  if (name === 'chromium') {
    const chromium = process.env.CHROMIUM_PATH ?? which('chromium') ?? which('chromium-browser');
    if (!chromium) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
    return launchChromium(chromium, options);
  }
  const driver = which('WebKitWebDriver');
  const miniBrowser = findMiniBrowser();
  const xvfbRun = which('xvfb-run');
  const missing = [
    !driver && 'WebKitWebDriver (webkit2gtk-driver)',
    !miniBrowser && 'MiniBrowser (libwebkit2gtk-4.1-0)',
    !xvfbRun && 'xvfb-run (xvfb)',
  ].filter(Boolean);
  if (missing.length) throw new Error(`WebKit cannot run: missing ${missing.join(', ')}`);
  return launchWebKit({ driver: driver!, miniBrowser: miniBrowser!, xvfbRun: xvfbRun! }, options);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function report(outcome: Outcome) {
  const state = outcome.ok ? 'ok  ' : outcome.known ? 'KNOWN' : 'FAIL';
  const line = `  ${state} ${outcome.engine.padEnd(8)} ${outcome.journey} (${outcome.seconds.toFixed(1)} s)`;
  process.stdout.write(`${line}\n`);
  if (outcome.error)
    process.stdout.write(`         ${outcome.error.replace(/\n/g, '\n         ')}\n`);
}

/** WebDriver errors that say the browser did not answer, rather than that a check failed. */
const BROWSER_HUNG = ['no answer', 'timeout'];

/** One run of a journey on a fresh page; what it failed with, if it did. */
async function attempt(engine: Engine, journey: Journey, baseURL: string): Promise<unknown> {
  let driver: Awaited<ReturnType<Engine['open']>> | null = null;
  try {
    driver = await engine.open();
    await driver.setViewport(412, 915);
    const app = new App(driver, baseURL, ARTIFACTS);
    await withTimeout(journey.run(app), journey.timeoutMs ?? DEFAULT_TIMEOUT, journey.name);
    return undefined;
  } catch (failure) {
    const file = `${engine.name}-failed-${journey.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)}.png`;
    await driver?.screenshot(path.join(ARTIFACTS, file)).catch(() => undefined);
    return failure;
  } finally {
    await driver?.close();
  }
}

async function runEngine(
  name: EngineName,
  list: Journey[],
  baseURL: string,
  options: EngineOptions,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const started = Date.now();
  let engine: Engine;
  try {
    engine = await launch(name, options);
  } catch (error) {
    // Every journey of an engine that cannot start counts as failed, with the reason once.
    const message = error instanceof Error ? error.message : String(error);
    for (const journey of list) {
      const outcome = {
        engine: name,
        journey: journey.name,
        ok: false,
        seconds: 0,
        error: message,
      };
      outcomes.push(outcome);
      report(outcome);
    }
    return outcomes;
  }
  process.stdout.write(`  ${name} started in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  try {
    for (const journey of list) {
      const begun = Date.now();
      let error = await attempt(engine, journey, baseURL);
      if (error instanceof WebDriverError && BROWSER_HUNG.includes(error.code)) {
        // The browser itself stopped answering (not the app failing a check): once more on a
        // fresh browser, and the first failure stays in the report.
        const first = error.message;
        error = await attempt(engine, journey, baseURL);
        process.stdout.write(`  ${name}: "${journey.name}" run again after: ${first}\n`);
      }
      const message =
        error === undefined ? undefined : error instanceof Error ? error.message : String(error);
      const knownFault = journey.knownFault?.[name];
      const outcome: Outcome = {
        engine: name,
        journey: journey.name,
        ok: message === undefined && !knownFault,
        known: message !== undefined && knownFault !== undefined,
        seconds: (Date.now() - begun) / 1000,
        error: knownFault
          ? message
            ? `known fault in ${name}: ${knownFault}\n${message}`
            : `passes in ${name} though marked as a known fault there (${knownFault}): lift the mark`
          : message,
      };
      outcomes.push(outcome);
      report(outcome);
    }
  } finally {
    await engine.stop();
  }
  return outcomes;
}

function parseArgs(argv: string[]) {
  const value = (flag: string) => {
    const at = argv.indexOf(flag);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const engines = (value('--engines') ?? 'firefox,webkit').split(',').filter(Boolean);
  for (const engine of engines) {
    if (!['firefox', 'webkit', 'chromium'].includes(engine))
      throw new Error(`unknown engine "${engine}": firefox, webkit or chromium`);
  }
  return { engines: engines as EngineName[], only: value('--only'), shots: value('--shots') };
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  let list = args.only ? journeys.filter((j) => j.name.includes(args.only!)) : journeys;
  if (args.shots) {
    mkdirSync(args.shots, { recursive: true });
    list = [...list, screenshotJourney(args.shots)];
  }
  if (list.length === 0) throw new Error(`no journey matches "${args.only}"`);
  // Failure pictures of an earlier run would pass for this one's.
  rmSync(ARTIFACTS, { recursive: true, force: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-browsers-'));
  let audio: Audio | null = null;
  const server = await startServer();
  try {
    const pulseaudio = which('pulseaudio');
    if (pulseaudio) audio = await startAudio(pulseaudio, workDir);
    else process.stderr.write('no pulseaudio: Firefox reports every media element as failed\n');
    const started = Date.now();
    // The engines run side by side, each its journeys one after another.
    const results = await Promise.all(
      args.engines.map((engine) => {
        const dir = path.join(workDir, engine);
        mkdirSync(dir, { recursive: true });
        return runEngine(engine, list, server.baseURL, { workDir: dir, env: audio?.env ?? {} });
      }),
    );
    const all = results.flat();
    const passed = all.filter((o) => o.ok).length;
    const known = all.filter((o) => o.known).length;
    const failed = all.length - passed - known;
    process.stdout.write(
      `\n${args.engines.join(', ')}: ${list.length} journeys each in ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
    );
    // Known faults count as skipped: they are not passes, and they are reported above.
    process.stdout.write(
      `${passed} passed, ${failed} failed${known ? `, ${known} skipped` : ''}\n`,
    );
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    await audio?.stop();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`engines: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.stdout.write('0 passed, 1 failed\n');
  process.exit(1);
});
