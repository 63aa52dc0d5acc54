/*
 * Drives a real DeviceCheckState over fake platform, capture and storage objects, renders
 * DeviceCheck on it, and asserts on both the visible English texts and what the fakes recorded.
 * Each test builds its own fixture with makeCheck, mounts it with show, then presses buttons by
 * label. Levels and routes are pushed by hand through the listeners the state registered with the
 * fake platform, so a reading only arrives while something is subscribed. Assertions about
 * captures read the recorded constraints and the stopped flag of the fake tracks.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { FakeStream, FakeTrack } from '../../../test/support/fake_call_platform';
import type {
  AudioRoute,
  CaptureAllowance,
  DeviceCheckPlatform,
  InputDevices,
} from '../../platform/device_check/types';
import type { KeyValueStore } from '../../platform/storage/types';
import type { MediaStreamLike, UserMediaConstraints } from '../../platform/webrtc/types';
import type { IceCheckResult } from '../../services/ice_gathering_check';
import { en } from '../../services/translations/en';
import { DeviceCheck } from './device_check';
import { DeviceCheckState, SILENCE_MS, SPEECH_LEVEL } from './device_check_state';

/**
 * An unknown key comes back as itself, so a missing translation shows up as the raw key. A string
 * pattern replaces the first occurrence alone, so a text that uses one placeholder twice would
 * keep the second.
 */
const t = (key: string, params?: Record<string, string>) => {
  let text = (en as Record<string, string>)[key] ?? key;
  for (const [name, value] of Object.entries(params ?? {})) text = text.replace(`{${name}}`, value);
  return text;
};

/**
 * The own name property covers the inherited "Error", which lets a rejection carry the name a
 * browser's getUserMedia failure would have.
 */
function named(name: string): Error {
  return Object.assign(new Error(name), { name });
}

/** The device check over a platform the test drives: levels, routes, answers. */
function makeCheck(
  options: {
    allowance?: CaptureAllowance;
    /**
     * Takes over the answer to getUserMedia. Streams it returns are not added to `streams`, though
     * the request is still recorded.
     */
    capture?: (c: UserMediaConstraints) => Promise<MediaStreamLike>;
    inputs?: InputDevices;
    stored?: string;
    /**
     * Leaving this out also makes checksNetwork false, so the platform and the injected check
     * agree.
     */
    network?: () => Promise<IceCheckResult>;
  } = {},
) {
  // Null means nobody is subscribed. The unsubscribe functions below set it back to null, which is
  // how listening() can tell that metering has ended.
  let onLevel: ((level: number) => void) | null = null;
  let onRoute: ((route: AudioRoute) => void) | null = null;
  const values = new Map<string, string>(options.stored ? [['deviceChoice', options.stored]] : []);
  const store: KeyValueStore = {
    getString: async (k) => values.get(k) ?? null,
    setString: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
  const streams: FakeStream[] = [];
  const requests: UserMediaConstraints[] = [];
  const platform: DeviceCheckPlatform = {
    checksNetwork: options.network !== undefined,
    allowCapture: jest.fn(async () => options.allowance ?? 'granted'),
    listInputs: async () => options.inputs ?? { microphones: [], cameras: [] },
    playTestSound: jest.fn(async () => undefined),
    watchLevel: jest.fn((_stream, listener) => {
      onLevel = listener;
      return () => (onLevel = null);
    }),
    watchAudioRoute: (listener) => {
      onRoute = listener;
      return () => (onRoute = null);
    },
    release: jest.fn(),
  };
  const adopted: MediaStreamLike[] = [];
  const check = new DeviceCheckState({
    platform,
    webrtc: {
      mediaDevices: {
        getUserMedia: async (c) => {
          // Recorded before the answer is known, so attempts that fail are counted too; the
          // fallback test depends on seeing both.
          requests.push(c);
          if (options.capture) return options.capture(c);
          const stream = new FakeStream([new FakeTrack('audio')]);
          streams.push(stream);
          return stream;
        },
        getDisplayMedia: async () => {
          throw named('NotSupportedError');
        },
      },
      disposeStream: async () => undefined,
    },
    preferences: { open: async () => store },
    prepared: { adoptCapture: (s) => void adopted.push(s) },
    networkCheck: options.network,
  });
  return {
    check,
    platform,
    streams,
    requests,
    adopted,
    values,
    // With no listener the reading is dropped silently, so a test must start the microphone test
    // before sending levels.
    level: (l: number) => act(() => onLevel?.(l)),
    route: (r: AudioRoute) => act(() => onRoute?.(r)),
    listening: () => onLevel !== null,
  };
}

/**
 * Configuring comes before rendering because the button's label depends on check.video. With false
 * it reads as the microphone test alone, the label the tests press, and captures ask for no video.
 */
async function show(check: DeviceCheckState) {
  check.configure(false);
  await renderAsync(<DeviceCheck check={check} t={t} />);
}

/**
 * The async act lets the promise chain started by the press (permission, capture, input list)
 * settle before the test looks at the screen.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('the briefing’s microphone test', () => {
  it('listens, moves the meter and says it hears speech, without a second capture', async () => {
    const made = makeCheck();
    await show(made.check);
    await press(en.testMicrophone);
    expect(screen.getByText(en.micCheckListening)).toBeTruthy();
    // 0.5 of ten bars lights five, which the meter reports as 50.
    await made.level(0.5);
    expect(screen.getByTestId('device-check-meter').props['aria-valuenow']).toBe(50);
    // One loud reading alone (a click) is not speech; two within a second are.
    expect(screen.queryByText(en.micCheckHeard)).toBeNull();
    // This reading sits exactly on the threshold, so it also pins that the limit itself counts as
    // speech.
    await made.level(SPEECH_LEVEL);
    expect(screen.getByText(en.micCheckHeard)).toBeTruthy();
    expect(made.requests).toEqual([{ audio: true, video: false }]);
  });

  it('says after 5 s of silence that it hears nothing, with the hint, and recovers on speech', async () => {
    // Installed before the check exists, so that any timer it sets is a fake one.
    jest.useFakeTimers();
    const made = makeCheck();
    await show(made.check);
    await press(en.testMicrophone);
    await made.level(0.02);
    await act(async () => {
      // Stops 100 ms short of the limit; the next advance of 200 ms ends 100 ms past it.
      jest.advanceTimersByTime(SILENCE_MS - 100);
    });
    expect(screen.queryByText(en.micCheckSilent)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.getByText(en.micCheckSilent)).toBeTruthy();
    await made.level(0.4);
    await made.level(0.4);
    expect(screen.getByText(en.micCheckHeard)).toBeTruthy();
  });

  // A refusal can come from allowCapture or from getUserMedia, and both routes must end in the
  // same text. The first column only names the case.
  it.each([
    ['the system refused', { allowance: 'denied' as const }, en.micCheckDenied],
    [
      'the browser refused',
      { capture: () => Promise.reject(named('NotAllowedError')) },
      en.micCheckDenied,
    ],
    ['no microphone', { allowance: 'unavailable' as const }, en.micCheckNoDevice],
    ['none found', { capture: () => Promise.reject(named('NotFoundError')) }, en.micCheckNoDevice],
    [
      'in use elsewhere',
      { capture: () => Promise.reject(named('NotReadableError')) },
      en.micCheckFailed,
    ],
  ])('when %s, says so and meters nothing', async (_case, options, text) => {
    const made = makeCheck(options);
    await show(made.check);
    await press(en.testMicrophone);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('device-check-meter')).toBeNull();
    expect(made.listening()).toBe(false);
  });

  it('offers the listed microphones, keeps the choice, and captures the chosen one', async () => {
    const inputs = {
      microphones: [
        { deviceId: 'a', label: 'Desk microphone' },
        { deviceId: 'b', label: 'Headset microphone' },
      ],
      cameras: [],
    };
    const made = makeCheck({ inputs });
    await show(made.check);
    await press(en.testMicrophone);
    const headset = screen.getByRole('radio', { name: 'Headset microphone' });
    // Nothing is stored yet, so the first listed input is shown as chosen.
    expect(screen.getByRole('radio', { name: 'Desk microphone', checked: true })).toBeTruthy();
    await act(async () => {
      fireEvent.press(headset);
    });
    expect(made.requests.at(-1)).toEqual({ audio: { deviceId: { exact: 'b' } }, video: false });
    expect(screen.getByRole('radio', { name: 'Headset microphone', checked: true })).toBeTruthy();
    // Switching inputs must end the earlier capture, or the old microphone would stay open.
    expect(made.streams[0].getTracks()[0].stopped).toBe(true);
    expect(JSON.parse(made.values.get('deviceChoice') ?? '{}')).toEqual({ microphone: 'b' });

    // A new briefing (a reload) starts from the kept choice.
    const again = makeCheck({ inputs, stored: made.values.get('deviceChoice') });
    await show(again.check);
    await press(en.testMicrophone);
    expect(again.requests).toEqual([{ audio: { deviceId: { exact: 'b' } }, video: false }]);
  });

  it('falls back to the default input when the chosen one is gone', async () => {
    const made = makeCheck({
      stored: JSON.stringify({ microphone: 'gone' }),
      capture: async (c) => {
        // Rejects a request for a specific device and accepts plain `true`, as if the stored
        // microphone had been unplugged.
        if (typeof c.audio === 'object') throw named('OverconstrainedError');
        return new FakeStream([new FakeTrack('audio')]);
      },
    });
    await show(made.check);
    await press(en.testMicrophone);
    expect(made.requests.map((c) => c.audio)).toEqual([{ deviceId: { exact: 'gone' } }, true]);
    expect(screen.getByText(en.micCheckListening)).toBeTruthy();
  });

  it('hands its capture to the call at Start, and stops it when the briefing is left', async () => {
    const made = makeCheck();
    await show(made.check);
    await press(en.testMicrophone);
    await act(async () => {
      made.check.handOver();
    });
    expect(made.adopted).toEqual([made.streams[0]]);
    // The adopted stream now belongs to the call, so its track must still be live although
    // metering has ended.
    expect(made.streams[0].getTracks()[0].stopped).toBe(false);
    expect(made.listening()).toBe(false);

    // The first capture was given away, so this press has to open a second one, found at
    // streams[1].
    await press(en.testMicrophone);
    await act(async () => {
      made.check.release();
    });
    expect(made.streams[1].getTracks()[0].stopped).toBe(true);
    expect(made.adopted).toHaveLength(1);
  });
});

describe('the briefing’s sound, route and network', () => {
  it('plays the test sound, says where it plays on Android, and ends the routing it started', async () => {
    const made = makeCheck();
    await show(made.check);
    await press(en.playTestSound);
    expect(made.platform.playTestSound).toHaveBeenCalledTimes(1);
    await made.route('headset');
    // Written out rather than taken from `en`, because it checks the route's name filled into the
    // sentence.
    expect(screen.getByText('Sound plays through the headset.')).toBeTruthy();
    await act(async () => made.check.release());
    expect(made.platform.release).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('device-check-route')).toBeNull();
  });

  // Passing with a srflx candidate reads as direct, passing without one as relay, and not passing
  // as blocked.
  it.each([
    [true, 1, en.networkDirect],
    [true, 0, en.networkRelay],
    [false, 0, `${en.networkBlocked}. ${en.webRTCIssueWarning}`],
  ])('tells the network check’s result (passed %s, %i srflx)', async (passed, srflx, text) => {
    const made = makeCheck({
      network: async () => ({
        passed,
        counts: { host: 2, srflx, prflx: 0, relay: passed && srflx === 0 ? 1 : 0 },
        elapsedMs: 40,
        complete: false,
      }),
    });
    await show(made.check);
    // Rendering does not start the network check in this test; it is started explicitly.
    await act(async () => made.check.startNetworkCheck());
    expect(screen.getByText(text)).toBeTruthy();
  });
});
