import { trackEndpointClient } from './track_endpoint';
import type { AnalyticsClient, AnalyticsPlatform } from './types';

// Node (bench, stand-in runs): the same records as from the browser build.
export const analyticsPlatform = {
  async initialize(token, options): Promise<AnalyticsClient> {
    return trackEndpointClient(token, options, () => ({ mp_lib: 'node' }));
  },
} satisfies AnalyticsPlatform;
