import { type AppConfig, ConfigError, loadConfig } from '../config';
import { type DatabaseHandle, openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrations';

export class UsageError extends Error {}

/** Opens and migrates the database the settings name, for command-line tools. */
export async function openFromSettings(): Promise<{ config: AppConfig; handle: DatabaseHandle }> {
  const config = loadConfig();
  const handle = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
  await migrateToLatest(handle.db as never, ({ name, done, ms }) =>
    process.stderr.write(
      done ? `migration ${name} applied in ${ms} ms\n` : `applying migration ${name}…\n`,
    ),
  );
  return { config, handle };
}

/**
 * Reads `--name value` options and positional arguments. An option outside `known` is refused, so
 * a typo in a batch script stops it instead of being ignored.
 */
export function parseArgs(
  argv: string[],
  known: readonly string[],
): {
  options: Map<string, string | true>;
  positional: string[];
} {
  const options = new Map<string, string | true>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith('--')) {
      const [key, inline] = arg.slice(2).split('=', 2);
      if (inline !== undefined) options.set(key, inline);
      else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) options.set(key, argv[++i]);
      else options.set(key, true);
    } else {
      positional.push(arg);
    }
  }
  for (const key of options.keys()) {
    if (key !== 'help' && !known.includes(key)) {
      throw new UsageError(
        `unknown option --${key} (known: ${known.map((k) => `--${k}`).join(', ')})`,
      );
    }
  }
  return { options, positional };
}

export function countOption(
  options: Map<string, string | true>,
  name: string,
  fallback: number,
): number {
  const raw = options.get(name);
  if (raw === undefined) return fallback;
  if (raw === true || !/^\d+$/.test(raw)) throw new UsageError(`--${name} needs a whole number`);
  return Number(raw);
}

/** A count option that must be at least 1 (connections, a batch size...). */
export function positiveOption(
  options: Map<string, string | true>,
  name: string,
  fallback: number,
): number {
  const value = countOption(options, name, fallback);
  if (value < 1) throw new UsageError(`--${name} must be at least 1`);
  return value;
}

/** A one-line progress indicator on stderr. */
export function progress(label: string): (done: number, total: number) => void {
  let last = 0;
  return (done, total) => {
    const now = Date.now();
    if (now - last < 250 && done !== total) return;
    last = now;
    const pct = total > 0 ? Math.floor((done / total) * 100) : 100;
    process.stderr.write(`\r${label}: ${done}/${total} (${pct}%)${done === total ? '\n' : ''}`);
  };
}

/** Runs a command's main, turning setting and usage errors into a message and exit code. */
export function run(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      if (error instanceof ConfigError) console.error(`bad setting: ${error.message}`);
      else if (error instanceof UsageError) console.error(error.message);
      else console.error(error instanceof Error ? error.message : error);
      process.exit(error instanceof UsageError || error instanceof ConfigError ? 2 : 1);
    },
  );
}
