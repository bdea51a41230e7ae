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
  /** Search keys of name and display name in every form a keyword is typed in (searchKeys). */
  search_text: Generated<string>;
  /** Uniform random key for cheap random picks. */
  rand: Generated<number>;
  source: Generated<string>;
  created_at: string;
  updated_at: string;
  /** When the stream checker last looked at the station; the empty text before its first look. */
  checked_at: Generated<string>;
  /** 1 while every address has failed for days: out of lists and random draws, still found by name. */
  unlisted: Generated<number>;
  /** When a listen was last counted; the empty text before the first. */
  clicked_at: Generated<string>;
  /** Each address's kind at the last check, comma-separated in `urls` order; "" if none known. */
  urlkinds: Generated<string>;
  /** As imported ("" when not said), refined by the checks. */
  codec: Generated<string>;
  bitrate: Generated<number>;
  /** When a check last found an address answering; the empty text before that. */
  checked_ok_at: Generated<string>;
  /** The channel id its playlist gave (tvg-id), how programme guides name it; may be empty. */
  tvg_id: Generated<string>;
}

/** The stream checker's findings for one address of a station. */
export interface StreamChecksTable {
  station_id: string;
  url: string;
  checked_at: string;
  /** Last time the address answered with a stream; the empty text if it never did. */
  ok_at: Generated<string>;
  /** First failed check since it last answered; the empty text while it answers. */
  failing_since: Generated<string>;
  /** "audio", "video" or "hls" when it answered. */
  kind: Generated<string>;
  content_type: Generated<string>;
  /** kbit/s the stream announces (icy-br), 0 when unknown. */
  bitrate: Generated<number>;
  error: Generated<string>;
  /** A new id per recorded check (the empty text for checks recorded before ids). */
  checkuuid: Generated<string>;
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

/** Times of the account tables (users down to rate_limits) are milliseconds since the epoch (bigint), as limits and expiry need. */
export interface UsersTable {
  id: string;
  name: string;
  /** As typed at sign-up; shown in the profile and used as the mail recipient. */
  email: string;
  /**
   * `email` in Unicode NFC, lower-cased: addresses are unique without regard to case or to
   * look-alike spellings (an account kept apart by the normal-form migration keeps its old key).
   */
  email_key: string;
  password_hash: string;
  /** Raised on a password reset; tokens carrying an older value are refused. */
  token_version: number;
  /** Raised by every change of the user's favourites: kept copies of them are checked by it. */
  favorites_version: number;
  created_at: number;
  updated_at: number;
}

export interface FavoritesTable {
  user_id: string;
  stationuuid: string;
  created_at: number;
}

export interface CustomStationsTable {
  id: string;
  user_id: string;
  name: string;
  logo: string;
  type: string;
  /** JSON array of { name, url }. */
  streams: string;
  note: string;
  created_at: number;
  updated_at: number;
}

export interface VerificationCodesTable {
  email_key: string;
  user_id: string;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

/** What a user sent through one of the forms under /pages/. */
export interface FormEntriesTable {
  id: string;
  /** "feedback" or "station-request". */
  kind: string;
  /** JSON object of the form's fields, each a text as sent (trimmed). */
  fields: string;
  created_at: number;
}

/** Form entries an operator has marked handled. */
export interface FormEntriesHandledTable {
  entry_id: string;
  handled_at: number;
  operator_id: Generated<string>;
}

/** One XMLTV import: its rows become the stations' guide only once it is whole. */
export interface GuideImportsTable {
  id: string;
  source: string;
  status: string;
  started_at: number;
  finished_at: Generated<number>;
}

/** A dated programme; times are milliseconds since the epoch, offsets minutes east of UTC. */
export interface GuideProgrammesTable {
  stationuuid: string;
  import_id: string;
  start_at: number;
  stop_at: number;
  start_offset: number;
  stop_offset: number;
  title: string;
  description: Generated<string>;
  category: Generated<string>;
}

export interface GuideStationsTable {
  stationuuid: string;
  import_id: string;
  updated_at: number;
}

export interface GuideSourcesTable {
  url: string;
  /** "m3u" (a playlist's x-tvg-url) or "settings". */
  origin: string;
  added_at: number;
  fetched_at: Generated<number>;
  error: Generated<string>;
}

export interface Database {
  stations: StationsTable;
  station_tags: StationTagsTable;
  station_languages: StationLanguagesTable;
  stream_checks: StreamChecksTable;
  programs: ProgramsTable;
  click_log: DailyLogTable;
  vote_log: DailyLogTable;
  notices: NoticesTable;
  platform_settings: PlatformSettingsTable;
  documents: DocumentsTable;
  recommendation_categories: RecommendationCategoriesTable;
  users: UsersTable;
  favorites: FavoritesTable;
  custom_stations: CustomStationsTable;
  verification_codes: VerificationCodesTable;
  rate_limits: RateLimitsTable;
  form_entries: FormEntriesTable;
  email_key_conflicts: EmailKeyConflictsTable;
  guide_imports: GuideImportsTable;
  guide_programmes: GuideProgrammesTable;
  guide_stations: GuideStationsTable;
  guide_sources: GuideSourcesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  daily_stats: DailyStatsTable;
  form_entries_handled: FormEntriesHandledTable;
  daily_station_clicks: DailyStationClicksTable;
}

/** An account whose address met another's in one normal form; it keeps its old `email_key`. */
export interface EmailKeyConflictsTable {
  user_id: string;
  email: string;
  wanted_key: string;
  holder_id: string;
  found_at: number;
}

export type DatabaseKind = 'sqlite' | 'postgres';

/** An operator of the console: an account apart from the app's users. Times in ms. */
export interface OperatorsTable {
  id: string;
  email: string;
  /** `email` lower-cased in NFC. */
  email_key: string;
  password_hash: string;
  /** Set for a one-time password: the console asks for a new one before anything else. */
  must_change_password: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's value. */
  id_hash: string;
  operator_id: string;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
}

/** One change made through the console or the operator commands. */
export interface AuditLogTable {
  id: string;
  at: number;
  operator_id: Generated<string>;
  operator_email: Generated<string>;
  action: string;
  target: Generated<string>;
  before_json: Generated<string>;
  after_json: Generated<string>;
}

export interface DailyStatsTable {
  /** UTC day, YYYY-MM-DD. */
  day: string;
  metric: string;
  value: Generated<number>;
}

export interface DailyStationClicksTable {
  day: string;
  stationuuid: string;
  clicks: Generated<number>;
}
