// The Android analytics client over the real mixpanel-react-native JavaScript, with its
// native module faked: native mode (never the JavaScript mode and its timers), the
// options at initialisation, and the events as handed to the Android SDK. Modules
// resolve as in the Android bundle, whose JavaScript mode is left out.
jest.unmock('mixpanel-react-native');

import { NativeModules } from 'react-native';

import type { AnalyticsPlatform } from './types';

const native = {
  initialize: jest.fn(async (..._args: unknown[]) => undefined),
  track: jest.fn((..._args: unknown[]) => undefined),
};
NativeModules.MixpanelReactNative = native;

let analyticsPlatform: AnalyticsPlatform;
const warn = jest.spyOn(console, 'warn');

beforeAll(() => {
  ({ analyticsPlatform } = require('./index'));
});

beforeEach(() => jest.clearAllMocks());

const TOKEN = '0123456789abcdef0123456789abcdef';
const OPTIONS = {
  optOutTrackingDefault: false,
  trackAutomaticEvents: false,
  serverUrl: 'https://api-eu.mixpanel.com',
};

describe('Mixpanel on Android', () => {
  it('initialises the native SDK with tracking on, no automatic events and no super properties', async () => {
    await analyticsPlatform.initialize(TOKEN, OPTIONS);
    expect(native.initialize).toHaveBeenCalledTimes(1);
    const [token, automatic, optOut, superProperties, serverUrl] = native.initialize.mock.calls[0];
    expect([token, automatic, optOut, serverUrl]).toEqual([
      TOKEN,
      false,
      false,
      'https://api-eu.mixpanel.com',
    ]);
    // Only the library's own identification.
    expect(Object.keys(superProperties as object).sort()).toEqual(['$lib_version', 'mp_lib']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('hands events to the native SDK with their properties, nulls included', async () => {
    const client = await analyticsPlatform.initialize(TOKEN, OPTIONS);
    client.track('CallHungup', { interviewId: 'c-1', sessionId: null, attempts: 0 });
    expect(native.track).toHaveBeenCalledTimes(1);
    const [token, name, properties] = native.track.mock.calls[0];
    expect([token, name]).toEqual([TOKEN, 'CallHungup']);
    expect(properties).toMatchObject({ interviewId: 'c-1', sessionId: null, attempts: 0 });
  });

  it('fails the initialisation when the native SDK does', async () => {
    native.initialize.mockRejectedValueOnce(new Error('bad token'));
    await expect(analyticsPlatform.initialize(TOKEN, OPTIONS)).rejects.toThrow('bad token');
  });

  it('fails the initialisation, with nothing started, when the native module is missing', async () => {
    jest.useFakeTimers();
    warn.mockImplementationOnce(() => undefined); // the library's note that it falls back
    let platform: AnalyticsPlatform | undefined;
    try {
      delete NativeModules.MixpanelReactNative;
      jest.isolateModules(() => {
        ({ analyticsPlatform: platform } = require('./index'));
      });
      await expect(platform!.initialize(TOKEN, OPTIONS)).rejects.toThrow(
        "Mixpanel's native module is missing, and its JavaScript mode is not in this build",
      );
      expect(jest.getTimerCount()).toBe(0);
      expect(native.initialize).not.toHaveBeenCalled();
    } finally {
      NativeModules.MixpanelReactNative = native;
      jest.useRealTimers();
    }
  });
});
