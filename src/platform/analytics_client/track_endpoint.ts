import { debugLog } from '../../lib/debug_log';
import { fetchWithTimeout } from '../http';
import type { AnalyticsClient, AnalyticsInitOptions, AnalyticsProperties } from './types';

// A client of the Mixpanel "/track/" endpoint: an event posts as soon as
// nothing is in flight, so nothing stands between `initialize` and a usable
// client. Events tracked meanwhile go together in the next post. A post that
// fails on the way or with 5xx/429 is tried again after a growing pause; each
// record carries an `$insert_id`, so the collector counts a retried post it had
// already received only once.
const DELIVERY_TIMEOUT_MS = 20_000;
/** The pause before the first retry doubles with each failure in a row, up to `lastMs`. */
export const retryPauses = { firstMs: 1_000, lastMs: 60_000 };
/** Beyond this many events held (unsent or retrying), the oldest are dropped. */
export const MAX_HELD = 500;
/** Mixpanel takes up to 50 records a post; browsers cap the bodies of keepalive posts at 64 KiB in all. */
const BATCH_RECORDS = 50;
const BATCH_BYTES = 30_000;

/** What the client adds to every record before the event's own properties. */
export type RecordProperties = () => Readonly<Record<string, string | number>>;

interface Held {
  seq: number;
  event: string;
  body: string;
}

/** A refusal that sending again would not change (4xx other than 429); `message` is the error's text. */
class RefusedError extends Error {}

class RetryableError extends Error {
  constructor(
    text: string,
    readonly retryAfterMs: number | null,
  ) {
    super(text);
  }
}

/** 36 characters of [0-9a-f-], what Mixpanel accepts as an `$insert_id`. */
export function randomId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  // randomUUID needs a secure context; getRandomValues does not.
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function retryAfter(value: string | null): number | null {
  const seconds = value === null ? NaN : Number(value);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}

async function post(serverUrl: string, batch: readonly Held[]): Promise<void> {
  let response: Response;
  try {
    ({ response } = await fetchWithTimeout(
      `${serverUrl}/track/?ip=0`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `data=${encodeURIComponent(`[${batch.map((h) => h.body).join(',')}]`)}`,
        // Lets the post outlive the page (hang-up, then the tab closed).
        keepalive: true,
      },
      DELIVERY_TIMEOUT_MS,
      async (r) => new Uint8Array(await r.arrayBuffer()),
    ));
  } catch (err) {
    throw new RetryableError(String(err), null);
  }
  const { status } = response;
  if (status === 200) return;
  const error = String(new Error(`status ${status}`));
  if (status === 429 || status >= 500)
    throw new RetryableError(error, retryAfter(response.headers.get('retry-after')));
  throw new RefusedError(error);
}

/** The records of `queue` that the next post carries. */
function nextBatch(queue: readonly Held[]): Held[] {
  const batch: Held[] = [];
  let bytes = 0;
  for (const held of queue) {
    bytes += held.body.length;
    if (batch.length > 0 && (batch.length === BATCH_RECORDS || bytes > BATCH_BYTES)) break;
    batch.push(held);
  }
  return batch;
}

const names = (batch: readonly Held[]) => batch.map((h) => `'${h.event}'`).join(', ');

export interface TrackEndpointClient extends AnalyticsClient {
  /** Posts what is held now, without waiting for a pause to end (the page is going away). */
  flush(): void;
}

export function trackEndpointClient(
  token: string,
  options: AnalyticsInitOptions,
  own: RecordProperties,
): TrackEndpointClient {
  if (token === '') throw new Error('Invalid token');
  if (options.optOutTrackingDefault) return { track: () => undefined, flush: () => undefined };

  // Held events, oldest first; those of a post under way are not in it.
  let queue: Held[] = [];
  let sending = 0;
  let inFlight = 0;
  let seq = 0;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cap(): void {
    const over = queue.length + sending - MAX_HELD;
    if (over <= 0) return;
    for (const dropped of queue.splice(0, over))
      debugLog(`AnalyticsClient: Dropped '${dropped.event}': more than ${MAX_HELD} events held`);
  }

  function send(batch: Held[]): void {
    inFlight++;
    sending += batch.length;
    post(options.serverUrl, batch).then(
      () => {
        failures = 0;
        done(batch);
      },
      (err: unknown) => {
        if (err instanceof RetryableError) {
          // Back at their place, so that the events still go in order.
          queue = [...batch, ...queue].sort((a, b) => a.seq - b.seq);
          const pause = Math.min(
            retryPauses.lastMs,
            Math.max(err.retryAfterMs ?? 0, retryPauses.firstMs * 2 ** failures),
          );
          failures++;
          debugLog(
            `AnalyticsClient: Delivery of ${names(batch)} failed: ${err.message}; retrying in ${pause} ms`,
          );
          done(batch, pause);
        } else {
          for (const h of batch)
            debugLog(
              `AnalyticsClient: Delivery of '${h.event}' failed: ${err instanceof RefusedError ? err.message : String(err)}`,
            );
          done(batch);
        }
      },
    );
  }

  function done(batch: readonly Held[], pause?: number): void {
    inFlight--;
    sending -= batch.length;
    cap();
    if (pause !== undefined && timer === null) {
      timer = setTimeout(() => {
        timer = null;
        pump();
      }, pause);
      // A pending retry never keeps a Node process alive.
      (timer as { unref?: () => void }).unref?.();
    }
    pump();
  }

  function pump(): void {
    if (inFlight > 0 || timer !== null || queue.length === 0) return;
    const batch = nextBatch(queue);
    queue = queue.slice(batch.length);
    send(batch);
  }

  return {
    track(eventName: string, properties: AnalyticsProperties) {
      const record = {
        event: eventName,
        properties: {
          token,
          time: Date.now(),
          $insert_id: randomId(),
          ...own(),
          ...properties,
        },
      };
      queue.push({ seq: seq++, event: eventName, body: JSON.stringify(record) });
      cap();
      pump();
    },
    flush() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      // Everything not under way goes now, beside a post that may be.
      while (queue.length > 0) {
        const batch = nextBatch(queue);
        queue = queue.slice(batch.length);
        send(batch);
      }
    },
  };
}
