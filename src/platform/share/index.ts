import { Share } from 'react-native';

import { SHARE_SITE_URL } from '@/config/settings';

import { stationLinkOn } from './link';
import type { ShareOutcome, Sharer } from './types';

export type { ShareContent, ShareOutcome, Sharer } from './types';

export const sharer = {
  async share({ title, text, url }): Promise<ShareOutcome> {
    try {
      // Android shows only `message`; iOS adds `url` as a link of its own.
      const result = await Share.share(
        { title, message: `${text} ${url}`, url },
        { subject: title },
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
  stationLink: (stationuuid) => stationLinkOn(SHARE_SITE_URL, stationuuid),
} satisfies Sharer;
