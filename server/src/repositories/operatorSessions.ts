import { createHash, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import type { OperatorRow } from './operators';

export interface SessionLimits {
  idleMs: number;
  absoluteMs: number;
}

export interface OperatorSession {
  idHash: string;
  csrfToken: string;
  createdAt: number;
  lastSeenAt: number;
  operator: OperatorRow;
}

/** Last-seen times are written at most this often: every page view need not be a write. */
const TOUCH_EVERY_MS = 60_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Console sessions in the database, so every worker and instance sees them and removing an
 * operator ends them at once. The cookie's value is stored only as a hash.
 */
export class OperatorSessionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** A new session; answers the cookie's value. */
  async create(operatorId: string, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('operator_sessions')
      .values({
        id_hash: hashOf(token),
        operator_id: operatorId,
        csrf_token: randomBytes(24).toString('base64url'),
        created_at: now,
        last_seen_at: now,
      })
      .execute();
    return token;
  }

  /** The live session of a cookie's value, its operator with it; an expired one is removed. */
  async find(
    token: string,
    limits: SessionLimits,
    now = Date.now(),
  ): Promise<OperatorSession | undefined> {
    const idHash = hashOf(token);
    const row = await this.db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select([
        's.id_hash',
        's.csrf_token',
        's.created_at as session_created_at',
        's.last_seen_at',
        'o.id',
        'o.email',
        'o.email_key',
        'o.password_hash',
        'o.must_change_password',
        'o.created_at',
        'o.updated_at',
      ])
      .where('s.id_hash', '=', idHash)
      .executeTakeFirst();
    if (!row) return undefined;
    const createdAt = Number(row.session_created_at);
    const lastSeenAt = Number(row.last_seen_at);
    if (now - lastSeenAt > limits.idleMs || now - createdAt > limits.absoluteMs) {
      await this.remove(token);
      return undefined;
    }
    if (now - lastSeenAt >= TOUCH_EVERY_MS) {
      await this.db
        .updateTable('operator_sessions')
        .set({ last_seen_at: now })
        .where('id_hash', '=', idHash)
        .execute();
    }
    return {
      idHash,
      csrfToken: row.csrf_token,
      createdAt,
      lastSeenAt: now,
      operator: {
        id: row.id,
        email: row.email,
        email_key: row.email_key,
        password_hash: row.password_hash,
        must_change_password: Number(row.must_change_password),
        created_at: Number(row.created_at),
        updated_at: Number(row.updated_at),
      },
    };
  }

  async remove(token: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('id_hash', '=', hashOf(token)).execute();
  }

  /** Ends an operator's other sessions (after a password change). */
  async removeOthers(operatorId: string, keepToken: string): Promise<void> {
    await this.db
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', operatorId)
      .where('id_hash', '!=', hashOf(keepToken))
      .execute();
  }

  async removeExpired(limits: SessionLimits, now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('operator_sessions')
      .where((eb) =>
        eb.or([
          eb('last_seen_at', '<', now - limits.idleMs),
          eb('created_at', '<', now - limits.absoluteMs),
        ]),
      )
      .execute();
  }
}
