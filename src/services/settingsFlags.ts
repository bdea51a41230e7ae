import type { RemoteSettingFlag } from '@orvane/protocol';

import { Request } from '@/services/Request';

/**
 * Only the value false switches a feature off; an absent flag, no stored settings or a text
 * that is not JSON all leave it on.
 */
export function isFeatureOn(
  settingsText: string | null | undefined,
  flag: RemoteSettingFlag,
): boolean {
  if (!settingsText) return true;
  try {
    const settings: unknown = JSON.parse(settingsText);
    if (settings === null || typeof settings !== 'object') return true;
    return (settings as Record<string, unknown>)[flag] !== false;
  } catch {
    return true;
  }
}

/** The flag from the settings the server sent last (stored under "APP_SETTINGS"). */
export async function readFlag(flag: RemoteSettingFlag): Promise<boolean> {
  try {
    return isFeatureOn(await Request.getLocalSettings(), flag);
  } catch {
    return true;
  }
}
