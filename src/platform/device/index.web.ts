import type { DeviceInfo } from './types';

export type { DeviceInfo, PlatformName } from './types';

export const device = {
  platformName: 'web',
  isWebBuild: true,
} satisfies DeviceInfo;
