import type { ExpoConfig } from 'expo/config';

// Every value can be overridden from the environment at build time. The EXPO_PUBLIC_* ones are
// also read by the app itself; the ORVANE_* ones shape the native projects and the updates.
const env = process.env;

/** The over-the-air update server; without one the app never checks for updates. */
const updatesUrl = env.ORVANE_UPDATES_URL?.trim() ?? '';

/** Store build number (Android versionCode, iOS CFBundleVersion); EAS counts it remotely. */
function buildNumber(): number {
  const text = env.ORVANE_BUILD_NUMBER?.trim() || '1';
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`ORVANE_BUILD_NUMBER must be a whole number of at least 1, got "${text}"`);
  }
  return value;
}

// The only permission prompt the app can cause: a custom station on the home network.
const LOCAL_NETWORK_TEXT = '收听你添加的局域网电台时，Orvane 需要访问本地网络。';

const config: ExpoConfig = {
  name: 'Orvane',
  slug: 'orvane',
  scheme: 'orvane',
  version: env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
  // A published update only reaches builds of the same app version.
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'portrait',
  icon: './src/assets/logo/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0d0d0d',
  updates: {
    enabled: updatesUrl !== '',
    ...(updatesUrl !== '' ? { url: updatesUrl } : {}),
    // The app runs its own check at start, with the mandatory-update dialog.
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
  },
  locales: {
    'zh-Hans': {
      ios: { CFBundleDisplayName: 'Orvane', NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT },
    },
  },
  ios: {
    bundleIdentifier: env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'app.orvane.mobile',
    buildNumber: String(buildNumber()),
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      CFBundleDevelopmentRegion: 'zh-Hans',
      CFBundleLocalizations: ['zh-Hans'],
      UIBackgroundModes: ['audio'],
      // Most radio streams and station logos are plain http. Any other key in this dictionary
      // (NSAllowsLocalNetworking, NSAllowsArbitraryLoadsForMedia ...) makes iOS ignore this one.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
      NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT,
    },
    // Declared here rather than left to CocoaPods merging the libraries' own manifests: an App
    // Store upload is refused without it. The reasons are the app's (React Native, Expo modules
    // and AsyncStorage call these APIs in the app's process).
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        // expo-file-system (linked through expo) and the update download check free space.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1'],
        },
      ],
      NSPrivacyCollectedDataTypes: [
        // The account's sign-in name.
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
        // Usage events (stations listened to, favourites); sign-in events carry the user's id.
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
        },
      ],
    },
  },
  android: {
    package: env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'app.orvane.mobile',
    versionCode: buildNumber(),
    adaptiveIcon: {
      foregroundImage: './src/assets/logo/adaptive-icon.png',
      backgroundColor: '#0d0d0d',
    },
    permissions: ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK'],
    // Added by the libraries or the project template, used by nothing the app does.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Orvane',
    themeColor: '#0d0d0d',
    favicon: './src/assets/logo/logo.png',
    backgroundColor: '#0d0d0d',
  },
  plugins: [
    // Plain-http streams in release builds too (the template allows them only in debug).
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    [
      'expo-splash-screen',
      { image: './src/assets/logo/splash.png', imageWidth: 160, backgroundColor: '#0d0d0d' },
    ],
    [
      'expo-audio',
      { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
    ],
    // The token is stored without biometrics, so there is no Face ID prompt.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-asset',
    'expo-font',
    ['expo-video', { supportsPictureInPicture: true }],
    'expo-screen-orientation',
    'expo-dev-client',
    './plugins/withReleaseSigning',
  ],
  extra: {
    apiUrl: env.EXPO_PUBLIC_API_URL,
    // Set when an over-the-air update is published; the app's update check reads them.
    ...(env.ORVANE_UPDATE_MANDATORY === 'true' ? { updateMandatory: true } : {}),
    ...(env.ORVANE_RELEASE_NOTES ? { releaseNotes: env.ORVANE_RELEASE_NOTES } : {}),
    ...(env.ORVANE_EAS_PROJECT_ID ? { eas: { projectId: env.ORVANE_EAS_PROJECT_ID } } : {}),
  },
};

export default config;
