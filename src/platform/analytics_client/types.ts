/** Values an event property may take; null is sent as a null. */
export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

export interface AnalyticsInitOptions {
  optOutTrackingDefault: boolean;
  trackAutomaticEvents: boolean;
  /** Where the client delivers its events. */
  serverUrl: string;
}

export interface AnalyticsClient {
  /** Hands the event over; delivery happens later and is not reported. */
  track(eventName: string, properties: AnalyticsProperties): void;
}

export interface AnalyticsPlatform {
  /** Completes with a usable client, or rejects. No super properties are registered. */
  initialize(token: string, options: AnalyticsInitOptions): Promise<AnalyticsClient>;
}
