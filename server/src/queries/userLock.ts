import type { Transaction } from 'kysely';

import type { Database } from '../db/types';

/**
 * Serialises a user's capped writes (favourites, custom stations) across connections and
 * instances: a no-op update of the user's row holds its row lock until the transaction ends, so a
 * parallel count-then-insert waits for this one. SQLite's immediate transactions already run one
 * at a time; there the update is harmless.
 */
export async function lockUser(trx: Transaction<Database>, userId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', userId)
    .execute();
}
