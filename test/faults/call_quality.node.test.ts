// The call's quality level on a real link that is degraded and mended, in a
// network namespace of its own: loss from nftables (delay: call_delay.node.test.ts,
// with vde2). The app samples every 2 s and publishes the worse of the last two
// windows, so a change shows within one or two windows.
import type { CallQualitySummaryProps } from '../../src/services/call_quality_summary';
import { describeNeeding } from '../support/needs';
import { runScenario, type ScenarioOutcome } from './run_in_netns';

jest.setTimeout(120_000);

interface Phase {
  name: string;
  startedAt: number;
  reachedAt: number | null;
}
interface Result {
  quality: { at: number; value: string | null }[];
  summaries: { props: CallQualitySummaryProps; call: { interviewId: string } }[];
  phases: Phase[];
  connected: boolean[];
  hungUp: boolean;
}

let run: Promise<ScenarioOutcome<Result>>;
beforeAll(() => {
  run = runScenario<Result>('quality-degradation', 100_000);
  run.catch(() => undefined);
});

async function result(): Promise<Result> {
  const o = await run;
  expect(o.unhandled).toEqual([]);
  return o.result;
}

const took = (r: Result, name: string) => {
  const p = r.phases.find((x) => x.name === name);
  return p?.reachedAt == null ? null : p.reachedAt - p.startedAt;
};

describeNeeding('faults', 'the quality level on a degraded link', () => {
  it('is good on a clean link, poor within two windows of 20 % loss, good again after', async () => {
    const r = await result();
    expect(r.quality[0].value).toBe('good');
    expect(took(r, 'the start')).toBeLessThan(5000);
    expect(took(r, '20 % loss')).toBeLessThan(4000 + 1000);
    expect(took(r, 'the loss lifted')).toBeLessThan(6000 + 1000);
    // The order the participant sees: good, poor, good, and nothing in between.
    expect(r.quality.slice(0, 3).map((l) => l.value)).toEqual(['good', 'poor', 'good']);
  });

  it('sums the call up at the hang-up with the loss nftables caused, while the call held', async () => {
    const r = await result();
    expect(r.summaries).toHaveLength(1);
    const s = r.summaries[0].props;
    expect(r.summaries[0].call.interviewId).toBe('c-audio');
    // About 8 s of 20 % loss in a call of some 25 s.
    expect(s.packetLossPercent).toBeGreaterThanOrEqual(2);
    expect(s.packetLossPercent).toBeLessThanOrEqual(15);
    expect(s.audioPacketsLost).toBeGreaterThan(0);
    expect(s.audioPacketsReceived).toBeGreaterThan(500);
    expect(s).toMatchObject({
      localCandidateType: 'host',
      remoteCandidateType: 'host',
      networkProtocol: 'udp',
      signalingReopenings: 0,
      iceRestarts: 0,
      endReason: 'user-click',
    });
    expect(s.timeToIceConnectedMs).toBeGreaterThan(0);
    expect(s.timeToIceConnectedMs).toBeLessThan(5000);
    expect(s.durationMs).toBeGreaterThan(20_000);
    expect(s.rttMedianMs).toBeLessThan(50);
    expect(s.jitterMedianMs).toBeLessThan(30);
    // Loss alone keeps ICE connected: the dot stays purple, the call goes on.
    expect(r.connected.every((c) => c)).toBe(true);
    expect(r.hungUp).toBe(false);
  });
});
