import type { Kysely, Migration } from 'kysely';

import type { Database } from '../types';
import { normaliseStoredEmailKeys } from '../emailKeys';

// After the form entries (9100).
export default {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('email_key_conflicts')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('wanted_key', 'text', (c) => c.notNull())
      .addColumn('holder_id', 'text', (c) => c.notNull())
      .addColumn('found_at', 'bigint', (c) => c.notNull())
      .execute();
    const conflicts = await normaliseStoredEmailKeys(db as Kysely<Database>);
    if (conflicts.length > 0) {
      // Said once here; every start after says it again while they remain (see prepare).
      console.warn(
        `e-mail addresses in normal form: ${conflicts.length} account(s) share a normal form with another and keep their old key; list them with \`npm run admin -- accounts conflicts\``,
      );
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('email_key_conflicts').ifExists().execute();
  },
} satisfies Migration;
