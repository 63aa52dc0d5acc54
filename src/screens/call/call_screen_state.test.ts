/*
 * These tests drive the call screen's controller through a harness whose signaling service is a
 * fake, with time moved by hand. Input reaches the controller in two ways: values emitted on the
 * fake's streams, and direct calls to its handlers, as the screen's buttons would make them.
 * Stream values and settled promises need a `flush()` before they show in `controller.state`,
 * while the checks after handler calls mostly read the state at once. Effects on the outside are
 * read from what the harness records: calls on the fake, tracked events, `closeScreen` and the
 * shared `order` list. Timed behaviour is checked by advancing the clock up to a limit and then
 * across it.
 */
import { flush, interview } from '../../../test/support/call';
import {
  creatives,
  FakeSignaling,
  fakeStream,
  makeHarness,
  withCallTimers,
} from '../../../test/support/call_screen_harness';
import { captureDebugLog } from '../../lib/debug_log';
import type { Stream } from '../../lib/stream';
import { logEntry, LogEntryType } from '../../models/log_entry';
import type { MediaStreamLike, VideoRenderer } from '../../platform/webrtc/types';
import type { QualityLevel } from '../../services/call_quality';
import { NETWORK_WARNING_TEXT } from '../../services/data_channel_messages';
import { ServiceException } from '../../services/service_exception';
import {
  BANNER_DURATION_MS,
  LOAD_CREATIVES_DELAY_MS,
  MIN_VIEWING_TIME_MS,
  NOISE_WARNING_TEXT,
  POOR_QUALITY_WARNING_MS,
} from './call_screen_state';

withCallTimers();

/**
 * Brings a screen to the point where `connect` has resolved and the start event is tracked. Tests
 * that must change `connectResult`, the renderer or the spies before the start call `makeHarness`
 * themselves, because it is too late for that once `initState` has run.
 */
async function started(data = interview()) {
  const h = makeHarness(data);
  h.controller.initState();
  await flush();
  return h;
}

describe('phases', () => {
  it('moves from starting to waiting to conversation and shows a red dot when the link drops', async () => {
    const h = await started();
    // A function rather than a constant, so that every check reads the controller's current state
    // and not the one from before the last flush.
    const s = () => h.controller.state;
    expect([s()._isWaitingForHost, s()._isConnected, s()._hasFirstOrielMessage]).toEqual([
      true,
      false,
      false,
    ]);

    h.signaling.streams.isConnected.emit(true);
    await flush();
    expect([s()._isWaitingForHost, s()._isConnected]).toEqual([true, true]);

    // Neither the link being up nor a `false` on this stream ends the waiting phase; only the
    // `true` below does.
    h.signaling.streams.hasFirstOrielMessage.emit(false);
    await flush();
    expect(s()._isWaitingForHost).toBe(true);

    h.signaling.streams.hasFirstOrielMessage.emit(true);
    await flush();
    expect([s()._isWaitingForHost, s()._hasFirstOrielMessage]).toEqual([false, true]);

    // A dropped link clears only the connected flag. The first-message flag stays, so the screen
    // remains in the conversation instead of falling back to waiting.
    h.signaling.streams.isConnected.emit(false);
    await flush();
    expect([s()._isConnected, s()._hasFirstOrielMessage]).toEqual([false, true]);
  });

  it('copies every stream into its field and starts the call with the inputs', async () => {
    const h = await started();
    const cam = fakeStream();
    const logs = [logEntry('Hello', LogEntryType.remoteUser)];
    const st = h.signaling.streams;
    st.logs.emit(logs);
    st.localStream.emit(cam);
    st.isMuted.emit(true);
    st.progress.emit(40);
    st.remoteIsSpeaking.emit(true);
    st.audioLevel.emit(0.7);
    await flush();
    expect(h.controller.state).toMatchObject({
      _logs: logs,
      localStream: cam,
      _isMuted: true,
      _progress: 40,
      _remoteIsSpeaking: true,
      _audioLevel: 0.7,
    });
    expect(h.renderer.srcObject).toBe(cam);
    expect(h.signaling.connect).toHaveBeenCalledWith(
      h.controller.inputs.interviewData,
      'c-1',
      'p-1',
    );
    expect(h.tracked.map((e) => e.name)).toEqual(['CallAttemptStarted']);
    // Only the first three entries are compared, so later steps may be added freely, but keeping
    // the screen awake and starting the call audio must both come before the service is created.
    expect(h.order.slice(0, 3)).toEqual([
      'keepAwake.activate',
      'callAudio.start',
      'createSignaling',
    ]);
  });

  it('subscribes before connect completes, so early events count', async () => {
    const h = makeHarness();
    let finish!: () => void;
    // `connect` now hangs until `finish` is called. That opens a gap in which the service already
    // emits while the start is incomplete, and an `isConnected` event would be lost there if the
    // controller subscribed only after awaiting `connect`.
    h.signaling.connectResult = new Promise((r) => (finish = r));
    h.controller.initState();
    await flush();
    h.signaling.streams.isConnected.emit(true);
    await flush();
    expect(h.controller.state._isConnected).toBe(true);
    // The start event waits for `connect` to resolve, even though the state already shows the call
    // as connected.
    expect(h.tracked).toEqual([]);
    finish();
    await flush();
    expect(h.tracked.map((e) => e.name)).toEqual(['CallAttemptStarted']);
  });
});

describe('first interviewer line and the load control', () => {
  it('enables load 20 s after the last interviewer line, restarting per line', async () => {
    const h = await started(
      interview({ research_type: 'concept_testing', creatives: creatives(2) }),
    );
    // Emits `true` again although the flag is already set. Each repeat stands for a further
    // interviewer line and has to restart the countdown, so repeated values must not be dropped as
    // duplicates.
    const line = async () => {
      h.signaling.streams.hasFirstOrielMessage.emit(true);
      await flush();
    };
    await line();
    // Lines arrive at 0, 10, 20 and 30 s. Were the countdown not restarted, the one from the first
    // line would run out at 20 s and the check in the second round would fail. Counted from the
    // last line, the control opens at 50 s.
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(10_000);
      await line();
      expect(h.controller.state._canLoadCreatives).toBe(false);
    }
    // Stops one millisecond short of the delay and then crosses it, which pins the limit exactly.
    jest.advanceTimersByTime(LOAD_CREATIVES_DELAY_MS - 1);
    expect(h.controller.state._canLoadCreatives).toBe(false);
    jest.advanceTimersByTime(1);
    expect(h.controller.state._canLoadCreatives).toBe(true);
    // Never reset by later lines.
    await line();
    expect(h.controller.state._canLoadCreatives).toBe(true);
  });
});

describe('resume points', () => {
  const five = interview({ research_type: 'concept_testing', creatives: creatives(5) });
  // The index in a resume point counts from 1 and the state's index from 0, so 3 becomes 2. The
  // result is held within the list: 9 with five creatives gives 4, and 0 or a missing index gives
  // 0. Without a list the index is 0 whatever was sent. `autoLoad` decides only whether the area
  // opens; the index moves either way.
  it.each([
    ['index 3 with autoLoad', five, { index: 3, autoLoad: true }, 2, true],
    ['index past the end', five, { index: 9, autoLoad: true }, 4, true],
    ['index 0', five, { index: 0, autoLoad: true }, 0, true],
    ['index missing', five, { autoLoad: true }, 0, true],
    ['autoLoad false', five, { index: 3, autoLoad: false }, 2, false],
    [
      'list absent',
      interview({ research_type: 'concept_testing' }),
      { index: 4, autoLoad: true },
      0,
      true,
    ],
  ])('%s', async (_name, data, map, index, open) => {
    const h = await started(data);
    h.signaling.streams.conceptResumeEvent.emit(map);
    await flush();
    expect(h.controller.state._currentCreativeIndex).toBe(index);
    expect(h.controller.state._showCreatives).toBe(open);
    // A resume point reports no seen count, unlike a load or a step to the next creative, which
    // each send one.
    expect(h.signaling.sendConceptsSeen).not.toHaveBeenCalled();
  });

  // Bad input is rejected as a whole: the string '2' is not converted to a number, and a wrong
  // `autoLoad` also keeps a valid index from being applied.
  it.each([
    ['an empty list', interview({ creatives: [] }), { index: 2, autoLoad: true }],
    ['an index that is no integer', five, { index: '2', autoLoad: true }],
    ['an autoLoad that is no bool', five, { index: 2, autoLoad: 'yes' }],
  ])('changes nothing for %s and logs it', async (_name, data, map) => {
    const h = await started(data);
    const log = captureDebugLog();
    const before = h.controller.state;
    h.signaling.streams.conceptResumeEvent.emit(map);
    await flush();
    log.stop();
    // `toBe` compares identity, so this also fails if the controller puts an equal copy of the
    // state in place, not just when a field differs.
    expect(h.controller.state).toBe(before);
    expect(log.lines.filter((l) => l.startsWith('Error handling concept resume: '))).toHaveLength(
      1,
    );
  });

  it('opening the area by itself starts the viewing time as the load does; a later point does not restart it', async () => {
    const h = await started(five);
    h.controller._handleCreativeReady(); // stale readiness from before must not count
    h.signaling.streams.conceptResumeEvent.emit({ index: 1, autoLoad: true });
    await flush();
    // Taken after the flush, yet it must equal the stored end time to the millisecond. That holds
    // because the clock moves only when a test advances it.
    const at = Date.now() + MIN_VIEWING_TIME_MS;
    expect(h.controller.state).toMatchObject({
      _showCreatives: true,
      _isCreativeReady: false,
      _isWaitOver: false,
      _waitOverAt: at,
    });
    h.controller._handleCreativeReady();
    // Half the viewing time passes before the second resume point and half after it. The wait is
    // therefore over exactly one full viewing time after the area opened; a restart at the second
    // point would still leave half of it to run.
    jest.advanceTimersByTime(MIN_VIEWING_TIME_MS / 2);
    // Already open: the index moves, the time runs on.
    h.signaling.streams.conceptResumeEvent.emit({ index: 2, autoLoad: true });
    await flush();
    expect(h.controller.state).toMatchObject({ _isWaitOver: false, _waitOverAt: at });
    jest.advanceTimersByTime(MIN_VIEWING_TIME_MS / 2);
    expect(h.controller.state).toMatchObject({
      _isCreativeReady: true,
      _isWaitOver: true,
      _waitOverAt: null,
    });
    expect(h.signaling.sendConceptsSeen).not.toHaveBeenCalled();
  });

  // With a view attached, moving the state's index is not enough: the view has to be told to go to
  // the page as well. Index 4 becomes page 3, reached by `jumpTo`. Leaving out `autoLoad` is valid
  // here and leaves the open area open.
  it('jumps an attached paged view without resetting readiness or the viewing time', async () => {
    const h = await started(five);
    h.controller._handleLoadCreatives();
    h.controller._handleCreativeReady();
    const view = { jumpTo: jest.fn(), animateTo: jest.fn() };
    h.pageController.attach(view);
    h.signaling.streams.conceptResumeEvent.emit({ index: 4 });
    await flush();
    expect(view.jumpTo).toHaveBeenCalledWith(3);
    expect(h.controller.state).toMatchObject({ _isCreativeReady: true, _isWaitOver: false });
  });
});

describe('creatives', () => {
  const three = interview({
    research_type: 'concept_testing',
    creatives: creatives(3),
    test_display_method: 'sequential',
  });

  it('load, next to the end, close and load again, asking for the right counts', async () => {
    const h = await started(three);
    const view = { jumpTo: jest.fn(), animateTo: jest.fn() };
    h.controller._handleLoadCreatives();
    h.pageController.attach(view);
    expect(h.controller.state).toMatchObject({
      _showCreatives: true,
      _currentCreativeIndex: 0,
      _isCreativeReady: false,
      _isWaitOver: false,
    });
    h.controller._handleCreativeReady();
    jest.advanceTimersByTime(MIN_VIEWING_TIME_MS);
    expect(h.controller.state).toMatchObject({ _isCreativeReady: true, _isWaitOver: true });

    h.controller._handleNextCreative();
    // The page is the new zero-based index. A step by the participant goes through `animateTo`,
    // where a resume point uses `jumpTo`.
    expect(view.animateTo).toHaveBeenLastCalledWith(1, 300);
    expect(h.controller.state).toMatchObject({
      _currentCreativeIndex: 1,
      _isCreativeReady: false,
      _isWaitOver: false,
    });
    // Readiness and the wait were both just reset, yet this step still goes through: the handler
    // itself checks neither and stops only at the last creative. Any holding back of the button
    // has to happen outside it.
    h.controller._handleNextCreative();
    h.controller._handleNextCreative(); // at the last creative: nothing
    expect(h.controller.state._currentCreativeIndex).toBe(2);

    // Closing keeps the index at 2; it is the next load that goes back to 0.
    h.controller._handleCloseCreatives();
    expect(h.controller.state).toMatchObject({ _showCreatives: false, _currentCreativeIndex: 2 });
    h.controller._handleLoadCreatives();
    expect(h.controller.state._currentCreativeIndex).toBe(0);

    // The count sent is the index plus one: 1 on load, 2 and 3 for the two steps, then 1 again on
    // the second load. The refused step at the end sends nothing, and the count is not a running
    // maximum.
    expect(h.signaling.sendConceptsSeen.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 1]);
    expect(h.tracked.map((e) => e.name)).toEqual([
      'CallAttemptStarted',
      'LoadCreativesClicked',
      'CloseCreativesClicked',
      'LoadCreativesClicked',
    ]);
    expect(
      h.tracked.every((e) => e.interviewId === 'c-1' && e.researchType === 'concept_testing'),
    ).toBe(true);
  });

  it('restarts the viewing time on next', async () => {
    const h = await started(three);
    h.controller._handleLoadCreatives();
    jest.advanceTimersByTime(MIN_VIEWING_TIME_MS - 1000);
    h.controller._handleNextCreative();
    // This is the moment at which the wait begun by the load would have ended. It is still running
    // because the step to the next creative began a new one, which ends a full viewing time after
    // that step.
    jest.advanceTimersByTime(1000);
    expect(h.controller.state._isWaitOver).toBe(false);
    jest.advanceTimersByTime(MIN_VIEWING_TIME_MS - 1000);
    expect(h.controller.state._isWaitOver).toBe(true);
  });
});

describe('warning bars', () => {
  it('shows bars one after another for 10 s each, red for the network', async () => {
    const h = await started();
    // Both warnings arrive before the first flush, so the second has to queue behind the first. It
    // neither replaces the bar on show nor gets lost, and its own time starts only when it
    // appears.
    h.signaling.streams.networkWarning.emit('Unstable');
    h.signaling.streams.showNoiseWarning.emit();
    await flush();
    expect(h.controller.state.banner).toMatchObject({ message: 'Unstable', isError: true });
    jest.advanceTimersByTime(BANNER_DURATION_MS);
    expect(h.controller.state.banner).toMatchObject({
      message: NOISE_WARNING_TEXT,
      isError: false,
    });
    jest.advanceTimersByTime(BANNER_DURATION_MS);
    expect(h.controller.state.banner).toBeNull();
  });
});

describe('connection quality', () => {
  /** Plays levels at the given seconds; returns the network bars shown, by second. */
  async function play(script: [number, QualityLevel | null][], untilS: number) {
    const h = await started();
    const shown: number[] = [];
    let last: number | null = null;
    // Each round is one second: emit the levels due, flush, look at the bar, then advance the
    // clock. A bar raised by a timer during the advance from 11 to 12 is thus recorded as second
    // 12, and `untilS` itself is still looked at.
    for (let second = 0; second <= untilS; second++) {
      for (const [at, level] of script)
        if (at === second) h.signaling.streams.callQuality.emit(level);
      await flush();
      const banner = h.controller.state.banner;
      // A bar stays up for several rounds, so its id is compared with the one seen in the round
      // before and only its first second is recorded. A new bar with the same text has another id
      // and counts again.
      if (banner !== null && banner.id !== last && banner.message === NETWORK_WARNING_TEXT) {
        expect(banner.isError).toBe(true);
        shown.push(second);
      }
      last = banner?.id ?? null;
      jest.advanceTimersByTime(1000);
    }
    return { h, shown };
  }

  it('follows the published level', async () => {
    const h = await started();
    const seen: (QualityLevel | null)[] = [h.controller.state.callQuality];
    for (const level of ['good', 'fair', 'poor', null] as const) {
      h.signaling.streams.callQuality.emit(level);
      await flush();
      seen.push(h.controller.state.callQuality);
    }
    expect(seen).toEqual([null, 'good', 'fair', 'poor', null]);
  });

  // Each row gives the levels by second and the seconds at which a bar must appear. Poor from
  // second 2 gives a bar at 2 + 10 = 12 and no other, although the level stays poor up to 40. A
  // change to another level or to null before the ten seconds are up cancels the warning, and a
  // new poor stretch counts from its own start: 20 + 10 = 30.
  it.each<[string, [number, QualityLevel | null][], number[]]>([
    [
      'poor for 10 s brings up the network warning bar once',
      [
        [0, 'good'],
        [2, 'poor'],
      ],
      [12],
    ],
    [
      'poor for 9 s, then fair: no bar',
      [
        [0, 'poor'],
        [9, 'fair'],
        [20, 'good'],
      ],
      [],
    ],
    [
      'poor again after a better spell: a bar for each stretch',
      [
        [0, 'poor'],
        [15, 'good'],
        [20, 'poor'],
      ],
      [10, 30],
    ],
    [
      'poor, then the call ends: no bar',
      [
        [0, 'poor'],
        [5, null],
      ],
      [],
    ],
  ])('%s', async (_name, script, bars) => {
    const { shown } = await play(script, 40);
    expect(shown).toEqual(bars);
  });

  it('leaves no bar behind once the screen is gone', async () => {
    const h = await started();
    h.signaling.streams.callQuality.emit('poor');
    await flush();
    h.controller.dispose();
    // Twice the limit goes by, so a countdown that outlived `dispose` would have run out by now
    // and raised its bar.
    jest.advanceTimersByTime(POOR_QUALITY_WARNING_MS * 2);
    expect(h.controller.state.banner).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('mute and hang-up', () => {
  it('asks for the opposite of the published mute state', async () => {
    const h = await started();
    // No mute has been published yet, so the first request is `true`. The second is `false` only
    // because the stream has confirmed the mute in between: the handler works from the published
    // state, not from what it last asked for.
    h.controller._handleMute();
    h.signaling.streams.isMuted.emit(true);
    await flush();
    h.controller._handleMute();
    expect(h.signaling.toggleMute.mock.calls).toEqual([[true], [false]]);
  });

  it('hangs up once: one event, one hangUp, one close', async () => {
    const h = await started();
    h.signaling.streams.isConnected.emit(true);
    await flush();
    h.controller._handleHangup();
    // The second tap comes before anything has had time to settle, so the guard must already be
    // set synchronously by the first one.
    h.controller._handleHangup();
    expect(h.controller.state._isHangingUp).toBe(true);
    expect(h.tracked.filter((e) => e.name === 'CallHungup')).toEqual([
      expect.objectContaining({ props: { reason: 'user-click', isConnectedAtHangup: true } }),
    ]);
    expect(h.signaling.hangUp.mock.calls).toEqual([['user-click']]);
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
  });

  it('stays open when the service ends the call, and hang-up then reports it unconnected', async () => {
    const h = await started();
    const st = h.signaling.streams;
    st.isConnected.emit(true);
    st.logs.emit([logEntry('Hi', LogEntryType.remoteUser)]);
    st.localStream.emit(fakeStream());
    st.hasFirstOrielMessage.emit(true);
    await flush();
    // What the service publishes when it hangs up by itself.
    st.logs.emit([]);
    st.isConnected.emit(false);
    st.localStream.emit(null);
    await flush();
    expect(h.closeScreen).not.toHaveBeenCalled();
    expect(h.controller.state).toMatchObject({
      _logs: [],
      _isConnected: false,
      localStream: null,
      _hasFirstOrielMessage: true,
    });
    // The connected flag in the event is read at the moment of the tap, so it is `false` here
    // although the call had been up earlier.
    h.controller._handleHangup();
    expect(h.tracked.find((e) => e.name === 'CallHungup')?.props).toEqual({
      reason: 'user-click',
      isConnectedAtHangup: false,
    });
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
  });
});

describe('the service ending the call by itself', () => {
  /** In conversation, the interviewer speaking, when the service gives up. */
  async function lost(reason = 'ws-reconnect-failed') {
    const h = await started();
    const st = h.signaling.streams;
    st.isConnected.emit(true);
    st.logs.emit([logEntry('Hi', LogEntryType.remoteUser)]);
    st.localStream.emit(fakeStream());
    st.hasFirstOrielMessage.emit(true);
    st.remoteIsSpeaking.emit(true);
    st.audioLevel.emit(0.6);
    await flush();
    h.signaling.endByItself(reason);
    await flush();
    return h;
  }

  it.each(['ws-reconnect-failed', 'ws-closed-timeout', 'pc-closed', 'ice-restart-failed'])(
    '%s: the screen stays with the lost-connection notice and still bars',
    async (reason) => {
      const h = await lost(reason);
      expect(h.closeScreen).not.toHaveBeenCalled();
      expect(h.controller.state).toMatchObject({
        _connectionLost: true,
        _logs: [],
        _isConnected: false,
        localStream: null,
        _remoteIsSpeaking: false,
        _audioLevel: 0,
        showErrorDialog: false,
      });
    },
  );

  // The reason alone decides between notice and dialog. The start event is already tracked at this
  // point because `connect` had resolved, so one attempt yields both a started and a failed event,
  // and OK then closes the screen.
  it('"connect-timeout" is a start failure: the dialog, no notice', async () => {
    const h = await started();
    h.signaling.endByItself('connect-timeout');
    await flush();
    expect(h.controller.state).toMatchObject({ showErrorDialog: true, _connectionLost: false });
    expect(h.tracked.map((e) => [e.name, e.props])).toEqual([
      ['CallAttemptStarted', undefined],
      ['CallAttemptFailed', { error: 'Error: connect-timeout' }],
    ]);
    h.controller._handleErrorDialogOk();
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
  });

  it('Rejoin: back to Starting, a fresh connect with the same inputs, "rejoin" on its event', async () => {
    const h = await lost();
    h.controller._handleRejoin();
    // Checked before any flush: the notice has to go and the waiting phase has to return in the
    // same turn as the tap. `_hasFirstOrielMessage` is cleared too, or the screen would look as if
    // the conversation were already running.
    expect(h.controller.state).toMatchObject({
      _connectionLost: false,
      _isWaitingForHost: true,
      _hasFirstOrielMessage: false,
      _isConnected: false,
    });
    await flush();
    expect(h.signaling.connect.mock.calls).toEqual([
      [h.controller.inputs.interviewData, 'c-1', 'p-1'],
      [h.controller.inputs.interviewData, 'c-1', 'p-1'],
    ]);
    expect(h.tracked.filter((e) => e.name === 'CallAttemptStarted')).toEqual([
      expect.objectContaining({
        props: undefined,
        researchType: 'user_research',
        interviewId: 'c-1',
      }),
      expect.objectContaining({
        props: { rejoin: true },
        researchType: 'user_research',
        interviewId: 'c-1',
      }),
    ]);
    // A second tap while the call is starting again does nothing.
    h.controller._handleRejoin();
    // `connect` stays at two calls, one for the first start and one for the rejoin. A third would
    // mean two starts running side by side on one screen.
    await flush();
    expect(h.signaling.connect).toHaveBeenCalledTimes(2);
    // The restored conversation comes back the usual way.
    h.signaling.streams.logs.emit([logEntry('Hi', LogEntryType.remoteUser)]);
    h.signaling.streams.hasFirstOrielMessage.emit(true);
    await flush();
    expect(h.controller.state).toMatchObject({
      _isWaitingForHost: false,
      _logs: [expect.anything()],
    });
  });

  it('a rejoin that fails to start shows the start-failure dialog', async () => {
    const h = await lost();
    // Replaced only after `lost()` has been through a successful start, so the rejection hits the
    // rejoin alone. It ends in the same dialog and failure event as a first start.
    h.signaling.connectResult = Promise.reject(new Error('no microphone'));
    h.controller._handleRejoin();
    await flush();
    expect(h.controller.state.showErrorDialog).toBe(true);
    expect(h.tracked.at(-1)).toMatchObject({
      name: 'CallAttemptFailed',
      props: { error: 'Error: no microphone' },
    });
  });

  it('a rejoined call lost again shows the notice again', async () => {
    const h = await lost();
    h.controller._handleRejoin();
    await flush();
    h.signaling.endByItself('pc-closed');
    await flush();
    expect(h.controller.state._connectionLost).toBe(true);
  });

  it('Leave: as the hang-up control, reported unconnected', async () => {
    const h = await lost();
    h.controller._handleLeave();
    expect(h.tracked.find((e) => e.name === 'CallHungup')?.props).toEqual({
      reason: 'user-click',
      isConnectedAtHangup: false,
    });
    // The service has already ended the call, but leaving still calls `hangUp` on it, with the
    // same reason as the ordinary control.
    expect(h.signaling.hangUp.mock.calls).toEqual([['user-click']]);
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
  });

  it('no notice after the participant hung up, nor after dispose', async () => {
    const h = await started();
    h.controller._handleHangup();
    // Once the participant has hung up, an end reported by the service is no longer news, and the
    // notice must not appear over a closing screen.
    h.signaling.endByItself('pc-closed');
    await flush();
    expect(h.controller.state._connectionLost).toBe(false);

    const g = await started();
    g.controller.dispose();
    g.signaling.endByItself('pc-closed');
    await flush();
    expect(g.controller.state._connectionLost).toBe(false);
    // Rejoin on a disposed screen must do nothing; the single `connect` call is the one from the
    // start.
    g.controller._handleRejoin();
    expect(g.signaling.connect).toHaveBeenCalledTimes(1);
  });
});

describe('start failure', () => {
  it('tracks the error, shows the dialog, and OK closes the screen', async () => {
    const h = makeHarness();
    h.signaling.connectResult = Promise.reject(
      new ServiceException('Microphone permission denied'),
    );
    h.controller.initState();
    await flush();
    // The list holds the failure alone: when `connect` rejects, no start event is tracked. The
    // error goes out in its string form, which for a `ServiceException` begins with "Exception: "
    // and for a plain `Error` with "Error: ".
    expect(h.tracked).toEqual([
      expect.objectContaining({
        name: 'CallAttemptFailed',
        props: { error: 'Exception: Microphone permission denied' },
      }),
    ]);
    expect(h.controller.state.showErrorDialog).toBe(true);
    h.controller._handleErrorDialogOk();
    expect(h.controller.state.showErrorDialog).toBe(false);
    expect(h.closeScreen).toHaveBeenCalledTimes(1);
  });

  it('a tap outside closes only the dialog', async () => {
    const h = makeHarness();
    h.signaling.connectResult = Promise.reject(new Error('boom'));
    h.controller.initState();
    await flush();
    h.controller._handleErrorDialogDismiss();
    expect(h.controller.state.showErrorDialog).toBe(false);
    expect(h.closeScreen).not.toHaveBeenCalled();
  });

  // The renderer is initialized before the service is created, so its failure ends the start early
  // and there is no service to release. The participant sees the same dialog as for a failed
  // `connect`.
  it('reports a renderer that fails to start the same way, and makes no service', async () => {
    const renderer = new FailingRenderer();
    const h = makeHarness(interview(), { renderer });
    h.controller.initState();
    await flush();
    expect(h.tracked).toEqual([
      expect.objectContaining({ name: 'CallAttemptFailed', props: { error: 'Error: no surface' } }),
    ]);
    expect(h.controller.state.showErrorDialog).toBe(true);
    expect(h.order).not.toContain('createSignaling');
  });
});

/**
 * A renderer whose `initialize` rejects. The other members do nothing and exist to satisfy the
 * interface; `addListener` still returns a function, as its callers need one to unsubscribe.
 */
class FailingRenderer implements VideoRenderer {
  srcObject: MediaStreamLike | null = null;
  initialize = async () => {
    throw new Error('no surface');
  };
  addListener = () => () => undefined;
  dispose = jest.fn(async () => undefined);
}

describe('dispose', () => {
  // Makes each release step write its name to `h.order`. It must run before `initState`, because
  // subscriptions made earlier would not pass through the wrapped `listen` and their cancelling
  // would go unrecorded.
  function recordTeardown(h: ReturnType<typeof makeHarness>): void {
    // Kept before the spy goes in; calling `global.clearTimeout` from inside the mock would call
    // the mock again without end.
    const original = global.clearTimeout;
    jest.spyOn(global, 'clearTimeout').mockImplementation((id) => {
      h.order.push('clearTimeout');
      original(id);
    });
    const st = h.signaling.streams;
    for (const [name, stream] of Object.entries(st) as [string, Stream<unknown>][]) {
      const listen = stream.listen.bind(stream);
      jest.spyOn(stream, 'listen').mockImplementation((onData, onDone) => {
        const sub = listen(onData, onDone);
        return { cancel: () => (h.order.push(`cancel ${name}`), sub.cancel()) };
      });
    }
    const dispose = h.pageController.dispose.bind(h.pageController);
    jest
      .spyOn(h.pageController, 'dispose')
      .mockImplementation(() => (h.order.push('pageController.dispose'), dispose()));
    // This mock and the one for the service only record the call and do not run the real
    // `dispose`, whereas the timer, stream and page controller wrappers pass it on.
    jest
      .spyOn(h.renderer, 'dispose')
      .mockImplementation(async () => void h.order.push('renderer.dispose'));
    h.signaling.dispose.mockImplementation(() => h.order.push('signaling.dispose'));
  }

  it('releases everything in order and ignores later events', async () => {
    const h = makeHarness(interview({ research_type: 'concept_testing', creatives: creatives(2) }));
    recordTeardown(h);
    h.controller.initState();
    await flush();
    h.signaling.streams.hasFirstOrielMessage.emit(true);
    await flush();
    h.controller._handleLoadCreatives();
    // Drops what the start and the load recorded. The array is emptied in place because the
    // recorders push to `h.order`; from here on it holds teardown steps only.
    h.order.length = 0;

    h.controller.dispose();
    // The eleven streams of the call screen, the connection quality and the service's own end.
    expect(h.order.filter((o) => o.startsWith('cancel '))).toHaveLength(13);
    // Strips the stream names and then folds runs of equal neighbours into one entry. The number
    // of timers and the order among the streams thus do not matter, but a timer cleared after the
    // first cancel would show up as an extra step and fail the comparison.
    const steps = h.order
      .map((o) => (o.startsWith('cancel ') ? 'cancel' : o))
      .filter((o, i, all) => o !== all[i - 1]);
    expect(steps).toEqual([
      'clearTimeout',
      'cancel',
      'pageController.dispose',
      'renderer.dispose',
      'signaling.dispose',
      'keepAwake.deactivate',
      'callAudio.stop',
    ]);

    // The viewing time was still running at `dispose`. Letting it elapse shows that its timer no
    // longer changes the state.
    jest.advanceTimersByTime(MIN_VIEWING_TIME_MS);
    expect(h.controller.state._isWaitOver).toBe(false);
  });

  it('before the service exists: never makes one, never touches it', async () => {
    let finishRenderer!: () => void;
    const h = makeHarness();
    // Holds the start inside the renderer's `initialize`, the step before the service is created,
    // so that `dispose` arrives in the middle of it.
    jest
      .spyOn(h.renderer, 'initialize')
      .mockImplementation(() => new Promise<void>((r) => (finishRenderer = r)));
    const release = jest.spyOn(h.renderer, 'dispose');
    h.controller.initState();
    await flush();
    expect(() => h.controller.dispose()).not.toThrow();
    // A renderer that is still initializing is not released by `dispose` itself. The interrupted
    // start does so once `initialize` has finished, exactly once, and then goes no further.
    expect(release).not.toHaveBeenCalled();
    finishRenderer();
    await flush();
    expect(h.order).not.toContain('createSignaling');
    expect(h.signaling.connect).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalledTimes(1);
    expect(h.order).toEqual([
      'keepAwake.activate',
      'callAudio.start',
      'keepAwake.deactivate',
      'callAudio.stop',
    ]);
  });

  it('a failing connect after the screen is gone shows no dialog', async () => {
    const signaling = new FakeSignaling();
    let fail!: (e: Error) => void;
    signaling.connectResult = new Promise((_r, reject) => (fail = reject));
    const h = makeHarness(interview(), { signaling });
    h.controller.initState();
    await flush();
    h.controller.dispose();
    fail(new Error('closed'));
    await flush();
    // The failed attempt is still tracked after the screen is gone, but the state is left alone.
    // The service existed by then, so it is disposed once, and the late rejection must not dispose
    // it a second time.
    expect(h.tracked.map((e) => e.name)).toEqual(['CallAttemptFailed']);
    expect(h.controller.state.showErrorDialog).toBe(false);
    expect(signaling.dispose).toHaveBeenCalledTimes(1);
  });
});
