import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types';

/**
 * A mark changed by every write that changes station answers (imports, seeding, curation, stream
 * checks), whichever process makes it: servers watch it to drop what they keep.
 */
const EPOCH_KEY = 'catalogue-epoch';

export async function bumpCatalogueEpoch(db: Kysely<Database>): Promise<void> {
  const body = JSON.stringify(randomUUID());
  const stamp = new Date().toISOString();
  await db
    .insertInto('documents')
    .values({ key: EPOCH_KEY, body, updated_at: stamp })
    .onConflict((oc) => oc.column('key').doUpdateSet({ body, updated_at: stamp }))
    .execute();
}

export async function readCatalogueEpoch(db: Kysely<Database>): Promise<string> {
  const row = await db
    .selectFrom('documents')
    .select('body')
    .where('key', '=', EPOCH_KEY)
    .executeTakeFirst();
  return row?.body ?? '';
}
