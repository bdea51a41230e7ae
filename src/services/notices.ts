import type { ApiResponse, Notice } from '@orvane/protocol';
import satisfies from 'semver/functions/satisfies';

import { APP_VERSION } from '@/config/settings';
import { device } from '@/platform/device';
import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { emitter } from '@/utils/emitter';
import { decodeUserId } from '@/utils/token';

/**
 * Whether the application version lies in a notice's range. An empty or unparsable range never
 * matches: an operator's typo must not turn into a notice for everybody.
 */
export function versionInRange(version: string, range: unknown): boolean {
  if (typeof range !== 'string' || range.trim() === '') return false;
  return satisfies(version, range);
}

/** Whether a notice is meant for this user (the empty text when signed out) and this version. */
export function isNoticeDue(notice: Notice, userId: string, version: string): boolean {
  const targetusers = Array.isArray(notice.targetusers) ? notice.targetusers : [];
  if (targetusers.length > 0 && (userId === '' || !targetusers.includes(userId))) return false;
  return versionInRange(version, notice.targetversion);
}

export interface NoticeSelectionDeps {
  platformName: string;
  appVersion: string;
  getNotifications(platform: string): Promise<ApiResponse<Notice> | null | undefined>;
  getOpenedNotifications(): Promise<string[]>;
  getToken(): Promise<string | null>;
  addNotificationDeliverCount(id: string): void;
  announce(notice: Notice): void;
}

const appDeps: NoticeSelectionDeps = {
  platformName: device.platformName,
  appVersion: APP_VERSION,
  getNotifications: (platform) => Request.getNotifications(platform),
  getOpenedNotifications: () => Request.getOpenedNotifications(),
  getToken: () => Request.getStorage(STORAGE_USER_TOKEN),
  addNotificationDeliverCount: (id) => Request.addNotificationDeliverCount(id),
  announce: (notice) => emitter.emit('NOTIFICATION', notice),
};

/**
 * The start-up notice step: fetches the platform's current notice and, when it is due and not
 * closed before, hands it to the dialog and counts the delivery. Every start shows a due notice
 * again until the user closes it.
 */
export async function selectNotice(deps: NoticeSelectionDeps = appDeps): Promise<void> {
  const answer = await deps.getNotifications(deps.platformName);
  const token = await deps.getToken();
  const userId = decodeUserId(token) ?? '';
  const notice = answer?.success ? answer.data : undefined;
  if (!notice || typeof notice._id !== 'string') return;
  if ((await deps.getOpenedNotifications()).includes(notice._id)) return;
  if (!isNoticeDue(notice, userId, deps.appVersion)) return;
  deps.announce(notice);
  deps.addNotificationDeliverCount(notice._id);
}
