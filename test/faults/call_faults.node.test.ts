// Real calls broken on purpose: the app's SignalingService (@roamhq/wrtc, ws)
// against an answering peer, each scenario in a network namespace of its own
// whose packet filter cuts the media path or black-holes the signaling port.
// All scenarios start at once; each describe reads its own outcome.
import { describeNeeding } from '../support/needs';
import { runScenario, type ScenarioOutcome } from './run_in_netns';

// The longest scenarios wait up to 120 s for a black-holed call to end by itself, and
// up to 140 s for an interviewer that closed its side.
const SCENARIO_TIMEOUT_MS = 170_000;
jest.setTimeout(SCENARIO_TIMEOUT_MS + 10_000);

const NAMES = [
  'signaling-restarts',
  'stand-in-restarts',
  'udp-cut',
  'black-holed-signaling-udp-cut',
  'black-holed-signaling-udp-intact',
  'peer-closed',
  'peer-killed',
  'local-pc-closed',
  'unanswered-offer',
  'signaling-down-killed',
  'signaling-down-1012',
  'udp-cut-15s',
] as const;
type Name = (typeof NAMES)[number];

const outcomes = new Map<Name, Promise<ScenarioOutcome<never>>>();

beforeAll(() => {
  for (const name of NAMES) {
    const run = runScenario<never>(name, SCENARIO_TIMEOUT_MS);
    run.catch(() => undefined); // read by its own test
    outcomes.set(name, run);
  }
});

async function outcome<T>(name: Name): Promise<T> {
  const o = (await outcomes.get(name)) as ScenarioOutcome<T>;
  expect(o.unhandled).toEqual([]);
  return o.result;
}

const reconnecting = (attempt: number, delay: number) =>
  `[WS] Reconnecting... (Attempt ${attempt}). Delay: ${delay}ms`;

describeNeeding('faults', 'the signaling server stopped and restarted during a call', () => {
  interface Drop {
    reconnectLine: string;
    waitedMs: number;
    iceState: string;
    receivedDuringDrop: number;
    sameUrl: boolean;
  }
  interface Result {
    drops: Drop[];
    sixthDrop: string[];
    sixthReopenedAfterMs: number | null;
    connected: boolean[];
    sentBeforeSixth: number;
    receivedInOrder: boolean;
    receivedCount: number;
    offers: number;
  }

  it('survives five drops while ICE holds, each re-opening after its back-off delay', async () => {
    const r = await outcome<Result>('signaling-restarts');
    expect(r.drops.map((d) => d.reconnectLine)).toEqual([
      reconnecting(1, 500),
      reconnecting(2, 1000),
      reconnecting(3, 2000),
      reconnecting(4, 4000),
      reconnecting(5, 8000),
    ]);
    for (const [i, d] of r.drops.entries()) {
      const delay = 500 * 2 ** i;
      expect(d.waitedMs).toBeGreaterThanOrEqual(delay - 5);
      // Room for a loaded machine, still well short of the next step's delay.
      expect(d.waitedMs).toBeLessThan(delay + Math.max(300, delay / 4));
      expect(['connected', 'completed']).toContain(d.iceState);
      // The interviewer's messages kept coming over the data channel meanwhile.
      expect(d.receivedDuringDrop).toBeGreaterThan(0);
      // Each re-opening reuses the first URL; nothing is renegotiated.
      expect(d.sameUrl).toBe(true);
    }
    expect(r.offers).toBe(1);
    expect(r.receivedInOrder).toBe(true);
    expect(r.receivedCount).toBeGreaterThanOrEqual(r.sentBeforeSixth);
  });

  it('past the budget, with ICE up, the sixth drop re-opens after 8 s and the call goes on', async () => {
    const r = await outcome<Result>('signaling-restarts');
    // A re-opened socket does not reset the counter.
    expect(r.sixthDrop.slice(0, 2)).toEqual([
      '[WS] Closed. Intentional: false. Code: 1006',
      reconnecting(6, 8000),
    ]);
    expect(r.sixthDrop.some((l) => l.startsWith('Hanging up'))).toBe(false);
    expect(r.sixthReopenedAfterMs).toBeGreaterThanOrEqual(8000 - 5);
    expect(r.sixthReopenedAfterMs).toBeLessThan(8000 + 3000);
    expect(r.connected.includes(false)).toBe(false);
    expect(r.receivedInOrder).toBe(true);
  });
});

describeNeeding(
  'faults',
  'the stand-in signaling server stopped and restarted during a call',
  () => {
    // Its scripted interviewer is the media side and outlives it.
    it('keeps the call through five restarts and a sixth past the budget', async () => {
      const r = await outcome<{
        drops: { reconnectLine: string; waitedMs: number; messagesSinceDrop: number }[];
        sixthDrop: string[];
        connected: boolean[];
        connections: number;
        iceLines: string[];
      }>('stand-in-restarts');
      expect(r.drops.map((d) => d.reconnectLine)).toEqual(
        [500, 1000, 2000, 4000, 8000].map((delay, i) => reconnecting(i + 1, delay)),
      );
      for (const [i, d] of r.drops.entries()) {
        const delay = 500 * 2 ** i;
        expect(d.waitedMs).toBeGreaterThanOrEqual(delay - 5);
        expect(d.waitedMs).toBeLessThan(delay + Math.max(300, delay / 4));
      }
      // The interviewer went on talking over the data channel.
      expect(r.drops.reduce((n, d) => n + d.messagesSinceDrop, 0)).toBeGreaterThan(0);
      expect(r.connections).toBe(7);
      expect(r.iceLines.filter((l) => !/= (connected|completed)$/.test(l))).toEqual([]);
      expect(r.sixthDrop.slice(0, 2)).toEqual([
        '[WS] Closed. Intentional: false. Code: 1006',
        reconnecting(6, 8000),
      ]);
      expect(r.sixthDrop.some((l) => l.startsWith('Hanging up'))).toBe(false);
      expect(r.connected.includes(false)).toBe(false);
    });
  },
);

describeNeeding('faults', 'the media path cut, then restored', () => {
  interface Result {
    disconnectedAfterMs: number;
    reconnectedAfterRestoreMs: number;
    duringCut: string[];
    connected: boolean[];
    offers: number;
    ufragChanged: boolean;
    restartOfferType: string;
    nextDropLine: string;
    receivedInOrder: boolean;
    hungUp: boolean;
  }

  it('goes down, restarts ICE with an answered offer, and comes back up with a fresh budget', async () => {
    const r = await outcome<Result>('udp-cut');
    // The handler reads the state when it runs: on a busy machine libwebrtc's
    // "disconnected" event may find the state already failed.
    expect(r.duringCut[0]).toMatch(/^\[ICE\] state = (disconnected|failed)$/);
    expect(r.duringCut[1]).toBe('[ICE] Attempting restart 1... (ice-disrupted)');
    expect(r.duringCut[r.duringCut.length - 1]).toMatch(/^\[ICE\] state = (connected|completed)$/);
    // isConnected: up, then down, then up again.
    const firstDown = r.connected.indexOf(false);
    expect(r.connected.slice(0, firstDown).every((v) => v)).toBe(true);
    expect(r.connected[r.connected.length - 1]).toBe(true);
    expect(r.offers).toBeGreaterThanOrEqual(2);
    expect([r.restartOfferType, r.ufragChanged]).toEqual(['offer', true]);
    // Back at 0: the next signaling drop is attempt 1 again.
    expect(r.nextDropLine).toBe(reconnecting(1, 500));
    expect(r.receivedInOrder).toBe(true);
    expect(r.hungUp).toBe(false);
    expect(r.reconnectedAfterRestoreMs).toBeLessThan(5000);
  });

  // @roamhq/wrtc reports "disconnected" twice for one disruption; only the
  // change may start a restart.
  it('spends one attempt per disruption', async () => {
    const r = await outcome<Result>('udp-cut');
    expect(r.duringCut.filter((l) => l.startsWith('[ICE] Attempting restart'))).toEqual([
      '[ICE] Attempting restart 1... (ice-disrupted)',
    ]);
  });
});

describeNeeding('faults', 'the signaling port black-holed', () => {
  interface Result {
    lines: string[];
    hangUpLine: string | null;
    endedAfterMs: number | null;
    reconnectLines: string[];
    abandoned: number;
    connected: boolean[];
    connectedBeforeEnd: boolean[];
    receivedAtClose: number;
    receivedSamples: { at: number; count: number }[];
    socketsOpened: number;
  }

  // `ws` reports nothing about an attempt whose packets vanish until the kernel
  // gives up on it (about two minutes); each attempt is given up after 10 s and
  // counted, so the budget and the grace timer can end the call.
  it('with the media path cut too: the call ends by itself within 90 s', async () => {
    const r = await outcome<Result>('black-holed-signaling-udp-cut');
    expect(r.hangUpLine).toMatch(
      /^Hanging up, reason: (ws-reconnect-failed|ws-closed-timeout|ice-restart-failed)$/,
    );
    expect(r.endedAfterMs).toBeLessThan(90_000);
    expect(r.abandoned).toBeGreaterThan(0);
    expect(r.connected[r.connected.length - 1]).toBe(false);
    expect(r.socketsOpened).toBe(1);
  });

  // Each attempt hangs and is given up after 10 s: 500 + 10000, ..., 8000 + 10000
  // (65.5 s), then every 8000 + 10000 past the budget.
  it('with the media path intact: the call goes on, re-opening past the budget at 8 s', async () => {
    const r = await outcome<Result>('black-holed-signaling-udp-intact');
    expect(r.hangUpLine).toBeNull();
    expect(r.reconnectLines.slice(0, 6)).toEqual(
      [500, 1000, 2000, 4000, 8000, 8000].map((delay, i) => reconnecting(i + 1, delay)),
    );
    expect(r.abandoned).toBeGreaterThanOrEqual(5);
    // For the 100 s watched the media path held and the interviewer's messages kept coming.
    expect(r.connected.includes(false)).toBe(false);
    expect(r.receivedSamples[r.receivedSamples.length - 1].at).toBeGreaterThanOrEqual(90_000);
    expect(
      r.receivedSamples.every(
        (x, i) => x.count > (i === 0 ? r.receivedAtClose : r.receivedSamples[i - 1].count),
      ),
    ).toBe(true);
  });
});

describeNeeding('faults', 'a signaling server that never answers the offer', () => {
  it('ends the call 30 s after connect with "connect-timeout"', async () => {
    const r = await outcome<{
      hangUpLine: string;
      endedAfterMs: number;
      ended: string[];
      offersAtServer: number;
      iceLines: string[];
    }>('unanswered-offer');
    expect(r.hangUpLine).toBe('Hanging up, reason: connect-timeout');
    expect(r.endedAfterMs).toBeGreaterThanOrEqual(30_000 - 50);
    expect(r.endedAfterMs).toBeLessThan(32_000);
    expect(r.ended).toEqual(['connect-timeout']);
    expect(r.offersAtServer).toBe(1);
  });
});

describeNeeding('faults', 'the peer connection closing', () => {
  it('by the interviewer, signaling up: restarts go unanswered, and the call ends within 90 s', async () => {
    const r = await outcome<{
      remoteClose: {
        lines: string[];
        connected: boolean[];
        failedAfterMs: number | null;
        endedAfterMs: number | null;
        reasons: string[];
      };
    }>('peer-closed');
    // libwebrtc never reports "closed" for the remote side's close, so the
    // "pc-closed" hang-up is not reached this way.
    const { lines, failedAfterMs, endedAfterMs, reasons } = r.remoteClose;
    expect(lines).toContain('[DataChannel] state = closed');
    expect(failedAfterMs).not.toBeNull();
    expect(lines).toContain('[ICE] Attempting restart 1... (ice-disrupted)');
    expect(lines).toContain('[ICE] Attempting restart 5... (ice-disrupted)');
    expect(reasons).toEqual(['ice-restart-failed']);
    expect(endedAfterMs).toBeLessThan(90_000);
    expect(lines.filter((l) => l.startsWith('Hanging up'))).toEqual([
      'Hanging up, reason: ice-restart-failed',
    ]);
  });

  it("by the interviewer's process killed, signaling up: the call ends within 90 s", async () => {
    const r = await outcome<{
      endedAfterMs: number | null;
      reasons: string[];
      restartLines: string[];
      offersAfterKill: number;
      socketClosed: boolean;
    }>('peer-killed');
    expect(r.reasons).toEqual(['ice-restart-failed']);
    expect(r.endedAfterMs).toBeLessThan(90_000);
    // Every restart went out on the socket that stayed open, and none was answered.
    expect(r.socketClosed).toBe(false);
    expect(r.restartLines).toHaveLength(5);
    expect(r.offersAfterKill).toBe(5);
  });

  it('by the stack under the app: the call ends with "pc-closed"', async () => {
    const r = await outcome<{
      lines: string[];
      connectedAfter: boolean[];
      logsPublished: number[];
    }>('local-pc-closed');
    expect(r.lines.slice(0, 2)).toEqual(['[ICE] state = closed', 'Hanging up, reason: pc-closed']);
    expect(r.lines).toContain('[WS] Closed. Intentional: true. Code: 1005');
    // False from the state handler and again from the hang-up; an empty log.
    expect(r.connectedAfter).toEqual([false, false]);
    expect(r.logsPublished).toEqual([0]);
  });
});

describeNeeding('faults', 'the signaling server down for 3 s while ICE holds', () => {
  it.each([
    ['killed', 'signaling-down-killed', 1006],
    ['closing with 1012', 'signaling-down-1012', 1012],
  ] as const)(
    '%s: the call goes on and signaling is back within 10 s',
    async (_how, name, code) => {
      const r = await outcome<{
        closeLine: string;
        downMs: number;
        reopenedAfterMs: number | null;
        reconnectLines: string[];
        errorLines: number;
        hangUpLines: string[];
        iceLines: string[];
        connectedAfter: boolean[];
        receivedInOrder: boolean;
      }>(name);
      expect(r.closeLine).toBe(`[WS] Closed. Intentional: false. Code: ${code}`);
      expect(r.downMs).toBeGreaterThanOrEqual(3000);
      expect(r.hangUpLines).toEqual([]);
      expect(r.reopenedAfterMs).not.toBeNull();
      expect(r.reopenedAfterMs).toBeLessThan(10_000);
      // Refused connections were reported by an error and a close, each counted once:
      // attempts 1, 2, 3, ... with their own back-off delays.
      expect(r.errorLines).toBeGreaterThan(0);
      expect(r.reconnectLines).toEqual(
        r.reconnectLines.map((_l, i) => reconnecting(i + 1, 500 * 2 ** i)),
      );
      expect(r.iceLines).toEqual([]);
      expect(r.connectedAfter).toEqual([]);
      expect(r.receivedInOrder).toBe(true);
    },
  );
});

describeNeeding('faults', 'the media path cut for 15 s', () => {
  it('restarts ICE until the path is back and keeps the call', async () => {
    const r = await outcome<{
      cutMs: number;
      backAfterRestoreMs: number | null;
      restartLines: string[];
      hangUpLines: string[];
      receivedInOrder: boolean;
    }>('udp-cut-15s');
    expect(r.cutMs).toBeGreaterThanOrEqual(14_900);
    expect(r.hangUpLines).toEqual([]);
    expect(r.backAfterRestoreMs).not.toBeNull();
    expect(r.backAfterRestoreMs).toBeLessThan(15_000);
    expect(r.restartLines.length).toBeGreaterThanOrEqual(1);
    expect(r.receivedInOrder).toBe(true);
  });
});
