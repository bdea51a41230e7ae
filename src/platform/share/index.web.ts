import { SHARE_SITE_URL } from '@/config/settings';

import { stationLinkOn } from './link';
import type { ShareOutcome, Sharer } from './types';

export type { ShareContent, ShareOutcome, Sharer } from './types';

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard API (an insecure origin) or no permission: the old way still works there.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const sharer = {
  async share(content): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && navigator.canShare?.(content) !== false) {
      try {
        await navigator.share(content);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
        // NotAllowedError and the like: fall back to the clipboard.
      }
    }
    return (await copy(content.url)) ? 'copied' : 'failed';
  },
  stationLink: (stationuuid) =>
    stationLinkOn(
      /^https?:\/\//i.test(SHARE_SITE_URL) ? SHARE_SITE_URL : window.location.origin,
      stationuuid,
    ),
} satisfies Sharer;
