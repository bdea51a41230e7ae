import { randomUUID } from 'node:crypto';

import type { CustomStation, CustomStationInput, CustomStationStream } from '@orvane/protocol';
import type { Kysely } from 'kysely';

import type { CustomStationsTable, Database } from '../db/types';
import { lockUser } from '../queries/userLock';

let lastStamp = 0;

function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function toStation(row: CustomStationsTable): CustomStation {
  let streams: CustomStationStream[] = [];
  try {
    const parsed: unknown = JSON.parse(row.streams);
    if (Array.isArray(parsed)) streams = parsed as CustomStationStream[];
  } catch {
    // A damaged record still lists, with no streams, rather than failing the whole page.
  }
  return {
    _id: row.id,
    name: row.name,
    logo: row.logo,
    type: row.type === 'video' ? 'video' : 'radio',
    streams,
    note: row.note,
  };
}

/** Every query names the owner: a station of another user is as good as absent. */
export class CustomStationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async page(
    userId: string,
    offset: number,
    limit: number,
  ): Promise<{ stations: CustomStation[]; count: number }> {
    const [rows, total] = await Promise.all([
      this.db
        .selectFrom('custom_stations')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute(),
      this.db
        .selectFrom('custom_stations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    return { stations: rows.map(toStation), count: Number(total.n) };
  }

  /** Null when the user already has `limit` stations. */
  async add(
    userId: string,
    input: CustomStationInput,
    limit: number,
  ): Promise<CustomStation | null> {
    return this.db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      const { n } = await trx
        .selectFrom('custom_stations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= limit) return null;
      const now = stamp();
      const row: CustomStationsTable = {
        id: randomUUID(),
        user_id: userId,
        name: input.name,
        logo: input.logo,
        type: input.type,
        streams: JSON.stringify(input.streams),
        note: input.note,
        created_at: now,
        updated_at: now,
      };
      await trx.insertInto('custom_stations').values(row).execute();
      return toStation(row);
    });
  }

  /** False when the user has no station with this id. */
  async update(userId: string, id: string, input: CustomStationInput): Promise<boolean> {
    const result = await this.db
      .updateTable('custom_stations')
      .set({
        name: input.name,
        logo: input.logo,
        type: input.type,
        streams: JSON.stringify(input.streams),
        note: input.note,
        updated_at: Date.now(),
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async remove(userId: string, id: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('custom_stations')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
