import { Mixpanel } from 'mixpanel-react-native';
import type { AnalyticsClient, AnalyticsPlatform } from './types';

// Browser: the library's JavaScript mode, which batches and posts by fetch.
export const analyticsPlatform = {
  async initialize(token, options): Promise<AnalyticsClient> {
    const mixpanel = new Mixpanel(token, options.trackAutomaticEvents, false);
    await mixpanel.init(options.optOutTrackingDefault, {}, options.serverUrl);
    return { track: (eventName, properties) => mixpanel.track(eventName, properties) };
  },
} satisfies AnalyticsPlatform;
