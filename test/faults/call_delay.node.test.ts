// Calls on a link that delays every frame each way, with jitter, in network
// namespaces of their own: Debian's vde2 (a vde_switch on the app's tap device and
// a wirefilter to the stand-in's), where the kernel has no tc netem. The app's
// SignalingService on one side, the stand-in's interviewer on the other; the
// quality is what the app publishes, the figures those of its summary.
import type { CallQualitySummaryProps } from '../../src/services/call_quality_summary';
import { describeNeeding } from '../support/needs';
import { runScenario, type ScenarioOutcome } from './run_in_netns';

jest.setTimeout(120_000);

interface Candidate {
  candidateType?: string;
  address?: string;
}
interface DelayedCall {
  connectedAfterMs: number | null;
  path: { local: Candidate; remote: Candidate; audioPacketsReceived: number } | null;
  settled: (string | null)[];
  connected: boolean[];
  hungUp: string | null;
  summaries: CallQualitySummaryProps[];
}

// The app ends a call whose ICE has not connected 30 s after connect().
const CONNECT_DEADLINE_MS = 30_000;

const CASES = [
  // name, scenario, settled level, RTT median range (ms): twice the delay each way
  ['150 ± 30 ms', 'delay-150', 'fair', [250, 400]],
  ['400 ± 100 ms', 'delay-400', 'poor', [700, 1100]],
] as const;

describeNeeding('delay', 'a call on a delayed link', () => {
  const runs = new Map<string, Promise<ScenarioOutcome<DelayedCall>>>();
  beforeAll(() => {
    for (const [, name] of CASES) {
      const run = runScenario<DelayedCall>(name, 100_000);
      run.catch(() => undefined); // read by its own test
      runs.set(name, run);
    }
  });

  it.each(CASES)(
    'of %s each way (%s) connects within the deadline and is rated %s',
    async (_label, name, level, [rttLow, rttHigh]) => {
      const o = await runs.get(name)!;
      expect(o.unhandled).toEqual([]);
      const r = o.result;
      expect(r.connectedAfterMs).not.toBeNull();
      expect(r.connectedAfterMs!).toBeLessThan(CONNECT_DEADLINE_MS);
      // Over the delayed link, not around it on loopback.
      expect(r.path?.local.address).toBe('10.77.0.1');
      expect(r.path?.remote.address).toBe('10.77.0.2');
      expect(r.path!.audioPacketsReceived).toBeGreaterThan(200);
      // What the participant sees once it has settled: one level, held.
      expect(new Set(r.settled)).toEqual(new Set([level]));
      expect(r.connected.slice(0, -1).every((c) => c)).toBe(true);
      expect(r.hungUp).toBeNull();
      expect(r.summaries).toHaveLength(1);
      const s = r.summaries[0];
      expect(s.rttMedianMs!).toBeGreaterThanOrEqual(rttLow);
      expect(s.rttMedianMs!).toBeLessThanOrEqual(rttHigh);
      expect(s).toMatchObject({ iceRestarts: 0, endReason: 'user-click' });
    },
  );
});
