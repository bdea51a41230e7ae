export type EventProperties = Record<string, string>;

/** Where usage events go; it buffers or drops as it sees fit and never throws. */
export interface AnalyticsClient {
  track(name: string, properties: EventProperties): void;
}
