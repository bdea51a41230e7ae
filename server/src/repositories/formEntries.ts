import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types';

export interface FormEntry {
  id: string;
  kind: string;
  fields: Record<string, string>;
  createdAt: number;
  /** When an operator marked it handled; 0 while open. */
  handledAt: number;
}

/** What users sent through the forms, newest first, for the operator. */
export class FormEntryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(kind: string, fields: Record<string, string>, now = Date.now()): Promise<string> {
    // Twelve random bytes give 24 hex characters. The id carries no time, so it only breaks ties
    // when listing.
    const id = randomBytes(12).toString('hex');
    await this.db
      .insertInto('form_entries')
      .values({ id, kind, fields: JSON.stringify(fields), created_at: now })
      .execute();
    return id;
  }

  /** The newest `limit` entries, of one kind or of all, from `offset` on. */
  async list(kind?: string, limit = 50, offset = 0): Promise<FormEntry[]> {
    let query = this.db
      .selectFrom('form_entries as e')
      .leftJoin('form_entries_handled as h', 'h.entry_id', 'e.id')
      .select(['e.id', 'e.kind', 'e.fields', 'e.created_at', 'h.handled_at'])
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(limit)
      .offset(offset);
    if (kind) query = query.where('e.kind', '=', kind);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      fields: parseFields(row.fields),
      createdAt: Number(row.created_at),
      handledAt: Number(row.handled_at ?? 0),
    }));
  }

  async count(kind?: string): Promise<number> {
    let query = this.db.selectFrom('form_entries').select((eb) => eb.fn.countAll<number>().as('n'));
    if (kind) query = query.where('kind', '=', kind);
    return Number((await query.executeTakeFirst())?.n ?? 0);
  }

  /** Marks an entry handled; false when there is no such entry. A second mark keeps the first. */
  async markHandled(id: string, operatorId: string, now = Date.now()): Promise<boolean> {
    const entry = await this.db
      .selectFrom('form_entries')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!entry) return false;
    await this.db
      .insertInto('form_entries_handled')
      .values({ entry_id: id, handled_at: now, operator_id: operatorId })
      .onConflict((oc) => oc.column('entry_id').doNothing())
      .execute();
    return true;
  }
}

/** A stored entry's fields; a row that is not an object of texts shows as what it holds. */
function parseFields(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      );
    }
  } catch {
    // Shown as stored below.
  }
  return { '?': text };
}
