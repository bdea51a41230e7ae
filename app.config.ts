import type { ExpoConfig } from 'expo/config';

// Every value can be overridden from the environment at build time.
const env = process.env;

const config: ExpoConfig = {
  name: 'Orvane',
  slug: 'orvane',
  scheme: 'orvane',
  version: env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/logo/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0d0d0d',
  ios: {
    bundleIdentifier: env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'app.orvane.mobile',
    supportsTablet: false,
    infoPlist: {
      UIBackgroundModes: ['audio'],
    },
  },
  android: {
    package: env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'app.orvane.mobile',
    adaptiveIcon: {
      foregroundImage: './src/assets/logo/adaptive-icon.png',
      backgroundColor: '#0d0d0d',
    },
    permissions: ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK'],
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
    [
      'expo-splash-screen',
      { image: './src/assets/logo/splash.png', imageWidth: 160, backgroundColor: '#0d0d0d' },
    ],
    ['expo-audio', { supportsBackgroundPlayback: true }],
    'expo-secure-store',
    'expo-font',
    'expo-video',
    'expo-screen-orientation',
  ],
  extra: {
    apiUrl: env.EXPO_PUBLIC_API_URL,
  },
};

export default config;
