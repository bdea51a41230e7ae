import type { Generated } from 'kysely';

/** Rows as stored. Booleans are 0/1 integers and times ISO texts, so both dialects agree. */
export interface StationsTable {
  id: string;
  stationuuid: string;
  name: string;
  displayname: Generated<string>;
  /** "tv" for a TV channel, "radio" otherwise. */
  type: Generated<string>;
  /** JSON array of stream addresses; a leading "/" means "on this server". */
  urls: Generated<string>;
  logo: Generated<string>;
  homepage: Generated<string>;
  country: Generated<string>;
  countrycode: Generated<string>;
  /** Comma-separated ISO 639 codes, as imported. */
  languagecodes: Generated<string>;
  /** JSON array of tags in their catalogue spelling. */
  tags: Generated<string>;
  clicks: Generated<number>;
  votes: Generated<number>;
  lastcheckok: Generated<number>;
  hls: Generated<number>;
  /** Lower-cased name and display name, searched by substring. */
  search_text: Generated<string>;
  /** Uniform random key for cheap random picks. */
  rand: Generated<number>;
  source: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface StationTagsTable {
  station_id: string;
  /** Lower-cased tag. */
  tag: string;
}

export interface StationLanguagesTable {
  station_id: string;
  code: string;
}

export interface ProgramsTable {
  id: string;
  stationuuid: string;
  name: string;
  /** Minute of the day the programme starts (inclusive) and ends (exclusive); may wrap midnight. */
  start_minute: number;
  end_minute: number;
}

export interface DailyLogTable {
  stationuuid: string;
  /** A hash of the client address, never the address itself. */
  client: string;
  /** UTC day, YYYY-MM-DD. */
  day: string;
}

export interface NoticesTable {
  id: string;
  platform: string;
  type: string;
  title: string;
  content: Generated<string>;
  url: Generated<string>;
  /** JSON array of user ids. */
  targetusers: Generated<string>;
  targetversion: Generated<string>;
  active: Generated<number>;
  deliver_count: Generated<number>;
  created_at: string;
}

export interface PlatformSettingsTable {
  platform: string;
  /** JSON object of RemoteSettings. */
  flags: string;
  updated_at: string;
}

export interface DocumentsTable {
  key: string;
  body: string;
  updated_at: string;
}

export interface RecommendationCategoriesTable {
  id: string;
  type: string;
  title: string;
  query: string;
  position: number;
}

export interface Database {
  stations: StationsTable;
  station_tags: StationTagsTable;
  station_languages: StationLanguagesTable;
  programs: ProgramsTable;
  click_log: DailyLogTable;
  vote_log: DailyLogTable;
  notices: NoticesTable;
  platform_settings: PlatformSettingsTable;
  documents: DocumentsTable;
  recommendation_categories: RecommendationCategoriesTable;
}

export type DatabaseKind = 'sqlite' | 'postgres';
