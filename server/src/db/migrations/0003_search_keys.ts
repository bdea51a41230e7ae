import { type Kysely, type Migration, sql } from 'kysely';

import { searchKeys } from '../../vocabulary/searchKeys';

export default {
  // Stations stored before names were keyed by pinyin, initials and simplified form get theirs.
  async up(db: Kysely<unknown>) {
    const stations = db as Kysely<{
      stations: { id: string; name: string; displayname: string; search_text: string };
    }>;
    for (let after = ''; ;) {
      const rows = await stations
        .selectFrom('stations')
        .select(['id', 'name', 'displayname'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(500)
        .execute();
      if (rows.length === 0) break;
      const keyed = sql.join(
        rows.map((r) => sql`when ${r.id} then ${searchKeys(r.name, r.displayname)}`),
        sql` `,
      );
      await stations
        .updateTable('stations')
        .set({ search_text: sql<string>`case id ${keyed} end` })
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
      after = rows[rows.length - 1].id;
    }
  },
  async down() {
    // The old lower-cased text is a subset of the keys; nothing to undo.
  },
} satisfies Migration;
