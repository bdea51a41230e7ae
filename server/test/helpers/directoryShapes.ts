import assert from 'node:assert/strict';

/** A member's documented JSON type; "string?" is a string or null. */
type Kind = 'string' | 'number' | 'boolean' | 'null' | 'string?';
export type Shape = Record<string, Kind>;

// The directory's documented structs, member by member.
export const STATION: Shape = {
  changeuuid: 'string',
  stationuuid: 'string',
  serveruuid: 'null',
  name: 'string',
  url: 'string',
  url_resolved: 'string',
  homepage: 'string',
  favicon: 'string',
  tags: 'string',
  country: 'string',
  countrycode: 'string',
  iso_3166_2: 'null',
  state: 'string',
  language: 'string',
  languagecodes: 'string',
  votes: 'number',
  lastchangetime: 'string',
  lastchangetime_iso8601: 'string',
  codec: 'string',
  bitrate: 'number',
  hls: 'number',
  lastcheckok: 'number',
  lastchecktime: 'string',
  lastchecktime_iso8601: 'string?',
  lastcheckoktime: 'string',
  lastcheckoktime_iso8601: 'string?',
  lastlocalchecktime: 'string',
  lastlocalchecktime_iso8601: 'string?',
  clicktimestamp: 'string',
  clicktimestamp_iso8601: 'string?',
  clickcount: 'number',
  clicktrend: 'number',
  ssl_error: 'number',
  geo_lat: 'null',
  geo_long: 'null',
  has_extended_info: 'boolean',
};
export const CHECK: Shape = {
  checkuuid: 'string',
  stationuuid: 'string',
  source: 'string',
  codec: 'string',
  bitrate: 'number',
  hls: 'number',
  ok: 'number',
  timestamp: 'string',
  timestamp_iso8601: 'string',
  urlcache: 'string',
  metainfo_overrides_database: 'number',
  public: 'null',
  name: 'null',
  description: 'null',
  tags: 'null',
  countrycode: 'null',
  homepage: 'null',
  favicon: 'null',
  loadbalancer: 'null',
  do_not_index: 'null',
  ssl_error: 'number',
  geo_lat: 'null',
  geo_long: 'null',
};
export const STEP: Shape = {
  stepuuid: 'string',
  parent_stepuuid: 'null',
  checkuuid: 'string',
  stationuuid: 'string',
  url: 'string',
  urltype: 'string?',
  error: 'string?',
  creation_iso8601: 'string',
};
export const CLICK: Shape = {
  stationuuid: 'string',
  clickuuid: 'string',
  clicktimestamp_iso8601: 'string',
  clicktimestamp: 'string',
};
export const CHANGE: Shape = {
  changeuuid: 'string',
  stationuuid: 'string',
  name: 'string',
  url: 'string',
  homepage: 'string',
  favicon: 'string',
  tags: 'string',
  country: 'string',
  countrycode: 'string',
  state: 'string',
  language: 'string',
  languagecodes: 'string',
  votes: 'number',
  lastchangetime: 'string',
  lastchangetime_iso8601: 'string',
};
export const FACET: Shape = { name: 'string', stationcount: 'number' };
export const COUNTED: Shape = { ok: 'boolean', message: 'string' };
export const STATS: Shape = {
  supported_version: 'number',
  software_version: 'string',
  status: 'string',
  stations: 'number',
  stations_broken: 'number',
  tags: 'number',
  clicks_last_hour: 'number',
  clicks_last_day: 'number',
  languages: 'number',
  countries: 'number',
};
export const SERVER: Shape = { ip: 'string', name: 'string' };

export function conforms(value: unknown, shape: Shape, where: string): void {
  assert.ok(value && typeof value === 'object' && !Array.isArray(value), `${where}: an object`);
  for (const [member, kind] of Object.entries(shape)) {
    const v: unknown = (value as Record<string, unknown>)[member];
    const actual: string = v === null ? 'null' : typeof v;
    const fits: boolean =
      kind === 'string?' ? actual === 'string' || actual === 'null' : actual === kind;
    assert.ok(fits, `${where}: ${member} is ${actual}, documented ${kind}`);
  }
}
