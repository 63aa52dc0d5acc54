// The call screen's controller on a real call: the app's SignalingService on
// @roamhq/wrtc and `ws` against the stand-in's signaling server and scripted
// interviewer. The stand-in goes away for good, the service gives the call up,
// the stand-in comes back and Rejoin restores the conversation.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { cohorts } from '../../../devstack/fixtures/studies';
import { attachSignaling, InterviewerHub, type SignalingHandle } from '../../../devstack/signaling';
import { scriptFor } from '../../../devstack/signaling/scripts';
import { waitFor } from '../../../test/support/call';
import { captureDebugLog } from '../../lib/debug_log';
import { LogEntryType } from '../../models/log_entry';
import { clearPreferences } from '../../platform/storage/index.node';
import { webrtc } from '../../platform/webrtc/index.node';
import { InterviewData } from '../../services/api_service';
import { SignalingService } from '../../services/signaling_service';
import { _CallScreenState, type CallScreenEvent } from './call_screen_state';

jest.setTimeout(60_000);

const PACE = 0.05;

let server: http.Server;
let port: number;
let hub: InterviewerHub;
let handle: SignalingHandle | null = null;
let debug: ReturnType<typeof captureDebugLog>;
const standInLog: string[] = [];

const listenStandIn = () => {
  handle = attachSignaling(server, { hub, log: (l) => standInLog.push(l) });
};
const dropStandIn = async () => {
  await handle?.close();
  handle = null;
};

beforeEach(async () => {
  clearPreferences();
  debug = captureDebugLog();
  server = http.createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  hub = new InterviewerHub({
    log: (l) => standInLog.push(l),
    timeScale: PACE,
    // An interview that is never complete: its call can only be lost.
    scriptFor: (id) => ({
      steps: scriptFor(id).steps.filter((s) => s.kind !== 'progress' || s.percentage < 100),
    }),
  });
  listenStandIn();
});

afterEach(async () => {
  await dropStandIn();
  hub.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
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
            signalingHost: `127.0.0.1:${port}`,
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

const participantTurns = (c: _CallScreenState) =>
  c.state._logs.filter((e) => e.type === LogEntryType.localUser).length;

it('the stand-in gone for good: the notice; back again, Rejoin restores the conversation', async () => {
  const { controller, tracked, closeScreen } = screenOnRealCall();
  controller.initState();
  try {
    await waitFor(() => controller.state._isConnected, 'the call up');
    await waitFor(() => participantTurns(controller) >= 1, 'a participant turn', 30_000);
    // The interviewer is speaking when the link goes.
    await waitFor(() => controller.state._remoteIsSpeaking, 'the interviewer speaking', 30_000);
    const said = () =>
      controller.state._logs.filter((e) => e.type === LogEntryType.localUser).map((e) => e.message);
    const before = said();

    await dropStandIn();
    await waitFor(() => controller.state._connectionLost, 'the notice', 30_000);
    expect(debug.lines).toContain('Hanging up, reason: ws-reconnect-failed');
    expect(controller.state).toMatchObject({
      _logs: [],
      _isConnected: false,
      _remoteIsSpeaking: false,
      _audioLevel: 0,
      showErrorDialog: false,
    });
    expect(closeScreen).not.toHaveBeenCalled();

    listenStandIn();
    controller._handleRejoin();
    expect(controller.state).toMatchObject({ _isWaitingForHost: true, _isConnected: false });
    await waitFor(() => controller.state._isConnected, 'the call up again');
    await waitFor(() => said().length >= before.length, 'the restored conversation', 20_000);
    // The participant's turns come back as they were, newest first, before anything new.
    expect(said().slice(-before.length)).toEqual(before);
    expect(hub.history.at(-1)?.resumed).toBe(true);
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
