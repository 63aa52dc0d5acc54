import { trackEndpointClient } from './track_endpoint';
import type { AnalyticsClient, AnalyticsPlatform } from './types';

// Browser: a few lines of fetch instead of a library whose loading and
// start-up the first screen would wait for. The page keeps one anonymous id
// (what Mixpanel counts people by) across visits.
const DEVICE_ID_KEY = 'parlova.analyticsDeviceId';

function newId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function deviceId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = newId();
    globalThis.localStorage?.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode, quota): an id for this page only.
    return newId();
  }
}

export const analyticsPlatform = {
  async initialize(token, options): Promise<AnalyticsClient> {
    const id = deviceId();
    return trackEndpointClient(token, options, () => ({
      mp_lib: 'web',
      distinct_id: id,
      $device_id: id,
    }));
  },
} satisfies AnalyticsPlatform;
