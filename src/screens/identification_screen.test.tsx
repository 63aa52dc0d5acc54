/*
 * Renders the identification screen with its platform services mocked and checks what the body
 * shows, how instructions and links are worked out, and how the Start flow runs from the
 * permission request to the opened call. Each rendering test goes through `renderScreen`, which
 * sets the answer of the record fetch and returns the navigation stub that a finished flow pushes
 * to. The service mocks and analytics spies are shared by the whole module and set up again before
 * each test. Flow tests turn on fake timers and queue their answers before pressing Start, then
 * move the clock with `settle`.
 */
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';
import { requestMultiple } from 'react-native-permissions';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { interview } from '../../test/support/call';
import { captureDebugLog } from '../lib/debug_log';
import { InterviewData } from '../models/interview_data';
import type { ForegroundServiceConfig } from '../platform/foreground_service/types';
import { runtimePermissions } from '../platform/permissions';
import { AnalyticsService } from '../services/analytics_service';
import { ApiService, type JsonObject } from '../services/api_service';
import { LocalizationService } from '../services/localization_service';
import { NetworkService } from '../services/network_service';
import { preparedCall } from '../services/prepared_call';
import { ServiceException } from '../services/service_exception';
import { en } from '../services/translations/en';
import { th } from '../services/translations/th';
import { colors } from '../theme';
import { MaterialCommunityIcons } from '../widgets/icons';
import { NEGOTIATION_HEAD_START_MS } from './identification/identification_screen_state';
import {
  _IdentificationScreenState,
  BACKGROUND_SERVICE_FAILED,
  defaultIdentificationScreenDeps,
  FOREGROUND_SERVICE_CONFIG,
  IdentificationScreen,
  type IdentificationScreenDeps,
  SCREEN_CAPTURE_REQUIRED,
  splitRichText,
  WEAK_CONNECTION,
} from './identification_screen';
import { LocalizationProvider } from './localization_context';

/**
 * These mocks live at module level so that a test can queue answers before the screen exists and
 * count calls after it is gone. `beforeEach` gives them their default answers; without that they
 * would return undefined instead of a promise.
 */
const foregroundService = {
  initialize: jest.fn<Promise<boolean>, [ForegroundServiceConfig]>(),
  enableBackgroundExecution: jest.fn<Promise<boolean>, []>(),
  disableBackgroundExecution: jest.fn<Promise<void>, []>(),
};
/**
 * Consent is kept apart from the service mock because a refusal here has to end the flow before
 * `initialize` is called.
 */
const screenCapture = { requestCapturePermission: jest.fn<Promise<boolean>, []>() };

/**
 * These strings are both the arguments expected by `requestMultiple` and the keys of its answer,
 * so one constant serves the question and the reply.
 */
const MIC = 'android.permission.RECORD_AUDIO';
const CAMERA = 'android.permission.CAMERA';
const NOTIFICATION = 'android.permission.POST_NOTIFICATIONS';

/**
 * Given to the safe-area provider up front. Without initial metrics it waits for a native
 * measurement before rendering its children, and none arrives in a test.
 */
const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Taken from the screen's own props, so the two-method stub in `renderScreen` can be cast without
 * naming the navigator's types.
 */
type Navigation = React.ComponentProps<typeof IdentificationScreen>['navigation'];

/**
 * Assigned in `beforeEach` rather than here, because `afterEach` restores the real methods and a
 * spy made once would not survive the first test.
 */
let track: jest.SpiedFunction<typeof AnalyticsService.track>;
let opened: jest.SpiedFunction<typeof AnalyticsService.trackOpenedConversationPage>;
let fetchData: jest.SpiedFunction<typeof ApiService.fetchInterviewData>;

// Set once for the module, as no test changes it. `configurable` allows the property to be defined
// again later.
beforeAll(() => {
  // Android 14: notifications are a runtime permission.
  Object.defineProperty(Platform, 'Version', { configurable: true, value: 34 });
});

// `mockReset` also drops one-time answers that an earlier test queued but did not use up. The
// defaults that follow let each step succeed, so a test states just the step that goes
// differently.
beforeEach(() => {
  track = jest.spyOn(AnalyticsService, 'track').mockResolvedValue(undefined);
  opened = jest.spyOn(AnalyticsService, 'trackOpenedConversationPage').mockResolvedValue(undefined);
  // Spied on without an answer: `renderScreen` has to supply one before the screen mounts, or the
  // real fetch would run.
  fetchData = jest.spyOn(ApiService, 'fetchInterviewData');
  jest.mocked(foregroundService.initialize).mockReset().mockResolvedValue(true);
  jest.mocked(foregroundService.enableBackgroundExecution).mockReset().mockResolvedValue(true);
  jest.mocked(foregroundService.disableBackgroundExecution).mockReset().mockResolvedValue();
  jest.mocked(screenCapture.requestCapturePermission).mockReset().mockResolvedValue(true);
});

// Also undoes spies made inside single tests, such as those on `Linking.openURL` and
// `NetworkService.runOneSpeedTest`. Real timers come back because the tests of the body wait with
// `findBy` queries and do not advance a clock themselves.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Keeps the order of the calls and drops the other arguments, so a comparison with `toEqual`
 * checks the sequence of events as well as their names.
 */
function trackedEvents(): string[] {
  return track.mock.calls.map((call) => call[0]);
}

/**
 * The outcome may be a record, an error or a promise the test controls. `permissions` and
 * `deviceForm` are spread in only when given, so the key is absent otherwise instead of present
 * with the value undefined. `extra` comes last and therefore wins over the mocks before it.
 */
async function renderScreen(
  outcome: InterviewData | Error | Promise<InterviewData>,
  permissions?: IdentificationScreenDeps['permissions'],
  deviceForm?: IdentificationScreenDeps['deviceForm'],
  extra: Partial<IdentificationScreenDeps> = {},
) {
  // The rejection is created inside the implementation, when the screen asks. A promise rejected
  // earlier could count as unhandled before anything listens. `Promise.resolve` covers both a
  // plain record and a promise, since it adopts the latter's state.
  fetchData.mockImplementation(() =>
    outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
  );
  // A fresh service for each render, because a record can change its language: the Thai study
  // would otherwise leave later tests looking for English text. It is returned so that a test can
  // read the language afterwards.
  const localization = new LocalizationService();
  const navigation = { push: jest.fn(), goBack: jest.fn() };
  await renderAsync(
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <LocalizationProvider service={localization}>
        <IdentificationScreen
          route={{
            key: 'Identification-1',
            name: 'Identification',
            params: { interviewId: 'c-1', entityType: 'cohort', participantId: 'p-1' },
          }}
          navigation={navigation as unknown as Navigation}
          deps={{
            foregroundService,
            screenCapture,
            ...(permissions && { permissions }),
            ...(deviceForm && { deviceForm }),
            ...extra,
          }}
        />
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  return { localization, navigation };
}

/** Lets the flow run on, timers included (the retry waits one second). */
async function settle(ms = 1000): Promise<void> {
  // The async variant lets promise callbacks run between timers, which the flow needs as it
  // alternates awaits and delays; `act` applies the resulting state updates. Fake timers must be
  // on. `settle(0)` moves no time and just lets due work finish.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Searches inside the banner because the same sentence can stand elsewhere on the screen: the
 * briefing card of a video study already shows the camera and microphone text that its refusal
 * banner repeats.
 */
function expectErrorBanner(text: string): void {
  expect(within(screen.getByTestId('banner-error')).getByText(text)).toBeOnTheScreen();
}

/**
 * A function, so each use queries the current tree and sees whether the button is enabled now. It
 * looks for the English label, so a study in another language needs its own query.
 */
const startButton = () => screen.getByRole('button', { name: en.startConversation });

type IconProps = React.ComponentProps<typeof MaterialCommunityIcons>;

/** The props of the briefing card's icons, top to bottom. */
function cardIcons(): IconProps[] {
  // The icons are found by component type because the checks concern their name, size and colour,
  // which are props and not text. Limiting the search to the card keeps icons of the app bar and
  // banners out.
  return within(screen.getByTestId('briefing-card'))
    .UNSAFE_getAllByType(MaterialCommunityIcons)
    .map((icon) => icon.props as IconProps);
}

// These tests stop at what is on the screen and do not press Start. They run on real timers, so
// `findBy` queries can wait for the fetched record to be shown.
describe('what the body shows', () => {
  it('shows the loader and the back control while the record is fetched', async () => {
    // A promise that is never settled holds the screen in its loading state, so the assertions
    // cannot race with the record's arrival.
    await renderScreen(new Promise<InterviewData>(() => {}));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: en.startConversation })).toBeNull();
    expect(opened).toHaveBeenCalledWith('c-1');
    expect(fetchData).toHaveBeenCalledWith('c-1');
  });

  // The message is reused in the expected text and event. Both carry it with `Exception: ` in
  // front, so the banner shows the error's description and not its bare message.
  const connectionFailure = new ServiceException(
    'Could not connect to the server. Please check your internet connection and try again.',
  );
  // In each row the body replaces the briefing. The pause row also sets `can_mobile: false`:
  // either notice could apply to it, which is what shows that the pause is decided first. An empty
  // `events` list means that nothing may be tracked.
  it.each([
    {
      body: 'the fetch failure, described whole',
      outcome: connectionFailure as InterviewData | Error,
      text: `Exception: ${connectionFailure.message}`,
      banner: 'banner-error',
      events: [
        ['IdentificationApiFailed', { errorDetails: `Exception: ${connectionFailure.message}` }],
      ],
    },
    {
      body: 'the pause notice, which wins over no-phone',
      outcome: interview({ pause_interview: true, can_mobile: false }),
      text: en.pauseNotification,
      banner: 'banner-info',
      events: [['PauseNotificationShown', { errorDetails: 'Interview paused by admin' }]],
    },
    {
      body: 'the no-phone notice',
      outcome: interview({ can_mobile: false }),
      text: en.noMobileNotification,
      banner: 'banner-error',
      events: [],
    },
  ])('shows $body and no start control', async ({ outcome, text, banner, events }) => {
    await renderScreen(outcome);
    // This wait has to come first. The queries after it look once and would otherwise still see
    // the loader.
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId(banner)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: en.startConversation })).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    // The second argument is skipped and the third reduced to its `props`, so each entry reads as
    // a pair of name and properties, like the rows of the table.
    expect(track.mock.calls.map(([name, , options]) => [name, options?.props])).toEqual(events);
  });

  // Each row holds a label, the answer of `isDesktop` and whether the briefing is expected. The
  // record stays the same, so the form of the device alone decides between briefing and notice.
  it.each([
    ['a desktop', true, true],
    ['a phone or tablet', false, false],
  ])(
    'on %s, a study that cannot be taken on a phone shows the briefing: %p',
    async (_n, desktop, briefing) => {
      await renderScreen(
        interview({ can_mobile: false, interview_title: 'Laptop study' }),
        undefined,
        {
          isDesktop: () => desktop,
        },
      );
      // The title is found in both rows, so it cannot tell the two bodies apart. The two
      // comparisons below do: with `briefing` true the notice is absent and Start is present, with
      // false it is the other way round.
      expect(await screen.findByText('Laptop study')).toBeOnTheScreen();
      expect(screen.queryByText(en.noMobileNotification) === null).toBe(briefing);
      expect(screen.queryByRole('button', { name: en.startConversation }) !== null).toBe(briefing);
    },
  );

  it('shows the briefing with the start control for a phone-friendly study', async () => {
    await renderScreen(interview({ interview_title: 'Snack study', video_recording: true }));
    expect(await screen.findByText('Snack study')).toBeOnTheScreen();
    for (const key of [
      'voiceConversationInstruction',
      'cameraAndMicPermissionInstruction',
      'noiseFreeInstruction',
    ] as const) {
      expect(screen.getByText(en[key])).toBeOnTheScreen();
    }
    // The microphone-only sentence must be gone, as the camera sentence replaces it and is not
    // added to it.
    expect(screen.queryByText(en.micPermissionInstruction)).toBeNull();
    expect(startButton()).toBeEnabled();
    // Showing the briefing tracks nothing through `track`; the permission events belong to the
    // Start flow.
    expect(track).not.toHaveBeenCalled();
  });

  // The first two rows expect the same text and icon, so screen recording outranks video
  // recording. With neither flag set the microphone sentence is left.
  it.each([
    [
      { screen_recording: true, video_recording: true },
      en.screenCameraAndMicPermissionInstruction,
      'monitor',
    ],
    [{ screen_recording: true }, en.screenCameraAndMicPermissionInstruction, 'monitor'],
    [{ video_recording: true }, en.cameraAndMicPermissionInstruction, 'video'],
    [{}, en.micPermissionInstruction, 'microphone'],
  ])('names the permissions of %j, with its icon', async (json, text, icon) => {
    await renderScreen(interview(json));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Comparing the full list also fixes the order and rules out extra rows: the permission icon
    // changes in the middle while its neighbours stay.
    expect(cardIcons().map((i) => i.name)).toEqual(['headset', icon, 'volume-off']);
  });

  // The record asks for one concept image and adds custom instructions, which brings two rows
  // beyond the usual three. No recording flag is set, so the second icon is the microphone.
  it('draws an outlined card whose rows carry 20-unit icons in the primary colour', async () => {
    await renderScreen(
      interview({
        research_type: 'concept_testing',
        creatives_test_per_participant: '1',
        custom_instructions: 'Have a coffee ready.',
      }),
    );
    expect(await screen.findByText('Have a coffee ready.')).toBeOnTheScreen();
    expect(screen.getByText(en.singleCreativeInstructionImage)).toBeOnTheScreen();
    expect(screen.getByTestId('briefing-card-outline')).toHaveStyle({ borderColor: '#E5E7EB' });
    // `objectContaining` leaves other icon props free to change; name, order, size and colour are
    // fixed for all five.
    expect(cardIcons()).toEqual(
      ['headset', 'microphone', 'volume-off', 'lightbulb-outline', 'information'].map((name) =>
        expect.objectContaining({ name, size: 20, color: colors.primary }),
      ),
    );
  });

  it('shows the logo in place of the back control', async () => {
    await renderScreen(interview({ branding: { logo_url: 'https://cdn.example/logo.png' } }));
    expect(await screen.findByTestId('app-bar-logo')).toHaveProp('source', {
      uri: 'https://cdn.example/logo.png',
    });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('speaks the interview language once the record is in', async () => {
    // The language comes from the record and not from the test, so the service starts in its
    // default and is switched when the record arrives. The three empty creatives matter by their
    // number alone.
    const { localization } = await renderScreen(
      interview({
        language: 'th',
        research_type: 'concept_testing',
        creatives_test_per_participant: 'all',
        test_display_method: 'sequential',
        creatives: [{}, {}, {}],
      }),
    );
    // The sentence contains the number 3, taken from the length of `creatives`, so this checks the
    // translation and the filled-in count together.
    expect(
      await screen.findByText('คุณจะเห็นภาพ 3 ภาพแบบเรียงลำดับและจะถูกถามคำถามเกี่ยวกับภาพนั้น'),
    ).toBeOnTheScreen();
    expect(localization.currentLanguage).toBe('th');
    expect(screen.getByText(th.voiceConversationInstruction as string)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: th.startConversation })).toBeOnTheScreen();
  });
});

// Calls the method on a state object without rendering, which keeps the many combinations quick.
// One creative per participant picks a singular text, `all` picks one by display method, and other
// values give no text.
describe('_getInstructionText', () => {
  const briefing = (localization: LocalizationService) =>
    new _IdentificationScreenState(
      { interviewId: 'c-1', entityType: 'cohort', participantId: 'p-1' },
      defaultIdentificationScreenDeps({ push: jest.fn(), goBack: jest.fn() }, localization),
    );

  // The base record has two creatives and no `creative_type`. Cases spread it first and then add
  // or override fields, so `research_type: 'unknown'` in the first case replaces the value given
  // here.
  const concept = { research_type: 'consumer_concept_research', creatives: [{}, {}] };
  // [case, record json, key or null]; "count" is always the number of creatives (2).
  const cases: [string, JsonObject, keyof typeof en | null][] = [
    [
      'not a concept study',
      { ...concept, research_type: 'unknown', creatives_test_per_participant: '1' },
      null,
    ],
    [
      'one image',
      { ...concept, creatives_test_per_participant: '1', creative_type: 'image' },
      'singleCreativeInstructionImage',
    ],
    [
      'one, type absent',
      { ...concept, creatives_test_per_participant: '1' },
      'singleCreativeInstructionImage',
    ],
    [
      'one video',
      { ...concept, creatives_test_per_participant: '1', creative_type: 'video' },
      'singleCreativeInstructionVideo',
    ],
    [
      'one, other type',
      { ...concept, creatives_test_per_participant: '1', creative_type: 'gif' },
      'singleCreativeInstructionVideo',
    ],
    [
      'all sequential images',
      { ...concept, creatives_test_per_participant: 'all', test_display_method: 'sequential' },
      'sequentialCreativeInstructionImage',
    ],
    [
      'all sequential videos',
      {
        ...concept,
        creatives_test_per_participant: 'all',
        test_display_method: 'sequential',
        creative_type: 'video',
      },
      'sequentialCreativeInstructionVideo',
    ],
    [
      'all side by side images',
      {
        ...concept,
        creatives_test_per_participant: 'all',
        test_display_method: 'side_by_side',
        creative_type: 'image',
      },
      'sideBySideCreativeInstructionImage',
    ],
    [
      'all side by side videos',
      {
        ...concept,
        research_type: 'consumer_concept_feedback',
        creatives_test_per_participant: 'all',
        test_display_method: 'side_by_side',
        creative_type: 'video',
      },
      'sideBySideCreativeInstructionVideo',
    ],
    ['all, display absent', { ...concept, creatives_test_per_participant: 'all' }, null],
    [
      'all, other display',
      { ...concept, creatives_test_per_participant: 'all', test_display_method: 'grid' },
      null,
    ],
    ['count absent', { ...concept, test_display_method: 'sequential' }, null],
    [
      'count other',
      { ...concept, creatives_test_per_participant: '2', test_display_method: 'sequential' },
      null,
    ],
    [
      'case matters',
      { ...concept, creatives_test_per_participant: 'ALL', test_display_method: 'sequential' },
      null,
    ],
  ];
  // The inner `Partial` admits that a translation may lack a key. The cast is what allows a lookup
  // by a plain language string.
  const tables = { en, th } as Record<string, Partial<Record<keyof typeof en, string>>>;

  // Crosses two languages with 14 cases, which makes 28 tests. Each case is flattened behind its
  // language, so the title can print both.
  it.each(['en', 'th'].flatMap((language) => cases.map((c) => [language, ...c] as const)))(
    '%s: %s',
    (language, _case, json, key) => {
      const localization = new LocalizationService();
      // Set before the state is built and the text is asked for. No screen is mounted here that
      // would take the language from the record.
      localization.setLanguage(language);
      const state = briefing(localization);
      const text = state._getInstructionText(interview(json));
      // A null key stands for a combination without instruction. The method must then give
      // undefined, not an empty string.
      if (key === null) {
        expect(text).toBeUndefined();
      } else {
        const expected = tables[language][key];
        // The count is 2, the length of the base record's `creatives`. A text without the
        // placeholder passes through `replace` unchanged, so singular and plural texts share this
        // line.
        expect(text).toBe(expected!.replace('{count}', '2'));
        // Guards against a Thai lookup that quietly falls back to English; comparing with the
        // table alone would not show that both tables held the same sentence.
        if (language === 'th') expect(text).not.toBe(en[key].replace('{count}', '2'));
      }
    },
  );

  // With `creatives` left out of the record the placeholder is still filled, giving "0 images"
  // rather than an error or a sentence with `{count}` in it.
  it('counts no creatives as 0', () => {
    const state = briefing(new LocalizationService());
    expect(
      state._getInstructionText(
        interview({
          research_type: 'concept_testing',
          creatives_test_per_participant: 'all',
          test_display_method: 'side_by_side',
        }),
      ),
    ).toBe('You will be shown 0 images side by side and will be asked to compare.');
  });
});

describe('rich text with links', () => {
  it.each([
    [
      'a link between two sentences',
      'Read this. [Our terms](https://example.com/terms?a=1) apply. Thanks.',
      [
        { text: 'Read this. ' },
        { label: 'Our terms', url: 'https://example.com/terms?a=1' },
        { text: ' apply. Thanks.' },
      ],
    ],
    [
      'two links, one http',
      '[a](http://x.test)[b](https://y.test/p)',
      [
        { label: 'a', url: 'http://x.test' },
        { label: 'b', url: 'https://y.test/p' },
      ],
    ],
    [
      'a target without a scheme',
      'See [site](www.example.com).',
      [{ text: 'See [site](www.example.com).' }],
    ],
    [
      'another scheme',
      '[run](javascript:alert(1)) [mail](mailto:a@b.c)',
      [{ text: '[run](javascript:alert(1)) [mail](mailto:a@b.c)' }],
    ],
    ['an upper-case scheme', '[x](HTTPS://example.com)', [{ text: '[x](HTTPS://example.com)' }]],
    ['no link at all', 'Plain [brackets] only.', [{ text: 'Plain [brackets] only.' }]],
  ])('splits %s', (_case, text, pieces) => {
    // Comparing whole arrays also rules out empty pieces: the two adjacent links give exactly two
    // entries, with no blank text before, between or after them.
    expect(splitRichText(text)).toEqual(pieces);
  });

  it('shows only the label of a web link and opens its target on a tap', async () => {
    // Replaced so that the tap opens nothing outside the test, and so that the exact target can be
    // checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderScreen(
      interview({
        custom_instructions:
          'Before you start, read [the brief](https://example.com/brief) carefully. [Not a link](ftp://x).',
      }),
    );
    const link = await screen.findByRole('link', { name: 'the brief' });
    // The raw markup would match this pattern, so finding nothing shows that the address is kept
    // out of the visible text. The `ftp` link, in contrast, must still be readable as it was
    // written.
    expect(screen.queryByText(/https:\/\/example\.com/)).toBeNull();
    expect(screen.getByText(/\[Not a link\]\(ftp:\/\/x\)/)).toBeOnTheScreen();
    expect(screen.getAllByRole('link')).toHaveLength(1);
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('https://example.com/brief');
  });
});

describe('the start flow', () => {
  // Partial because an answer may lack a permission that was asked for. The case with the camera
  // missing expects that gap to count as a refusal.
  type Answer = Partial<Record<string, 'granted' | 'denied' | 'blocked'>>;
  // One row describes a full run: the record, the answers of each step and what must follow.
  // `asked` and `events` are compared in order. Leaving out `capture` keeps the default consent,
  // leaving out `service` means `initialize` must not be called, and leaving out `banner` means no
  // error may show.
  const cases: {
    name: string;
    json: JsonObject;
    answer: Answer;
    asked: string[];
    capture?: boolean;
    service?: (boolean | Error)[];
    events: string[];
    banner?: string;
    opensCall: boolean;
    lines?: string[];
  }[] = [
    {
      name: 'audio only, notifications refused',
      json: {},
      answer: { [MIC]: 'granted', [NOTIFICATION]: 'denied' },
      asked: [MIC, NOTIFICATION],
      events: ['MicPermissionGranted', 'NotificationPermissionDenied'],
      opensCall: true,
    },
    {
      name: 'video with both refused',
      json: { video_recording: true },
      answer: { [MIC]: 'denied', [CAMERA]: 'blocked', [NOTIFICATION]: 'granted' },
      asked: [MIC, NOTIFICATION, CAMERA],
      events: ['MicPermissionDenied', 'CameraPermissionDenied', 'NotificationPermissionGranted'],
      banner: en.cameraAndMicPermissionInstruction,
      opensCall: false,
    },
    {
      name: 'video with the camera missing from the answer',
      json: { video_recording: true },
      answer: { [MIC]: 'granted', [NOTIFICATION]: 'granted' },
      asked: [MIC, NOTIFICATION, CAMERA],
      events: ['MicPermissionGranted', 'CameraPermissionDenied', 'NotificationPermissionGranted'],
      banner: en.cameraAndMicPermissionInstruction,
      opensCall: false,
    },
    {
      name: 'screen with the microphone refused',
      json: { screen_recording: true, video_recording: true },
      answer: { [MIC]: 'denied', [CAMERA]: 'granted', [NOTIFICATION]: 'granted' },
      asked: [MIC, NOTIFICATION, CAMERA],
      events: ['MicPermissionDenied', 'CameraPermissionGranted', 'NotificationPermissionGranted'],
      banner: en.micPermissionDenied,
      opensCall: false,
    },
    {
      name: 'screen capture refused',
      json: { screen_recording: true },
      answer: { [MIC]: 'granted', [NOTIFICATION]: 'granted' },
      asked: [MIC, NOTIFICATION],
      capture: false,
      events: [
        'MicPermissionGranted',
        'NotificationPermissionGranted',
        'ScreenCapturePermissionDenied',
      ],
      banner: SCREEN_CAPTURE_REQUIRED,
      opensCall: false,
    },
    {
      name: 'the service answering false twice',
      json: { screen_recording: true },
      answer: { [MIC]: 'granted', [NOTIFICATION]: 'granted' },
      asked: [MIC, NOTIFICATION],
      service: [false, false],
      events: [
        'MicPermissionGranted',
        'NotificationPermissionGranted',
        'ScreenCapturePermissionGranted',
        'BackgroundPermissionDenied',
      ],
      banner: BACKGROUND_SERVICE_FAILED,
      opensCall: false,
      lines: ['Failed to initialize background service, retrying in 1s...'],
    },
    {
      name: 'the service failing, then starting',
      json: { screen_recording: true, video_recording: true },
      answer: { [MIC]: 'granted', [CAMERA]: 'granted', [NOTIFICATION]: 'granted' },
      asked: [MIC, NOTIFICATION, CAMERA],
      service: [new Error('no service'), true],
      events: [
        'MicPermissionGranted',
        'CameraPermissionGranted',
        'NotificationPermissionGranted',
        'ScreenCapturePermissionGranted',
        'BackgroundPermissionGranted',
      ],
      opensCall: true,
      lines: ['Error initializing background service: Error: no service'],
    },
  ];

  it.each(cases)(
    '$name',
    async ({ json, answer, asked, capture, service, events, banner, opensCall, lines }) => {
      jest.useFakeTimers();
      const data = interview(json);
      jest.mocked(requestMultiple).mockResolvedValueOnce(answer as never);
      // Compared with undefined because `false` is the value that the refusal case has to pass on.
      if (capture !== undefined) {
        jest.mocked(screenCapture.requestCapturePermission).mockResolvedValueOnce(capture);
      }
      // Queues one answer for each attempt, in order. For `[new Error('no service'), true]` the
      // first call of `initialize` rejects and the second succeeds.
      for (const answerOfService of service ?? []) {
        if (answerOfService instanceof Error) {
          jest.mocked(foregroundService.initialize).mockRejectedValueOnce(answerOfService);
        } else {
          jest.mocked(foregroundService.initialize).mockResolvedValueOnce(answerOfService);
        }
      }
      const { navigation } = await renderScreen(data);
      // Capturing starts after the render, so lines logged while the record was loading do not
      // count as part of the flow.
      const log = captureDebugLog();
      fireEvent.press(startButton());
      // Checked straight after the press, before any timer moves: the button has to be disabled at
      // once, or a second press could start a parallel flow.
      expect(startButton()).toBeDisabled();

      if (service !== undefined) {
        // The second attempt waits one second after the first.
        await settle(999);
        // At 999 ms the retry is still one millisecond away, so one call is expected. The next
        // `settle` passes the 1000 ms mark and lets the second attempt run.
        expect(foregroundService.initialize).toHaveBeenCalledTimes(1);
        expect(foregroundService.initialize).toHaveBeenCalledWith(FOREGROUND_SERVICE_CONFIG);
      }
      await settle();
      log.stop();

      expect(requestMultiple).toHaveBeenCalledWith(asked);
      expect(trackedEvents()).toEqual(events);
      // After the event's name each call carries the interview id and nothing else, so an
      // additional argument would fail here.
      for (const call of track.mock.calls) expect(call.slice(1)).toEqual(['c-1']);
      // The expected count is derived from the events: granted or refused, a consent event implies
      // that the dialog was opened once, and its absence that it was not opened.
      expect(screenCapture.requestCapturePermission).toHaveBeenCalledTimes(
        events.some((e) => e.startsWith('ScreenCapture')) ? 1 : 0,
      );
      // The number of queued answers doubles as the expected number of attempts, so a third
      // attempt after two failures would be noticed.
      expect(foregroundService.initialize).toHaveBeenCalledTimes(service?.length ?? 0);
      expect(foregroundService.enableBackgroundExecution).toHaveBeenCalledTimes(
        events.includes('BackgroundPermissionGranted') ? 1 : 0,
      );
      // The screen stays: whatever the flow started keeps running.
      expect(foregroundService.disableBackgroundExecution).not.toHaveBeenCalled();
      // Lines of the record service are dropped because the table lists just those of the flow.
      // The connection check adds its line at the end, and only in runs that open the call.
      const flowLines = log.lines.filter((l) => !l.startsWith('ApiService: '));
      expect(flowLines).toEqual([
        ...(lines ?? []),
        ...(opensCall ? ['[NET] Speed test bypassed for development.'] : []),
      ]);
      if (banner === undefined) {
        expect(screen.queryByTestId('banner-error')).toBeNull();
      } else {
        expectErrorBanner(banner);
      }
      if (opensCall) {
        expect(navigation.push).toHaveBeenCalledTimes(1);
        expect(navigation.push).toHaveBeenCalledWith('Call', {
          interviewId: 'c-1',
          entityType: 'cohort',
          interviewData: data,
          participantId: 'p-1',
        });
        // `toEqual` style matching accepts a copy, so identity is checked separately: the call
        // screen must receive the very record that was fetched.
        expect(navigation.push.mock.calls[0][1].interviewData).toBe(data);
      } else {
        expect(navigation.push).not.toHaveBeenCalled();
      }
      // Holds for both endings. After a failure the participant can try again, and after an opened
      // call the screen beneath is ready for another start.
      expect(startButton()).toBeEnabled();
    },
  );

  it('neither asks nor reports notifications where the platform has none (the web)', async () => {
    jest.useFakeTimers();
    jest.mocked(requestMultiple).mockResolvedValueOnce({ [MIC]: 'granted' } as never);
    // The real request function is kept and only the notification flag is turned off, so the
    // shortened list of permissions reaching `requestMultiple` is the code's own work.
    const { navigation } = await renderScreen(interview({ screen_recording: true }), {
      hasNotificationPermission: false,
      request: runtimePermissions.request,
    });
    fireEvent.press(startButton());
    await settle();
    expect(requestMultiple).toHaveBeenCalledWith([MIC]);
    // No notification event appears, neither granted nor denied: a permission that was not asked
    // for is not reported.
    expect(trackedEvents()).toEqual([
      'MicPermissionGranted',
      'ScreenCapturePermissionGranted',
      'BackgroundPermissionGranted',
    ]);
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['once the call prepared at Start is connected', true],
    ['after its head start at the latest', false],
  ])('opens the call screen %s', async (_what, connects) => {
    jest.useFakeTimers();
    jest.mocked(requestMultiple).mockResolvedValueOnce({ [MIC]: 'granted' } as never);
    // A placeholder until `untilNegotiated` is called, which swaps in the resolver of its promise.
    // Calling `connected` earlier would therefore do nothing.
    let connected = () => undefined as void;
    const caps: number[] = [];
    const prepared = {
      prepare: jest.fn(),
      release: jest.fn(),
      // Behaves like a wait with a limit: it ends when the test calls `connected` or when `capMs`
      // has passed, whichever is first. The limit is recorded so that the test can check what the
      // flow asked for.
      untilNegotiated: (capMs: number) => {
        caps.push(capMs);
        return new Promise<void>((resolve) => {
          connected = resolve;
          setTimeout(resolve, capMs);
        });
      },
    };
    const { navigation } = await renderScreen(interview({}), undefined, undefined, { prepared });
    fireEvent.press(startButton());
    // Ten milliseconds bring the flow through the permissions to the wait. The call is prepared by
    // then, but the screen must not have opened.
    await settle(10);
    expect(prepared.prepare).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
    // The first row ends the wait early. The second advances the remainder, so that 10 plus
    // NEGOTIATION_HEAD_START_MS minus 10 reaches the limit exactly.
    if (connects) connected();
    else await settle(NEGOTIATION_HEAD_START_MS - 10);
    await settle(0);
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(caps).toEqual([NEGOTIATION_HEAD_START_MS]);
    // Opening the call must leave the prepared connection alone; releasing it here would throw
    // away what was just waited for.
    expect(prepared.release).not.toHaveBeenCalled();
  });

  // The last value in each row is how often `warm` may be called. Showing the briefing is not
  // enough for it: a screen-recording study shows one too and still expects none.
  it.each([
    ['a voice study: made', {}, 1],
    ['a screen-recording study (its call makes its own): none', { screen_recording: true }, 0],
    ['a paused study: none', { pause_interview: true }, 0],
  ])(
    "the call's connection while the briefing is shown, closed when it goes, for %s",
    async (_what, fields, made) => {
      const prepared = {
        prepare: jest.fn(),
        release: jest.fn(),
        warm: jest.fn(),
        cool: jest.fn(),
      };
      await renderScreen(interview(fields), undefined, undefined, { prepared });
      expect(prepared.warm).toHaveBeenCalledTimes(made);
      // `cool` must wait for the unmount. It is then expected once in all three rows, even where
      // nothing was warmed, so it has to cope with having nothing to close.
      expect(prepared.cool).not.toHaveBeenCalled();
      await screen.unmountAsync();
      expect(prepared.cool).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a live microphone test is the answer: no second capture', true],
    ['without one, the microphone is asked for', false],
  ])('where asking is capturing (the web), %s', async (_what, tested) => {
    jest.useFakeTimers();
    // The request answers by the name `microphone` and not by an Android string. It is a mock of
    // its own so that its calls can be counted apart from the request made by the microphone test.
    const permissions = {
      hasNotificationPermission: false,
      request: jest.fn(async () => ({ microphone: 'granted' as const })),
      takeGrantedMicrophone: jest.fn(() => null),
    };
    const prepared = { prepare: jest.fn(), release: jest.fn() };
    const { navigation } = await renderScreen(interview({}), permissions, undefined, {
      prepared,
    });
    // The microphone test has to be listening before Start is pressed. The visible text confirms
    // that its capture is live, which is the condition for skipping the second request.
    if (tested) {
      // The microphone test's own request (its platform's).
      jest.mocked(requestMultiple).mockResolvedValueOnce({ [MIC]: 'granted' } as never);
      fireEvent.press(screen.getByRole('button', { name: en.testMicrophone }));
      await settle(10);
      expect(screen.getByText(en.micCheckListening)).toBeTruthy();
    }
    fireEvent.press(startButton());
    await settle();
    // The outcome is the same in both rows, with one granted event, one prepared call and one
    // opened screen. Only the number of requests differs.
    expect(permissions.request).toHaveBeenCalledTimes(tested ? 0 : 1);
    expect(trackedEvents()).toEqual(['MicPermissionGranted']);
    expect(prepared.prepare).toHaveBeenCalledTimes(1);
    expect(navigation.push).toHaveBeenCalledTimes(1);
    // The check's capture went to the app's prepared call, which no call takes here.
    preparedCall.release();
  });

  it('ends silently after the permissions for an "ask" interview', async () => {
    jest.useFakeTimers();
    jest
      .mocked(requestMultiple)
      .mockResolvedValueOnce({ [MIC]: 'granted', [NOTIFICATION]: 'granted' } as never);
    // The `ask` method shares the permission step with the other studies but stops after it, so
    // both events are expected and the call is not.
    const { navigation } = await renderScreen(interview({ identification_method: 'ask' }));
    const log = captureDebugLog();
    fireEvent.press(startButton());
    await settle();
    log.stop();
    expect(trackedEvents()).toEqual(['MicPermissionGranted', 'NotificationPermissionGranted']);
    expect(navigation.push).not.toHaveBeenCalled();
    // Unfiltered, unlike in the table of flows: ending here must leave no line at all, and no
    // banner to suggest that something failed.
    expect(log.lines).toEqual([]);
    expect(screen.queryByTestId('banner-error')).toBeNull();
    expect(startButton()).toBeEnabled();
  });

  it('opens no call once the participant has left the screen', async () => {
    jest.useFakeTimers();
    jest
      .mocked(requestMultiple)
      .mockResolvedValueOnce({ [MIC]: 'granted', [NOTIFICATION]: 'granted' } as never);
    const { navigation } = await renderScreen(interview({}));
    fireEvent.press(startButton());
    // Unmounting right after the press leaves the flow waiting for its answer. The permissions are
    // still reported afterwards, but navigating from a screen that is gone would pull the
    // participant back into a call.
    await screen.unmountAsync();
    await settle();
    expect(trackedEvents()).toEqual(['MicPermissionGranted', 'NotificationPermissionGranted']);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // Each step the participant can leave the screen during, with what happened by then.
  const leftDuring: {
    /**
     * `step` names the point of leaving and appears in the test's title.
     */
    step: string;
    /**
     * Makes the step wait on the given promise by queuing it as that mock's next answer. The steps
     * before it keep their default success, so the flow runs up to this point and stops there.
     */
    hold: (pending: Promise<never>) => void;
    /**
     * Delivered after the unmount, so the flow resumes with a success and has to notice for itself
     * that the screen is gone.
     */
    answer: unknown;
    events: string[];
    /**
     * Names the mocks that were reached, in the order of the flow. A step missing from the list
     * must not have been called.
     */
    calls: string[];
    /**
     * Set when leaving must stop the background service. With `failing` the stop itself is
     * rejected, which may be logged but must not break the flow.
     */
    stops?: 'yes' | 'failing';
  }[] = [
    {
      step: 'the permission dialog',
      hold: (p) => jest.mocked(requestMultiple).mockReturnValueOnce(p),
      answer: { [MIC]: 'granted', [NOTIFICATION]: 'granted' },
      events: ['MicPermissionGranted', 'NotificationPermissionGranted'],
      calls: ['permissions'],
    },
    {
      step: 'the screen-capture consent',
      hold: (p) => jest.mocked(screenCapture.requestCapturePermission).mockReturnValueOnce(p),
      answer: true,
      events: [
        'MicPermissionGranted',
        'NotificationPermissionGranted',
        'ScreenCapturePermissionGranted',
      ],
      calls: ['permissions', 'consent'],
    },
    {
      step: 'the service set-up and battery-exemption dialog',
      // The set-up finishes after the participant has left, so the service is not started and
      // there is nothing to stop.
      hold: (p) => jest.mocked(foregroundService.initialize).mockReturnValueOnce(p),
      answer: true,
      events: [
        'MicPermissionGranted',
        'NotificationPermissionGranted',
        'ScreenCapturePermissionGranted',
      ],
      calls: ['permissions', 'consent', 'initialize'],
    },
    {
      step: 'the pause before the second service attempt',
      // Ignores the promise and answers false, which sends the flow into its one-second pause.
      // Leaving at 500 ms falls inside that pause, and the second attempt must then not happen.
      hold: () => jest.mocked(foregroundService.initialize).mockResolvedValueOnce(false),
      answer: undefined,
      events: [
        'MicPermissionGranted',
        'NotificationPermissionGranted',
        'ScreenCapturePermissionGranted',
      ],
      calls: ['permissions', 'consent', 'initialize'],
    },
    {
      step: 'the service start',
      // The start was already requested when the participant left. It succeeds later, so the
      // service has to be stopped even though its granted event is not sent.
      hold: (p) => jest.mocked(foregroundService.enableBackgroundExecution).mockReturnValueOnce(p),
      answer: true,
      events: [
        'MicPermissionGranted',
        'NotificationPermissionGranted',
        'ScreenCapturePermissionGranted',
      ],
      calls: ['permissions', 'consent', 'initialize', 'start', 'stop'],
      stops: 'yes',
    },
    {
      step: 'the connection check',
      // By now the service is running and reported as granted, so leaving here has to stop it as
      // well.
      hold: (p) => jest.spyOn(NetworkService, 'runOneSpeedTest').mockReturnValueOnce(p),
      answer: undefined,
      events: [
        'MicPermissionGranted',
        'NotificationPermissionGranted',
        'ScreenCapturePermissionGranted',
        'BackgroundPermissionGranted',
      ],
      calls: ['permissions', 'consent', 'initialize', 'start', 'stop'],
      stops: 'failing',
    },
  ];

  it.each(leftDuring)(
    'left during $step: the flow goes no further and stops a service it started',
    async ({ hold, answer, events, calls, stops }) => {
      jest.useFakeTimers();
      // `beforeEach` does not touch this mock, so calls of earlier tests could still be counted.
      // Clearing it makes the limit of one call below meaningful.
      jest.mocked(requestMultiple).mockClear();
      let release: (value: unknown) => void = () => {};
      // The promise's executor runs at once, so `release` already holds the real resolver when
      // `hold` receives the promise.
      hold(new Promise<never>((resolve) => (release = resolve as (value: unknown) => void)));
      if (stops === 'failing') {
        jest
          .mocked(foregroundService.disableBackgroundExecution)
          .mockRejectedValueOnce(new Error('no activity'));
      }
      const { navigation } = await renderScreen(interview({ screen_recording: true }));
      const log = captureDebugLog();
      fireEvent.press(startButton());
      // Long enough to reach the held step and short enough to stay within the one-second pause
      // before a retry.
      await settle(500);
      await screen.unmountAsync();
      // The answer must come after the unmount, otherwise the flow would move on while the screen
      // is still there. The 2000 ms that follow would give a retry ample time to show itself.
      release(answer);
      await settle(2000);
      log.stop();

      // Listed in the order of the flow, because the filtered names are compared with `calls` as
      // an ordered list.
      const made: [string, jest.Mock][] = [
        ['permissions', jest.mocked(requestMultiple) as unknown as jest.Mock],
        ['consent', screenCapture.requestCapturePermission],
        ['initialize', foregroundService.initialize],
        ['start', foregroundService.enableBackgroundExecution],
        ['stop', foregroundService.disableBackgroundExecution],
      ];
      expect(made.filter(([, m]) => m.mock.calls.length > 0).map(([name]) => name)).toEqual(calls);
      // The comparison of names cannot see repeats, so this adds that no step ran twice, the
      // service retry and the stop included.
      for (const [, m] of made) expect(m.mock.calls.length).toBeLessThanOrEqual(1);
      expect(trackedEvents()).toEqual(events);
      expect(navigation.push).not.toHaveBeenCalled();
      const flowLines = log.lines.filter((l) => !l.startsWith('ApiService: '));
      // Other lines are ignored. The stopping line comes first and the error line follows it only
      // when the stop was rejected, so the failure is logged rather than thrown.
      expect(flowLines.filter((l) => /stopping|Error stopping/.test(l))).toEqual(
        stops === undefined
          ? []
          : [
              'Start flow left: stopping the background service for screen recording',
              ...(stops === 'failing'
                ? ['Error stopping background service: Error: no activity']
                : []),
            ],
      );
    },
  );

  it('shows the weak-connection message when the call screen cannot be opened', async () => {
    jest.useFakeTimers();
    jest
      .mocked(requestMultiple)
      .mockResolvedValueOnce({ [MIC]: 'granted', [NOTIFICATION]: 'granted' } as never);
    const { navigation } = await renderScreen(interview({}));
    // Replaced after the render but before the press, as the stub is first used when the flow
    // opens the call.
    navigation.push.mockImplementation(() => {
      throw new Error('no route');
    });
    fireEvent.press(startButton());
    await settle();
    expectErrorBanner(WEAK_CONNECTION);
    // Pins the typographic apostrophe in the message, which a straight one typed by hand would not
    // match.
    expect(WEAK_CONNECTION).toContain('isn\u2019t');
    expect(startButton()).toBeEnabled();
  });

  it('treats a failed permission request as every permission refused', async () => {
    jest.useFakeTimers();
    // A rejection carries no answer for any permission. The flow turns it into refusals, so it
    // ends with the usual banner and events instead of an unhandled error.
    jest.mocked(requestMultiple).mockRejectedValueOnce(new Error('no activity'));
    await renderScreen(interview({}));
    fireEvent.press(startButton());
    await settle();
    expect(trackedEvents()).toEqual(['MicPermissionDenied', 'NotificationPermissionDenied']);
    expectErrorBanner(en.micPermissionDenied);
    expect(startButton()).toBeEnabled();
  });

  it('clears the old banner when pressed again', async () => {
    jest.useFakeTimers();
    // The first run is refused on purpose, to leave a banner on the screen for the second press to
    // clear.
    jest
      .mocked(requestMultiple)
      .mockResolvedValueOnce({ [MIC]: 'denied', [NOTIFICATION]: 'granted' } as never);
    await renderScreen(interview({}));
    fireEvent.press(startButton());
    await settle();
    expectErrorBanner(en.micPermissionDenied);

    let answer: (value: never) => void = () => {};
    // Keeps the second request open, so the state between press and answer can be looked at. A
    // ready answer would bring the same banner back before the check.
    jest.mocked(requestMultiple).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(startButton());
    await settle();
    // The banner is gone while the new request waits for its answer.
    expect(screen.queryByTestId('banner-error')).toBeNull();
    // The flow is still waiting although a second has passed, so the button stays disabled for as
    // long as the request is open.
    expect(startButton()).toBeDisabled();
    // The same refusal as before, so the banner that returns can only come from the second run.
    answer({ [MIC]: 'denied', [NOTIFICATION]: 'granted' } as never);
    await settle();
    expectErrorBanner(en.micPermissionDenied);
    expect(startButton()).toBeEnabled();
  });
});
