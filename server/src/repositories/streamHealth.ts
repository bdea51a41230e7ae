import { randomUUID } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types';
import type { ProbeResult } from '../net/streamProbe';
import type { StreamKind } from '@orvane/protocol';

import { firstIsHls, parseKinds, storeKinds, storedUrls } from '../queries/stationRows';
import { bumpCatalogueEpoch } from '../queries/catalogueEpoch';

/** A station as the checker sees it: its addresses as stored (relative ones are this server's). */
export interface CheckTarget {
  id: string;
  urls: string[];
  /** The stored JSON of `urls`, so a reordering never overwrites addresses changed meanwhile. */
  stored: string;
}

export interface StationFindings {
  station: CheckTarget;
  /** One per address, in the station's order. */
  results: ProbeResult[];
}

export const toCheckTarget = (row: { id: string; urls: string }): CheckTarget => ({
  id: row.id,
  urls: storedUrls(row as never),
  stored: row.urls,
});

/** The codec a stream's content type names; '' when it names none. */
export function codecOfType(contentType: string): string {
  switch (contentType) {
    case 'audio/mpeg':
    case 'audio/mp3':
    case 'audio/mpeg3':
      return 'MP3';
    case 'audio/aac':
    case 'audio/aacp':
    case 'audio/x-aac':
    case 'audio/mp4':
      return 'AAC';
    case 'audio/ogg':
    case 'application/ogg':
      return 'OGG';
    case 'audio/flac':
      return 'FLAC';
    default:
      return '';
  }
}

/** What earlier checks found, by station id and address. */
type Before = Map<string, { ok_at: string; failing_since: string; kind: string }>;

/** The station row as it was before this check. */
interface StationBefore {
  urls: string;
  urlkinds: string;
  hls: number | string;
}

/** Stores what the check found of each address it asked; forgets addresses no longer listed. */
async function storeChecks(
  trx: Transaction<Database>,
  { station, results }: StationFindings,
  before: Before,
  stamp: string,
) {
  // A refused address keeps what an earlier check found (it was not asked this time).
  const asked = station.urls.flatMap((url, i) => (results[i].refused ? [] : [i]));
  const rows = asked.map((i) => {
    const url = station.urls[i];
    const result = results[i];
    const last = before.get(`${station.id}\n${url}`);
    return {
      station_id: station.id,
      url,
      checked_at: stamp,
      ok_at: result.ok ? stamp : (last?.ok_at ?? ''),
      failing_since: result.ok ? '' : last?.failing_since || stamp,
      // What it last answered with: a playlist that fails for a while is still one.
      kind: result.ok ? result.kind : (last?.kind ?? ''),
      content_type: result.contentType,
      bitrate: result.bitrate,
      error: result.error,
      checkuuid: randomUUID(),
    };
  });
  if (rows.length > 0) {
    await trx
      .insertInto('stream_checks')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['station_id', 'url']).doUpdateSet((eb) => ({
          checked_at: eb.ref('excluded.checked_at'),
          ok_at: eb.ref('excluded.ok_at'),
          failing_since: eb.ref('excluded.failing_since'),
          kind: eb.ref('excluded.kind'),
          content_type: eb.ref('excluded.content_type'),
          bitrate: eb.ref('excluded.bitrate'),
          error: eb.ref('excluded.error'),
          checkuuid: eb.ref('excluded.checkuuid'),
        })),
      )
      .execute();
  }
  let gone = trx.deleteFrom('stream_checks').where('station_id', '=', station.id);
  if (station.urls.length > 0) gone = gone.where('url', 'not in', station.urls);
  await gone.execute();
  return rows;
}

/**
 * Orders the station's addresses healthy-first, records what the check found of it as a whole,
 * and takes it out of lists (or back in); true when that changed what its answers show.
 */
async function updateStation(
  trx: Transaction<Database>,
  { station, results }: StationFindings,
  seen: {
    row: StationBefore | undefined;
    before: Before;
    rows: readonly { failing_since: string }[];
  },
  check: { now: Date; stamp: string; hideAfterMs: number },
): Promise<boolean> {
  const { row, before, rows } = seen;
  const { now, stamp, hideAfterMs } = check;
  let answersChanged = false;
  // Kinds as found now; a refused address keeps what was known of it.
  const storedKinds =
    row && row.urls === station.stored
      ? parseKinds(row.urlkinds, station.urls.length)
      : station.urls.map((): StreamKind => '');
  const kinds = station.urls.map((url, i): StreamKind => {
    const found = results[i].ok ? results[i].kind : '';
    if (found) return found;
    const last = before.get(`${station.id}\n${url}`)?.kind ?? '';
    return (last || storedKinds[i]) as StreamKind;
  });
  const rank = (i: number) => (results[i].ok ? 0 : results[i].refused ? 1 : 2);
  const order = station.urls.map((_, i) => i).sort((a, b) => rank(a) - rank(b) || a - b);
  const ordered = order.map((i) => station.urls[i]);
  const orderedKinds = order.map((i) => kinds[i]);
  const answered = results.some((r) => r.ok);
  const allFailed = !answered && rows.length === station.urls.length && rows.length > 0;
  // Down since the latest of the addresses' first failures: all of them failed since then.
  const downSince = allFailed ? rows.map((r) => r.failing_since).sort()[rows.length - 1] : '';
  const unlisted = allFailed && now.getTime() - Date.parse(downSince) >= hideAfterMs;
  // The bitrate and codec of the address that now comes first, where it told them.
  const lead = results[order[0]];
  const codec = lead?.ok ? codecOfType(lead.contentType) : '';
  await trx
    .updateTable('stations')
    .set({
      checked_at: stamp,
      // Unknown while some address was not asked and none answered.
      ...(answered || allFailed ? { lastcheckok: answered ? 1 : 0 } : {}),
      ...(answered ? { checked_ok_at: stamp } : {}),
      ...(lead?.ok && lead.bitrate > 0 ? { bitrate: lead.bitrate } : {}),
      ...(codec ? { codec } : {}),
    })
    .where('id', '=', station.id)
    .execute();
  const shown = await trx
    .updateTable('stations')
    .set({ unlisted: unlisted ? 1 : 0 })
    .where('id', '=', station.id)
    .where('unlisted', '!=', unlisted ? 1 : 0)
    .executeTakeFirst();
  if (Number(shown.numUpdatedRows) > 0) answersChanged = true;
  // `hls` follows whichever address now comes first.
  const saidHls = Number(row?.hls) === 1 && ordered[0] === station.urls[0];
  const hls = firstIsHls(ordered, orderedKinds, saidHls) ? 1 : 0;
  const urlkinds = storeKinds(orderedKinds);
  const moved = ordered.some((url, i) => url !== station.urls[i]);
  if (moved || !row || row.urlkinds !== urlkinds || Number(row.hls) !== hls) {
    const changed = await trx
      .updateTable('stations')
      .set({ ...(moved ? { urls: JSON.stringify(ordered) } : {}), urlkinds, hls })
      .where('id', '=', station.id)
      .where('urls', '=', station.stored)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) > 0) answersChanged = true;
  }
  return answersChanged;
}

/** What the stream checker records per address and per station. */
export class StreamHealthRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stations whose last check is older than `before` (never checked first), oldest first. */
  async due(before: string, limit: number): Promise<CheckTarget[]> {
    const rows = await this.db
      .selectFrom('stations')
      .select(['id', 'urls'])
      .where('checked_at', '<', before)
      .orderBy('checked_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(toCheckTarget);
  }

  /** Every station in id order, a page at a time. */
  async after(id: string, limit: number, type?: 'tv' | 'radio'): Promise<CheckTarget[]> {
    let query = this.db
      .selectFrom('stations')
      .select(['id', 'urls'])
      .where('id', '>', id)
      .orderBy('id')
      .limit(limit);
    if (type) query = query.where('type', '=', type);
    return (await query.execute()).map(toCheckTarget);
  }

  async count(type?: 'tv' | 'radio'): Promise<number> {
    let query = this.db.selectFrom('stations').select((eb) => eb.fn.countAll<number>().as('n'));
    if (type) query = query.where('type', '=', type);
    return Number((await query.executeTakeFirst())?.n ?? 0);
  }

  /**
   * Stores what a check found, orders each station's addresses healthy-first (keeping their order
   * otherwise) and takes a station out of lists once every address has failed for `hideAfterMs`.
   */
  async record(findings: StationFindings[], now: Date, hideAfterMs: number): Promise<void> {
    if (findings.length === 0) return;
    const stamp = now.toISOString();
    await this.db.transaction().execute(async (trx) => {
      let answersChanged = false;
      const ids = findings.map((f) => f.station.id);
      const previous = await trx
        .selectFrom('stream_checks')
        .select(['station_id', 'url', 'ok_at', 'failing_since', 'kind'])
        .where('station_id', 'in', ids)
        .execute();
      const before: Before = new Map(previous.map((p) => [`${p.station_id}\n${p.url}`, p]));
      const current = new Map(
        (
          await trx
            .selectFrom('stations')
            .select(['id', 'urls', 'urlkinds', 'hls', 'codec'])
            .where('id', 'in', ids)
            .execute()
        ).map((r) => [r.id, r]),
      );
      for (const finding of findings) {
        const rows = await storeChecks(trx, finding, before, stamp);
        const seen = { row: current.get(finding.station.id), before, rows };
        if (await updateStation(trx, finding, seen, { now, stamp, hideAfterMs })) {
          answersChanged = true;
        }
      }
      // Lists and answers kept by servers show the new order and the hidden stations.
      if (answersChanged) await bumpCatalogueEpoch(trx);
    });
  }

  /** Drops findings of stations that no longer exist. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('stream_checks')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('stations')
              .select('stations.id')
              .whereRef('stations.id', '=', 'stream_checks.station_id'),
          ),
        ),
      )
      .execute();
  }
}
