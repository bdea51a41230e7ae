import { REMOTE_SETTING_FLAGS, type RemoteSettings } from '@orvane/protocol';
import type { Kysely } from 'kysely';
import semver from 'semver';

import type { Database } from '../db/types';
import { CurationRepository } from '../repositories/curation';
import { ALL_PLATFORMS, type NoticeInput, NoticeRepository } from '../repositories/notices';
import { PLATFORMS, type Platform, SettingsRepository } from '../repositories/settings';
import { CurationFile, normaliseQuery, validationErrors } from '../schemas/curation';
import { bumpCatalogueEpoch } from '../queries/catalogueEpoch';

/** A refusal of operator input, with the reason: in English for the command line, `zh` for the console. */
export class AdminInputError extends Error {
  constructor(
    message: string,
    readonly zh: string = message,
  ) {
    super(message);
  }
}

export function platformOf(value: string | undefined): Platform {
  if (!value || !(PLATFORMS as readonly string[]).includes(value)) {
    throw new AdminInputError(
      `platform must be one of ${PLATFORMS.join(', ')}`,
      `平台必须是 ${PLATFORMS.join('、')} 之一`,
    );
  }
  return value as Platform;
}

/** A notice goes to one platform or, with "all", to every platform. */
function noticePlatformOf(value: string | undefined): string {
  if (value === ALL_PLATFORMS) return value;
  if (!value || !(PLATFORMS as readonly string[]).includes(value)) {
    throw new AdminInputError(
      `platform must be one of ${PLATFORMS.join(', ')}, ${ALL_PLATFORMS}`,
      `平台必须是 ${[...PLATFORMS, ALL_PLATFORMS].join('、')} 之一`,
    );
  }
  return value;
}

/** Applies `flag=true|false` assignments to a platform's settings. */
export async function setFlags(
  db: Kysely<Database>,
  platform: string,
  assignments: string[],
): Promise<RemoteSettings> {
  const flags: Record<string, boolean> = {};
  for (const assignment of assignments) {
    const match = /^([a-z]+)=(true|false)$/.exec(assignment);
    if (!match)
      throw new AdminInputError(
        `"${assignment}" is not flag=true or flag=false`,
        `“${assignment}”不是 开关=true 或 开关=false`,
      );
    if (!(REMOTE_SETTING_FLAGS as readonly string[]).includes(match[1])) {
      throw new AdminInputError(
        `unknown flag "${match[1]}"; flags: ${REMOTE_SETTING_FLAGS.join(', ')}`,
        `没有名为“${match[1]}”的开关；可用的开关：${REMOTE_SETTING_FLAGS.join('、')}`,
      );
    }
    flags[match[1]] = match[2] === 'true';
  }
  const repo = new SettingsRepository(db);
  return assignments.length > 0
    ? repo.update(platformOf(platform), flags)
    : repo.get(platformOf(platform));
}

export async function addNotice(
  db: Kysely<Database>,
  input: Partial<NoticeInput>,
): Promise<string> {
  const platform = noticePlatformOf(input.platform);
  const type = input.type ?? 'announcement';
  if (!/^[a-z]{1,32}$/.test(type))
    throw new AdminInputError(
      'type must be a lower-case word such as announcement or upgrade',
      '类型必须是一个小写英文单词，例如 announcement 或 upgrade',
    );
  const title = input.title?.trim();
  if (!title) throw new AdminInputError('a notice needs a title', '通知需要标题');
  const url = input.url?.trim() ?? '';
  if (url && !/^https?:\/\//.test(url))
    throw new AdminInputError(
      'url must be an http(s) address',
      '链接必须以 http:// 或 https:// 开头',
    );
  if (type === 'upgrade' && !url)
    throw new AdminInputError(
      'an upgrade notice needs the url of the new version',
      '升级通知需要填写新版本的链接',
    );
  const targetversion = input.targetversion?.trim() || '*';
  if (semver.validRange(targetversion) === null) {
    throw new AdminInputError(
      `targetversion "${targetversion}" is not a semantic-versioning range`,
      `目标版本“${targetversion}”不是有效的语义化版本范围（例如 >=1.2.0 <2）`,
    );
  }
  const targetusers = (input.targetusers ?? []).map((u) => u.trim()).filter(Boolean);
  return new NoticeRepository(db).add({
    platform,
    type,
    title,
    content: input.content ?? '',
    url,
    targetusers,
    targetversion,
  });
}

export async function deactivateNotice(db: Kysely<Database>, id: string): Promise<void> {
  if (!(await new NoticeRepository(db).deactivate(id)))
    throw new AdminInputError(`no notice with id ${id}`, `没有编号为 ${id} 的通知`);
}

/**
 * Loads the discover page and/or recommendation bars from a JSON document. Everything is checked
 * (shape, queries, that every station exists) before anything is written, in one transaction.
 */
export async function loadCuration(db: Kysely<Database>, text: string): Promise<string[]> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new AdminInputError(
      `not JSON: ${(error as Error).message}`,
      `不是有效的 JSON：${(error as Error).message}`,
    );
  }
  const errors = validationErrors(CurationFile, value);
  if (errors.length > 0)
    throw new AdminInputError(
      `not a curation document:\n  ${errors.join('\n  ')}`,
      `不是有效的精选配置：\n  ${errors.join('\n  ')}`,
    );
  const file = value as CurationFile;
  const uuids = new Set<string>();
  for (const f of file.discover?.featureStations ?? []) uuids.add(f.stationuuid);
  for (const c of file.discover?.categories ?? []) c.stationuuids.forEach((u) => uuids.add(u));
  for (const type of ['china', 'global'] as const) {
    const config = file.recommendations?.[type];
    config?.featureStations.forEach((u) => uuids.add(u));
    for (const category of config?.categories ?? []) {
      try {
        normaliseQuery(category.query);
      } catch (error) {
        throw new AdminInputError(
          `${type} category "${category.title}": ${(error as Error).message}`,
          `${type} 分类“${category.title}”：${(error as Error).message}`,
        );
      }
    }
  }
  const known = new Set<string>();
  const all = [...uuids];
  for (let i = 0; i < all.length; i += 500) {
    const rows = await db
      .selectFrom('stations')
      .select('stationuuid')
      .where('stationuuid', 'in', all.slice(i, i + 500))
      .execute();
    rows.forEach((r) => known.add(r.stationuuid));
  }
  const missing = all.filter((u) => !known.has(u));
  if (missing.length > 0)
    throw new AdminInputError(
      `unknown stations: ${missing.slice(0, 10).join(', ')}`,
      `找不到这些电台：${missing.slice(0, 10).join('、')}`,
    );
  const done: string[] = [];
  await db.transaction().execute(async (trx) => {
    await bumpCatalogueEpoch(trx);
    if (file.discover) {
      await CurationRepository.saveDiscover(trx, file.discover);
      done.push('discover');
    }
    for (const type of ['china', 'global'] as const) {
      const config = file.recommendations?.[type];
      if (config) {
        await CurationRepository.saveRecommendations(trx, type, config);
        done.push(`recommendations ${type}`);
      }
    }
  });
  return done;
}
