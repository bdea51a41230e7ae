import { REMOTE_SETTING_FLAGS, type RemoteSettings } from '@orvane/protocol';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types';

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

export function allFlagsOn(): RemoteSettings {
  return Object.fromEntries(REMOTE_SETTING_FLAGS.map((f) => [f, true])) as RemoteSettings;
}

export class SettingsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The platform's flags over the defaults (everything on). */
  async get(platform: Platform): Promise<RemoteSettings> {
    const row = await this.db
      .selectFrom('platform_settings')
      .select('flags')
      .where('platform', '=', platform)
      .executeTakeFirst();
    let stored: Record<string, unknown> = {};
    try {
      const parsed: unknown = row ? JSON.parse(row.flags) : {};
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        stored = parsed as Record<string, unknown>;
      }
    } catch {
      stored = {};
    }
    return { ...allFlagsOn(), ...stored };
  }

  /** Merges the given flags into the platform's stored ones. */
  async update(
    platform: Platform,
    flags: Record<string, boolean>,
    now = new Date(),
  ): Promise<RemoteSettings> {
    const merged = { ...(await this.get(platform)), ...flags };
    await this.store(platform, merged, now);
    return merged;
  }

  /** Stores the platform's whole settings object (flags and any other members). */
  async replace(
    platform: Platform,
    settings: Record<string, unknown>,
    now = new Date(),
  ): Promise<RemoteSettings> {
    await this.store(platform, settings, now);
    return this.get(platform);
  }

  private async store(
    platform: Platform,
    settings: Record<string, unknown>,
    now: Date,
  ): Promise<void> {
    const body = JSON.stringify(settings);
    const updated_at = now.toISOString();
    await this.db
      .insertInto('platform_settings')
      .values({ platform, flags: body, updated_at })
      .onConflict((oc) => oc.column('platform').doUpdateSet({ flags: body, updated_at }))
      .execute();
  }
}
