/*
 * Checks that a session id is kept, replaced and cleared, first on the store alone and then across
 * whole calls. The call tests start an answering peer, connect through `call`, and judge the
 * result by the socket address the peer saw, the captured debug lines and the id left in the
 * store. Stored preferences outlive a single service, so both groups clear them before each test.
 */
import { type AnsweringPeer, startAnsweringPeer } from '../../test/support/answering_peer';
import { interview, waitFor } from '../../test/support/call';
import { captureDebugLog } from '../lib/debug_log';
import { preferences } from '../platform/storage';
import { clearPreferences } from '../platform/storage/index.node';
import { SessionService } from './session_service';
import { SignalingService } from './signaling_service';

jest.setTimeout(30_000);

// The Node store stands in for the device's preferences in bench and stand-in runs.
describe('SessionService on the in-memory store', () => {
  beforeEach(clearPreferences);

  it('keeps the last id and starts empty after a clear', async () => {
    await expect(SessionService.getSessionId()).resolves.toBeNull();
    await SessionService.setSessionId('a');
    await SessionService.setSessionId('b');
    await expect(SessionService.getSessionId()).resolves.toBe('b');
    clearPreferences();
    await expect(SessionService.getSessionId()).resolves.toBeNull();
  });
});

// The real store under a real call (@roamhq/wrtc and `ws` against an answering peer):
// one unusable id used to fail every later connect with "URIError: URI malformed".
describe('unusable session ids in a real call', () => {
  let peer: AnsweringPeer;
  let debug: ReturnType<typeof captureDebugLog>;
  // Every service made by `call`, so that `afterEach` can dispose them even when a test fails
  // midway.
  const services: SignalingService[] = [];

  beforeEach(async () => {
    clearPreferences();
    debug = captureDebugLog();
    peer = await startAnsweringPeer();
  });

  afterEach(async () => {
    for (const s of services.splice(0)) s.dispose();
    debug.stop();
    await peer.close();
  });

  async function call(): Promise<SignalingService> {
    const service = new SignalingService({
      settings: {
        signalingHost: peer.host,
        stunHost: '127.0.0.1',
        turnHost: '127.0.0.1',
        turnUsername: 'devstack',
        turnCredential: 'devstack',
      },
    });
    // Registered before connecting, so a failed connect is still cleaned up.
    services.push(service);
    const connected: boolean[] = [];
    service.isConnected.listen((v) => connected.push(v));
    await service.connect(interview(), 'c-audio', 'p-audio1');
    await waitFor(() => connected.includes(true), 'ICE connected');
    return service;
  }

  // Writes the preference directly rather than through `setSessionId`, so the id lands in the
  // store exactly as given. The key must match the one the service reads.
  const storeHolds = async (id: string) => {
    await (await preferences.open()).setString('interviewSessionId', id);
  };

  // Only the lone surrogate makes `encodeURIComponent` throw; the other two encode without error
  // and must be dropped all the same.
  it.each([
    ['a lone surrogate', 's-\ud800'],
    ['a control character', 's-\u0007'],
    ['300 characters', 's'.repeat(300)],
  ])('a stored id with %s is dropped: the call comes up without it', async (_what, id) => {
    await storeHolds(id);
    await call();
    // The pattern is anchored at the end, so no session id can follow the flag.
    expect(peer.socketUrls[0]).toMatch(/&force_new_pc=1$/);
    expect(debug.lines).toContain('SessionService: Dropped an unusable stored session id');
    expect(debug.lines.some((l) => l.includes('URIError'))).toBe(false);
    await expect(SessionService.getSessionId()).resolves.toBeNull();
  });

  it('an unusable id announced by the server is not stored; the next call resumes the last good one', async () => {
    await call();
    peer.send({ type: 'session_info', session_id: 's-good' });
    // The good id must be stored before the bad one is sent, or the test couldn't tell which was
    // kept.
    await waitFor(async () => (await SessionService.getSessionId()) === 's-good', 'the good id');
    peer.send({ type: 'session_info', session_id: 's-\udfff-bad' });
    // An ignored id changes nothing in the store, so the debug line is the only sign to wait for.
    await waitFor(
      () => debug.lines.includes('SessionService: Ignored an unusable session id'),
      'the bad id ignored',
    );
    services.splice(0).forEach((s) => s.dispose());
    // A fresh interviewer: the answering peer takes one call.
    await peer.close();
    // The new peer's `socketUrls` holds only the second call's address, and `afterEach` closes
    // this peer.
    peer = await startAnsweringPeer();

    await call();
    expect(peer.socketUrls[0]).toMatch(/&session_id=s-good$/);
  });
});
