import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import type { ProbeResult } from '../streamCheck/probe';
import { storedUrls } from './stationRows';
import { bumpCatalogueEpoch } from './catalogueEpoch';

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

const toTarget = (row: { id: string; urls: string }): CheckTarget => ({
  id: row.id,
  urls: storedUrls(row as never),
  stored: row.urls,
});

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
    return rows.map(toTarget);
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
    return (await query.execute()).map(toTarget);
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
        .select(['station_id', 'url', 'ok_at', 'failing_since'])
        .where('station_id', 'in', ids)
        .execute();
      const before = new Map(previous.map((p) => [`${p.station_id}\n${p.url}`, p]));
      for (const { station, results } of findings) {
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
            kind: result.kind,
            content_type: result.contentType,
            bitrate: result.bitrate,
            error: result.error,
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
              })),
            )
            .execute();
        }
        let gone = trx.deleteFrom('stream_checks').where('station_id', '=', station.id);
        if (station.urls.length > 0) gone = gone.where('url', 'not in', station.urls);
        await gone.execute();

        const rank = (i: number) => (results[i].ok ? 0 : results[i].refused ? 1 : 2);
        const ordered = station.urls
          .map((url, i) => ({ url, i }))
          .sort((a, b) => rank(a.i) - rank(b.i) || a.i - b.i)
          .map((e) => e.url);
        const answered = results.some((r) => r.ok);
        const allFailed = !answered && rows.length === station.urls.length && rows.length > 0;
        // Down since the latest of the addresses' first failures: all of them failed since then.
        const downSince = allFailed ? rows.map((r) => r.failing_since).sort()[rows.length - 1] : '';
        const unlisted = allFailed && now.getTime() - Date.parse(downSince) >= hideAfterMs;
        await trx
          .updateTable('stations')
          .set({
            checked_at: stamp,
            // Unknown while some address was not asked and none answered.
            ...(answered || allFailed ? { lastcheckok: answered ? 1 : 0 } : {}),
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
        if (ordered.some((url, i) => url !== station.urls[i])) {
          const reordered = await trx
            .updateTable('stations')
            .set({ urls: JSON.stringify(ordered) })
            .where('id', '=', station.id)
            .where('urls', '=', station.stored)
            .executeTakeFirst();
          if (Number(reordered.numUpdatedRows) > 0) answersChanged = true;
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
