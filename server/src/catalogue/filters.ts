import type { StationFilters } from '../repositories/stations';

export const HOT_STATION_LISTENERS = 500;
export const MAX_PAGE_SIZE = 100;

/** Random-listening categories as tag sets of the catalogue (lower case). */
export const CATEGORY_TAGS: Record<string, readonly string[]> = {
  music: [
    'music',
    'música',
    'pop',
    'pop music',
    'chinese pop',
    'jpop',
    'rock',
    'classic rock',
    'pop rock',
    'hard rock',
    'jazz',
    'smooth jazz',
    'classical',
    'classical music',
    'oldies',
    'golden oldies',
    'golden music',
    'hits',
    'classic hits',
    'folk',
    'folk song',
    'country',
    'dance',
    'disco',
    'house',
    'electronic',
    'electronica',
    'ambient',
    'chillout',
    'lounge',
    'easy listening',
    'instrumental',
    'blues',
    'reggae',
    'hiphop',
    'indie',
    'trance',
    'film music',
    'local music',
    'ancient music',
  ],
  news: [
    'news',
    'news talk',
    'local news',
    'world news',
    'economic news',
    'business news',
    'sports news',
    'talk',
    'talk radio',
    'information',
    'international',
    'traffic',
    'weather',
  ],
  drama: ['drama', 'storytelling', 'traditional opera', 'opera', 'crosstalk'],
};

export function clampLimit(limit: number | undefined, fallback = 30): number {
  return Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(limit ?? fallback)));
}

export interface SearchQuery {
  name?: string;
  tag?: string;
  type?: string;
  countrycode?: string;
  languagecode?: string;
}

/** Search parameters as filters; empty members narrow nothing. */
export function searchFilters(query: SearchQuery): StationFilters {
  const type = query.type === 'tv' || query.type === 'radio' ? query.type : undefined;
  return {
    type,
    name: query.name?.trim() || undefined,
    tag: query.tag?.trim() || undefined,
    countrycode: query.countrycode?.trim() || undefined,
    languagecode: query.languagecode?.trim() || undefined,
  };
}
