import { randomBytes } from 'node:crypto';

import type { Kysely, Selectable } from 'kysely';

import type { Database, OperatorsTable } from '../db/types';
import { normaliseEmail } from '../text/email';

export type OperatorRow = Selectable<OperatorsTable>;

export class OperatorExistsError extends Error {}

/** The console's accounts, apart from the app's users. */
export class OperatorRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(email: string, passwordHash: string, now = Date.now()): Promise<OperatorRow> {
    const row: OperatorRow = {
      id: randomBytes(12).toString('hex'),
      email: email.normalize('NFC'),
      email_key: normaliseEmail(email),
      password_hash: passwordHash,
      must_change_password: 1,
      created_at: now,
      updated_at: now,
    };
    if (await this.findByEmail(email)) throw new OperatorExistsError(email);
    try {
      await this.db.insertInto('operators').values(row).execute();
    } catch (error) {
      // Two adds of one address at once: the unique key keeps the first.
      if (await this.findByEmail(email)) throw new OperatorExistsError(email);
      throw error;
    }
    return row;
  }

  async findByEmail(email: string): Promise<OperatorRow | undefined> {
    const row = await this.db
      .selectFrom('operators')
      .selectAll()
      .where('email_key', '=', normaliseEmail(email))
      .executeTakeFirst();
    return row && numeric(row);
  }

  async findById(id: string): Promise<OperatorRow | undefined> {
    const row = await this.db
      .selectFrom('operators')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row && numeric(row);
  }

  async list(): Promise<OperatorRow[]> {
    const rows = await this.db.selectFrom('operators').selectAll().orderBy('email_key').execute();
    return rows.map(numeric);
  }

  async setPassword(id: string, passwordHash: string, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('operators')
      .set({ password_hash: passwordHash, must_change_password: 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /** Removes the account and every session of it, in one transaction. */
  async remove(email: string): Promise<OperatorRow | undefined> {
    const operator = await this.findByEmail(email);
    if (!operator) return undefined;
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
      await trx.deleteFrom('operators').where('id', '=', operator.id).execute();
    });
    return operator;
  }
}

// PostgreSQL answers bigint columns as text.
function numeric(row: OperatorRow): OperatorRow {
  return {
    ...row,
    must_change_password: Number(row.must_change_password),
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
  };
}
