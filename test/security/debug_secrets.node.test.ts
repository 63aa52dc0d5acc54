// The developer console is not a safe place for a TURN credential or a session
// id (the id resumes a participant's session). A whole call, with a re-opened
// signaling link and a hang-up, writes neither.
import { addDebugSink } from '../../src/lib/debug_log';
import { clearPreferences } from '../../src/platform/storage/index.node';
import { SessionService } from '../../src/services/session_service';
import { SignalingService } from '../../src/services/signaling_service';
import { type AnsweringPeer, startAnsweringPeer } from '../support/answering_peer';
import { interview, waitFor } from '../support/call';

jest.setTimeout(30_000);

const TURN_USERNAME = '5f0c2a9be17d4c3a8e6b0d21';
const TURN_CREDENTIAL = 'Qz7/kP3w9/Lm2Xv8';
const STORED_SESSION = 'sess-7f3e9c1a-b2d4-4e6f-a8c0-1d2e3f4a5b6c';
const ANNOUNCED_SESSION = 'sess-0a9b8c7d-6e5f-4a3b-2c1d-e0f9a8b7c6d5';

let peer: AnsweringPeer;

beforeEach(async () => {
  clearPreferences();
  peer = await startAnsweringPeer();
});

afterEach(async () => {
  await peer.close();
});

it('writes no TURN credential and no session id to the debug log during a whole call', async () => {
  const lines: string[] = [];
  const stop = addDebugSink((l) => lines.push(l));
  const service = new SignalingService({
    settings: {
      signalingHost: peer.host,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: TURN_USERNAME,
      turnCredential: TURN_CREDENTIAL,
    },
  });
  const connected: boolean[] = [];
  service.isConnected.listen((v) => connected.push(v));
  try {
    await SessionService.setSessionId(STORED_SESSION);
    await service.connect(interview(), 'c-audio', 'p-audio1');
    await waitFor(() => connected.includes(true), 'ICE connected');

    // The server announces a new session, then the link drops and re-opens.
    peer.send({ type: 'session_info', session_id: ANNOUNCED_SESSION });
    await waitFor(
      async () => (await SessionService.getSessionId()) === ANNOUNCED_SESSION,
      'the announced session id stored',
    );
    peer.dropSockets();
    await waitFor(() => peer.socketUrls.length === 2, 'the link re-opened');
    service.hangUp('user-click');
  } finally {
    service.dispose();
    stop();
  }

  // The id did reach the server: it is in use, just not written down.
  expect(peer.socketUrls[0]).toContain(`&session_id=${encodeURIComponent(STORED_SESSION)}`);
  expect(lines.filter((l) => l.startsWith('[WS] Connecting to '))).toHaveLength(2);
  expect(lines).toContain('Hanging up, reason: user-click');
  for (const secret of [TURN_CREDENTIAL, STORED_SESSION, ANNOUNCED_SESSION]) {
    const leaks = lines.filter((l) => l.includes(secret) || l.includes(encodeURIComponent(secret)));
    expect({ secret, leaks }).toEqual({ secret, leaks: [] });
  }
});
