/*
 * Plays scripted ICE candidates into the gathering check and into the pre-call check built on it,
 * under Jest's fake clock. `stack` makes a peer connection factory that turns each scripted event
 * into a timeout, and `run` starts the check, moves the clock and hands back the result with the
 * peers made. The first suite compares figures and peer state with the script; the second goes
 * through `runConnectionCheck` and compares the captured debug lines too. The check has to be
 * started before the clock moves, because the scripted events are scheduled only when it asks for
 * its peer.
 */
import { FakePeerConnection } from '../../test/support/fake_call_platform';
import { captureDebugLog } from '../lib/debug_log';
import type { PeerConnectionConfig } from '../platform/webrtc/types';
import { candidateType, checkIceGathering, type IceCheckResult } from './ice_gathering_check';
import { runConnectionCheck } from './network_service';

/**
 * Each test adds its own `iceGatheringCheck`. The last test searches the debug lines for the start
 * of the username and of the credential, so its pattern must change with these values.
 */
const SETTINGS = {
  stunHost: 'stun.example.com',
  turnHost: 'turn.example.com',
  turnUsername: 'aabbccddeeff001122334455',
  turnCredential: 'Secret/Credential',
};

/**
 * The check reads only the type from this text, so a "tcp" host line counts as a host like any
 * other.
 */
const line = (type: string, protocol = 'udp') =>
  `candidate:1 1 ${protocol} 2122 192.0.2.10 5000 typ ${type} generation 0`;

/** A stack that reports `events` (a candidate line, or null for the end) at the given times. */
function stack(events: [number, string | null][], options: { refuse?: boolean } = {}) {
  const made: FakePeerConnection[] = [];
  const createPeerConnection = (config: PeerConnectionConfig) => {
    // Thrown before the peer is recorded, so `made` stays empty.
    if (options.refuse) throw new Error('bad configuration');
    const pc = new FakePeerConnection(config, []);
    made.push(pc);
    for (const [at, candidate] of events) {
      // The handler is looked up when the timeout fires: the check sets it only after the factory
      // has returned, and takes it off when it ends, so a late event reaches nobody.
      setTimeout(
        () => pc.onicecandidate?.({ candidate: candidate === null ? null : { candidate } }),
        at,
      );
    }
    return pc;
  };
  return { createPeerConnection, made };
}

async function run(
  events: [number, string | null][],
  options?: { refuse?: boolean },
): Promise<{ result: IceCheckResult; made: FakePeerConnection[] }> {
  const s = stack(events, options);
  // Not awaited yet: under fake timers nothing would arrive until the clock is moved below.
  const done = checkIceGathering({
    createPeerConnection: s.createPeerConnection,
    iceConfiguration: { iceServers: [] },
  });
  // Passes the check's limit of 3000 ms and the latest scripted event at 3500 ms, so the late
  // relay does fire and is shown to be ignored.
  await jest.advanceTimersByTimeAsync(5000);
  return { result: await done, made: s.made };
}

describe('the ICE-gathering check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The elapsed time is that of the deciding event. In the first row the srflx at 180 ms ends the
  // check, so the relay at 900 ms is not counted and `complete` stays false.
  it.each<[string, [number, string | null][], Partial<IceCheckResult>]>([
    [
      'passes at the first server-reflexive candidate',
      [
        [20, line('host')],
        [180, line('srflx')],
        [900, line('relay')],
      ],
      {
        passed: true,
        elapsedMs: 180,
        complete: false,
        counts: { host: 1, srflx: 1, prflx: 0, relay: 0 },
      },
    ],
    [
      'passes on a relay alone (UDP blocked, TURN over TCP)',
      [
        [10, line('host')],
        [2500, line('relay', 'udp')],
      ],
      { passed: true, elapsedMs: 2500, counts: { host: 1, srflx: 0, prflx: 0, relay: 1 } },
    ],
    [
      'fails when gathering ends with host candidates only',
      [
        [10, line('host')],
        [15, line('host', 'tcp')],
        [1200, null],
      ],
      {
        passed: false,
        elapsedMs: 1200,
        complete: true,
        counts: { host: 2, srflx: 0, prflx: 0, relay: 0 },
      },
    ],
    [
      'fails after 3 s when no server answers, however late one would have',
      [
        [10, line('host')],
        [3500, line('relay')],
      ],
      {
        passed: false,
        elapsedMs: 3000,
        complete: false,
        counts: { host: 1, srflx: 0, prflx: 0, relay: 0 },
      },
    ],
  ])('%s', async (_name, events, expected) => {
    const { result, made } = await run(events);
    expect(result).toMatchObject(expected);
    // One peer connection, with a data channel to gather for, closed at the end.
    expect(made).toHaveLength(1);
    expect(made[0].channels).toHaveLength(1);
    expect(made[0].localDescription).not.toBeNull();
    expect(made[0].closed).toBe(true);
  });

  it('fails, without rejecting, when the stack refuses the configuration', async () => {
    const { result } = await run([], { refuse: true });
    expect(result).toMatchObject({
      passed: false,
      counts: { host: 0, srflx: 0, prflx: 0, relay: 0 },
    });
  });

  // The type must be followed by a space or the end of the line: "typ prflx" at the end is read,
  // while "typ hostile" is not taken for "host".
  it.each([
    [line('srflx'), 'srflx'],
    ['candidate:9 1 tcp 1518 10.0.0.2 9 typ host tcptype active', 'host'],
    ['a=candidate:2 1 udp 41 203.0.113.4 5 typ relay raddr 0.0.0.0 rport 0', 'relay'],
    ['candidate:3 1 udp 1 192.0.2.1 6 typ prflx', 'prflx'],
    ['candidate:4 1 udp 1 192.0.2.1 6 typ hostile', null],
    ['', null],
  ])('reads the type of %j', (candidate, type) => {
    expect(candidateType(candidate)).toBe(type);
  });
});

describe('the pre-call connection check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('by default measures nothing and opens no peer connection', async () => {
    const debug = captureDebugLog();
    const s = stack([]);
    const done = runConnectionCheck({
      settings: { ...SETTINGS, iceGatheringCheck: false },
      createPeerConnection: s.createPeerConnection,
    });
    await jest.advanceTimersByTimeAsync(0);
    await expect(done).resolves.toBeUndefined();
    // The factory was never called, so the switch is looked at before any peer is made.
    expect(s.made).toEqual([]);
    expect(debug.lines).toEqual(['[NET] Speed test bypassed for development.']);
    debug.stop();
  });

  it('when turned on gathers against the configured servers and gives its figures', async () => {
    const debug = captureDebugLog();
    const s = stack([
      [5, line('host')],
      [240, line('relay')],
    ]);
    const done = runConnectionCheck({
      settings: { ...SETTINGS, iceGatheringCheck: true },
      createPeerConnection: s.createPeerConnection,
    });
    // Beyond the relay at 240 ms but short of the 3000 ms limit, so the pass can only come from
    // the candidate.
    await jest.advanceTimersByTimeAsync(300);
    await expect(done).resolves.toBeUndefined();
    expect(s.made[0].config.iceServers.map((e) => e.urls)).toEqual([
      'stun:stun.example.com:80',
      'turn:turn.example.com:80',
      'turn:turn.example.com:80?transport=tcp',
      'turn:turn.example.com:443',
      'turns:turn.example.com:443?transport=tcp',
    ]);
    expect(debug.lines).toEqual([
      '[NET] ICE check passed: 0 srflx, 1 relay, 1 host candidates in 240 ms',
    ]);
    debug.stop();
  });

  it('fails (the weak-connection message) with the figures, and no credential in them', async () => {
    const debug = captureDebugLog();
    const s = stack([
      [5, line('host')],
      [800, null],
    ]);
    const done = runConnectionCheck({
      settings: { ...SETTINGS, iceGatheringCheck: true },
      createPeerConnection: s.createPeerConnection,
    });
    // The promise rejects while the clock is advanced, before the assertion below is attached.
    // This handler keeps Node from reporting an unhandled rejection; `done` itself still rejects
    // for the assertion.
    done.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(1000);
    // The null event at 800 ms ends gathering, which gives both the time and the "(gathering
    // complete)" suffix.
    const failed =
      '[NET] ICE check failed: no server-reflexive or relay candidate; ' +
      '0 srflx, 0 relay, 1 host candidates in 800 ms (gathering complete)';
    await expect(done).rejects.toThrow(failed);
    expect(debug.lines).toEqual([failed]);
    expect(debug.lines.join()).not.toMatch(/Secret|aabbcc/);
    debug.stop();
  });
});
