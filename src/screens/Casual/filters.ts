import { Request } from '@/services/Request';
import { ADVANCED_SETTINGS } from '@/services/storeKeys';

/** The listening filters of random draws, stored as JSON under "ADVANCED_SETTINGS". */
export interface RandomFilters {
  /** "CN": only stations of China; empty: any country. */
  countrycode: string;
  /** Only stations with more than 500 listeners. */
  isHotStations: boolean;
  /** Empty (any), "zh" or "en". */
  languagecode: string;
  /** Empty (any), "music", "news" or "drama". */
  category: string;
}

export const DEFAULT_FILTERS: RandomFilters = {
  countrycode: 'CN',
  isHotStations: false,
  languagecode: '',
  category: '',
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The stored filters, or null when nothing usable is stored. A stored object replaces the
 * filters whole: a member it lacks (or holds with the wrong type) means "any", not the default.
 */
export function parseFilters(stored: string | null | undefined): RandomFilters | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    countrycode: text(record.countrycode),
    isHotStations: record.isHotStations === true,
    languagecode: text(record.languagecode),
    category: text(record.category),
  };
}

export async function readStoredFilters(): Promise<RandomFilters | null> {
  try {
    return parseFilters(await Request.getStorage(ADVANCED_SETTINGS));
  } catch {
    return null;
  }
}

/** Written with its four members in their fixed order. */
export function storeFilters(filters: RandomFilters): Promise<void> {
  const { countrycode, isHotStations, languagecode, category } = filters;
  return Request.setStorage(
    ADVANCED_SETTINGS,
    JSON.stringify({ countrycode, isHotStations, languagecode, category }),
  );
}
