/*
 * Tests the invite-code screen at two levels. The first group drives the controller alone, with a
 * mocked navigation and fetch function: text goes into the code controller, the start method is
 * awaited, and the state, the codes asked for and the route pushed are compared. The second group
 * renders the screen and works through the field and the button, to check what the participant
 * sees. Deferred promises hold a request open wherever a test looks at the loading state or
 * disposes the controller halfway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Deferred, deferred, flush } from '../../test/support/call';
import { InviteDetails } from '../services/api_service';
import { LocalizationService } from '../services/localization_service';
import { ServiceException, ServiceUnavailableException } from '../services/service_exception';
import { en } from '../services/translations/en';
import { th } from '../services/translations/th';
import { colors } from '../theme';
import { LoadingDots } from '../widgets/loading_dots';
import { _EntryScreenState, type EntryNavigation, EntryScreen } from './entry_screen';
import { LocalizationProvider } from './localization_context';

type Navigation = React.ComponentProps<typeof EntryScreen>['navigation'];

/**
 * The cohort id comes back as the interviewId of the pushed route and the provider's participant
 * id as its participantId, which is how the tests recognise this invite.
 */
const invite = InviteDetails.fromJson({
  cohort_id: 'c-audio',
  provider_participant_id: 'p-audio1',
});

/**
 * Builds a started controller. initState attaches the listener on the code field, and without it
 * new text would not enable the start control. No translate function is passed, so a service fault
 * is shown with its own English text.
 */
function makeState(fetchInviteDetails: (code: string) => Promise<InviteDetails>) {
  const navigation: EntryNavigation & { push: jest.Mock } = { push: jest.fn() };
  const controller = new _EntryScreenState({ navigation, fetchInviteDetails });
  const rebuilds = jest.fn();
  controller.subscribe(rebuilds);
  controller.initState();
  return { controller, navigation, rebuilds };
}

describe('_EntryScreenState', () => {
  it('enables the start control exactly at six characters, rebuilding only on a change', () => {
    const { controller, rebuilds } = makeState(jest.fn());
    // Traced: AUDIO leaves the control off, AUDIO1 turns it on, AUDIO2 keeps it on, AUDI turns it
    // off and the empty text keeps it off. That is two changes, hence two rebuilds for five edits.
    const steps: [string, boolean][] = [
      ['AUDIO', false],
      ['AUDIO1', true],
      ['AUDIO2', true],
      ['AUDI', false],
      ['', false],
    ];
    const seen = steps.map(([text]) => {
      controller._codeController.text = text;
      return controller.state._isButtonEnabled;
    });
    expect(seen).toEqual(steps.map(([, enabled]) => enabled));
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it('sends the code without surrounding spaces once, however often pressed, and opens the identification route', async () => {
    const request = deferred<InviteDetails>();
    const fetch = jest.fn(() => request.promise);
    const { controller, navigation } = makeState(fetch);
    // Set directly, the text skips the trimming done for typed input. With its trailing space it
    // is six characters long, which enables the control, while the start method trims it and sends
    // five.
    controller._codeController.text = 'aUd 1 ';
    // An old message is put in first, so that the check below can see the start clearing it.
    controller.setState({ _errorMessage: 'old' });

    const first = controller._onStart();
    // This can be checked before any await because the start method runs synchronously up to its
    // first pending request, and the loading state is set before that.
    expect([controller.state._isLoading, controller.state._errorMessage]).toEqual([true, null]);
    // The second call returns at the loading guard, so awaiting it ends although the request is
    // still open.
    await controller._onStart();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('aUd 1');

    request.resolve(invite);
    await first;
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(navigation.push).toHaveBeenCalledWith('Identification', {
      interviewId: 'c-audio',
      entityType: 'cohort',
      participantId: 'p-audio1',
    });
    expect([
      controller.state._isLoading,
      controller.state._errorMessage,
      controller._codeController.text,
    ]).toEqual([false, null, 'aUd 1 ']);
  });

  // Only the first prefix is removed, because replace with a string pattern changes one
  // occurrence: "Exception: Exception: nested" becomes "Exception: nested". The TypeError text
  // does not contain the prefix and passes unchanged.
  it.each<[string, unknown, string]>([
    [
      'the not-found failure',
      new ServiceException('Invite code not found or invalid.'),
      'Invite code not found or invalid.',
    ],
    [
      'the connection failure',
      new ServiceException(
        'Could not connect to the server. Please check your internet connection.',
      ),
      'Could not connect to the server. Please check your internet connection.',
    ],
    [
      'a message that itself starts with the prefix',
      new ServiceException('Exception: nested'),
      'Exception: nested',
    ],
    [
      'a server fault, with no translation given',
      new ServiceUnavailableException(),
      'The study service is not available right now. Please try again in a few minutes.',
    ],
    ['another error', new TypeError('bad'), 'TypeError: bad'],
  ])('shows %s under the field without the first "Exception: "', async (_name, error, shown) => {
    // The code is already in capitals, so no second request follows and a single rejection decides
    // the message.
    const { controller, navigation } = makeState(() => Promise.reject(error));
    controller._codeController.text = 'NOPE42';
    await controller._onStart();
    expect([
      controller.state._errorMessage,
      controller.state._isLoading,
      controller.state._isButtonEnabled,
    ]).toEqual([shown, false, true]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(controller._codeController.text).toBe('NOPE42');
  });

  // The text must match the controller's constant exactly, since the retry in capitals is decided
  // by comparing messages.
  const notFound = () => new ServiceException('Invite code not found or invalid.');
  const unavailable = () => new ServiceUnavailableException();

  // The columns are the case's name, the code typed, the backend's answer, the codes expected in
  // order and the message shown, null meaning success. The word 'known' selects a backend that
  // knows a single code in capitals.
  it.each<
    [string, string, ((code: string) => Promise<InviteDetails>) | 'known', string[], string | null]
  >([
    // A backend with codes in capitals only: the second ask finds it.
    ['lower case, known in capitals', 'audio1', 'known', ['audio1', 'AUDIO1'], null],
    ['mixed case, known in capitals', 'AuDiO1', 'known', ['AuDiO1', 'AUDIO1'], null],
    // Case-sensitive backend: the code as typed is asked first and found.
    [
      'lower case, known as typed',
      'abcdef',
      (c) => (c === 'abcdef' ? Promise.resolve(invite) : Promise.reject(notFound())),
      ['abcdef'],
      null,
    ],
    // Already in capitals (digits have no case): one request only.
    ['capitals, unknown', 'NOPE42', 'known', ['NOPE42'], 'Invite code not found or invalid.'],
    [
      'lower case, unknown both ways',
      'nope42',
      () => Promise.reject(notFound()),
      ['nope42', 'NOPE42'],
      'Invite code not found or invalid.',
    ],
    // Not a not-found answer: shown as it is, never asked again.
    [
      'lower case, service unavailable',
      'audio1',
      () => Promise.reject(unavailable()),
      ['audio1'],
      en.studyServiceUnavailable,
    ],
    [
      'lower case, no connection',
      'audio1',
      () =>
        Promise.reject(
          new ServiceException(
            'Could not connect to the server. Please check your internet connection.',
          ),
        ),
      ['audio1'],
      'Could not connect to the server. Please check your internet connection.',
    ],
  ])('%s: asks for %p as %p', async (_name, typed, answer, asked, error) => {
    // The stub compares case-sensitively. For AuDiO1 it first rejects as not found; the capitals
    // differ from what was typed, so AUDIO1 is asked next and resolves.
    const fetch = jest.fn(
      answer === 'known'
        ? (c: string) => (c === 'AUDIO1' ? Promise.resolve(invite) : Promise.reject(notFound()))
        : answer,
    );
    const { controller, navigation } = makeState(fetch);
    controller._codeController.text = typed;
    await controller._onStart();
    // Comparing the whole call list checks the order and the number of requests as well as the
    // codes. Jest records the arguments of a call as an array, hence the wrapping.
    expect(fetch.mock.calls).toEqual(asked.map((c) => [c]));
    expect(controller.state._errorMessage).toBe(error);
    expect(navigation.push).toHaveBeenCalledTimes(error === null ? 1 : 0);
    // The field keeps what was typed.
    expect(controller._codeController.text).toBe(typed);
  });

  it('asks no second time when the screen went away during the first', async () => {
    const first = deferred<InviteDetails>();
    const fetch = jest.fn(() => first.promise);
    const { controller } = makeState(fetch);
    controller._codeController.text = 'audio1';
    const pending = controller._onStart();
    // Disposing before the rejection makes the mounted check fail in the retry step, which
    // rethrows the error. The start method catches it without touching the state, so the pending
    // promise still resolves.
    controller.dispose();
    first.reject(notFound());
    await pending;
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows a failure to open the next screen like a failed request', async () => {
    const { controller, navigation } = makeState(() => Promise.resolve(invite));
    // The push happens inside the same try block as the request, so its error reaches the same
    // catch, and the finally block still ends the loading state.
    navigation.push.mockImplementation(() => {
      throw new Error('no such route');
    });
    controller._codeController.text = 'AUDIO1';
    await controller._onStart();
    expect([controller.state._errorMessage, controller.state._isLoading]).toEqual([
      'Error: no such route',
      false,
    ]);
  });

  it('ignores the start control while fewer than six characters are typed', async () => {
    const fetch = jest.fn(() => Promise.resolve(invite));
    const { controller } = makeState(fetch);
    controller._codeController.text = 'AUDIO';
    // The guard sits in the method as well as on the button, because the field's submit key calls
    // the method directly.
    await controller._onStart();
    expect(fetch).not.toHaveBeenCalled();
    expect(controller.state._isLoading).toBe(false);
  });

  it.each([
    ['AUDIO1', ['AUDIO1'], 'AUDIO1'],
    // Longer than a code: cut like typed input, then sent.
    ['AUDIO12', ['AUDIO1'], 'AUDIO1'],
    // Spaces around it are dropped before the cut.
    [' AUDIO1 ', ['AUDIO1'], 'AUDIO1'],
    // Shorter: shown in the field, nothing sent.
    ['AUD', [], 'AUD'],
  ])(
    'takes the invite link code %p into the field and resolves it once',
    async (code, sent, field) => {
      const fetch = jest.fn(() => Promise.resolve(invite));
      const { controller, navigation } = makeState(fetch);
      controller.takeInviteCode(code);
      // The second call stops at the comparison with the last code taken, before the field or the
      // request is touched.
      controller.takeInviteCode(code);
      // Taking a link's code returns no promise, so the pending work has to be flushed before the
      // results are compared.
      await flush();
      expect(controller._codeController.text).toBe(field);
      expect(fetch.mock.calls).toEqual(sent.map((c) => [c]));
      expect(navigation.push).toHaveBeenCalledTimes(sent.length);
    },
  );

  it.each([
    ['succeeds', (d: Deferred<InviteDetails>) => d.resolve(invite)],
    ['fails', (d: Deferred<InviteDetails>) => d.reject(new ServiceException('x'))],
  ])('drops the result when the request %s after the screen went away', async (_name, settle) => {
    const request = deferred<InviteDetails>();
    const { controller, navigation, rebuilds } = makeState(() => request.promise);
    controller._codeController.text = 'AUDIO1';
    const pending = controller._onStart();
    controller.dispose();
    // Typing and starting have already caused rebuilds. Clearing the count here leaves only what
    // happens after the disposal.
    rebuilds.mockClear();
    settle(request);
    await pending;
    expect(navigation.push).not.toHaveBeenCalled();
    expect(rebuilds).not.toHaveBeenCalled();
    expect(controller.state._errorMessage).toBeNull();
  });
});

describe('EntryScreen', () => {
  // SafeAreaProvider renders its children only once it has measurements, and no native side
  // delivers them in a test, so they are given up front.
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };

  // The localization service can be passed in, so that a test can choose the language before the
  // screen mounts.
  async function show(
    fetch: (code: string) => Promise<InviteDetails>,
    localization = new LocalizationService(),
  ) {
    const navigation = { push: jest.fn() };
    await render(
      <LocalizationProvider service={localization}>
        <SafeAreaProvider initialMetrics={metrics}>
          <EntryScreen
            route={{ key: 'Entry-1', name: 'Entry', params: undefined }}
            navigation={navigation as unknown as Navigation}
            deps={{ fetchInviteDetails: fetch }}
          />
        </SafeAreaProvider>
      </LocalizationProvider>,
    );
    return { navigation };
  }

  const startControl = () => screen.getByTestId('join-study-button');

  it('shows the prompt, the field and a disabled start control; six characters enable it', async () => {
    await show(jest.fn());
    expect(screen.getByText('Please enter your invite code.')).toBeTruthy();
    expect(screen.getAllByText('Invite Code').length).toBeGreaterThan(0);
    expect(screen.getByText('Join Study')).toBeTruthy();
    expect(startControl()).toBeDisabled();

    const field = screen.getByTestId('invite-code-input');
    // The Android preset: the keyboard offers capitals.
    expect(field).toHaveProp('autoCapitalize', 'characters');
    expect(field).toHaveStyle({
      fontSize: 28,
      fontFamily: 'Nunito_600SemiBold',
      letterSpacing: 8,
      textAlign: 'center',
    });
    expect(startControl()).toHaveStyle({ width: '100%', height: 56, backgroundColor: '#D1D5DB' });
    fireEvent.changeText(field, 'AUDIO1');
    expect(startControl()).toBeEnabled();
    expect(startControl()).toHaveStyle({ backgroundColor: colors.darkButton });
    expect(screen.getByText('Join Study')).toHaveStyle({ color: '#FFFFFF' });
    expect(field.props.value).toBe('AUDIO1');
    // The seventh character is cut, which leaves the text the controller already holds, so its
    // listeners are not even notified.
    fireEvent.changeText(field, 'AUDIO12');
    expect(field.props.value).toBe('AUDIO1');
    // A pasted code keeps all six characters: the spaces go before the cut.
    fireEvent.changeText(field, '  VIDEO1 ');
    expect(field.props.value).toBe('VIDEO1');
    fireEvent.changeText(field, ' AUD');
    expect(field.props.value).toBe('AUD');
    fireEvent.changeText(field, 'AUDIO');
    expect(startControl()).toBeDisabled();
  });

  it('shows the loading animation while resolving, then the bare error message and the label again', async () => {
    const request = deferred<InviteDetails>();
    const fetch = jest.fn(() => request.promise);
    await show(fetch);
    fireEvent.changeText(screen.getByTestId('invite-code-input'), 'NOPE42');
    fireEvent.press(startControl());
    expect(screen.queryByText('Join Study')).toBeNull();
    expect(screen.UNSAFE_getByType(LoadingDots)).toBeTruthy();
    // The button's disabled state follows the code's length alone. During loading it stays enabled
    // and is marked busy, and the controller's guard is what ignores further presses.
    expect(startControl()).toBeEnabled();

    // The rejection runs inside act so that the updates from the catch and finally steps are
    // rendered before the checks.
    await act(async () =>
      request.reject(new ServiceException('Invite code not found or invalid.')),
    );
    expect(screen.getByTestId('entry-error')).toHaveTextContent(
      'Invite code not found or invalid.',
    );
    expect(screen.getByText('Join Study')).toBeTruthy();
    expect(screen.getByTestId('invite-code-input').props.value).toBe('NOPE42');
  });

  // Unlike the controller tests above, these cases expect the message in the participant's
  // language, so it has to come from the translations rather than from the exception.
  it.each([
    ['en', 'The study service is not available right now. Please try again in a few minutes.'],
    ['th', th.studyServiceUnavailable!],
  ])(
    'in "%s" says that the service is not reachable when the lookup fails on the server',
    async (language, shown) => {
      const localization = new LocalizationService();
      localization.setLanguage(language);
      await show(() => Promise.reject(new ServiceUnavailableException()), localization);
      fireEvent.changeText(screen.getByTestId('invite-code-input'), 'AUDIO1');
      // The fetch rejects at once, and the async act also waits for the promise steps that follow
      // the press, so the message is already on screen afterwards.
      await act(async () => fireEvent.press(startControl()));
      expect(screen.getByTestId('entry-error')).toHaveTextContent(shown);
      expect(startControl()).toBeEnabled();
    },
  );
});
