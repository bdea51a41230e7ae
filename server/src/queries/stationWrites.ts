import { createHash, randomBytes, randomInt } from 'node:crypto';

import type { StreamKind } from '@orvane/protocol';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { searchKeys } from '../vocabulary/searchKeys';
import { firstIsHls, parseKinds, storeKinds } from './stationRows';

export const RAND_RANGE = 2 ** 31;
const WRITE_CHUNK = 400;

type Db = Kysely<Database>;

export interface StationInput {
  id?: string;
  stationuuid: string;
  name: string;
  displayname?: string;
  type: 'tv' | 'radio';
  urls: string[];
  logo: string;
  homepage: string;
  country: string;
  countrycode: string;
  languagecodes: string[];
  tags: string[];
  clicks: number;
  votes: number;
  lastcheckok: boolean;
  /** What the source says of the first address; a known kind of it decides instead. */
  hls: boolean;
  /** What the source knows each address to be, in `urls` order ('' where it does not know). */
  urlkinds?: StreamKind[];
  /** As the source gives them; left as stored when not given. */
  codec?: string;
  bitrate?: number;
  rand?: number;
  source: string;
  /** The playlist's tvg-id, how programme guides name the channel. */
  tvgId?: string;
}

export function newStationId(): string {
  return randomBytes(12).toString('hex');
}

/** Stable 24-hex id from a text, for deterministic catalogues. */
export function stableId(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

/**
 * Each address's kind: what the source says, else what a check found for the same address
 * before (an address that stays keeps its kind across re-imports).
 */
function kindsFor(
  input: StationInput,
  before: { urls: string; urlkinds: string } | undefined,
): StreamKind[] {
  const known = new Map<string, StreamKind>();
  if (before?.urlkinds) {
    let urls: unknown = [];
    try {
      urls = JSON.parse(before.urls);
    } catch {
      // Unreadable addresses: no kinds to carry over.
    }
    if (Array.isArray(urls)) {
      const kinds = parseKinds(before.urlkinds, urls.length);
      urls.forEach((u, i) => {
        if (typeof u === 'string' && kinds[i]) known.set(u, kinds[i]);
      });
    }
  }
  return input.urls.map((u, i) => input.urlkinds?.[i] || known.get(u) || '');
}

/** The stations' tag and language rows, written afresh (tags and codes folded, each once). */
async function replaceTagsAndLanguages(
  db: Db,
  chunk: readonly StationInput[],
  ids: readonly string[],
  idOf: ReadonlyMap<string, string>,
): Promise<void> {
  const tagRows = chunk.flatMap((s) =>
    [...new Set(s.tags.map((t) => t.trim().toLowerCase()).filter(Boolean))].map((tag) => ({
      station_id: idOf.get(s.stationuuid)!,
      tag,
    })),
  );
  // Tags that stay are left in place: a re-import mostly brings the same ones, and every tag
  // row written is kept in step elsewhere (facet counts, PostgreSQL's search keys).
  await db
    .deleteFrom('station_tags')
    .where('station_id', 'in', ids)
    .$if(tagRows.length > 0, (q) =>
      q.where((eb) =>
        eb.not(
          eb(
            eb.refTuple('station_id', 'tag'),
            'in',
            tagRows.map((r) => eb.tuple(r.station_id, r.tag)),
          ),
        ),
      ),
    )
    .execute();
  await db.deleteFrom('station_languages').where('station_id', 'in', ids).execute();
  const languageRows = chunk.flatMap((s) =>
    [...new Set(s.languagecodes.map((c) => c.trim().toLowerCase()).filter(Boolean))].map(
      (code) => ({ station_id: idOf.get(s.stationuuid)!, code }),
    ),
  );
  for (let j = 0; j < tagRows.length; j += WRITE_CHUNK * 2) {
    await db
      .insertInto('station_tags')
      .values(tagRows.slice(j, j + WRITE_CHUNK * 2))
      .onConflict((oc) => oc.columns(['station_id', 'tag']).doNothing())
      .execute();
  }
  for (let j = 0; j < languageRows.length; j += WRITE_CHUNK * 2) {
    await db
      .insertInto('station_languages')
      .values(languageRows.slice(j, j + WRITE_CHUNK * 2))
      .execute();
  }
}

/**
 * Inserts or updates stations by uuid, with their tag and language rows. Runs on the given
 * database or transaction so importers can make a whole file one transaction.
 */
export async function upsertStations(
  db: Db,
  inputs: readonly StationInput[],
  now = new Date(),
): Promise<void> {
  const stamp = now.toISOString();
  for (let i = 0; i < inputs.length; i += WRITE_CHUNK) {
    const chunk = inputs.slice(i, i + WRITE_CHUNK);
    const existing = await db
      .selectFrom('stations')
      .select(['id', 'stationuuid', 'urls', 'urlkinds', 'codec', 'bitrate'])
      .where(
        'stationuuid',
        'in',
        chunk.map((s) => s.stationuuid),
      )
      .execute();
    const idOf = new Map(existing.map((r) => [r.stationuuid, r.id]));
    const stored = new Map(existing.map((r) => [r.stationuuid, r]));
    const rows = chunk.map((s) => {
      const id = idOf.get(s.stationuuid) ?? s.id ?? newStationId();
      idOf.set(s.stationuuid, id);
      const before = stored.get(s.stationuuid);
      const kinds = kindsFor(s, before);
      return {
        id,
        stationuuid: s.stationuuid,
        name: s.name,
        displayname: s.displayname ?? '',
        type: s.type,
        urls: JSON.stringify(s.urls),
        logo: s.logo,
        homepage: s.homepage,
        country: s.country,
        countrycode: s.countrycode.toUpperCase(),
        languagecodes: s.languagecodes.join(','),
        tags: JSON.stringify(s.tags),
        clicks: Math.max(0, Math.trunc(s.clicks)),
        votes: Math.max(0, Math.trunc(s.votes)),
        lastcheckok: s.lastcheckok ? 1 : 0,
        hls: firstIsHls(s.urls, kinds, s.hls) ? 1 : 0,
        urlkinds: storeKinds(kinds),
        codec: (s.codec ?? before?.codec ?? '').trim().toUpperCase().slice(0, 40),
        bitrate: Math.max(0, Math.trunc(s.bitrate ?? Number(before?.bitrate ?? 0)) || 0),
        search_text: searchKeys(s.name, s.displayname ?? ''),
        rand: s.rand ?? randomInt(0, RAND_RANGE),
        source: s.source,
        tvg_id: s.tvgId ?? '',
        created_at: stamp,
        updated_at: stamp,
      };
    });
    await db
      .insertInto('stations')
      .values(rows)
      .onConflict((oc) =>
        oc.column('stationuuid').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          displayname: eb.ref('excluded.displayname'),
          type: eb.ref('excluded.type'),
          urls: eb.ref('excluded.urls'),
          logo: eb.ref('excluded.logo'),
          homepage: eb.ref('excluded.homepage'),
          country: eb.ref('excluded.country'),
          countrycode: eb.ref('excluded.countrycode'),
          languagecodes: eb.ref('excluded.languagecodes'),
          tags: eb.ref('excluded.tags'),
          clicks: eb.ref('excluded.clicks'),
          votes: eb.ref('excluded.votes'),
          lastcheckok: eb.ref('excluded.lastcheckok'),
          hls: eb.ref('excluded.hls'),
          urlkinds: eb.ref('excluded.urlkinds'),
          codec: eb.ref('excluded.codec'),
          bitrate: eb.ref('excluded.bitrate'),
          search_text: eb.ref('excluded.search_text'),
          source: eb.ref('excluded.source'),
          tvg_id: eb.ref('excluded.tvg_id'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    const ids = rows.map((r) => r.id);
    await replaceTagsAndLanguages(db, chunk, ids, idOf);
  }
}
