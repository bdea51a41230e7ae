import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export type { DeviceInfo, PlatformName } from './types';

export const device = {
  platformName: Platform.OS === 'android' ? 'android' : 'ios',
  isWebBuild: false,
} satisfies DeviceInfo;
