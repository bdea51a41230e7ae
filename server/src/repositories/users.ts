import { randomUUID } from 'node:crypto';

import type { CompiledQuery, Kysely } from 'kysely';

import type { UsersTable, Database } from '../db/types';
import { caseOnlyEmailKey, normaliseEmail } from '../text/email';
import { DAILY_METRICS, DailyStatsRepository, utcDay } from './dailyStats';

export type UserRow = UsersTable;

export class EmailTakenError extends Error {}

/** Unique-constraint violations of SQLite and PostgreSQL. */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string };
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    e?.code === '23505'
  );
}

export class UserRepository {
  private byId?: CompiledQuery<UserRow>;
  /** Told (and awaited) after each change of an account's row, once it is committed. */
  changed: (id: string) => Promise<void> = async () => {};

  constructor(private readonly db: Kysely<Database>) {}

  async create(input: {
    name: string;
    email: string;
    emailKey: string;
    passwordHash: string;
  }): Promise<UserRow> {
    const now = Date.now();
    const row: UserRow = {
      id: randomUUID(),
      name: input.name,
      email: input.email,
      email_key: input.emailKey,
      password_hash: input.passwordHash,
      token_version: 0,
      favorites_version: 0,
      created_at: now,
      updated_at: now,
    };
    try {
      await this.db.insertInto('users').values(row).execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
    await DailyStatsRepository.bump(this.db, DAILY_METRICS.signups, 1, utcDay(now));
    return row;
  }

  async findById(id: string): Promise<UserRow | undefined> {
    // Built once: every signed-in request looks its user up, and building costs more than running.
    this.byId ??= this.db.selectFrom('users').selectAll().where('id', '=', '').compile();
    const { rows } = await this.db.executeQuery<UserRow>({ ...this.byId, parameters: [id] });
    return rows[0] && normalise(rows[0]);
  }

  async findByEmailKey(emailKey: string): Promise<UserRow | undefined> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey)
      .executeTakeFirst();
    return row && normalise(row);
  }

  /**
   * The account of an address as typed: the one under its normal form, unless the exact spelling
   * names an account kept apart when two stored spellings met in one normal form (their owners
   * reach each their own by typing it as at sign-up).
   */
  async findByEmail(email: string): Promise<UserRow | undefined> {
    const exact = caseOnlyEmailKey(email);
    const key = normaliseEmail(email);
    if (exact !== key) {
      const kept = await this.findByEmailKey(exact);
      if (kept) return kept;
    }
    return this.findByEmailKey(key);
  }

  /** Sets a new password and raises the token version, so older sign-in tokens stop working. */
  async replacePassword(id: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({
        password_hash: passwordHash,
        token_version: eb('token_version', '+', 1),
        updated_at: Date.now(),
      }))
      .where('id', '=', id)
      .execute();
    await this.changed(id);
  }

  /** Removes the account with everything it owns, all or nothing. */
  async deleteWithEverything(id: string): Promise<boolean> {
    const deleted = await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('favorites').where('user_id', '=', id).execute();
      await trx.deleteFrom('custom_stations').where('user_id', '=', id).execute();
      await trx.deleteFrom('verification_codes').where('user_id', '=', id).execute();
      const result = await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
    if (deleted) await this.changed(id);
    return deleted;
  }
}

// bigint columns may come back as texts from some drivers; the app works with numbers.
function normalise(row: UserRow): UserRow {
  return {
    ...row,
    token_version: Number(row.token_version),
    favorites_version: Number(row.favorites_version),
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
  };
}
