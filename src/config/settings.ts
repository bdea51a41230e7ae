import Constants from 'expo-constants';

import { DEFAULT_TOKEN_DIGIT_TABLE, DEFAULT_TOKEN_LIFETIME } from '@orvane/protocol';

/** Values from app.config.ts `extra`, then EXPO_PUBLIC_* at build time, then the default. */
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function setting(extraKey: string, envValue: string | undefined, fallback: string): string {
  const fromExtra = extra[extraKey];
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  if (envValue !== undefined && envValue !== '') return envValue;
  return fallback;
}

/** Base URL of the API server. The web build served by our server uses its own origin. */
export const API_URL = setting('apiUrl', process.env.EXPO_PUBLIC_API_URL, '/api');

export const TOKEN_LIFETIME = Number(
  setting('tokenLifetime', process.env.EXPO_PUBLIC_TOKEN_LIFETIME, String(DEFAULT_TOKEN_LIFETIME)),
);

export const TokenDigitTable = DEFAULT_TOKEN_DIGIT_TABLE;

export const APP_VERSION = Constants.expoConfig?.version ?? '1.0.0';
