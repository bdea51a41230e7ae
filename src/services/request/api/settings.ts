import type { RemoteSettings } from '@orvane/protocol';

import { type ApiContext, part } from './context';

/** The remote settings of the platform (`/settings`). */
export function settingsOperations({ call, deduplicated, platformName }: ApiContext) {
  return {
    getSettings(platform: string = platformName) {
      const path = `/settings?platform=${part(platform)}`;
      return deduplicated(path, () => call<RemoteSettings>('getSettings', 'GET', path));
    },
  };
}
