// Metro, as Expo sets it up, with two additions for builds that carry settings.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values and the app config (the web build inlines it) are baked into the
// transformed files, yet Metro's transform cache does not know them: a build with a new value
// would reuse the files of the last one. Keying the cache on them makes every build current.
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
const appConfig = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256')
    .update(JSON.stringify({ publicSettings, exp: appConfig.exp }))
    .digest('hex')
    .slice(0, 16),
].join(':');

// A phone has no server of its own origin to fall back on: a native bundle without an absolute
// API address would ship pointing nowhere, so it does not build.
const apiUrl = process.env.EXPO_PUBLIC_API_URL?.trim() ?? '';
const hasNativeApiUrl = /^https?:\/\/[^/]/i.test(apiUrl);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!hasNativeApiUrl && (platform === 'android' || platform === 'ios')) {
    throw new Error(
      `The ${platform} build needs EXPO_PUBLIC_API_URL, the API server's absolute address ` +
        `(e.g. EXPO_PUBLIC_API_URL=https://api.example.org/api); it is "${apiUrl}". ` +
        'See "On a phone" in README.md.',
    );
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
