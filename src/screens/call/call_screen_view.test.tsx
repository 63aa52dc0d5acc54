/*
 * Exercises the rendered call screen together with its controller, driving both through the fake
 * service's streams and through presses on the controls. A test builds a harness, mounts it, which
 * also starts the controller, and then emits stream values with `drive` or moves the clock with
 * `tick`. Assertions read what is on screen, plus the harness's records of hang-ups, analytics
 * events and navigation calls. The order matters: stream values reach the screen only after the
 * controller has subscribed, which happens during mounting. The localization service is shared by
 * the whole file, so a test that changes the language has to put English back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { flush, interview } from '../../../test/support/call';
import {
  creatives,
  fakeStream,
  type Harness,
  makeHarness,
  withCallTimers,
} from '../../../test/support/call_screen_harness';
import { contrast, over } from '../../../test/support/contrast';
import type { InterviewData } from '../../models/interview_data';
import { logEntry, LogEntryType } from '../../models/log_entry';
import { LocalizationService } from '../../services/localization_service';
import { en } from '../../services/translations/en';
import { colors } from '../../theme';
import { LocalizationProvider } from '../localization_context';
import { MIN_VIEWING_TIME_MS } from './call_screen_state';
import { CallScreenView } from './call_screen_view';

withCallTimers();

/**
 * One instance serves every test here. The English texts asserted throughout depend on it being
 * back at 'en' when a language test ends, even a failing one.
 */
const localization = new LocalizationService();

function renderCall(data: InterviewData = interview()): Promise<Harness> {
  return mount(makeHarness(data));
}

/**
 * Takes a finished harness instead of building one, so a test can set `connectResult` first. The
 * controller connects during `initState`, and a result set after mounting would come too late for
 * that first attempt.
 */
async function mount(h: Harness): Promise<Harness> {
  await render(
    <LocalizationProvider service={localization}>
      <CallScreenView controller={h.controller} />
    </LocalizationProvider>,
  );
  // `initState` only starts the asynchronous setup: the renderer initializes, the service is made,
  // its streams are subscribed to and `connect` runs. The flush inside `act` lets those promise
  // steps settle, so that a following `drive` finds listeners in place.
  await act(async () => {
    h.controller.initState();
    await flush();
  });
  return h;
}

/** Emits on the fake service and lets the screen rebuild. */
async function drive(h: Harness, run: (s: Harness['signaling']['streams']) => void): Promise<void> {
  // Several emits in one `run` arrive as one step, and assertions see only the state after the
  // last of them. Use separate calls when an intermediate screen matters.
  await act(async () => {
    run(h.signaling.streams);
    await flush();
  });
}

/**
 * Timer callbacks run synchronously while the clock advances; the flush afterwards settles
 * promises they started. Both stay inside `act` so React has applied the resulting state before
 * the next assertion.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flush();
  });
}

// The first render pulls in the whole call screen; on a busy machine with a cold
// transform cache that alone has taken over the default 30 s.
jest.setTimeout(90_000);

describe('call screen layout', () => {
  it('has no control bar before the first interviewer line, then hang-up and mute', async () => {
    const h = await renderCall();
    expect(screen.getByText('Waiting for host to join the conversation...')).toBeTruthy();
    expect(screen.queryByTestId('control-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hang up' })).toBeNull();

    // The first-line signal, not the log entry, is what ends the waiting state: the controller
    // sets `_hasFirstOrielMessage` and clears `_isWaitingForHost` on it, while `logs` only
    // replaces the transcript.
    await drive(h, (s) => {
      s.logs.emit([logEntry('Welcome!', LogEntryType.remoteUser)]);
      s.hasFirstOrielMessage.emit(true);
    });
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    expect(screen.getByRole('button', { name: 'Hang up' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();

    await drive(h, (s) => s.isMuted.emit(true));
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy();
  });

  it('labels interviewer lines ORIEL and every other line USER, newest first', async () => {
    const h = await renderCall();
    await drive(h, (s) =>
      s.logs.emit([
        logEntry('Microphone access is denied.', LogEntryType.system),
        logEntry('I drink it black.', LogEntryType.localUser),
        logEntry('How do you take your coffee?', LogEntryType.remoteUser),
      ]),
    );
    const rows = screen.getAllByTestId('log-entry');
    // Each row yields its non-empty texts in tree order, the label and then the line, so one
    // comparison covers labels, wording and row order. The rows are expected in the order the list
    // was emitted; the system entry shows that USER is the label for anything that is not the
    // interviewer.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/.+/)
          .map((n) => n.props.children),
      ),
    ).toEqual([
      ['USER', 'Microphone access is denied.'],
      ['USER', 'I drink it black.'],
      ['ORIEL', 'How do you take your coffee?'],
    ]);
  });

  // The controller stores progress as it arrives, so 150 stays 150 in its state. The last row pins
  // the cap on the drawn width, which keeps the fill inside its track.
  it.each([
    [0, '0%'],
    [50, '50%'],
    [100, '100%'],
    [150, '100%'],
  ])('fills the progress bar for %p percent to %s', async (progress, width) => {
    const h = await renderCall();
    await drive(h, (s) => s.progress.emit(progress));
    expect(StyleSheet.flatten(screen.getByTestId('call-progress-fill').props.style).width).toBe(
      width,
    );
  });

  it('shows no camera view anywhere without video, also with creatives open', async () => {
    const h = await renderCall(
      interview({ research_type: 'concept_testing', creatives: creatives(2) }),
    );
    // A resume point with `autoLoad` opens the creatives area without the load control and its
    // 20-second delay. Index 1 is one-based and becomes page 0.
    await drive(h, (s) => {
      s.localStream.emit(fakeStream());
      s.conceptResumeEvent.emit({ index: 1, autoLoad: true });
    });
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it('shows the camera box while video is recorded, and the preview only with a stream', async () => {
    const h = await renderCall(
      interview({
        video_recording: true,
        research_type: 'concept_testing',
        creatives: creatives(2),
      }),
    );
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    // Two things change at once: a stream arrives and the creatives area opens. With the area open
    // the large camera box gives way to the small preview, which needs a stream to show.
    await drive(h, (s) => {
      s.localStream.emit(fakeStream());
      s.conceptResumeEvent.emit({ index: 1, autoLoad: true });
    });
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    // A null stream goes through the same listener as a real one: it is set on the renderer, and
    // the state then takes the renderer's source.
    await drive(h, (s) => s.localStream.emit(null));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it.each([
    ['hang-up', false, 'phone-off', 'Hang up'],
    ['mute', false, 'microphone', 'Mute'],
    ['mute', true, 'microphone-off', 'Unmute'],
  ])('shows %s (muted %p) with the %s icon and the tooltip %p', async (id, muted, icon, tip) => {
    const h = await renderCall();
    await drive(h, (s) => {
      s.hasFirstOrielMessage.emit(true);
      s.isMuted.emit(muted);
    });
    const control = screen.getByTestId(id);
    expect(within(control).UNSAFE_getByProps({ name: icon })).toBeTruthy();
    expect(screen.queryByText(tip)).toBeNull();
    // The tooltip text must be absent beforehand, so finding it after the long press shows that
    // the press brought it up.
    await act(async () => fireEvent(control, 'longPress'));
    expect(within(screen.getByTestId('tooltip-container')).getByText(tip)).toBeTruthy();
  });

  it('says the interview is complete at 100 and labels hang-up as ending the call', async () => {
    const h = await renderCall();
    // 99 is the last value that still counts as unfinished, since completion is tested as progress
    // of at least 100. The pair 99 and 100 pins both sides of that limit.
    await drive(h, (s) => {
      s.hasFirstOrielMessage.emit(true);
      s.progress.emit(99);
    });
    expect(screen.queryByText(en.interviewComplete)).toBeNull();
    expect(screen.getByRole('button', { name: en.hangUp })).toBeTruthy();
    await drive(h, (s) => s.progress.emit(100));
    expect(screen.getByText(en.interviewComplete)).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.hangUp })).toBeNull();
    // Complete: no question, the closing screen in place of the call.
    fireEvent.press(screen.getByRole('button', { name: en.endCall }));
    expect(screen.queryByText(en.endInterviewQuestion)).toBeNull();
    // At 100 the hang-up path goes through `_finish`, which replaces the screen. Falling through
    // to the ordinary ending would call `closeScreen` and send the participant back to the
    // briefing.
    expect(h.showClosing).toHaveBeenCalledTimes(1);
    expect(h.closeScreen).not.toHaveBeenCalled();
  });

  it('says a muted microphone in words while there is a local stream', async () => {
    const h = await renderCall();
    // The notice needs both values: a muted flag and a local stream. Only the flag is taken back
    // below, so its disappearance is due to unmuting and not to a lost stream.
    await drive(h, (s) => {
      s.localStream.emit(fakeStream());
      s.isMuted.emit(true);
    });
    expect(screen.getByText(en.micMuted)).toBeTruthy();
    await drive(h, (s) => s.isMuted.emit(false));
    expect(screen.queryByText(en.micMuted)).toBeNull();
  });

  it('disables hang-up once pressed while mute stays enabled', async () => {
    const h = await renderCall();
    await drive(h, (s) => s.hasFirstOrielMessage.emit(true));
    fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    // Progress is still 0, so the first press only opened the question; this one ends the call and
    // sets `_isHangingUp`. The view stays rendered after `closeScreen` is called, which is why the
    // disabled button can still be inspected.
    fireEvent.press(screen.getByRole('button', { name: en.endInterview }));
    expect(screen.getByRole('button', { name: 'Hang up' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mute' })).toBeEnabled();
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
  });

  it('shows connecting while the link is down and the pulse once connected', async () => {
    const h = await renderCall();
    // No connection has been reported yet, so this is a first connect and not a recovery. The
    // wording is therefore "Connecting"; "Reconnecting…" needs a link that was up before.
    await drive(h, (s) => s.hasFirstOrielMessage.emit(true));
    expect(screen.getByText('Connecting')).toBeTruthy();
    await drive(h, (s) => s.isConnected.emit(true));
    expect(screen.queryByText('Connecting')).toBeNull();
    expect(screen.getByTestId('listening-animation')).toBeTruthy();
    await drive(h, (s) => {
      s.remoteIsSpeaking.emit(true);
      s.audioLevel.emit(0.8);
    });
    expect(screen.getAllByTestId('speaking-bar')).toHaveLength(5);
  });

  it('shows the connection quality beside the dot only when it is not good', async () => {
    const h = await renderCall();
    const indicator = () => screen.queryByTestId('connection-quality');
    expect(indicator()).toBeNull();
    // Null and 'good' both leave the indicator out, for different reasons: nothing measured, and
    // nothing worth telling.
    await drive(h, (s) => s.callQuality.emit('good'));
    expect(indicator()).toBeNull();

    await drive(h, (s) => s.callQuality.emit('fair'));
    expect(
      screen.getByRole('image', {
        name: 'Connection quality is fair: the conversation may break up.',
      }),
    ).toBe(indicator());
    expect(within(indicator()!).getByText('Weak connection')).toBeTruthy();
    expect(indicator()!.props.accessibilityLabel).toBe(
      'Connection quality is fair: the conversation may break up.',
    );

    // The new language takes effect together with the next quality value, so both the visible text
    // and the accessibility label are checked in it. English is restored before the remaining
    // steps.
    localization.setLanguage('bg');
    // 'poor' also starts the controller's 10-second wait for a network warning bar. The clock does
    // not move in this test, so no bar joins the screen, and the null that follows cancels the
    // wait.
    await drive(h, (s) => s.callQuality.emit('poor'));
    expect(within(indicator()!).getByText('Лоша връзка')).toBeTruthy();
    expect(indicator()!.props.accessibilityLabel).toBe(
      'Качеството на връзката е лошо: интервюиращият може да не ви чува ясно.',
    );
    localization.setLanguage('en');

    // The call ended: nothing is measured any more.
    await drive(h, (s) => s.callQuality.emit(null));
    expect(indicator()).toBeNull();
  });

  it('shows warning bars in their colours', async () => {
    const h = await renderCall();
    // The network stream passes its text on with the error flag set, which selects the red
    // background. Noise warnings use the same queue without that flag.
    await drive(h, (s) => s.networkWarning.emit('Your internet connection seems unstable.'));
    const bar = screen.getByRole('alert');
    expect(within(bar).getByText('Your internet connection seems unstable.')).toBeTruthy();
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe('#D32F2F');
    // Ten seconds is `BANNER_DURATION_MS`. When it ends the controller takes the next queued
    // message; the queue is empty here, so the bar goes.
    await tick(10_000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the start-failure dialog; OK leaves the screen', async () => {
    const h = makeHarness();
    // Has to be set before `mount`, because the attempt that should be rejected is made there.
    h.signaling.connectResult = Promise.reject(new Error('NotAllowedError'));
    await mount(h);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(
      screen.getByText('Failed to start call. Please check permissions and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
    expect(
      screen.queryByText('Failed to start call. Please check permissions and try again.'),
    ).toBeNull();
  });
});

describe('the lost-connection notice', () => {
  async function lostWhileSpeaking(): Promise<Harness> {
    const h = await renderCall();
    await drive(h, (s) => {
      s.isConnected.emit(true);
      s.hasFirstOrielMessage.emit(true);
      s.remoteIsSpeaking.emit(true);
      s.audioLevel.emit(0.8);
    });
    expect(screen.getByTestId('speaking-animation')).toBeTruthy();
    await act(async () => {
      // Any reason other than 'connect-timeout' counts as a lost call while progress is below 100.
      // At 100 the same signal would finish the interview and no notice would appear.
      h.signaling.endByItself('ws-reconnect-failed');
      await flush();
    });
    return h;
  }

  it('tells the participant the call is over; the bars stop and "Connecting" shows', async () => {
    await lostWhileSpeaking();
    const notice = screen.getByTestId('connection-lost-notice');
    expect(within(notice).getByText('The connection to the interview was lost.')).toBeTruthy();
    expect(within(notice).getByRole('button', { name: 'Rejoin' })).toBeTruthy();
    expect(within(notice).getByRole('button', { name: 'Leave' })).toBeTruthy();
    expect(screen.queryByTestId('speaking-animation')).toBeNull();
    expect(screen.getByText('Connecting')).toBeTruthy();
  });

  it('Rejoin brings back the waiting overlay; Leave closes the screen', async () => {
    const h = await lostWhileSpeaking();
    // Rejoining resets the first-line flag and the waiting flag, which brings the overlay back,
    // then calls `connect` again on the same service. That makes two calls in total: the first
    // attempt and this one.
    fireEvent.press(screen.getByRole('button', { name: 'Rejoin' }));
    await act(flush);
    expect(screen.queryByTestId('connection-lost-notice')).toBeNull();
    expect(screen.getByText('Waiting for host to join the conversation...')).toBeTruthy();
    expect(h.signaling.connect).toHaveBeenCalledTimes(2);

    await act(async () => {
      // The second loss, with another reason, shows that the notice can return after a rejoin.
      // Leaving from it skips the end-of-interview question, since the call is already gone.
      h.signaling.endByItself('pc-closed');
      await flush();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['th', 'การเชื่อมต่อกับการสัมภาษณ์ขาดหายไป', 'เข้าร่วมอีกครั้ง'],
    ['zh-CN', '与访谈的连接已中断。', '重新加入'],
  ])('speaks the interview language (%s)', async (code, text, rejoin) => {
    // Set before rendering, and restored in `finally` so that a failed assertion does not leave
    // later tests in another language.
    localization.setLanguage(code);
    try {
      await lostWhileSpeaking();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: rejoin })).toBeTruthy();
    } finally {
      localization.setLanguage('en');
    }
  });
});

describe('concept control and viewer', () => {
  // `fields` is spread last, so a test can override the defaults as well as add to them. The cast
  // to `never` switches off type checking for the object: a misspelt field name would not be
  // reported here.
  const study = (fields: Record<string, unknown>) =>
    interview({ research_type: 'concept_testing', creative_type: 'image', ...fields } as never);

  async function inConversation(data: InterviewData): Promise<Harness> {
    const h = await renderCall(data);
    await drive(h, (s) => s.hasFirstOrielMessage.emit(true));
    // The first line starts the `LOAD_CREATIVES_DELAY_MS` timer of 20 seconds. Until it fires
    // `_canLoadCreatives` stays false, and a test would find no control for loading a concept.
    await tick(20_000);
    return h;
  }

  it('sequential: next waits for ready and 300 s, close replaces it at the last creative', async () => {
    const h = await inConversation(
      study({ creatives: creatives(3), test_display_method: 'sequential' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Load Concept' }));
    expect(screen.getByTestId('creative-page-0')).toBeTruthy();
    // Images count as ready at once; the viewing time holds next back.
    expect(screen.getByTestId('concept-next')).toBeDisabled();
    await tick(MIN_VIEWING_TIME_MS);
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // Lets the 300 ms page animation run out, after which only the new page should be mounted.
    await tick(300);
    expect(screen.queryByTestId('creative-page-0')).toBeNull();
    expect(screen.getByTestId('creative-page-1')).toBeTruthy();
    // Each move to another creative starts a full viewing time again. The time spent on the first
    // creative does not count towards the second.
    await tick(MIN_VIEWING_TIME_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await tick(300);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close Concept' }));
    expect(screen.queryByTestId('creatives-paged')).toBeNull();
    // Loading reports 1; each Next reports the new zero-based index plus one, so moving to index 1
    // sends 2 and to index 2 sends 3. Closing reports nothing.
    expect(h.signaling.sendConceptsSeen.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });

  it('a disabled next says the time left, then the reason, legibly on the dark bar', async () => {
    const h = await inConversation(
      study({
        creatives: [
          { file_url: 'https://x/1.png' },
          { file_url: 'https://x/2.png', creative_type: 'other' },
          { file_url: 'https://x/3.png' },
        ],
        test_display_method: 'sequential',
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Load Concept' }));
    const next = () => screen.getByTestId('concept-next');
    expect(next()).toHaveAccessibleName('Next in 5:00');
    expect(screen.getByText('Next in 5:00')).toHaveStyle({ color: colors.onControlBarDisabled });
    // Light grey on the bar's near-black, over a white page: well above 3:1.
    expect(
      contrast(colors.onControlBarDisabled, over(colors.controlBar, '#FFFFFF')),
    ).toBeGreaterThan(3);
    await tick(1000);
    expect(next()).toHaveAccessibleName('Next in 4:59');
    // One second has already passed, so 239,000 ms more makes 240,000 of the 300,000 ms. Exactly
    // 60,000 ms remain, shown as 1:00.
    await tick(MIN_VIEWING_TIME_MS - 61_000);
    expect(next()).toHaveAccessibleName('Next in 1:00');
    // Now 299,500 ms have passed and 500 remain. The label rounds up to 0:01, so it does not reach
    // zero while the button is still disabled.
    await tick(59_500);
    expect(next()).toHaveAccessibleName('Next in 0:01');
    expect(next()).toBeDisabled();
    await tick(500);
    expect(next()).toHaveAccessibleName('Next');
    expect(next()).toBeEnabled();

    // The second creative is of a type that never gets ready: after its time, the reason.
    fireEvent.press(next());
    // The viewing timer starts at the press and not when the animation ends. These 300 ms plus the
    // full time below therefore run past its end, leaving readiness as the only thing holding Next
    // back.
    await tick(300);
    await tick(MIN_VIEWING_TIME_MS);
    expect(next()).toHaveAccessibleName('Next once loaded');
    expect(next()).toBeDisabled();
    expect(h.signaling.sendConceptsSeen.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  it('the first creative opened by a resume point waits its viewing time too', async () => {
    const h = await inConversation(
      study({ creatives: creatives(3), test_display_method: 'sequential' }),
    );
    // The automatic opening goes through `_handleConceptResume`, not the load handler, and has to
    // start the viewing timer itself. Without that, `_isWaitOver` would keep its initial true and
    // Next would not wait.
    await drive(h, (s) => s.conceptResumeEvent.emit({ index: 1, autoLoad: true }));
    expect(screen.getByTestId('creative-page-0')).toBeTruthy();
    expect(screen.getByTestId('concept-next')).toBeDisabled();
    expect(screen.getByTestId('concept-next')).toHaveAccessibleName('Next in 5:00');
    await tick(MIN_VIEWING_TIME_MS);
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });

  it('side by side: every creative at once, close offered at once', async () => {
    await inConversation(study({ creatives: creatives(2), test_display_method: 'side_by_side' }));
    fireEvent.press(screen.getByRole('button', { name: 'Load Concept' }));
    expect(
      within(screen.getByTestId('creatives-wrapped')).getAllByTestId('creative-item'),
    ).toHaveLength(2);
    // The viewing timer is running here too, as loading starts it for every display method. It
    // restrains Next only, so closing is possible from the first moment.
    expect(screen.getByRole('button', { name: 'Close Concept' })).toBeEnabled();
  });

  it('display method absent: pages, but offers only close', async () => {
    await inConversation(study({ creatives: creatives(3) }));
    fireEvent.press(screen.getByRole('button', { name: 'Load Concept' }));
    expect(screen.getByTestId('creatives-paged')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close Concept' })).toBeTruthy();
  });

  it.each([
    [
      'a study of another research type',
      interview({ research_type: 'customer_interview', creatives: creatives(2) }),
    ],
    ['an empty creatives list', study({ creatives: [] })],
    ['an absent creatives list', study({})],
  ])('offers no concept control for %s', async (_name, data) => {
    await inConversation(data);
    // Shows that the control bar is up. Without this check, a missing load control could simply
    // mean that no controls were drawn at all.
    expect(screen.getByRole('button', { name: 'Hang up' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load Concept' })).toBeNull();
  });

  it('opens on a resume point without a list and says there are none', async () => {
    const h = await inConversation(study({}));
    // With no index the controller assumes 1, and with no list it counts one page, so the target
    // is page 0 and the area opens. An empty list is treated differently: it raises a range error
    // that is caught, and nothing opens.
    await drive(h, (s) => s.conceptResumeEvent.emit({ autoLoad: true }));
    expect(screen.getByText('No creatives available.')).toBeTruthy();
    // The text takes only its own height; the transcript keeps the rest.
    expect(StyleSheet.flatten(screen.getByTestId('creatives-area').props.style)?.flex).toBe(
      undefined,
    );
  });

  it('shares the remaining height equally between transcript and creatives', async () => {
    const h = await inConversation(study({ creatives: creatives(2) }));
    await drive(h, (s) => s.conceptResumeEvent.emit({ autoLoad: true }));
    // Equal flex values on both parents split the height evenly. This holds when there are
    // creatives to show, unlike the case with only a line of text.
    expect(StyleSheet.flatten(screen.getByTestId('creatives-area').props.style).flex).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('transcript').parent?.props.style).flex).toBe(1);
  });

  it('a resume point moves an open paged view at once', async () => {
    const h = await inConversation(
      study({ creatives: creatives(5), test_display_method: 'sequential' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Load Concept' }));
    // Index 4 is clamped as min(max(4 - 1, 0), 5 - 1), giving page 3. The controller jumps without
    // an animation, so no clock step is needed before the checks. Without `autoLoad`, an area that
    // was closed would stay closed.
    await drive(h, (s) => s.conceptResumeEvent.emit({ index: 4 }));
    expect(screen.queryByTestId('creative-page-0')).toBeNull();
    expect(screen.getByTestId('creative-page-3')).toBeTruthy();
  });
});

describe('the way out at every step', () => {
  // Reports a connection as well as the first line, because a later drop counts as a recovery or
  // an ending only if the call had been up. The default of 50 keeps the interview unfinished.
  async function inConversation(progress = 50): Promise<Harness> {
    const h = await renderCall();
    await drive(h, (s) => {
      s.isConnected.emit(true);
      s.logs.emit([logEntry('Welcome!', LogEntryType.remoteUser)]);
      s.hasFirstOrielMessage.emit(true);
      s.progress.emit(progress);
    });
    return h;
  }
  const completed = (h: Harness) => h.tracked.filter((e) => e.name === 'InterviewCompleted');

  it('asks before a hang-up mid-interview: Continue stays, End goes back to the briefing', async () => {
    const h = await inConversation();
    fireEvent.press(screen.getByRole('button', { name: en.hangUp }));
    expect(screen.getByText(en.endInterviewQuestion)).toBeTruthy();
    // Opening the question must have no effect on the call: nothing is sent to the service and, as
    // checked after Continue, no "CallHungup" is tracked.
    expect(h.signaling.hangUp).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: en.continueInterview }));
    expect(screen.queryByText(en.endInterviewQuestion)).toBeNull();
    expect(h.tracked.some((e) => e.name === 'CallHungup')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: en.hangUp }));
    fireEvent.press(screen.getByRole('button', { name: en.endInterview }));
    // Comparing the whole list of calls proves both the reason and that there was a single
    // hang-up, although the control was pressed twice in this test.
    expect(h.signaling.hangUp.mock.calls).toEqual([['user-click']]);
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
    expect(h.showClosing).not.toHaveBeenCalled();
    expect(completed(h)).toEqual([]);
  });

  // The three rows reach `_finish` by different routes: the hang-up handler, the service's own
  // ending and a dropped link. The first credits the participant and the other two the
  // interviewer.
  it.each([
    [
      'the participant ends the call',
      'participant',
      (h: Harness) => h.controller._handleHangupPressed(),
    ],
    [
      'the service gives the call up',
      'interviewer',
      (h: Harness) => h.signaling.endByItself('pc-closed'),
    ],
    ['the link drops', 'interviewer', (h: Harness) => h.signaling.streams.isConnected.emit(false)],
  ])('at 100, %s: the closing screen and one "InterviewCompleted"', async (_name, endedBy, end) => {
    const h = await inConversation(100);
    await act(async () => {
      end(h);
      await flush();
    });
    // Whatever follows does not report it again.
    await act(async () => {
      // Both calls find `_isHangingUp` already set by the first ending and return early. Without
      // those guards a late service ending or a second press could report the interview again.
      h.signaling.endByItself('ws-reconnect-failed');
      h.controller._handleHangupPressed();
      await flush();
    });
    expect(h.showClosing).toHaveBeenCalledTimes(1);
    expect(h.closeScreen).not.toHaveBeenCalled();
    expect(screen.queryByTestId('connection-lost-notice')).toBeNull();
    expect(completed(h)).toEqual([
      expect.objectContaining({ props: { endedBy }, researchType: interview().researchType }),
    ]);
  });

  it('guards the page only while the interview is live', async () => {
    const h = await renderCall();
    const last = () => h.guardPage.mock.calls.at(-1)?.[0];
    // Before the first line there may have been no call at all, in which case `last()` is
    // undefined. The check accepts that as well as false; only an active guard would fail it.
    expect(last()).not.toBe(true);
    await drive(h, (s) => {
      s.isConnected.emit(true);
      s.hasFirstOrielMessage.emit(true);
    });
    expect(last()).toBe(true);
    // Reaching 100 is enough to lift the guard, although the call is still connected and the
    // screen still open.
    await drive(h, (s) => s.progress.emit(100));
    expect(last()).toBe(false);
    h.controller.dispose();
    expect(last()).toBe(false);
  });

  it('offers Leave while waiting for the first line; it ends the attempt with its own reason', async () => {
    const h = await renderCall();
    const overlay = screen.getByTestId('waiting-overlay');
    // No question comes first, even though progress is 0: leaving from the overlay goes straight
    // to the hang-up step. Its separate reason lets the service and analytics tell it from a
    // hang-up mid-interview.
    fireEvent.press(within(overlay).getByRole('button', { name: en.leave }));
    expect(h.signaling.hangUp.mock.calls).toEqual([['leave-while-waiting']]);
    expect(h.tracked.find((e) => e.name === 'CallHungup')?.props).toEqual({
      reason: 'leave-while-waiting',
      isConnectedAtHangup: false,
    });
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a call that does not connect in time', 'connect-timeout', en.webRTCIssueWarning],
    ['a refused permission', 'NotAllowedError', en.callStartFailed],
  ])(
    '%s: its own wording; a dismissed dialog leaves it said, with Leave',
    async (_n, err, text) => {
      const h = makeHarness();
      // The two failures arrive differently. A timeout comes from the service after `connect`
      // itself has resolved, so it is sent after mounting; a refusal rejects `connect` and must be
      // prepared before.
      if (err === 'connect-timeout') {
        await mount(h);
        await act(async () => {
          h.signaling.endByItself('connect-timeout');
          await flush();
        });
      } else {
        h.signaling.connectResult = Promise.reject(new Error(err));
        await mount(h);
      }
      const dialog = screen.getByTestId('start-failure-dialog');
      expect(within(dialog).getByText(text)).toBeTruthy();
      // Escape, Android's back or the scrim: only the dialog closes.
      await act(async () =>
        fireEvent.press(screen.getAllByTestId('dialog-scrim', { includeHiddenElements: true })[0]),
      );
      expect(screen.queryByTestId('start-failure-dialog')).toBeNull();
      expect(screen.queryByText(en.waitingForHost)).toBeNull();
      // Dismissing clears only `showErrorDialog`. `startFailure` is kept, so the overlay can go on
      // naming the cause in place of the waiting text. Pressing OK would clear both and close the
      // screen.
      expect(within(screen.getByTestId('waiting-overlay')).getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: en.leave }));
      expect(h.closeScreen).toHaveBeenCalledTimes(1);
    },
  );

  it('speaks the study language in the start-failure dialog', async () => {
    localization.setLanguage('th');
    try {
      const h = makeHarness();
      h.signaling.connectResult = Promise.reject(new Error('boom'));
      await mount(h);
      const dialog = screen.getByTestId('start-failure-dialog');
      expect(within(dialog).getByText('ข้อผิดพลาด')).toBeTruthy();
      expect(within(dialog).getByText('ตกลง')).toBeTruthy();
    } finally {
      localization.setLanguage('en');
    }
  });

  it('says "Reconnecting…" while a call that was up recovers, the bars at rest; honest when it gives up', async () => {
    const h = await inConversation();
    await drive(h, (s) => {
      s.remoteIsSpeaking.emit(true);
      s.audioLevel.emit(0.7);
    });
    expect(screen.queryByText(en.reconnecting)).toBeNull();
    // Only the link changes; the speaking flag and audio level keep their values. The bars must
    // rest because of the recovery itself, and they return below without a new speaking event.
    await drive(h, (s) => s.isConnected.emit(false));
    expect(screen.getByText(en.reconnecting)).toBeTruthy();
    expect(screen.queryByTestId('speaking-animation')).toBeNull();
    expect(screen.getByTestId('interviewer-resting')).toBeTruthy();
    await drive(h, (s) => s.isConnected.emit(true));
    expect(screen.queryByText(en.reconnecting)).toBeNull();
    expect(screen.getByTestId('speaking-animation')).toBeTruthy();

    await drive(h, (s) => s.isConnected.emit(false));
    // Giving up during a recovery clears `_isRecovering` and sets `_connectionLost` in one update,
    // so the reconnecting text and the lost-connection notice do not appear together.
    await act(async () => {
      h.signaling.endByItself('ws-reconnect-failed');
      await flush();
    });
    expect(screen.queryByText(en.reconnecting)).toBeNull();
    expect(screen.getByTestId('connection-lost-notice')).toBeTruthy();
  });
});
