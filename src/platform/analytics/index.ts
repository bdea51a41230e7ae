import { ANALYTICS_KEY, ANALYTICS_URL } from '@/config/settings';

import type { AnalyticsClient, EventProperties } from './types';

export type { AnalyticsClient, EventProperties } from './types';

const BATCH_SIZE = 20;
const FLUSH_DELAY_MS = 10000;

/** With no collector configured, events only reach the log. */
export function createLoggingSink(log: (line: string) => void = console.log): AnalyticsClient {
  return {
    track(name, properties) {
      log(`usage event: ${name} ${JSON.stringify(properties)}`);
    },
  };
}

/**
 * Sends events in batches as JSON to a collector. A batch that cannot be sent is dropped:
 * usage data is not worth retrying at the cost of the user's traffic.
 */
export function createHttpCollector(
  url: string,
  key: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): AnalyticsClient {
  let pending: { name: string; properties: EventProperties; time: number }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function flush() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const events = pending;
    pending = [];
    if (events.length === 0) return;
    fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify({ events }),
    }).catch(() => {});
  }

  return {
    track(name, properties) {
      pending.push({ name, properties, time: Date.now() });
      if (pending.length >= BATCH_SIZE) flush();
      else if (timer === undefined) timer = setTimeout(flush, FLUSH_DELAY_MS);
    },
  };
}

export const analytics = (
  ANALYTICS_URL && ANALYTICS_KEY
    ? createHttpCollector(ANALYTICS_URL, ANALYTICS_KEY)
    : createLoggingSink()
) satisfies AnalyticsClient;
