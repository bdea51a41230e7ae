/** The envelope of every API answer. Refusals are 2xx answers with `success` false. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  data?: T | null;
  error_code?: number;
}

/** A radio station or TV channel of the catalogue, with the members the app reads. */
export interface Station {
  _id: string;
  stationuuid: string;
  name: string;
  displayname?: string;
  /** "tv" for a TV channel; anything else is a radio station. */
  type: string;
  urls: string[];
  logo: string;
  homepage?: string;
  program?: string;
  country?: string;
  tags: string[];
  clicks: number;
  isfavorite: boolean;
  /** Present, and false, when the server's last check of every address failed. */
  lastcheckok?: boolean;
  /**
   * True when the first address is an HLS playlist: what the server's stream check found, else
   * what the address says (".m3u8" in it).
   */
  hls?: boolean;
  /** What each address of `urls` answered with at the server's last check, in the same order. */
  urlkinds?: StreamKind[];
}

/** What an address answered with: an HLS playlist, plain audio, video, or "" when not known. */
export type StreamKind = 'hls' | 'audio' | 'video' | '';

export interface CustomStationStream {
  name: string;
  url: string;
}

export type CustomStationType = 'radio' | 'video';

/** A station the user made; players use the first stream. */
export interface CustomStation {
  _id: string;
  name: string;
  logo: string;
  type: CustomStationType;
  streams: CustomStationStream[];
  note: string;
}

/** The body of addUserStation / updateUserStation. */
export type CustomStationInput = Omit<CustomStation, '_id'>;

export interface UserProfile {
  name: string;
  email: string;
}

export type NoticeType = 'upgrade' | 'announcement' | (string & {});

export interface Notice {
  _id: string;
  type: NoticeType;
  title: string;
  content: string;
  url: string;
  targetusers: string[];
  targetversion: string;
}

/** Feature flags; only the value false switches a feature off. Other members are kept and ignored. */
export interface RemoteSettings {
  discover?: boolean;
  china?: boolean;
  global?: boolean;
  casual?: boolean;
  search?: boolean;
  tv?: boolean;
  signin?: boolean;
  signup?: boolean;
  donate?: boolean;
  contactme?: boolean;
  [other: string]: unknown;
}

export const REMOTE_SETTING_FLAGS = [
  'discover',
  'china',
  'global',
  'casual',
  'search',
  'tv',
  'signin',
  'signup',
  'donate',
  'contactme',
] as const;
export type RemoteSettingFlag = (typeof REMOTE_SETTING_FLAGS)[number];

/** The device's network location, stored (and sent in the "isp" header) as Base64 of its JSON. */
export interface NetworkLocation {
  ip?: string;
  country_code?: string;
  country_name?: string;
  region?: string;
  region_code?: string;
  city?: string;
  date?: number;
}

export type RandomCountryCode = 'CN' | '';
export type RandomLanguageCode = '' | 'zh' | 'en';
export type RandomCategory = '' | 'music' | 'news' | 'drama';

/** The random-listening filters, members in this order. */
export interface RandomFilters {
  countrycode: RandomCountryCode;
  isHotStations: boolean;
  languagecode: RandomLanguageCode;
  category: RandomCategory;
}

export interface FeatureStation {
  station: Station;
  cover: string;
}

export interface DiscoverCategory {
  name: string;
  stations: Station[];
}

export interface DiscoverDocument {
  featureStations: FeatureStation[];
  categories: DiscoverCategory[];
}

export interface RecommendationCategory {
  _id: string;
  title: string;
  /** JSON text of search parameters. */
  query: string;
}

export interface RecommendationDocument {
  featureStations: Station[];
  recommendationCategories: RecommendationCategory[];
}

export interface StationPage<T = Station> {
  stations: T[];
  count: number;
}

export interface CurrentProgram {
  name?: string;
}

export interface TokenAnswer {
  token: string;
}

/** One dated programme of a channel's guide. */
export interface GuideEntry {
  /** ISO 8601 with the offset the guide gave ("2027-01-02T08:00:00+08:00"). */
  start: string;
  stop: string;
  title: string;
  /** May be empty. */
  desc: string;
  /** May be empty. */
  category: string;
}

/** A channel's programmes over the asked span, by start; an empty list when it has no guide. */
export interface ChannelGuide {
  entries: GuideEntry[];
}
