import type { Kysely, Migration } from 'kysely';

import type { Database } from '../types';

/** Stations whose first address is an HLS playlist but that were stored as not HLS. */
async function markHlsFirst(db: Kysely<Database>): Promise<void> {
  const candidates = await db
    .selectFrom('stations')
    .select(['id', 'urls'])
    .where('hls', '=', 0)
    .where('urls', 'like', '%.m3u8%')
    .execute();
  const ids = candidates
    .filter((row) => {
      try {
        const urls: unknown = JSON.parse(row.urls);
        return (
          Array.isArray(urls) &&
          String(urls[0] ?? '')
            .toLowerCase()
            .includes('.m3u8')
        );
      } catch {
        return false;
      }
    })
    .map((row) => row.id);
  for (let i = 0; i < ids.length; i += 500)
    await db
      .updateTable('stations')
      .set({ hls: 1 })
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
}

export default {
  async up(db: Kysely<unknown>) {
    // What each address answered with at the last check, comma-separated in `urls` order
    // ("hls,audio", "" for an address not known); the empty text when nothing is known.
    await db.schema
      .alterTable('stations')
      .addColumn('urlkinds', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Codec and bitrate as imported, refined by the checks; when the last check found one
    // address answering.
    await db.schema
      .alterTable('stations')
      .addColumn('codec', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('stations')
      .addColumn('bitrate', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('stations')
      .addColumn('checked_ok_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Earlier writes took some playlists for plain streams; answers now say which is which.
    await markHlsFirst(db as Kysely<Database>);
  },
  async down(db: Kysely<unknown>) {
    for (const column of ['checked_ok_at', 'bitrate', 'codec', 'urlkinds'])
      await db.schema.alterTable('stations').dropColumn(column).execute();
  },
} satisfies Migration;
