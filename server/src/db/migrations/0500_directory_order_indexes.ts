import type { Kysely, Migration } from 'kysely';

/**
 * Indexes for the directory's own orders. Its lists order both columns the same way (`votes
 * desc, id desc`), which one ascending index serves read forwards or backwards; the older
 * `(x desc, id)` indexes serve only the first column, and columns that most stations share a
 * value of (an empty last-click time, a country) then leave a sort of nearly every station.
 * A country code is the directory's most asked filter, so its common orders get an index each.
 */
const INDEXES: [string, string[]][] = [
  ['stations_clicked_at_id', ['clicked_at', 'id']],
  ['stations_checked_at_id', ['checked_at', 'id']],
  ['stations_lastcheckok_id', ['lastcheckok', 'id']],
  ['stations_country_id', ['country', 'id']],
  ['stations_countrycode_votes', ['countrycode', 'votes', 'id']],
  ['stations_countrycode_name', ['countrycode', 'name', 'id']],
];

export default {
  async up(db: Kysely<unknown>) {
    for (const [name, columns] of INDEXES) {
      await db.schema.createIndex(name).ifNotExists().on('stations').columns(columns).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  },
} satisfies Migration;
