import { randomId, trackEndpointClient } from './track_endpoint';
import type { AnalyticsClient, AnalyticsPlatform } from './types';

// Browser: a few lines of fetch instead of a library whose loading and
// start-up the first screen would wait for. The page keeps one anonymous id
// (what Mixpanel counts people by) across visits.
const DEVICE_ID_KEY = 'parlova.analyticsDeviceId';

function deviceId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    globalThis.localStorage?.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode, quota): an id for this page only.
    return randomId();
  }
}

export const analyticsPlatform = {
  async initialize(token, options): Promise<AnalyticsClient> {
    // Read with the first event: the page's first access to its storage takes a
    // while, and the entry screen waits for `initialize`.
    let id: string | undefined;
    const client = trackEndpointClient(token, options, () => {
      id ??= deviceId();
      return { mp_lib: 'web', distinct_id: id, $device_id: id };
    });
    // A page being left (or hidden, which on phones may be its last moment)
    // posts what it holds at once; keepalive carries the posts past its end.
    globalThis.addEventListener?.('pagehide', () => client.flush());
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (globalThis.document.visibilityState === 'hidden') client.flush();
    });
    return client;
  },
} satisfies AnalyticsPlatform;
