import { createHash } from 'node:crypto';

import type { StationInput } from '../queries/stationWrites';
import { ASCII_CONTROLS } from '../text/controlChars';
import { countryCode, languageCodes } from '../vocabulary/codes';

export class ImportFileError extends Error {}

export interface Skipped {
  /** 1-based entry number (JSON) or line number (M3U). */
  at: number;
  reason: string;
}

export interface Parsed {
  /** Entries the file holds (JSON rows, M3U #EXTINF lines). */
  entries: number;
  stations: StationInput[];
  skipped: Skipped[];
  /** Things an operator should see that are not errors (an empty playlist). */
  warnings: string[];
  /** Programme guide addresses the file names (an M3U header's x-tvg-url). */
  guideUrls?: string[];
}

const MAX_TEXT = 400;
export const MAX_URL = 2048;

export function httpUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_URL) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

// Control characters would only garble rows in the app.
export function cleanText(value: unknown, max = MAX_TEXT): string {
  return typeof value === 'string' ? value.replace(ASCII_CONTROLS, ' ').trim().slice(0, max) : '';
}

/** A comma-separated list, without blanks or repeats that differ only in case (first spelling kept). */
export function list(value: unknown): string[] {
  const seen = new Map<string, string>();
  for (const entry of cleanText(value, 2000).split(',')) {
    const item = entry.trim();
    if (item && !seen.has(item.toLowerCase())) seen.set(item.toLowerCase(), item);
  }
  return [...seen.values()].slice(0, 20);
}

function count(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0
    ? Math.min(Math.trunc(n), 2 ** 31 - 1)
    : 0;
}

export function uuidFrom(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Station JSON as the Radio Browser API gives it (an array of station objects). */
export function parseRadioBrowser(text: string): Parsed {
  let data: unknown;
  try {
    data = JSON.parse(stripBom(text));
  } catch (error) {
    throw new ImportFileError(`not a JSON file: ${(error as Error).message}`);
  }
  if (!Array.isArray(data)) throw new ImportFileError('expected a JSON array of stations');
  const stations: StationInput[] = [];
  const skipped: Skipped[] = [];
  const seen = new Set<string>();
  data.forEach((entry: unknown, index) => {
    const at = index + 1;
    if (!entry || typeof entry !== 'object') return skipped.push({ at, reason: 'not an object' });
    const row = entry as Record<string, unknown>;
    // One uuid in upper and lower case is one station.
    const uuid = cleanText(row.stationuuid, 64).toLowerCase();
    if (!/^[0-9a-z-]{8,64}$/.test(uuid))
      return skipped.push({ at, reason: 'missing or bad stationuuid' });
    if (seen.has(uuid)) return skipped.push({ at, reason: 'repeated stationuuid' });
    const name = cleanText(row.name);
    if (!name) return skipped.push({ at, reason: 'missing name' });
    const url = httpUrl(row.url_resolved) ?? httpUrl(row.url);
    if (!url) return skipped.push({ at, reason: 'no http(s) stream address' });
    seen.add(uuid);
    const codes = languageCodes(cleanText(row.languagecodes, 400));
    stations.push({
      stationuuid: uuid,
      name,
      displayname: '',
      type: 'radio',
      urls: [url],
      logo: httpUrl(row.favicon) ?? '',
      homepage: httpUrl(row.homepage) ?? '',
      country: cleanText(row.country, 100),
      countrycode: countryCode(cleanText(row.countrycode, 8)),
      // Many rows carry only language names; codes win where both are given.
      languagecodes: codes.length ? codes : languageCodes(cleanText(row.language, 400)),
      tags: list(row.tags),
      clicks: count(row.clickcount),
      votes: count(row.votes),
      lastcheckok: row.lastcheckok === undefined ? true : Number(row.lastcheckok) === 1,
      hls: Number(row.hls) === 1,
      // The directory's own check found a playlist there.
      ...(Number(row.hls) === 1 ? { urlkinds: ['hls' as const] } : {}),
      codec: cleanText(row.codec, 40) || undefined,
      bitrate: count(row.bitrate) || undefined,
      source: 'radio-browser',
    });
  });
  const warnings = data.length === 0 ? ['the file holds no stations'] : [];
  return { entries: data.length, stations, skipped, warnings };
}

/** "3 skipped: 2 × missing name, 1 × repeated channel" plus the first few places. */
export function describeSkipped(skipped: Skipped[], label: string): string {
  if (skipped.length === 0) return 'nothing skipped';
  const reasons = new Map<string, number>();
  for (const s of skipped) reasons.set(s.reason, (reasons.get(s.reason) ?? 0) + 1);
  const summary = [...reasons].map(([reason, n]) => `${n} × ${reason}`).join(', ');
  const places = skipped.slice(0, 10).map((s) => `  ${label} ${s.at}: ${s.reason}`);
  return [
    `${skipped.length} skipped: ${summary}`,
    ...places,
    ...(skipped.length > 10 ? ['  ...'] : []),
  ].join('\n');
}
