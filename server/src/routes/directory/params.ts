import { type Static, Type } from '@sinclair/typebox';

import { languageCodes } from '../../vocabulary/codes';
import { DIRECTORY_ORDERS, type DirectorySearch } from '../../repositories/directory';
import { hasNul } from '../../text/controlChars';

const Text = Type.Optional(Type.String({ maxLength: 400 }));
const Flag = Type.Optional(Type.Boolean());

/**
 * Station list parameters as directory clients send them, in query strings or form and JSON
 * bodies; names arrive lower-cased (several clients lower-case them all).
 */
export const StationParams = Type.Object({
  name: Text,
  nameexact: Flag,
  country: Text,
  countryexact: Flag,
  countrycode: Type.Optional(Type.String({ maxLength: 8 })),
  state: Text,
  stateexact: Flag,
  language: Text,
  languageexact: Flag,
  tag: Text,
  tagexact: Flag,
  taglist: Text,
  codec: Type.Optional(Type.String({ maxLength: 32 })),
  bitratemin: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  bitratemax: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  has_geo_info: Flag,
  has_extended_info: Flag,
  is_https: Flag,
  order: Type.Optional(Type.Union(DIRECTORY_ORDERS.map((o) => Type.Literal(o)))),
  reverse: Flag,
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  hidebroken: Flag,
  uuids: Type.Optional(Type.String({ maxLength: 40_000 })),
  url: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type StationParamValues = Static<typeof StationParams>;

/** Parameters of the facet lists (countries, tags ...). */
export const FacetParams = Type.Object({
  order: Type.Optional(Type.Union([Type.Literal('name'), Type.Literal('stationcount')])),
  reverse: Flag,
  hidebroken: Flag,
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});
export type FacetParamValues = Static<typeof FacetParams>;

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);

/** Query and body merged, member names lower-cased; later members win, as in a form. */
export function mergedParams(query: unknown, body: unknown): Record<string, unknown> {
  const merged: Record<string, unknown> = Object.create(null);
  for (const source of [query, body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue;
    for (const [key, value] of Object.entries(source)) {
      // "tagList=a&tagList=b" in a query string: the last one counts.
      merged[key.toLowerCase()] = Array.isArray(value) ? value[value.length - 1] : value;
    }
  }
  return merged;
}

/**
 * Enumerated values compared without regard to case, as the directory does: clients send
 * "clickCount" or "lastCheckOK" for an order, "True" for a flag.
 */
export function foldEnumerations(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string') continue;
    if (key === 'order' || key === 'by' || /^(true|false)$/i.test(value))
      values[key] = value.toLowerCase();
  }
}

/**
 * What a kept answer is found by: the route, its path parameters and its parameters from query
 * and body as validated (names and enumerations already folded, defaults filled), in one order.
 */
export function normalisedRequest(request: {
  routeOptions: { url?: string };
  params: unknown;
  query: unknown;
}): string {
  const sorted = (values: unknown) =>
    values && typeof values === 'object'
      ? Object.entries(values as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1))
      : [];
  return JSON.stringify([request.routeOptions.url, sorted(request.params), sorted(request.query)]);
}

const NUMBERS = ['offset', 'limit', 'bitratemin', 'bitratemax', 'count'];

/**
 * Whether a number member is out of every range: "-1e400" would otherwise pass the schema as
 * minus infinity and reach the database.
 */
export function holdsInfinity(values: Record<string, unknown>): boolean {
  return NUMBERS.some((key) => values[key] !== undefined && !Number.isFinite(Number(values[key])));
}

/** Whether any text member holds a NUL, which no station field can hold (and PostgreSQL refuses). */
export function holdsNul(values: Record<string, unknown>): boolean {
  return Object.values(values).some((v) => typeof v === 'string' && hasNul(v));
}

export function toSearch(
  p: StationParamValues,
  maxLimit: number,
  ownHttps: boolean,
): DirectorySearch {
  const language = p.language?.trim();
  return {
    name: p.name?.trim() || undefined,
    nameExact: p.nameexact,
    country: p.country?.trim() || undefined,
    countryExact: p.countryexact,
    countrycode: p.countrycode?.trim() || undefined,
    state: p.state?.trim() || undefined,
    // Language names ("chinese", "español") and codes both stand for codes here.
    languageCodes: language ? languageCodes(language) : undefined,
    tag: p.tag?.trim() || undefined,
    tagExact: p.tagexact,
    tagList: p.taglist !== undefined ? list(p.taglist) : undefined,
    codec: p.codec?.trim() || undefined,
    bitrateMin: p.bitratemin,
    bitrateMax: p.bitratemax,
    isHttps: p.is_https,
    ownHttps,
    hasGeoInfo: p.has_geo_info,
    uuids:
      p.uuids !== undefined
        ? list(p.uuids)
            .map((u) => u.toLowerCase())
            .slice(0, 1000)
        : undefined,
    url: p.url?.trim() || undefined,
    hidebroken: p.hidebroken ?? false,
    order: p.order ?? 'name',
    reverse: p.reverse ?? false,
    offset: p.offset ?? 0,
    limit: Math.min(p.limit ?? maxLimit, maxLimit),
  };
}
