// The web client over the library's JavaScript mode (the Android one calls the native
// module itself: native_adapter.test.ts).
import { Mixpanel, mixpanelInstances } from '../../../jest/mocks/mixpanel-react-native';
import { analyticsPlatform as platform } from './index.web';

const options = {
  optOutTrackingDefault: false,
  trackAutomaticEvents: false,
  serverUrl: 'http://127.0.0.1:8787/mixpanel',
};
const TOKEN = 'a'.repeat(32);

beforeEach(() => {
  // Emptied in place, since the mock module holds the same array and the tests read from index 0.
  mixpanelInstances.length = 0;
});

describe('the web analytics client', () => {
  it('creates one Mixpanel in its mode and initialises it without super properties', async () => {
    await platform.initialize(TOKEN, options);
    expect(mixpanelInstances).toHaveLength(1);
    const [mp] = mixpanelInstances;
    expect([mp.token, mp.trackAutomaticEvents, mp.useNative]).toEqual([TOKEN, false, false]);
    // Comparing the whole list of calls also fixes their number at one.
    expect(mp.init.mock.calls).toEqual([[false, {}, options.serverUrl]]);
  });

  it('hands events over as given', async () => {
    const client = await platform.initialize(TOKEN, options);
    // The null is part of the check: it has to arrive as null, not be left out.
    client.track('CallHungup', { interviewId: 'c-1', sessionId: null });
    expect(mixpanelInstances[0].track.mock.calls).toEqual([
      ['CallHungup', { interviewId: 'c-1', sessionId: null }],
    ]);
  });

  it('fails when the library does', async () => {
    // Set on the shared mock class, so the `finally` has to clear it even when the assertion
    // throws; otherwise later initialisations would fail too.
    Mixpanel.initError = new Error('init failed');
    try {
      await expect(platform.initialize(TOKEN, options)).rejects.toThrow('init failed');
    } finally {
      Mixpanel.initError = null;
    }
  });
});
