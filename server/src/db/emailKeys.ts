import type { Kysely } from 'kysely';

import { normaliseEmail } from '../text/email';
import type { Database } from './types';

/** An account whose address met another's in one normal form, left under its old key. */
export interface EmailConflict {
  userId: string;
  email: string;
  /** The normal-form key, held by `holderId`. */
  wantedKey: string;
  holderId: string;
}

/**
 * Gives every stored account the normal-form key of its address (see `normaliseEmail`). Where
 * two accounts' spellings meet in one key they stay apart, never merged: the account already under
 * the normal form keeps it, else the older one takes it, and the other keeps its old key and is
 * recorded in `email_key_conflicts` for the operator. Codes for a password reset are kept under
 * the old keys and are dropped where a key changes (they last ten minutes; a new one is asked for).
 */
export async function normaliseStoredEmailKeys(db: Kysely<Database>): Promise<EmailConflict[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email', 'email_key'])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const holders = new Map(rows.map((row) => [row.email_key, row.id]));
  const conflicts: EmailConflict[] = [];
  for (const row of rows) {
    const wanted = normaliseEmail(row.email);
    if (wanted === row.email_key) continue;
    const holder = holders.get(wanted);
    if (holder !== undefined && holder !== row.id) {
      conflicts.push({ userId: row.id, email: row.email, wantedKey: wanted, holderId: holder });
      continue;
    }
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ email_key: wanted }).where('id', '=', row.id).execute();
      await trx.deleteFrom('verification_codes').where('email_key', '=', row.email_key).execute();
    });
    holders.delete(row.email_key);
    holders.set(wanted, row.id);
  }
  if (conflicts.length > 0) {
    const now = Date.now();
    await db
      .insertInto('email_key_conflicts')
      .values(
        conflicts.map((c) => ({
          user_id: c.userId,
          email: c.email,
          wanted_key: c.wantedKey,
          holder_id: c.holderId,
          found_at: now,
        })),
      )
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }
  return conflicts;
}

/** Accounts still kept apart under an old key (an account deleted since is no longer listed). */
export async function openEmailConflicts(db: Kysely<Database>): Promise<EmailConflict[]> {
  const rows = await db
    .selectFrom('email_key_conflicts as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.user_id', 'u.email', 'u.email_key', 'c.wanted_key', 'c.holder_id'])
    .orderBy('c.found_at')
    .orderBy('c.user_id')
    .execute();
  return rows
    .filter((row) => row.email_key !== row.wanted_key)
    .map((row) => ({
      userId: row.user_id,
      email: row.email,
      wantedKey: row.wanted_key,
      holderId: row.holder_id,
    }));
}
