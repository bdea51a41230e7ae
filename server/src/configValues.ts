// Reading one setting from the environment: texts, bounded whole numbers, switches, URLs and
// rate rules, each refused with a ConfigError that names the setting.

export class ConfigError extends Error {}

export type Env = Record<string, string | undefined>;

export function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** The non-empty items of a comma-separated list, trimmed. */
export function commaList(raw: string): string[] {
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

export function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

export function boolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['true', '1', 'yes', 'on'].includes(raw)) return true;
  if (['false', '0', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

export function url(env: Env, name: string, protocols: string[]): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid URL`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must use ${protocols.join(' or ')}`);
  }
  return raw;
}

/** At most `max` requests per `windowSeconds`. */
export interface RateRule {
  max: number;
  windowSeconds: number;
}

/** "MAX/SECONDS", e.g. "10/600" for ten requests per ten minutes. */
export function rateRule(env: Env, name: string, fallback: RateRule): RateRule {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const match = /^(\d{1,6})\/(\d{1,7})$/.exec(raw);
  if (!match || Number(match[2]) === 0) {
    throw new ConfigError(`${name} must read MAX/SECONDS, e.g. 10/600, got "${raw}"`);
  }
  return { max: Number(match[1]), windowSeconds: Number(match[2]) };
}
