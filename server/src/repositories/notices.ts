import { randomBytes } from 'node:crypto';

import type { Kysely, Selectable } from 'kysely';

import type { Database, NoticesTable } from '../db/types';
import { DAILY_METRICS, DailyStatsRepository } from './dailyStats';

export type NoticeRow = Selectable<NoticesTable>;

/** The platform value of a notice meant for every platform. */
export const ALL_PLATFORMS = 'all';

export interface NoticeInput {
  platform: string;
  type: string;
  title: string;
  content: string;
  url: string;
  targetusers: string[];
  targetversion: string;
}

export class NoticeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The newest active notice of the platform, or of all platforms. */
  async current(platform: string): Promise<NoticeRow | undefined> {
    return this.db
      .selectFrom('notices')
      .selectAll()
      .where('platform', 'in', [platform, ALL_PLATFORMS])
      .where('active', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async add(input: NoticeInput, now = new Date()): Promise<string> {
    const id = randomBytes(12).toString('hex');
    await this.db
      .insertInto('notices')
      .values({
        id,
        ...input,
        targetusers: JSON.stringify(input.targetusers),
        active: 1,
        deliver_count: 0,
        created_at: now.toISOString(),
      })
      .execute();
    return id;
  }

  async deactivate(id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('notices')
      .set({ active: 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async countDelivery(id: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('notices')
        .set((eb) => ({ deliver_count: eb('deliver_count', '+', 1) }))
        .where('id', '=', id)
        .executeTakeFirst();
      const counted = Number(result.numUpdatedRows) > 0;
      if (counted) await DailyStatsRepository.bump(trx, DAILY_METRICS.noticesShown);
      return counted;
    });
  }

  async list(): Promise<NoticeRow[]> {
    return this.db.selectFrom('notices').selectAll().orderBy('created_at').execute();
  }
}
