/** The platform name sent to the server in "version" and in the settings and notice queries. */
export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platformName: PlatformName;
  /** The app runs as the web build: a link to "the web version" would open itself. */
  isWebBuild: boolean;
}
