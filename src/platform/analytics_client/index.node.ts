import { debugLog } from '../../services/debug_log';
import { fetchWithTimeout } from '../http';
import type { AnalyticsClient, AnalyticsPlatform, AnalyticsProperties } from './types';

// Node (bench, stand-in runs): posts each event at once, in the body format of
// the Mixpanel "/track/" endpoint, so the stand-in's collector sees the same
// records as from the browser build.
const DELIVERY_TIMEOUT_MS = 20_000;

async function post(serverUrl: string, token: string, event: string, props: AnalyticsProperties) {
  const record = { event, properties: { token, time: Date.now(), mp_lib: 'node', ...props } };
  const { response } = await fetchWithTimeout(
    `${serverUrl}/track/?ip=0`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(JSON.stringify([record]))}`,
    },
    DELIVERY_TIMEOUT_MS,
    async (r) => new Uint8Array(await r.arrayBuffer()),
  );
  if (response.status !== 200) throw new Error(`status ${response.status}`);
}

export const analyticsPlatform = {
  async initialize(token, options): Promise<AnalyticsClient> {
    if (token === '') throw new Error('Invalid token');
    if (options.optOutTrackingDefault) {
      return { track: () => undefined };
    }
    return {
      track(eventName, properties) {
        post(options.serverUrl, token, eventName, properties).catch((err: unknown) =>
          debugLog(`AnalyticsClient: Delivery of '${eventName}' failed: ${String(err)}`),
        );
      },
    };
  },
} satisfies AnalyticsPlatform;
