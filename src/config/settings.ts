import Constants from 'expo-constants';

import {
  DEFAULT_TOKEN_DIGIT_TABLE,
  DEFAULT_TOKEN_LIFETIME,
  parseTokenDigitTable,
  type TokenDigitTable as DigitTable,
} from '@orvane/protocol';

/** Values from app.config.ts `extra`, then EXPO_PUBLIC_* at build time, then the default. */
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function setting(extraKey: string, envValue: string | undefined, fallback: string): string {
  const fromExtra = extra[extraKey];
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  if (envValue !== undefined && envValue !== '') return envValue;
  return fallback;
}

function numberSetting(extraKey: string, envValue: string | undefined, fallback: number): number {
  const value = Number(setting(extraKey, envValue, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Base URL of the API server. The web build served by our server uses its own origin. */
export const API_URL = setting('apiUrl', process.env.EXPO_PUBLIC_API_URL, '/api');

/** The site that serves the API under /api, and the web build beside it. */
const SITE_URL = API_URL.replace(/\/api\/?$/, '');

/**
 * The web address that shared station links point to (`<site>/station/<uuid>`); the web build
 * uses the page's own origin when this is not absolute.
 */
export const SHARE_SITE_URL = setting(
  'shareSiteUrl',
  process.env.EXPO_PUBLIC_SHARE_SITE_URL,
  SITE_URL,
);

/** Seconds an "exp_token" stays valid; must match the server's ORVANE_TOKEN_LIFETIME. */
export const TOKEN_LIFETIME = Math.trunc(
  numberSetting('tokenLifetime', process.env.EXPO_PUBLIC_TOKEN_LIFETIME, DEFAULT_TOKEN_LIFETIME),
);

function digitTableSetting(): DigitTable {
  const text = setting('tokenDigitTable', process.env.EXPO_PUBLIC_TOKEN_DIGIT_TABLE, '');
  if (text === '') return DEFAULT_TOKEN_DIGIT_TABLE;
  try {
    return parseTokenDigitTable(text);
  } catch (error) {
    console.warn(`EXPO_PUBLIC_TOKEN_DIGIT_TABLE ignored: ${(error as Error).message}`);
    return DEFAULT_TOKEN_DIGIT_TABLE;
  }
}

/** The "exp_token" symbols per digit; must equal the server's ORVANE_TOKEN_DIGIT_TABLE. */
export const TokenDigitTable = digitTableSetting();

export const APP_VERSION = Constants.expoConfig?.version ?? '1.0.0';

/** An API request that hangs this long ends as an ordinary failure. */
export const REQUEST_TIMEOUT_MS = numberSetting(
  'requestTimeoutMs',
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  30000,
);

/** Primary IP-geolocation service: a GET answers ip, country_code, country_name, region, region_code, city. */
export const GEO_PRIMARY_URL = setting(
  'geoPrimaryUrl',
  process.env.EXPO_PUBLIC_GEO_PRIMARY_URL,
  'https://ipapi.co/json/',
);

/** Fallback service, taking "api_key": answers ip_address, country_code, country, region, region_iso_code, city. */
export const GEO_FALLBACK_URL = setting(
  'geoFallbackUrl',
  process.env.EXPO_PUBLIC_GEO_FALLBACK_URL,
  'https://ipgeolocation.abstractapi.com/v1/',
);

/** The fallback service's key; without one the fallback is skipped. */
export const GEO_API_KEY = setting('geoApiKey', process.env.EXPO_PUBLIC_GEO_API_KEY, '');

/** Time-out of each geolocation request. */
export const GEO_TIMEOUT_MS = 5000;

/** A stored network location younger than this is fresh (30 days). */
export const ISP_MAX_AGE_MS = 2592000000;

/** A web search page ending in its query parameter; a station name is appended. */
export const WEB_SEARCH_URL = setting(
  'webSearchUrl',
  process.env.EXPO_PUBLIC_WEB_SEARCH_URL,
  'https://cn.bing.com/search?q=',
);

/** Usage events go to this collector only when both it and the key are set; else they are logged. */
export const ANALYTICS_URL = setting('analyticsUrl', process.env.EXPO_PUBLIC_ANALYTICS_URL, '');
export const ANALYTICS_KEY = setting('analyticsKey', process.env.EXPO_PUBLIC_ANALYTICS_KEY, '');

/** Web build only: load HLS streams through hls.js even where the browser plays HLS itself. */
export const FORCE_HLS_JS = ['1', 'true'].includes(
  setting('forceHlsJs', process.env.EXPO_PUBLIC_FORCE_HLS_JS, ''),
);

/**
 * hls.js for the TV page player where a browser cannot play HLS itself. The web export carries it
 * (scripts/vendor-hls.mjs), so the default is the site that serves the API, never another host.
 */
export const HLS_JS_URL = setting(
  'hlsJsUrl',
  process.env.EXPO_PUBLIC_HLS_JS_URL,
  `${SITE_URL}/vendor/hls.js/hls.min.js`,
);

/** A page that our own server serves under /pages/, beside the API. */
function serverPage(name: string): string {
  return `${SITE_URL}/pages/${name}`;
}

/** The feedback form (profile and network help dialog), opened in the in-app browser. */
export const FEEDBACK_FORM_URL = setting(
  'feedbackFormUrl',
  process.env.EXPO_PUBLIC_FEEDBACK_FORM_URL,
  serverPage('feedback'),
);

/** The form for asking that a station be added to the catalogue. */
export const STATION_REQUEST_FORM_URL = setting(
  'stationRequestFormUrl',
  process.env.EXPO_PUBLIC_STATION_REQUEST_FORM_URL,
  serverPage('station-request'),
);

/** The documents of the profile's "关于" block. */
export const USER_MANUAL_URL = setting(
  'userManualUrl',
  process.env.EXPO_PUBLIC_USER_MANUAL_URL,
  serverPage('manual'),
);
export const FAQ_URL = setting('faqUrl', process.env.EXPO_PUBLIC_FAQ_URL, serverPage('faq'));
export const PRIVACY_POLICY_URL = setting(
  'privacyPolicyUrl',
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  serverPage('privacy'),
);
export const ACKNOWLEDGEMENTS_URL = setting(
  'acknowledgementsUrl',
  process.env.EXPO_PUBLIC_ACKNOWLEDGEMENTS_URL,
  serverPage('acknowledgements'),
);

// Addresses outside our server (social accounts, donation, store pages) and the contact
// address have no default: a deployment sets the ones it has, and a row without one is hidden.
export const TELEGRAM_GROUP_URL = setting(
  'telegramGroupUrl',
  process.env.EXPO_PUBLIC_TELEGRAM_GROUP_URL,
  '',
);
export const WEIBO_URL = setting('weiboUrl', process.env.EXPO_PUBLIC_WEIBO_URL, '');
export const TWITTER_URL = setting('twitterUrl', process.env.EXPO_PUBLIC_TWITTER_URL, '');
export const WECHAT_INFO_URL = setting(
  'wechatInfoUrl',
  process.env.EXPO_PUBLIC_WECHAT_INFO_URL,
  '',
);
export const WEBSITE_URL = setting('websiteUrl', process.env.EXPO_PUBLIC_WEBSITE_URL, '');
export const DONATE_URL = setting('donateUrl', process.env.EXPO_PUBLIC_DONATE_URL, '');
export const IOS_STORE_URL = setting('iosStoreUrl', process.env.EXPO_PUBLIC_IOS_STORE_URL, '');
export const ANDROID_DOWNLOAD_URL = setting(
  'androidDownloadUrl',
  process.env.EXPO_PUBLIC_ANDROID_DOWNLOAD_URL,
  '',
);
/** The maker's contact address, shown in the profile's "联系方式" block. */
export const CONTACT_EMAIL = setting('contactEmail', process.env.EXPO_PUBLIC_CONTACT_EMAIL, '');

/**
 * Pages the in-app browser may open from a link (a reload of the web build, a phone deep link),
 * by origin; a link to any other page opens the home screen instead, so a link from outside
 * cannot show someone else's page in the app's own frame.
 */
export const IN_APP_PAGE_URLS = [
  FEEDBACK_FORM_URL,
  STATION_REQUEST_FORM_URL,
  USER_MANUAL_URL,
  FAQ_URL,
  PRIVACY_POLICY_URL,
  ACKNOWLEDGEMENTS_URL,
];

/**
 * The web page on which a user manages custom stations in a browser: by default our own web app
 * (served beside the API) opened on the custom stations list.
 */
export const WEB_STATIONS_URL = setting(
  'webStationsUrl',
  process.env.EXPO_PUBLIC_WEB_STATIONS_URL,
  `${SITE_URL}/my?list=custom`,
);

/** The maker's social-media handle, written after an at sign where a screen is switched off. */
export const SOCIAL_MEDIA_HANDLE = setting(
  'socialMediaHandle',
  process.env.EXPO_PUBLIC_SOCIAL_MEDIA_HANDLE,
  'OrvaneRadio',
);
