import type { StationInput } from '../queries/stationWrites';
import { countryCode, countryName, languageCodes } from '../vocabulary/codes';
import {
  ImportFileError,
  MAX_URL,
  type Parsed,
  type Skipped,
  cleanText,
  httpUrl,
  list,
  stripBom,
  uuidFrom,
} from './importers';

/** Real #EXTINF lines stay under 1 000 characters; longer ones are skipped unread. */
export const MAX_LINE = 8192;
/** Addresses kept per channel. */
const MAX_ADDRESSES = 10;

export interface Extinf {
  title: string;
  /** Attribute names in lower case. */
  attrs: Map<string, string>;
}

/**
 * Reads `#EXTINF:-1 key="value" key='value' key=value,Title` in one pass: the title is what
 * follows the first comma outside an attribute value.
 */
export function parseExtinf(line: string): Extinf {
  const attrs = new Map<string, string>();
  const n = line.length;
  let i = line.indexOf(':') + 1;
  if (i === 0) i = n;
  const blank = (c: string) => c === ' ' || c === '\t';
  // The duration (or anything else before the first blank or comma).
  while (i < n && line[i] !== ',' && !blank(line[i])) i++;
  while (i < n) {
    const c = line[i];
    if (c === ',') return { title: line.slice(i + 1).trim(), attrs };
    if (blank(c)) {
      i++;
      continue;
    }
    const start = i;
    while (i < n && line[i] !== '=' && line[i] !== ',' && !blank(line[i])) i++;
    const key = line.slice(start, i).toLowerCase();
    if (line[i] !== '=') continue;
    i++;
    let value: string;
    const quote = line[i];
    if (quote === '"' || quote === "'") {
      const close = line.indexOf(quote, i + 1);
      // An unclosed quote ends at the next comma, so the title still comes through.
      const comma = close === -1 ? line.indexOf(',', i + 1) : -1;
      const end = close !== -1 ? close : comma !== -1 ? comma : n;
      value = line.slice(i + 1, end);
      i = close !== -1 ? close + 1 : end;
    } else {
      const from = i;
      while (i < n && line[i] !== ',' && !blank(line[i])) i++;
      value = line.slice(from, i);
    }
    if (key && !attrs.has(key)) attrs.set(key, value);
  }
  return { title: '', attrs };
}

/** Guide addresses of an `#EXTM3U` header: x-tvg-url or url-tvg, each a comma-separated list. */
export function guideUrlsOf(header: string): string[] {
  if (header.length > MAX_LINE) return [];
  // Read as an #EXTINF line's attributes (the header has no duration of its own).
  const { attrs } = parseExtinf(`#EXTINF:-1 ${header.slice('#EXTM3U'.length)},`);
  const urls = [attrs.get('x-tvg-url'), attrs.get('url-tvg')]
    .flatMap((value) => (value ?? '').split(','))
    .map((value) => httpUrl(value.trim()))
    .filter((url): url is string => url !== undefined);
  return [...new Set(urls)];
}

const isDirective = (line: string, name: string) =>
  line.length >= name.length && line.slice(0, name.length).toUpperCase() === name;

// Quality marks and notes that tell feeds of one channel apart: "(1080p)", "[Not 24/7]".
const NOTES = /\((?:\d{3,4}[pi]|4k|[fu]?hd|sd)\)|\[[^\]]{0,40}\]/gi;

function withoutNotes(name: string): string {
  return name.replace(NOTES, ' ').replace(/\s+/g, ' ').trim() || name;
}

/**
 * What follows the #EXTINF line at `at`: its group (#EXTGRP) and its address, the first line that
 * is not a directive, and where that address stands (the next #EXTINF ends the search).
 */
function entryAfter(lines: readonly string[], at: number) {
  let group = '';
  let j = at + 1;
  for (; j < lines.length; j++) {
    const next = lines[j].trim();
    if (isDirective(next, '#EXTINF')) break;
    if (isDirective(next, '#EXTGRP:') && next.length <= MAX_LINE) group = next.slice(8);
    if (next !== '' && !next.startsWith('#')) break;
  }
  const address = j < lines.length && !lines[j].trim().startsWith('#') ? lines[j].trim() : '';
  return { group, address, end: j };
}

/** A channel's details from its entry's attributes (country, language, tags, logo). */
function channelOf(attrs: Extinf['attrs'], group: string, fallbackCountry: string) {
  const countrycode =
    countryCode((attrs.get('tvg-country') ?? '').split(/[;,]/)[0]) || fallbackCountry;
  return {
    displayname: '',
    logo: httpUrl(attrs.get('tvg-logo')) ?? '',
    homepage: '',
    country: countryName(countrycode),
    countrycode,
    languagecodes: languageCodes(cleanText(attrs.get('tvg-language'), 400)),
    tags: list(cleanText(attrs.get('group-title') ?? group, 400).replace(/;/g, ',')).map((t) =>
      t.toLowerCase(),
    ),
    clicks: 0,
    votes: 0,
    lastcheckok: true,
    source: 'm3u',
  };
}

/**
 * An extended M3U playlist: #EXTINF lines with tvg-* attributes and group-title, each followed by
 * its address. Entries with one tvg-id and one name are one channel with their addresses in
 * playlist order; one id with different names (regional feeds) stays separate channels.
 */
export function parseM3u(
  text: string,
  type: 'tv' | 'radio',
  options: { country?: string } = {},
): Parsed {
  const lines = stripBom(text).split(/\r\n|\r|\n/);
  const first = lines.find((l) => l.trim() !== '')?.trim() ?? '';
  const hasHeader = isDirective(first, '#EXTM3U');
  if (!hasHeader && !lines.some((l) => isDirective(l.trim(), '#EXTINF'))) {
    throw new ImportFileError('not an extended M3U playlist (no #EXTM3U header, no #EXTINF lines)');
  }
  const fallbackCountry = countryCode(options.country ?? '');
  const channels = new Map<string, StationInput>();
  const namesOfId = new Map<string, number>();
  const skipped: Skipped[] = [];
  let entries = 0;
  for (let i = 0; i < lines.length; i++) {
    if (!isDirective(lines[i].trimStart(), '#EXTINF')) continue;
    entries++;
    const at = i + 1;
    const { group, address, end } = entryAfter(lines, i);
    if (address) i = end;
    if (lines[at - 1].length > MAX_LINE) {
      skipped.push({ at, reason: `#EXTINF line longer than ${MAX_LINE} characters` });
      continue;
    }
    const { title, attrs } = parseExtinf(lines[at - 1].trim());
    const name = withoutNotes(cleanText(title) || cleanText(attrs.get('tvg-name')));
    if (!name) {
      skipped.push({ at, reason: 'missing name' });
      continue;
    }
    if (!address) {
      skipped.push({ at, reason: 'no address after #EXTINF' });
      continue;
    }
    const url = httpUrl(address);
    if (!url) {
      skipped.push({
        at,
        reason: address.length > MAX_URL ? 'stream address too long' : 'no http(s) stream address',
      });
      continue;
    }
    const id = cleanText(attrs.get('tvg-id'), 200);
    const key = id ? `id:${id}\n${name.toLowerCase()}` : `url:${url}`;
    const known = channels.get(key);
    if (known) {
      if (known.urls.includes(url)) skipped.push({ at, reason: 'repeated address' });
      else if (known.urls.length >= MAX_ADDRESSES)
        skipped.push({ at, reason: `more than ${MAX_ADDRESSES} addresses for one channel` });
      else known.urls.push(url);
      if (!known.logo) known.logo = httpUrl(attrs.get('tvg-logo')) ?? '';
      continue;
    }
    // The first name of an id keeps the id's own uuid, so an id with one name imports as before.
    const feeds = id ? (namesOfId.get(id) ?? 0) : 0;
    if (id) namesOfId.set(id, feeds + 1);
    const stationuuid = uuidFrom(
      id ? (feeds === 0 ? `m3u:${id}` : `m3u:${id}\n${name.toLowerCase()}`) : `m3u:${url}`,
    );
    channels.set(key, {
      ...channelOf(attrs, group, fallbackCountry),
      stationuuid,
      name,
      type,
      urls: [url],
      hls: url.includes('.m3u8'),
      tvgId: id,
    });
  }
  const warnings = entries === 0 ? ['the playlist holds no entries'] : [];
  const guideUrls = hasHeader ? guideUrlsOf(first) : [];
  return { entries, stations: [...channels.values()], skipped, warnings, guideUrls };
}
