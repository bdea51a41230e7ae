import { analytics, type EventProperties } from '@/platform/analytics';

/** The only way usage data leaves the app; never fails towards its caller. */
export function trackEvent(name: string, properties: EventProperties = {}): void {
  try {
    analytics.track(name, properties);
  } catch (error) {
    console.warn(`trackEvent: ${name} was dropped`, error);
  }
}
