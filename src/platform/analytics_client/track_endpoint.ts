import { debugLog } from '../../services/debug_log';
import { fetchWithTimeout } from '../http';
import type { AnalyticsClient, AnalyticsInitOptions, AnalyticsProperties } from './types';

// A client of the Mixpanel "/track/" endpoint that posts each event as it comes,
// so that nothing stands between `initialize` and a usable client.
const DELIVERY_TIMEOUT_MS = 20_000;

/** What the client adds to every record before the event's own properties. */
export type RecordProperties = () => Readonly<Record<string, string | number>>;

async function post(serverUrl: string, record: unknown): Promise<void> {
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

export function trackEndpointClient(
  token: string,
  options: AnalyticsInitOptions,
  own: RecordProperties,
): AnalyticsClient {
  if (token === '') throw new Error('Invalid token');
  if (options.optOutTrackingDefault) return { track: () => undefined };
  // One delivery at a time, so that the collector sees the events in the order given.
  let previous: Promise<void> = Promise.resolve();
  return {
    track(eventName: string, properties: AnalyticsProperties) {
      const record = {
        event: eventName,
        properties: { token, time: Date.now(), ...own(), ...properties },
      };
      previous = previous.then(() =>
        post(options.serverUrl, record).catch((err: unknown) =>
          debugLog(`AnalyticsClient: Delivery of '${eventName}' failed: ${String(err)}`),
        ),
      );
    },
  };
}
