import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types';

export interface AuditEntry {
  /** Who: an operator, or none for a change made on the server's command line. */
  operator?: { id: string; email: string };
  /** What, as a short dotted name ("notice.add", "settings.flags"). */
  action: string;
  /** What it was done to (a notice's id, a platform, an address). */
  target?: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditRow {
  id: string;
  at: number;
  operatorId: string;
  operatorEmail: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

/** Every change made through the console or the operator commands: who, when, what. */
export class AuditRepository {
  constructor(private readonly db: Kysely<Database>) {}

  static async write(db: Kysely<Database>, entry: AuditEntry, now = Date.now()): Promise<void> {
    await db
      .insertInto('audit_log')
      .values({
        // Time first, so ids of one moment still sort in order of writing.
        id: `${now.toString(36).padStart(9, '0')}${randomBytes(6).toString('hex')}`,
        at: now,
        operator_id: entry.operator?.id ?? '',
        operator_email: entry.operator?.email ?? '',
        action: entry.action,
        target: entry.target ?? '',
        before_json: JSON.stringify(entry.before ?? null),
        after_json: JSON.stringify(entry.after ?? null),
      })
      .execute();
  }

  write(entry: AuditEntry, now = Date.now()): Promise<void> {
    return AuditRepository.write(this.db, entry, now);
  }

  /** Newest first, a page at a time. */
  async list(limit = 100, offset = 0): Promise<AuditRow[]> {
    const rows = await this.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      at: Number(r.at),
      operatorId: r.operator_id,
      operatorEmail: r.operator_email,
      action: r.action,
      target: r.target,
      before: r.before_json,
      after: r.after_json,
    }));
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
