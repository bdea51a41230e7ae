import type { Kysely } from 'kysely';

import type { Database } from '../db/types';

export type CodeCheck = 'ok' | 'wrong' | 'none';

export class VerificationCodeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Replaces any earlier code of this address: only the newest one counts. */
  async put(input: {
    emailKey: string;
    userId: string;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
  }): Promise<void> {
    const row = {
      email_key: input.emailKey,
      user_id: input.userId,
      code_hash: input.codeHash,
      expires_at: input.expiresAt,
      attempts: 0,
      created_at: input.createdAt,
    };
    await this.db
      .insertInto('verification_codes')
      .values(row)
      .onConflict((oc) =>
        oc.column('email_key').doUpdateSet({
          user_id: row.user_id,
          code_hash: row.code_hash,
          expires_at: row.expires_at,
          attempts: 0,
          created_at: row.created_at,
        }),
      )
      .execute();
  }

  /**
   * Spends one attempt before comparing, so parallel guesses cannot exceed `maxAttempts`.
   * `matches` compares the stored hash in constant time.
   */
  async check(
    emailKey: string,
    maxAttempts: number,
    matches: (storedHash: string) => boolean,
  ): Promise<{ result: CodeCheck; userId?: string }> {
    const now = Date.now();
    const spent = await this.db
      .updateTable('verification_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('email_key', '=', emailKey)
      .where('attempts', '<', maxAttempts)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) === 0) return { result: 'none' };
    const row = await this.db
      .selectFrom('verification_codes')
      .select(['code_hash', 'user_id'])
      .where('email_key', '=', emailKey)
      .executeTakeFirst();
    if (!row) return { result: 'none' };
    return matches(row.code_hash) ? { result: 'ok', userId: row.user_id } : { result: 'wrong' };
  }

  async remove(emailKey: string): Promise<void> {
    await this.db.deleteFrom('verification_codes').where('email_key', '=', emailKey).execute();
  }

  async removeExpired(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('verification_codes').where('expires_at', '<=', now).execute();
  }
}
