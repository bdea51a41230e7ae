import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

/** A new tab stands in for the system browser; the opened page gets no handle on ours. */
export const linking = {
  openURL: async (url) => {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even on success, so only a thrown error counts.
    void opened;
  },
} satisfies UrlOpener;
