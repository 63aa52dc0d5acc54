// The call screen's controller on a real call: the app's SignalingService on
// @roamhq/wrtc and `ws` against the stand-in's signaling server and scripted
// interviewer. The stand-in goes away for good, the service gives the call up,
// the stand-in comes back and Rejoin restores the conversation.
import { cohorts } from '../../../devstack/fixtures/studies';
import { scriptFor } from '../../../devstack/signaling/scripts';
import { waitFor } from '../../../test/support/call';
import {
  type SignalingStandIn,
  startSignalingStandIn,
} from '../../../test/support/signaling_stand_in';
import { captureDebugLog } from '../../lib/debug_log';
import { InterviewData } from '../../models/interview_data';
import { LogEntryType } from '../../models/log_entry';
import { clearPreferences } from '../../platform/storage/index.node';
import { webrtc } from '../../platform/webrtc/index.node';
import { SignalingService } from '../../services/signaling_service';
import { _CallScreenState, type CallScreenEvent } from './call_screen_state';

jest.setTimeout(120_000);

const PACE = 0.05;

let standIn: SignalingStandIn;
let debug: ReturnType<typeof captureDebugLog>;
const standInLog: string[] = [];

beforeEach(async () => {
  clearPreferences();
  debug = captureDebugLog();
  standIn = await startSignalingStandIn({
    log: (l) => standInLog.push(l),
    timeScale: PACE,
    // An interview that is never complete: its call can only be lost.
    scriptFor: (id) => ({
      steps: scriptFor(id).steps.filter((s) => s.kind !== 'progress' || s.percentage < 100),
    }),
  });
});

afterEach(async () => {
  await standIn.stop();
  debug.stop();
});

function screenOnRealCall() {
  const tracked: { name: CallScreenEvent; props: unknown }[] = [];
  const closeScreen = jest.fn();
  const controller = new _CallScreenState(
    {
      interviewId: 'c-audio',
      entityType: 'cohort',
      interviewData: InterviewData.fromJson(cohorts['c-audio']),
      participantId: 'p-audio1',
    },
    {
      createSignaling: () =>
        new SignalingService({
          settings: {
            signalingHost: `127.0.0.1:${standIn.port}`,
            stunHost: '127.0.0.1',
            turnHost: '127.0.0.1',
            turnUsername: 'devstack',
            turnCredential: 'devstack',
          },
        }),
      createRenderer: () => webrtc.createRenderer(),
      track: (name, _id, { props }) => tracked.push({ name, props }),
      keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
      callAudio: { start: async () => undefined, stop: async () => undefined },
      closeScreen,
      showClosing: jest.fn(),
    },
  );
  return { controller, tracked, closeScreen };
}

/** Resolves at the first change that shows `check`, so a brief state is not missed between polls. */
function changedTo(c: _CallScreenState, check: () => boolean, what: string, ms: number) {
  return new Promise<void>((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      stop();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => done(new Error(`Timed out waiting for ${what}`)), ms);
    const stop = c.subscribe(() => {
      if (check()) done();
    });
    if (check()) done();
  });
}

const participantTurns = (c: _CallScreenState) =>
  c.state._logs.filter((e) => e.type === LogEntryType.localUser).length;

it('the stand-in gone for good: the notice; back again, Rejoin restores the conversation', async () => {
  const { controller, tracked, closeScreen } = screenOnRealCall();
  controller.initState();
  try {
    await waitFor(() => controller.state._isConnected, 'the call up');
    await waitFor(() => participantTurns(controller) >= 1, 'a participant turn', 30_000);
    // The interviewer is speaking when the link goes.
    await changedTo(
      controller,
      () => controller.state._remoteIsSpeaking,
      'the interviewer speaking',
      30_000,
    );
    const said = () =>
      controller.state._logs.filter((e) => e.type === LogEntryType.localUser).map((e) => e.message);
    const before = said();

    // The signaling server and the interviewer's peer; the sessions stay for a
    // rejoin. (With the interviewer's peer still up the app keeps the call.)
    await standIn.stopSignaling();
    standIn.hub.close();
    // Once ICE notices the interviewer is gone (libwebrtc: about 20 s).
    await waitFor(() => controller.state._connectionLost, 'the notice', 60_000);
    expect(
      debug.lines.filter((l) =>
        /^Hanging up, reason: (ws-reconnect-failed|ice-restart-failed)$/.test(l),
      ),
    ).toHaveLength(1);
    expect(controller.state).toMatchObject({
      _logs: [],
      _isConnected: false,
      _remoteIsSpeaking: false,
      _audioLevel: 0,
      showErrorDialog: false,
    });
    expect(closeScreen).not.toHaveBeenCalled();

    standIn.startSignaling();
    controller._handleRejoin();
    expect(controller.state).toMatchObject({ _isWaitingForHost: true, _isConnected: false });
    await waitFor(() => controller.state._isConnected, 'the call up again');
    await waitFor(() => said().length >= before.length, 'the restored conversation', 20_000);
    // The participant's turns come back as they were, newest first, before anything new.
    expect(said().slice(-before.length)).toEqual(before);
    expect(standIn.hub.history.at(-1)?.resumed).toBe(true);
    expect(tracked.map((e) => [e.name, e.props])).toEqual([
      ['CallAttemptStarted', undefined],
      ['CallAttemptStarted', { rejoin: true }],
    ]);
  } catch (err) {
    console.log([...debug.lines, '---', ...standInLog].join('\n'));
    throw err;
  } finally {
    controller.dispose();
  }
});
