import { createHash } from 'node:crypto';

import type { StationInput } from '../repositories/stationWrites';

export class ImportFileError extends Error {}

export interface Skipped {
  /** 1-based entry number (JSON) or line number (M3U). */
  at: number;
  reason: string;
}

export interface Parsed {
  stations: StationInput[];
  skipped: Skipped[];
}

const MAX_TEXT = 400;

function httpUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 2048) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

// Control characters would only garble rows in the app.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

function cleanText(value: unknown, max = MAX_TEXT): string {
  return typeof value === 'string' ? value.replace(CONTROL, ' ').trim().slice(0, max) : '';
}

function list(value: unknown): string[] {
  return [
    ...new Set(
      cleanText(value, 2000)
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean),
    ),
  ].slice(0, 20);
}

function count(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0
    ? Math.min(Math.trunc(n), 2 ** 31 - 1)
    : 0;
}

function uuidFrom(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** Station JSON as the Radio Browser API gives it (an array of station objects). */
export function parseRadioBrowser(text: string): Parsed {
  let data: unknown;
  try {
    data = JSON.parse(text);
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
    const uuid = cleanText(row.stationuuid, 64);
    if (!/^[0-9A-Za-z-]{8,64}$/.test(uuid))
      return skipped.push({ at, reason: 'missing or bad stationuuid' });
    if (seen.has(uuid)) return skipped.push({ at, reason: 'repeated stationuuid' });
    const name = cleanText(row.name);
    if (!name) return skipped.push({ at, reason: 'missing name' });
    const url = httpUrl(row.url_resolved) ?? httpUrl(row.url);
    if (!url) return skipped.push({ at, reason: 'no http(s) stream address' });
    seen.add(uuid);
    const countrycode = cleanText(row.countrycode, 8).toUpperCase();
    stations.push({
      stationuuid: uuid,
      name,
      displayname: '',
      type: 'radio',
      urls: [url],
      logo: httpUrl(row.favicon) ?? '',
      homepage: httpUrl(row.homepage) ?? '',
      country: cleanText(row.country, 100),
      countrycode: /^[A-Z]{2}$/.test(countrycode) ? countrycode : '',
      languagecodes: list(row.languagecodes).map((c) => c.toLowerCase()),
      tags: list(row.tags),
      clicks: count(row.clickcount),
      votes: count(row.votes),
      lastcheckok: row.lastcheckok === undefined ? true : Number(row.lastcheckok) === 1,
      hls: Number(row.hls) === 1,
      source: 'radio-browser',
    });
  });
  return { stations, skipped };
}

/** `key="value"` attributes of an #EXTINF line. */
function attributes(line: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const match of line.matchAll(/([a-zA-Z0-9-]+)="([^"]*)"/g))
    out[match[1].toLowerCase()] = match[2];
  return out;
}

/** The name after the first comma outside quotes. */
function extinfTitle(line: string): string {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ',' && !quoted) return line.slice(i + 1).trim();
  }
  return '';
}

/** An extended M3U playlist: #EXTINF lines with tvg-logo and group-title, each followed by its URL. */
export function parseM3u(text: string, type: 'tv' | 'radio'): Parsed {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (!lines.some((l) => l.startsWith('#EXTINF'))) {
    throw new ImportFileError('not an extended M3U playlist (no #EXTINF lines)');
  }
  const stations: StationInput[] = [];
  const skipped: Skipped[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (!line.startsWith('#EXTINF')) continue;
    const at = i + 1;
    let j = i + 1;
    while (j < lines.length && (lines[j].trim() === '' || lines[j].trim().startsWith('#'))) {
      if (lines[j].trim().startsWith('#EXTINF')) break;
      j++;
    }
    const address = j < lines.length && !lines[j].trim().startsWith('#') ? lines[j].trim() : '';
    if (address) i = j;
    const attrs = attributes(line);
    const name = cleanText(extinfTitle(line)) || cleanText(attrs['tvg-name']);
    const url = httpUrl(address);
    if (!name) {
      skipped.push({ at, reason: 'missing name' });
      continue;
    }
    if (!url) {
      skipped.push({
        at,
        reason: address ? 'no http(s) stream address' : 'no address after #EXTINF',
      });
      continue;
    }
    const uuid = uuidFrom(`m3u:${attrs['tvg-id'] || url}`);
    if (seen.has(uuid)) {
      skipped.push({ at, reason: 'repeated channel' });
      continue;
    }
    seen.add(uuid);
    const countrycode = cleanText(attrs['tvg-country'], 8).toUpperCase();
    stations.push({
      stationuuid: uuid,
      name,
      displayname: '',
      type,
      urls: [url],
      logo: httpUrl(attrs['tvg-logo']) ?? '',
      homepage: '',
      country: '',
      countrycode: /^[A-Z]{2}$/.test(countrycode) ? countrycode : '',
      languagecodes: list((attrs['tvg-language'] ?? '').replace(/;/g, ',')).map((c) =>
        c.toLowerCase(),
      ),
      tags: list((attrs['group-title'] ?? '').replace(/;/g, ',')).map((t) => t.toLowerCase()),
      clicks: 0,
      votes: 0,
      lastcheckok: true,
      hls: url.includes('.m3u8'),
      source: 'm3u',
    });
  }
  return { stations, skipped };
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
