/*
 * Stores submitted forms as rows whose fields are JSON text, and reads them back parsed, under a
 * random id made here.
 */
import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types';

export interface FormEntry {
  id: string;
  kind: string;
  fields: Record<string, string>;
  createdAt: number;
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

  /** The newest `limit` entries, of one kind or of all. */
  async list(kind?: string, limit = 50): Promise<FormEntry[]> {
    let query = this.db
      .selectFrom('form_entries')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit);
    // An empty kind filters nothing, just like a missing one. The builder is immutable, so the
    // result has to be reassigned.
    if (kind) query = query.where('kind', '=', kind);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      fields: JSON.parse(row.fields) as Record<string, string>,
      createdAt: Number(row.created_at),
    }));
  }
}
