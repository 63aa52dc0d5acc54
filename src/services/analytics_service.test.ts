/*
 * Checks the analytics service on its own, with a client that records what it is given in `sent`
 * and a capture of the debug lines. Before each test the modules are loaded afresh, so the service
 * starts without a client, and `initialize` is replaced to hand out the recording one. A test then
 * calls `init`, tracks events, and compares `sent` and `log.lines`. Tests that leave out `init`,
 * or make it fail, cover the path where events are dropped.
 */
import type * as DebugLogModule from '../lib/debug_log';
import type { AnalyticsClient, AnalyticsProperties } from '../platform/analytics_client/types';
import type * as AnalyticsModule from './analytics_service';
import type * as SessionModule from './session_service';

// Fresh modules per test: the service's client is class-level and set only once.
let service: typeof AnalyticsModule;
/**
 * Has to come from the same isolated load as `service`; a session id set on another copy of the
 * module might never reach the one the service reads.
 */
let session: typeof SessionModule;
let initialize: jest.SpyInstance;
let sent: { name: string; props: AnalyticsProperties }[];
let log: ReturnType<typeof DebugLogModule.captureDebugLog>;

/**
 * One object for all tests. It looks up `sent` at the time of the call, so the new array made
 * before each test is the one it fills.
 */
const client: AnalyticsClient = {
  track: (name, props) => {
    sent.push({ name, props });
  },
};

beforeEach(() => {
  // Everything required inside this callback shares one fresh module registry. The service, the
  // platform and the debug log must be loaded together here, or the spy and the capture would sit
  // on copies that the service does not use.
  jest.isolateModules(() => {
    service = require('./analytics_service');
    session = require('./session_service');
    const platform = require('../platform/analytics_client');
    // The service calls `initialize` through the platform object when `init` runs, so replacing
    // the method after the service has loaded is early enough.
    initialize = jest.spyOn(platform.analyticsPlatform, 'initialize').mockResolvedValue(client);
    const debug: typeof DebugLogModule = require('../lib/debug_log');
    debug.setDebugConsoleOutput(false);
    log = debug.captureDebugLog();
  });
  sent = [];
});

afterEach(() => log.stop());

/**
 * Loaded outside the isolated registry, which does no harm: the event names are plain strings and
 * compare equal whichever copy of the module they come from.
 */
const { AnalyticsEvents } = jest.requireActual<typeof AnalyticsModule>('./analytics_service');

describe('AnalyticsService.init', () => {
  it('initialises the client once with tracking on, no automatic events, the configured server', async () => {
    const { config } = require('../config');
    await service.AnalyticsService.init();
    // The second call finds the client set by the first and returns before the `try`, so there is
    // one `initialize` call and one log line.
    await service.AnalyticsService.init();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith(config.analyticsToken, {
      optOutTrackingDefault: false,
      trackAutomaticEvents: false,
      serverUrl: config.analyticsServerUrl,
    });
    expect(log.lines).toEqual(['AnalyticsService: Mixpanel Initialized']);
  });

  it('logs a failure, resolves, and drops every later event', async () => {
    // The rejection leaves the client null. Both tracking calls then take the early return, which
    // writes a line with the event name and sends nothing.
    initialize.mockRejectedValueOnce(new Error('bad token'));
    await expect(service.AnalyticsService.init()).resolves.toBeUndefined();
    await service.AnalyticsService.track(AnalyticsEvents.CallAttemptStarted, 'c-1');
    await service.AnalyticsService.trackOpenedConversationPage('c-1');
    expect(sent).toEqual([]);
    expect(log.lines).toEqual([
      'AnalyticsService: Error initializing Mixpanel: Error: bad token',
      'AnalyticsService: Mixpanel not initialized. Cannot track event: CallAttemptStarted',
      'AnalyticsService: Mixpanel not initialized. Cannot track event: OpenedConversationPage',
    ]);
  });
});

describe('AnalyticsService.track', () => {
  it('drops an event sent before init with a line naming it', async () => {
    await expect(
      service.AnalyticsService.track(AnalyticsEvents.CallHungup, 'c-1', {
        props: { reason: 'user-click', isConnectedAtHangup: true },
      }),
    ).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(log.lines).toEqual([
      'AnalyticsService: Mixpanel not initialized. Cannot track event: CallHungup',
    ]);
  });

  it('sends the base properties first, in order, then the caller’s', async () => {
    await service.AnalyticsService.init();
    await service.AnalyticsService.track(AnalyticsEvents.CallHungup, 'c-video', {
      props: { reason: 'user-click', isConnectedAtHangup: false },
      researchType: 'concept_testing',
    });
    await service.AnalyticsService.track(AnalyticsEvents.MicPermissionDenied, 'c-video');
    // Compares entries as lists because `toEqual` on two objects ignores the order of their keys.
    // The second event, sent without options, shows the base values alone, with `researchType`
    // null.
    expect(sent.map((e) => [e.name, Object.entries(e.props)])).toEqual([
      [
        'CallHungup',
        [
          ['interviewId', 'c-video'],
          ['sessionId', null],
          ['researchType', 'concept_testing'],
          ['attempts', 0],
          ['reason', 'user-click'],
          ['isConnectedAtHangup', false],
        ],
      ],
      [
        'MicPermissionDenied',
        [
          ['interviewId', 'c-video'],
          ['sessionId', null],
          ['researchType', null],
          ['attempts', 0],
        ],
      ],
    ]);
  });

  // The session id is read anew in every `track` call and not remembered at `init`: the first
  // event carries 's-1' and, after the change, the second carries 's-2'.
  it('carries the session id stored at the time of sending', async () => {
    await service.AnalyticsService.init();
    await session.SessionService.setSessionId('s-1');
    await service.AnalyticsService.track(AnalyticsEvents.CallAttemptStarted, 'c-1');
    await session.SessionService.setSessionId('s-2');
    await service.AnalyticsService.track(AnalyticsEvents.LoadCreativesClicked, 'c-1');
    expect(sent.map((e) => [e.name, e.props.sessionId, e.props.attempts])).toEqual([
      ['CallAttemptStarted', 's-1', 0],
      ['LoadCreativesClicked', 's-2', 0],
    ]);
  });

  it('lets a property with a base key replace the base value in place', async () => {
    await service.AnalyticsService.init();
    await service.AnalyticsService.track(AnalyticsEvents.CallAttemptFailed, 'c-1', {
      props: { error: 'Error: x', attempts: 3, sessionId: 'override' },
    });
    // Spreading the caller's properties over the base changes a value but keeps the key's place.
    // So `attempts` goes from 0 to 3 and stays fourth, while the new key `error` is added at the
    // end.
    expect(Object.entries(sent[0].props)).toEqual([
      ['interviewId', 'c-1'],
      ['sessionId', 'override'],
      ['researchType', null],
      ['attempts', 3],
      ['error', 'Error: x'],
    ]);
  });

  // The two failures strike at different steps, one while reading the session id and the other in
  // the client call itself, and both end in the same `catch` of `track`.
  it.each([
    [
      'the session store fails',
      () => jest.spyOn(session.SessionService, 'getSessionId').mockRejectedValue(new Error('disk')),
      'Error: disk',
    ],
    [
      'the client throws',
      () =>
        jest.spyOn(client, 'track').mockImplementationOnce(() => {
          // Thrown for a single call, since the client object is shared with the other tests.
          throw new TypeError('closed');
        }),
      'TypeError: closed',
    ],
  ])('swallows the failure when %s, with one line naming the event', async (_, breakIt, text) => {
    await service.AnalyticsService.init();
    // Each case is a function because the table is built before `beforeEach` has given `session` a
    // value. It runs after `init`, so the log still starts with the line of a successful start.
    breakIt();
    await expect(
      service.AnalyticsService.track(AnalyticsEvents.CallAttemptStarted, 'c-1'),
    ).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(log.lines).toEqual([
      'AnalyticsService: Mixpanel Initialized',
      `AnalyticsService: Error tracking event 'CallAttemptStarted': ${text}`,
    ]);
  });
});

describe('AnalyticsService.trackOpenedConversationPage', () => {
  it('sends exactly one property and does not read the session store', async () => {
    await service.AnalyticsService.init();
    await session.SessionService.setSessionId('s-1');
    // A session id is already stored at this point, so the single property in `sent` is not merely
    // the result of an empty store.
    const read = jest.spyOn(session.SessionService, 'getSessionId');
    await service.AnalyticsService.trackOpenedConversationPage('c-audio');
    expect(sent).toEqual([{ name: 'OpenedConversationPage', props: { interviewId: 'c-audio' } }]);
    expect(read).not.toHaveBeenCalled();
  });

  it('logs a client error under the page event’s own text', async () => {
    await service.AnalyticsService.init();
    jest.spyOn(client, 'track').mockImplementationOnce(() => {
      throw new Error('gone');
    });
    await expect(
      service.AnalyticsService.trackOpenedConversationPage('c-1'),
    ).resolves.toBeUndefined();
    // Looks at the last line because `init` has already written one. The text differs from that of
    // `track`, which has the word "event" before the name.
    expect(log.lines.at(-1)).toBe(
      "AnalyticsService: Error tracking 'OpenedConversationPage': Error: gone",
    );
  });

  it('drops the event before init with its name', async () => {
    await service.AnalyticsService.trackOpenedConversationPage('c-1');
    expect(log.lines).toEqual([
      'AnalyticsService: Mixpanel not initialized. Cannot track event: OpenedConversationPage',
    ]);
  });
});

describe('AnalyticsEvents', () => {
  it('names each event by its own text', () => {
    // The count guards against a name left out of the list: the types reject an unknown name but
    // not a missing one. The 20 are the 19 keys of `AnalyticsEventProps` and the page event, so a
    // new event needs this number raised.
    for (const [key, value] of Object.entries(AnalyticsEvents)) expect(value).toBe(key);
    expect(Object.keys(AnalyticsEvents)).toHaveLength(20);
  });
});
