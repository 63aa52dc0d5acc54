// Shared set-up of the call engine's unit tests: a service on the fake platform, one
// whose call is already set up, a recorder of everything its streams emit, the
// fake clock and the debug lines.
import { captureDebugLog } from '../../src/lib/debug_log';
import type { JsonObject } from '../../src/services/api_service';
import { CALL_STREAM_NAMES } from '../../src/services/call_streams';
import { SignalingService, type SignalingSettings } from '../../src/services/signaling_service';
import { flush, interview } from './call';
import { FakeCallPlatform } from './fake_call_platform';

export const SETTINGS: SignalingSettings = {
  signalingHost: 'signal.example.com',
  stunHost: 'stun.example.com',
  turnHost: 'turn.example.com',
  turnUsername: '0123456789abcdef01234567',
  turnCredential: 'abc/DEF/123/ghij',
};

export type Emission = [string, unknown];

/** The keep-alive frame. */
export const PING = '{"type":"ping"}';

export function record(service: SignalingService): { events: Emission[]; done: string[] } {
  const events: Emission[] = [];
  const done: string[] = [];
  for (const name of CALL_STREAM_NAMES) {
    (service[name] as { listen(d: (v: unknown) => void, e: () => void): unknown }).listen(
      (v) => events.push([name, v]),
      () => done.push(name),
    );
  }
  return { events, done };
}

export function makeService(settings: SignalingSettings = SETTINGS): {
  platform: FakeCallPlatform;
  service: SignalingService;
} {
  const platform = new FakeCallPlatform();
  const service = new SignalingService({
    webrtc: platform.webrtc,
    createWebSocket: platform.createWebSocket,
    sessionStore: platform.sessionStore,
    settings,
  });
  return { platform, service };
}

/** A service whose call is set up: offer sent, socket open, data channel open. */
export async function connectedService(json: JsonObject = {}) {
  const made = makeService();
  await made.service.connect(interview(json), 'c-1', 'p-1');
  made.platform.ws.open();
  made.platform.channel.setState('open');
  await flush();
  return made;
}

/**
 * For every test of the calling suite: a fake clock, so the keep-alive and back-off
 * timers of calls left running never fire for real (promises and stream deliveries
 * still run), and the debug lines written during the test.
 */
export function fakeClockAndDebugLines(): {
  readonly lines: string[];
  linesWith(prefix: string): string[];
} {
  let capture: ReturnType<typeof captureDebugLog> | null = null;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    capture = captureDebugLog();
  });
  afterEach(() => {
    capture?.stop();
    jest.useRealTimers();
  });
  const lines = (): string[] => {
    if (capture === null) throw new Error('debug lines are read inside a test');
    return capture.lines;
  };
  return {
    get lines(): string[] {
      return lines();
    },
    linesWith: (prefix: string) => lines().filter((l) => l.startsWith(prefix)),
  };
}
