/*
 * Exercises the call summary and its percentile helper with hand-made samples and a clock that
 * moves only when told, so each expected figure can be worked out by hand. A test starts the call,
 * feeds it windows and link events, then compares what finish returns. Each test builds its own
 * summary, because finish yields figures once per instance.
 */
import type { QualitySample } from './call_quality';
import { CallQualitySummary, percentile } from './call_quality_summary';

/**
 * Overrides are spread last and replace whole fields, so a test changing `local` must give both
 * type and protocol. `at` can stay 0 because the summary never reads it.
 */
function sample(o: Partial<QualitySample> = {}): QualitySample {
  return {
    at: 0,
    level: 'good',
    rttMs: 20,
    lossPercent: 0,
    jitterMs: 4,
    packetsReceived: 100,
    packetsLost: 0,
    local: { type: 'relay', protocol: 'tcp' },
    remote: { type: 'host', protocol: 'udp' },
    ...o,
  };
}

/**
 * Durations are differences, so the non-zero start would show up if an absolute time leaked into a
 * figure.
 */
function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('percentile (nearest rank)', () => {
  // The rank is p times the length, rounded up: 0.95 of 20 gives rank 19, while 0.95 of 21 is
  // 19.95 and gives rank 20.
  it.each([
    [[], 0.5, null],
    [[7], 0.95, 7],
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4, 5], 0.5, 3],
    [Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
    [Array.from({ length: 21 }, (_, i) => i + 1), 0.95, 20],
  ])('%j at %d is %p', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('the summary of a call', () => {
  it('sums up a relayed call: timing, path, round trips, loss, jitter and repairs', () => {
    const c = clock();
    const summary = new CallQualitySummary(c);
    summary.callStarted();
    c.advance(850);
    summary.iceConnected();
    // Unsorted on purpose: in order, rank 5 of 10 is 50 and rank 10 (9.5 rounded up) is 500.
    const rtts = [30, 10, 20, 500, 40, 50, 60, 70, 80, 90];
    for (const [i, rttMs] of rtts.entries()) {
      c.advance(2000);
      summary.addSample(
        sample({
          rttMs,
          jitterMs: i,
          packetsReceived: i === 3 ? 80 : 100,
          packetsLost: i === 3 ? 20 : 0,
        }),
      );
    }
    summary.signalingReopened();
    summary.signalingReopened();
    summary.iceRestarted();
    // A later connected state does not move the time to connect.
    summary.iceConnected();
    // 850 + 10 × 2000 + 150 makes the 21,000 ms expected below.
    c.advance(150);

    expect(summary.finish('user-click')).toEqual({
      durationMs: 21_000,
      timeToIceConnectedMs: 850,
      localCandidateType: 'relay',
      remoteCandidateType: 'host',
      networkProtocol: 'tcp',
      rttMedianMs: 50,
      rttP95Ms: 500,
      packetLossPercent: 2, // 20 of 1000
      audioPacketsReceived: 980,
      audioPacketsLost: 20,
      jitterMedianMs: 4,
      signalingReopenings: 2,
      iceRestarts: 1,
      endReason: 'user-click',
    });
  });

  // With two round trips the median is rank 1 (10.4, rounded to 10) and the 95th percentile rank 2
  // (10.6, rounded to 11).
  it('reports the path last selected, the figures rounded, and no address or port', () => {
    const summary = new CallQualitySummary(clock());
    summary.callStarted();
    summary.addSample(sample({ rttMs: 10.4 }));
    summary.addSample(
      sample({
        rttMs: 10.6,
        local: { type: 'host', protocol: 'udp' },
        remote: { type: 'srflx', protocol: 'udp' },
      }),
    );
    const props = summary.finish('dispose')!;
    expect(props).toMatchObject({
      localCandidateType: 'host',
      remoteCandidateType: 'srflx',
      networkProtocol: 'udp',
      rttMedianMs: 10,
      rttP95Ms: 11,
    });
    for (const value of Object.values(props)) {
      expect(['string', 'number'].includes(typeof value) || value === null).toBe(true);
      if (typeof value === 'number') expect(Number.isInteger(value)).toBe(true);
    }
    expect(Object.keys(props).join()).not.toMatch(/address|port\b|\bip\b/i);
  });

  // Without samples no packets were due, so loss is null rather than 0, while the plain counters
  // stay 0.
  it('gives nulls for what a call that never connected could not measure', () => {
    const c = clock();
    const summary = new CallQualitySummary(c);
    summary.callStarted();
    c.advance(30_000);
    expect(summary.finish('pc-closed')).toEqual({
      durationMs: 30_000,
      timeToIceConnectedMs: null,
      localCandidateType: null,
      remoteCandidateType: null,
      networkProtocol: null,
      rttMedianMs: null,
      rttP95Ms: null,
      packetLossPercent: null,
      audioPacketsReceived: 0,
      audioPacketsLost: 0,
      jitterMedianMs: null,
      signalingReopenings: 0,
      iceRestarts: 0,
      endReason: 'pc-closed',
    });
  });

  it('is given once, and not at all for a call that never started', () => {
    const unstarted = new CallQualitySummary(clock());
    expect(unstarted.finish('dispose')).toBeNull();

    const summary = new CallQualitySummary(clock());
    summary.callStarted();
    expect(summary.finish('user-click')).not.toBeNull();
    expect(summary.isFinished).toBe(true);
    // The first reason wins; a later dispose cannot produce a second summary.
    expect(summary.finish('dispose')).toBeNull();
  });
});
