import type { CustomStationInput, CustomStationType } from '@orvane/protocol';

import { ADDRESS_MAX, NAME_MAX, STREAM_NAME } from '@/components/CustomStationModal/formRules';

/** One station of a playlist, as written or as read. */
export interface M3uEntry {
  name: string;
  url: string;
  /** Logo address, or the empty text. */
  logo: string;
  /** The playlist's group, or the empty text. */
  group: string;
  type: CustomStationType;
}

export type SkipReason =
  | 'no-name'
  | 'name-too-long'
  | 'not-http'
  | 'bad-address'
  | 'address-too-long'
  | 'duplicate'
  | 'exists'
  | 'list-full'
  | 'refused';

/** Why an entry was not added, in the words the import summary shows. */
export const SKIP_REASON_TEXT: Record<SkipReason, string> = {
  'no-name': '缺少名称',
  'name-too-long': `名称超过 ${NAME_MAX} 个字`,
  'not-http': '不是 http 或 https 地址',
  'bad-address': '地址无效',
  'address-too-long': `地址超过 ${ADDRESS_MAX} 个字符`,
  duplicate: '文件中重复',
  exists: '已在自定义电台中',
  'list-full': '已达到自定义电台数量上限',
  refused: '服务器未接受',
};

export interface SkippedEntry {
  /** Line of the address in the file, from 1; 0 for an entry refused after reading. */
  line: number;
  name: string;
  url: string;
  reason: SkipReason;
}

export interface ParsedEntry extends M3uEntry {
  line: number;
}

export interface M3uParse {
  entries: ParsedEntry[];
  skipped: SkippedEntry[];
}

// Control characters never belong in a name or an address; a line break in one would start a
// new playlist line when written again.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/gu;

const oneLine = (text: string) => text.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();

/** Characters as the user sees them (code points), as the form and the server count. */
const charLength = (text: string) => [...text].length;

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

interface Extinf {
  title: string;
  attrs: Map<string, string>;
}

/**
 * `#EXTINF:-1 tvg-logo="…" group-title="…",Name`: attribute values may hold commas, so the name
 * is what follows the first comma outside quotes.
 */
export function parseExtinf(line: string): Extinf {
  const attrs = new Map<string, string>();
  const body = line.slice(line.indexOf(':') + 1);
  const pattern = /\s*([A-Za-z0-9_-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,]*))|\s*,/y;
  // Skip the duration.
  let i = /^\s*-?[\d.]*/.exec(body)?.[0].length ?? 0;
  while (i < body.length) {
    pattern.lastIndex = i;
    const match = pattern.exec(body);
    if (!match) {
      // Something unreadable before the comma: the name still follows the next comma.
      const comma = body.indexOf(',', i);
      return { title: comma === -1 ? '' : body.slice(comma + 1).trim(), attrs };
    }
    if (match[1] === undefined) return { title: body.slice(pattern.lastIndex).trim(), attrs };
    const key = match[1].toLowerCase();
    if (!attrs.has(key)) attrs.set(key, match[2] ?? match[3] ?? match[4] ?? '');
    i = pattern.lastIndex;
  }
  return { title: '', attrs };
}

/** A name for an address listed without one: its host, as a player would show it. */
function nameFromAddress(url: URL | null): string {
  return url ? url.hostname : '';
}

function typeOf(attrs: Map<string, string> | undefined): CustomStationType {
  return attrs?.get('radio')?.toLowerCase() === 'false' ? 'video' : 'radio';
}

/**
 * Reads a playlist as real ones come: a BOM, CRLF or CR line ends, blank lines, comments and
 * other directives, `#EXTINF` with attributes, `#EXTGRP`, addresses with no `#EXTINF` before
 * them. Entries that the custom-station form would refuse, and repeats of an address, are
 * skipped with their reason; nothing throws.
 */
export function parseM3u(text: string): M3uParse {
  const entries: ParsedEntry[] = [];
  const skipped: SkippedEntry[] = [];
  const seen = new Set<string>();
  let info: Extinf | null = null;
  let group = '';
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);

  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') return;
    if (line.startsWith('#')) {
      const upper = line.slice(0, 8).toUpperCase();
      if (upper.startsWith('#EXTINF:')) info = parseExtinf(line);
      else if (upper.startsWith('#EXTGRP:')) group = oneLine(line.slice(8));
      return;
    }
    const attrs: Map<string, string> | undefined = info?.attrs;
    const address = line;
    const url = httpUrl(address);
    const name = oneLine(info?.title || attrs?.get('tvg-name') || nameFromAddress(url));
    const entryGroup = oneLine(attrs?.get('group-title') ?? group);
    info = null;
    group = '';
    const skip = (reason: SkipReason) =>
      skipped.push({ line: index + 1, name, url: address, reason });

    if (!url) {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
      return skip(scheme && scheme !== 'http' && scheme !== 'https' ? 'not-http' : 'bad-address');
    }
    if (charLength(address) > ADDRESS_MAX) return skip('address-too-long');
    if (/\s/.test(address)) return skip('bad-address');
    if (name === '') return skip('no-name');
    if (charLength(name) > NAME_MAX) return skip('name-too-long');
    if (seen.has(address)) return skip('duplicate');
    seen.add(address);

    const logoText = oneLine(attrs?.get('tvg-logo') ?? '');
    const logo = httpUrl(logoText) && charLength(logoText) <= ADDRESS_MAX ? logoText : '';
    entries.push({
      line: index + 1,
      name,
      url: address,
      logo,
      group: entryGroup,
      type: typeOf(attrs),
    });
  });
  return { entries, skipped };
}

/** An attribute value cannot hold its own quote; a line break would end the line. */
const attr = (value: string) => oneLine(value).replace(/"/g, "'");

/** An extended M3U playlist of the entries, CRLF-free, one `#EXTINF` line per address. */
export function toM3u(entries: readonly M3uEntry[]): string {
  const out = ['#EXTM3U'];
  for (const entry of entries) {
    const url = oneLine(entry.url);
    if (url === '') continue;
    const attrs = [
      entry.logo ? `tvg-logo="${attr(entry.logo)}"` : '',
      entry.group ? `group-title="${attr(entry.group)}"` : '',
      `radio="${entry.type === 'video' ? 'false' : 'true'}"`,
    ].filter(Boolean);
    out.push(`#EXTINF:-1 ${attrs.join(' ')},${oneLine(entry.name)}`, url);
  }
  return `${out.join('\n')}\n`;
}

/** The body `addUserStation` takes for an imported entry: one stream, as the form writes it. */
export function stationInputOf(entry: M3uEntry): CustomStationInput {
  return {
    name: entry.name,
    logo: entry.logo,
    type: entry.type,
    streams: [{ name: STREAM_NAME, url: entry.url }],
    note: '',
  };
}
