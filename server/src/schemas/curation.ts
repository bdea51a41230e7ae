import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** The discover page as the operator configures it: stations named by uuid. */
export const DiscoverConfig = Type.Object(
  {
    featureStations: Type.Array(
      Type.Object({
        stationuuid: Type.String({ minLength: 1 }),
        cover: Type.String({ minLength: 1 }),
      }),
    ),
    categories: Type.Array(
      Type.Object({
        name: Type.String({ minLength: 1 }),
        stationuuids: Type.Array(Type.String({ minLength: 1 })),
      }),
    ),
  },
  { additionalProperties: false },
);
export type DiscoverConfig = Static<typeof DiscoverConfig>;

/** The search parameters a recommendation category may carry. */
export const SEARCH_PARAMETERS = [
  'name',
  'tag',
  'type',
  'countrycode',
  'languagecode',
  'limit',
  'offset',
  'showcount',
] as const;

const QueryValue = Type.Union([Type.String(), Type.Number(), Type.Boolean()]);

export const RecommendationConfig = Type.Object(
  {
    featureStations: Type.Array(Type.String({ minLength: 1 })),
    categories: Type.Array(
      Type.Object(
        {
          _id: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
          title: Type.String({ minLength: 1 }),
          /** Search parameters, as an object or as its JSON text. */
          query: Type.Union([Type.String(), Type.Record(Type.String(), QueryValue)]),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type RecommendationConfig = Static<typeof RecommendationConfig>;

export const CurationFile = Type.Object(
  {
    discover: Type.Optional(DiscoverConfig),
    recommendations: Type.Optional(
      Type.Object(
        { china: Type.Optional(RecommendationConfig), global: Type.Optional(RecommendationConfig) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type CurationFile = Static<typeof CurationFile>;

/**
 * Checks a category query and gives its canonical JSON text, with `offset` 0 first among the
 * paging members (the app pages by changing only `offset`). Throws with the reason.
 */
export function normaliseQuery(query: string | Record<string, unknown>): string {
  let value: unknown = query;
  if (typeof query === 'string') {
    try {
      value = JSON.parse(query);
    } catch {
      throw new Error(`query is not JSON: ${query}`);
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('query must be a JSON object');
  }
  const entries = Object.entries(value as Record<string, unknown>);
  for (const [key, v] of entries) {
    if (!(SEARCH_PARAMETERS as readonly string[]).includes(key)) {
      throw new Error(`query member "${key}" is not a search parameter`);
    }
    if (!Value.Check(QueryValue, v)) throw new Error(`query member "${key}" must be a plain value`);
  }
  const out: Record<string, unknown> = Object.fromEntries(entries.filter(([k]) => k !== 'offset'));
  out.offset = 0;
  return JSON.stringify(out);
}

export function validationErrors(
  schema: Parameters<typeof Value.Errors>[0],
  value: unknown,
): string[] {
  return [...Value.Errors(schema, value)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`);
}
