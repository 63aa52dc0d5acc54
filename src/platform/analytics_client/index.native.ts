import { Mixpanel } from 'mixpanel-react-native';
import type { AnalyticsClient, AnalyticsPlatform } from './types';

// Android: the library's native SDK.
export const analyticsPlatform = {
  async initialize(token, options): Promise<AnalyticsClient> {
    const mixpanel = new Mixpanel(token, options.trackAutomaticEvents);
    await mixpanel.init(options.optOutTrackingDefault, {}, options.serverUrl);
    return { track: (eventName, properties) => mixpanel.track(eventName, properties) };
  },
} satisfies AnalyticsPlatform;
