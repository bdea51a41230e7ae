import type { NetworkLocation } from '@orvane/protocol';

import { requestJson, type FetchLike } from '@/services/request/http';
import type { StoreOperations } from '@/services/request/store';
import { ISP } from '@/services/storeKeys';

/** The six fields `setISP` takes; any may be missing. */
export type LocationFields = Omit<NetworkLocation, 'date'>;

export interface NetworkLocationDeps {
  store: StoreOperations;
  requestUrls: Set<string>;
  fetch: FetchLike;
  isConnected: () => Promise<boolean>;
  trackEvent: (name: string, properties?: Record<string, string>) => void;
  primaryUrl: string;
  fallbackUrl: string;
  /** Without a key the fallback service is not asked. */
  apiKey: string;
  timeoutMs: number;
  maxAgeMs: number;
  now?: () => number;
}

const FIELDS = ['ip', 'country_code', 'country_name', 'region', 'region_code', 'city'] as const;

/** Base64 of the JSON text taken one byte per character; throws on a character beyond one byte. */
export function encodeLocation(location: NetworkLocation): string {
  return btoa(JSON.stringify(location));
}

export function decodeLocation(text: string): unknown {
  return JSON.parse(atob(text));
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

export function fromPrimary(answer: Record<string, unknown>): LocationFields {
  return {
    ip: text(answer.ip),
    country_code: text(answer.country_code),
    country_name: text(answer.country_name),
    region: text(answer.region),
    region_code: text(answer.region_code),
    city: text(answer.city),
  };
}

export function fromFallback(answer: Record<string, unknown>): LocationFields {
  return {
    ip: text(answer.ip_address),
    country_code: text(answer.country_code),
    country_name: text(answer.country),
    region: text(answer.region),
    region_code: text(answer.region_iso_code),
    city: text(answer.city),
  };
}

export function createNetworkLocation(deps: NetworkLocationDeps) {
  const now = deps.now ?? Date.now;

  async function setISP(location: LocationFields): Promise<void> {
    // An incomplete answer is no failure: it does not lead to the fallback.
    if (!location.ip || !location.country_code || !location.region_code) return;
    const record: NetworkLocation = {};
    for (const field of FIELDS) {
      if (location[field] !== undefined && location[field] !== null)
        record[field] = location[field];
    }
    record.date = now();
    const encoded = encodeLocation(record);
    deps.trackEvent('ISP', {
      Country: record.country_name ?? '',
      Region: record.region ?? '',
      City: record.city ?? '',
    });
    await deps.store.setStorage(ISP, encoded);
  }

  /** Whether the stored location is fresh; an unreadable one is deleted. */
  async function storedIsFresh(): Promise<boolean> {
    const stored = await deps.store.getStorage(ISP);
    if (!stored) return false;
    let date: unknown;
    try {
      date = (decodeLocation(stored) as NetworkLocation | null)?.date;
    } catch {
      await deps.store.deleteStorage(ISP).catch(() => {});
      return false;
    }
    if (typeof date !== 'number' || !Number.isFinite(date)) return false;
    const age = now() - date;
    return age > 0 && age < deps.maxAgeMs;
  }

  async function getObject(url: string): Promise<Record<string, unknown>> {
    const { data } = await requestJson<unknown>(deps.fetch, url, { timeoutMs: deps.timeoutMs });
    if (data === null || typeof data !== 'object' || Object.keys(data).length === 0) {
      throw new Error(`${url} gave an empty answer`);
    }
    return data as Record<string, unknown>;
  }

  async function askPrimary(): Promise<void> {
    const key = deps.primaryUrl;
    let answer: Record<string, unknown>;
    deps.requestUrls.add(key);
    try {
      answer = await getObject(deps.primaryUrl);
    } finally {
      deps.requestUrls.delete(key);
    }
    await setISP(fromPrimary(answer));
  }

  async function askFallback(): Promise<void> {
    if (!deps.apiKey) return;
    const separator = deps.fallbackUrl.includes('?') ? '&' : '?';
    const url = `${deps.fallbackUrl}${separator}api_key=${encodeURIComponent(deps.apiKey)}`;
    await setISP(fromFallback(await getObject(url)));
  }

  /** Refreshes the stored location when it is missing, unreadable or stale. Never fails. */
  async function ispLookup(): Promise<void> {
    try {
      if (!(await deps.isConnected())) return;
      if (deps.requestUrls.has(deps.primaryUrl)) return;
      if (await storedIsFresh()) return;
      // Tested again: another lookup may have started while the store was read.
      if (deps.requestUrls.has(deps.primaryUrl)) return;
      try {
        await askPrimary();
        return;
      } catch {
        // Any failure of the primary service, or of storing its answer, tries the fallback.
      }
      await askFallback();
    } catch (error) {
      console.log('ispLookup: no network location', error);
    }
  }

  return { setISP, ispLookup };
}
