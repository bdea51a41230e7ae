import { type Static, Type } from '@sinclair/typebox';

import { uuidFrom } from '../catalogue/importers';
import { setWithin } from '../caches/boundedMap';
import { type StationRow, absolute, storedUrls } from '../queries/stationRows';

/** A station as the community radio directory's JSON API describes one. */
export const DirectoryStationSchema = Type.Object({
  changeuuid: Type.String(),
  stationuuid: Type.String(),
  serveruuid: Type.Null(),
  name: Type.String(),
  url: Type.String(),
  url_resolved: Type.String(),
  homepage: Type.String(),
  favicon: Type.String(),
  tags: Type.String(),
  country: Type.String(),
  countrycode: Type.String(),
  iso_3166_2: Type.Null(),
  state: Type.String(),
  language: Type.String(),
  languagecodes: Type.String(),
  votes: Type.Integer(),
  lastchangetime: Type.String(),
  lastchangetime_iso8601: Type.String(),
  codec: Type.String(),
  bitrate: Type.Integer(),
  hls: Type.Integer(),
  lastcheckok: Type.Integer(),
  // The empty text and null before the first check (or before the first answer).
  lastchecktime: Type.String(),
  lastchecktime_iso8601: Type.Union([Type.String(), Type.Null()]),
  lastcheckoktime: Type.String(),
  lastcheckoktime_iso8601: Type.Union([Type.String(), Type.Null()]),
  lastlocalchecktime: Type.String(),
  lastlocalchecktime_iso8601: Type.Union([Type.String(), Type.Null()]),
  clicktimestamp: Type.String(),
  clicktimestamp_iso8601: Type.Union([Type.String(), Type.Null()]),
  clickcount: Type.Integer(),
  clicktrend: Type.Integer(),
  ssl_error: Type.Integer(),
  geo_lat: Type.Null(),
  geo_long: Type.Null(),
  has_extended_info: Type.Boolean(),
});
export type DirectoryStation = Static<typeof DirectoryStationSchema>;

const english = new Intl.DisplayNames('en', { type: 'language', fallback: 'none' });
/** Few distinct codes, asked for on every station of every answer. */
const languageNames = new Map<string, string>();

/** The English name of an ISO 639-1 code in lower case, as the directory lists languages. */
export function languageName(code: string): string {
  let name = languageNames.get(code);
  if (name === undefined) {
    try {
      name = (english.of(code) ?? code).toLowerCase();
    } catch {
      // Not a well-formed code: shown as it is.
      name = code.toLowerCase();
    }
    if (languageNames.size < 10_000) languageNames.set(code, name);
  }
  return name;
}

/**
 * The codec of a station's stream: as imported or as its last check found, else what the first
 * address's extension says.
 */
export function codecOf(row: Pick<StationRow, 'hls' | 'urls' | 'codec'>): string {
  if (row.codec && row.codec !== 'UNKNOWN') return row.codec;
  if (Number(row.hls) === 1) return 'AAC';
  const first = (storedUrls(row as StationRow)[0] ?? '').toLowerCase();
  if (/\.mp3(\?|$)/.test(first)) return 'MP3';
  if (/\.aacp?(\?|$)/.test(first)) return 'AAC';
  if (/\.ogg(\?|$)/.test(first)) return 'OGG';
  return 'UNKNOWN';
}

/** "2024-06-01 08:30:00", the directory's plain time form. */
export const plainTime = (iso: string) => iso.slice(0, 19).replace('T', ' ');
export const isoTime = (iso: string) => `${iso.slice(0, 19)}Z`;
const maybePlain = (iso: string) => (iso ? plainTime(iso) : '');
const maybeIso = (iso: string) => (iso ? isoTime(iso) : null);

/** Rows come fresh from every query; what they derive is kept across queries, to a bound. */
const MEMO_LIMIT = 50_000;
const changeIds = new Map<string, string>();
const languageLists = new Map<string, string>();

/** Changes to a station get a new change id, as the directory gives them. */
export function changeUuid(row: Pick<StationRow, 'stationuuid' | 'updated_at'>): string {
  const version = `${row.stationuuid}:${row.updated_at}`;
  let id = changeIds.get(version);
  if (id === undefined) {
    id = uuidFrom(version);
    setWithin(changeIds, version, id, MEMO_LIMIT);
  }
  return id;
}

/** "chinese,english" for "zh,en". */
function languageList(codes: string): string {
  let names = languageLists.get(codes);
  if (names === undefined) {
    names = codes.split(',').filter(Boolean).map(languageName).join(',');
    setWithin(languageLists, codes, names, 1000);
  }
  return names;
}

export function toDirectoryStation(row: StationRow, origin: string): DirectoryStation {
  const url = absolute(storedUrls(row)[0] ?? '', origin);
  const codes = row.languagecodes.split(',').filter(Boolean);
  const tags = (() => {
    try {
      const value: unknown = JSON.parse(row.tags);
      return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  })();
  const changed = row.updated_at;
  const clicked = row.clicked_at ?? '';
  return {
    changeuuid: changeUuid(row),
    stationuuid: row.stationuuid,
    serveruuid: null,
    name: row.name,
    url,
    url_resolved: url,
    homepage: row.homepage,
    favicon: row.logo ? absolute(row.logo, origin) : '',
    tags: tags.join(','),
    country: row.country,
    countrycode: row.countrycode,
    iso_3166_2: null,
    state: '',
    language: languageList(row.languagecodes),
    languagecodes: codes.join(','),
    votes: Number(row.votes),
    lastchangetime: plainTime(changed),
    lastchangetime_iso8601: isoTime(changed),
    codec: codecOf(row),
    bitrate: Number(row.bitrate) || 0,
    hls: Number(row.hls) === 1 ? 1 : 0,
    lastcheckok: Number(row.lastcheckok) === 1 ? 1 : 0,
    lastchecktime: maybePlain(row.checked_at),
    lastchecktime_iso8601: maybeIso(row.checked_at),
    lastcheckoktime: maybePlain(row.checked_ok_at),
    lastcheckoktime_iso8601: maybeIso(row.checked_ok_at),
    lastlocalchecktime: maybePlain(row.checked_at),
    lastlocalchecktime_iso8601: maybeIso(row.checked_at),
    clicktimestamp: clicked ? plainTime(clicked) : '',
    clicktimestamp_iso8601: clicked ? isoTime(clicked) : null,
    clickcount: Number(row.clicks),
    clicktrend: 0,
    ssl_error: 0,
    geo_lat: null,
    geo_long: null,
    has_extended_info: false,
  };
}
