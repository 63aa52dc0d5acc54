// The Android analytics client calls mixpanel-react-native's native module itself. Over
// the same faked native module, it must make exactly the calls that the library's own
// wrapper (the real mixpanel-react-native JavaScript, in native mode) makes for the same
// use, and fail where the wrapper fails.
import { NativeModules } from 'react-native';

import { analyticsPlatform } from './index';
import type { AnalyticsInitOptions, AnalyticsProperties } from './types';

/**
 * One fake serves both sides, so their calls can be compared directly. `track` returns undefined
 * instead of a promise, which the client's type for the native module allows.
 */
const native = {
  initialize: jest.fn(async (..._args: unknown[]) => undefined),
  track: jest.fn((..._args: unknown[]) => undefined),
};
const installed = NativeModules.MixpanelReactNative;
// Assigned before the `require` below; an `import` of the library would be hoisted above this line
// and load it too early. Our client looks the module up on each `initialize`, so for it the order
// does not matter.
NativeModules.MixpanelReactNative = native;
afterAll(() => {
  NativeModules.MixpanelReactNative = installed;
});

// The library reads its native module when it is loaded.
const { Mixpanel } = require('mixpanel-react-native') as typeof import('mixpanel-react-native');

// Clears the recorded calls but keeps the implementations given to `jest.fn`.
beforeEach(() => jest.clearAllMocks());

const TOKEN = '0123456789abcdef0123456789abcdef';
const OPTIONS: AnalyticsInitOptions = {
  optOutTrackingDefault: false,
  trackAutomaticEvents: false,
  serverUrl: 'https://api-eu.mixpanel.com',
};

/**
 * A scenario written against two plain functions, so that the same steps can run once through the
 * library and once through our client.
 */
type Use = (
  init: (token: string, options: AnalyticsInitOptions) => Promise<void>,
  track: (eventName: string, properties: AnalyticsProperties) => void,
) => Promise<void>;

/** The native calls (and the error, if any) of one use, through the library's wrapper and through ours. */
async function callsOf(use: Use): Promise<{ library: unknown; ours: unknown }> {
  const record = async (run: () => Promise<void>) => {
    // Clearing gives each mock a fresh record, so the call lists already returned for the library
    // stay intact while ours are collected.
    jest.clearAllMocks();
    // Errors are kept as strings, so both sides must fail with the same type name and message; a
    // run that succeeds gives null.
    const error = await run().then(
      () => null,
      (err: unknown) => String(err),
    );
    return { error, initialize: native.initialize.mock.calls, track: native.track.mock.calls };
  };
  const library = await record(async () => {
    let mixpanel: InstanceType<typeof Mixpanel> | undefined;
    await use(
      async (token, options) => {
        mixpanel = new Mixpanel(token, options.trackAutomaticEvents);
        // The wrapper gets no super properties from us, so whatever appears in the native call was
        // added by the library, and our client has to add the same.
        await mixpanel.init(options.optOutTrackingDefault, {}, options.serverUrl);
      },
      (eventName, properties) => mixpanel!.track(eventName, properties),
    );
  });
  const ours = await record(async () => {
    let client: Awaited<ReturnType<typeof analyticsPlatform.initialize>> | undefined;
    await use(
      async (token, options) => {
        client = await analyticsPlatform.initialize(token, options);
      },
      (eventName, properties) => client!.track(eventName, properties),
    );
  });
  return { library, ours };
}

describe('Mixpanel on Android, against the library in native mode', () => {
  it.each<[string, Use]>([
    [
      'initialise, then events with their properties, nulls included',
      async (init, track) => {
        await init(TOKEN, OPTIONS);
        // Null and 0 are both falsy, so a side that filtered properties by truthiness would differ
        // here.
        track('CallHungup', { interviewId: 'c-1', sessionId: null, attempts: 0 });
        track('OpenedConversationPage', {});
      },
    ],
    [
      'initialise opted out, with automatic events, on another server',
      async (init) => {
        await init(TOKEN, {
          optOutTrackingDefault: true,
          trackAutomaticEvents: true,
          serverUrl: 'http://127.0.0.1:8787/mixpanel',
        });
      },
    ],
    ['a blank token', async (init) => init('  ', OPTIONS)],
    [
      'a blank event name',
      async (init, track) => {
        // Initialising succeeds first, so the error can only come from `track`. It throws
        // synchronously, and the async scenario turns that into the rejection that `record`
        // catches.
        await init(TOKEN, OPTIONS);
        track('', { interviewId: 'c-1' });
      },
    ],
    [
      'a failing native initialisation',
      async (init) => {
        // Queued inside the scenario because the scenario runs twice: each side uses up one
        // rejection. Queued once outside, it would fail the library's run only.
        native.initialize.mockRejectedValueOnce(new Error('bad token'));
        await init(TOKEN, OPTIONS);
      },
    ],
  ])('%s: the same native calls and errors', async (_, use) => {
    const { library, ours } = await callsOf(use);
    expect(ours).toEqual(library);
  });

  it('initialises with only the library name and version as super properties, and no gzip', async () => {
    const client = await analyticsPlatform.initialize(TOKEN, OPTIONS);
    client.track('CallHungup', { interviewId: 'c-1' });
    // Read from the installed package, so the expected value follows a library upgrade.
    const { version } = require('mixpanel-react-native/package.json') as { version: string };
    const libraryProps = { mp_lib: 'react-native', $lib_version: version };
    // Spelled out here because the comparison above would also pass if both sides changed
    // together.
    expect(native.initialize.mock.calls).toEqual([
      [TOKEN, false, false, libraryProps, 'https://api-eu.mixpanel.com', false, {}, null],
    ]);
    expect(native.track.mock.calls).toEqual([
      [TOKEN, 'CallHungup', { ...libraryProps, interviewId: 'c-1' }],
    ]);
  });

  it('fails the initialisation, with nothing started, when the native module is missing', async () => {
    // `getTimerCount` works only with fake timers, and they have to be on before the call to catch
    // a timer it starts.
    jest.useFakeTimers();
    // Takes effect although the client is already loaded, because `initialize` reads
    // `NativeModules` when called.
    delete NativeModules.MixpanelReactNative;
    try {
      await expect(analyticsPlatform.initialize(TOKEN, OPTIONS)).rejects.toThrow(
        "Mixpanel's native module is missing from this build",
      );
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Puts the fake back, not the original module, which only `afterAll` restores.
      NativeModules.MixpanelReactNative = native;
      jest.useRealTimers();
    }
  });
});
