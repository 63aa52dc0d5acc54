/*
 * Checks the quality code in three layers: reading one statistics report, rating one window's
 * figures, and the sampler that joins both on a timer. Reports are built by hand as maps of
 * records, and the sampler tests feed them in through `getStats` while fake timers drive the
 * two-second period. Counters in the reports are running totals, so what the sampler sees in a
 * window is the difference between two successive reports. The expected levels depend on the
 * thresholds and on the sampler taking the worse of the last two windows.
 */
import {
  type QualityLevel,
  type QualitySample,
  QualitySampler,
  rateWindow,
  readQuality,
  type StatsRecord,
  type StatsReportLike,
} from './call_quality';

/**
 * A Map's forEach hands over the value first, which is how readQuality receives each record. Ids
 * must differ within a report, since a repeated one replaces the earlier record.
 */
const report = (records: StatsRecord[]): StatsReportLike => new Map(records.map((r) => [r.id, r]));

// Shaped as @roamhq/wrtc (libwebrtc, as Chromium and Android) reported a relayed call.
function libwebrtcReport(o: { rtt?: number; received: number; lost: number; jitter?: number }) {
  // Two pairs are present, and the transport record decides between them. The chosen local
  // candidate has `protocol` udp but `relayProtocol` tcp, so a reader taking the wrong field is
  // caught. The large video counts would show up in the totals if the audio filter failed. The
  // default round trip and jitter, 12 ms and 4 ms, rate as good.
  return report([
    {
      id: 'T01',
      type: 'transport',
      selectedCandidatePairId: 'CP_sel',
      iceState: 'connected',
    },
    {
      id: 'CP_other',
      type: 'candidate-pair',
      localCandidateId: 'L_udp',
      remoteCandidateId: 'R_host',
      state: 'waiting',
      nominated: false,
    },
    {
      id: 'CP_sel',
      type: 'candidate-pair',
      localCandidateId: 'L_tcp',
      remoteCandidateId: 'R_host',
      state: 'succeeded',
      nominated: true,
      currentRoundTripTime: o.rtt ?? 0.012,
    },
    {
      id: 'L_udp',
      type: 'local-candidate',
      candidateType: 'relay',
      protocol: 'udp',
      relayProtocol: 'udp',
      address: '198.51.100.7',
      port: 51964,
    },
    {
      id: 'L_tcp',
      type: 'local-candidate',
      candidateType: 'relay',
      protocol: 'udp',
      relayProtocol: 'tcp',
      address: '198.51.100.7',
      port: 57949,
    },
    {
      id: 'R_host',
      type: 'remote-candidate',
      candidateType: 'host',
      protocol: 'udp',
      address: '203.0.113.9',
      port: 54682,
    },
    {
      id: 'IA',
      type: 'inbound-rtp',
      kind: 'audio',
      packetsReceived: o.received,
      packetsLost: o.lost,
      jitter: o.jitter ?? 0.004,
    },
    { id: 'IV', type: 'inbound-rtp', kind: 'video', packetsReceived: 9999, packetsLost: 999 },
  ]);
}

describe('reading a statistics report', () => {
  // Times go in as seconds and come out as milliseconds: 0.25 becomes 250. In the second report
  // both pairs are nominated and succeeded, so falling back to the first such pair would give the
  // host candidate instead of srflx.
  it.each([
    [
      'libwebrtc: the pair its transport names, the relay by its protocol to the relay',
      libwebrtcReport({ rtt: 0.25, received: 400, lost: 8, jitter: 0.012 }),
      {
        selectedPair: {
          rttMs: 250,
          local: { type: 'relay', protocol: 'tcp' },
          remote: { type: 'host', protocol: 'udp' },
        },
        audio: { packetsReceived: 400, packetsLost: 8, jitterMs: 12 },
      },
    ],
    [
      'Firefox: no transport record, the pair marked selected; audio by mediaType',
      report([
        {
          id: 'a',
          type: 'candidate-pair',
          localCandidateId: 'l1',
          remoteCandidateId: 'r1',
          state: 'succeeded',
          nominated: true,
          selected: false,
        },
        {
          id: 'b',
          type: 'candidate-pair',
          localCandidateId: 'l2',
          remoteCandidateId: 'r1',
          state: 'succeeded',
          nominated: true,
          selected: true,
          currentRoundTripTime: 0.04,
        },
        { id: 'l1', type: 'local-candidate', candidateType: 'host', protocol: 'udp' },
        { id: 'l2', type: 'local-candidate', candidateType: 'srflx', protocol: 'UDP' },
        { id: 'r1', type: 'remote-candidate', candidateType: 'prflx', protocol: 'tcp' },
        { id: 'i', type: 'inbound-rtp', mediaType: 'audio', packetsReceived: 10, packetsLost: -1 },
      ]),
      {
        selectedPair: {
          rttMs: 40,
          local: { type: 'srflx', protocol: 'udp' },
          remote: { type: 'prflx', protocol: 'tcp' },
        },
        // A negative count (duplicates outnumbering losses) counts as none lost.
        audio: { packetsReceived: 10, packetsLost: 0, jitterMs: null },
      },
    ],
    [
      'before ICE has chosen a pair: nothing selected, no audio',
      report([
        { id: 'T', type: 'transport', iceState: 'checking' },
        {
          id: 'p',
          type: 'candidate-pair',
          localCandidateId: 'l',
          remoteCandidateId: 'r',
          state: 'in-progress',
          nominated: false,
        },
      ]),
      { selectedPair: null, audio: null },
    ],
  ])('%s', (_name, stats, expected) => {
    expect(readQuality(stats)).toEqual(expected);
  });

  it('gives no address or port, whatever the candidates carry', () => {
    const text = JSON.stringify(readQuality(libwebrtcReport({ received: 1, lost: 0 })));
    // Looks for the start of both sample addresses as well as the key names, so a renamed field
    // that still carried an address would fail too.
    expect(text).not.toMatch(/198\.51|203\.0|address|port"/);
  });
});

describe('rating a window', () => {
  // Every figure here is well inside the good range, so the change in each row alone decides the
  // level.
  const base: Parameters<typeof rateWindow>[0] = {
    rttMs: 20,
    lossPercent: 0,
    jitterMs: 5,
    audioStopped: false,
  };
  // The limits are exclusive: 200 ms is still good and 201 ms is fair. A measure that is null
  // counts as good, while stopped audio is poor whatever the others say.
  it.each<[string, Partial<typeof base>, QualityLevel]>([
    ['a healthy path', {}, 'good'],
    ['round trip at 200 ms', { rttMs: 200 }, 'good'],
    ['round trip above 200 ms', { rttMs: 201 }, 'fair'],
    ['round trip at 400 ms', { rttMs: 400 }, 'fair'],
    ['round trip above 400 ms', { rttMs: 401 }, 'poor'],
    ['2 % lost', { lossPercent: 2 }, 'good'],
    ['2.5 % lost', { lossPercent: 2.5 }, 'fair'],
    ['5 % lost', { lossPercent: 5 }, 'fair'],
    ['6 % lost', { lossPercent: 6 }, 'poor'],
    ['jitter 31 ms', { jitterMs: 31 }, 'fair'],
    ['jitter 61 ms', { jitterMs: 61 }, 'poor'],
    ['the worst measure counts', { rttMs: 250, lossPercent: 10, jitterMs: 1 }, 'poor'],
    ['nothing measured', { rttMs: null, lossPercent: null, jitterMs: null }, 'good'],
    ['audio stopped arriving', { audioStopped: true }, 'poor'],
  ])('%s: %s', (_name, change, level) => {
    expect(rateWindow({ ...base, ...change })).toBe(level);
  });
});

describe('the sampler', () => {
  // The sampler's setInterval has to be created under fake timers, so they are installed before
  // each test and removed after it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A sampler over a scripted series of reports; each tick reads the next one. */
  function scripted(reports: (StatsReportLike | Error | 'hang')[]) {
    const levels: QualityLevel[] = [];
    const samples: QualitySample[] = [];
    const errors: unknown[] = [];
    let reads = 0;
    const sampler = new QualitySampler({
      getStats: () => {
        // Past the end of the script the last report is repeated. Its counters then stand still,
        // which the sampler takes as a window without audio.
        const next = reports[Math.min(reads++, reports.length - 1)];
        // This promise never settles, so the sampler's read stays pending.
        if (next === 'hang') return new Promise(() => undefined);
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      onLevel: (l) => levels.push(l),
      onSample: (s) => samples.push(s),
      onError: (e) => errors.push(e),
    });
    const tick = async (n = 1) => {
      // The async form also lets promises settle, so a read finishes before the next period
      // starts. With the read still pending, the next tick would be skipped. The step equals the
      // sampler's default period.
      for (let i = 0; i < n; i++) await jest.advanceTimersByTimeAsync(2000);
    };
    return { sampler, levels, samples, errors, tick, reads: () => reads };
  }

  // Cumulative counters: 100 packets a window, `lost` of them lost in it.
  function series(windows: { lost: number; rtt?: number }[]) {
    let received = 0;
    let lost = 0;
    return windows.map((w) => {
      // Received and lost add up to 100 in each window, so `lost` is also the loss in percent.
      // Losses of 0, 0, 20 give running totals of 100, 200, 280 received and 0, 0, 20 lost.
      received += 100 - w.lost;
      lost += w.lost;
      return libwebrtcReport({ received, lost, rtt: w.rtt });
    });
  }

  it('drops to poor at once and recovers after two better windows', async () => {
    const { sampler, levels, samples, tick } = scripted(
      series([
        { lost: 0 },
        { lost: 0 },
        { lost: 20 },
        { lost: 20 },
        { lost: 0 },
        { lost: 0 },
        { lost: 3 },
        { lost: 0 },
        { lost: 0 },
      ]),
    );
    sampler.start();
    await tick(9);
    // The fifth window loses nothing, yet its level below is still poor, because the window before
    // it lost 20 %. The sixth is good, having two clean windows behind it. The 3 % window is fair
    // and holds the next one at fair in the same way.
    expect(samples.map((s) => s.lossPercent)).toEqual([0, 0, 20, 20, 0, 0, 3, 0, 0]);
    expect(samples.map((s) => s.level)).toEqual([
      'good',
      'good',
      'poor',
      'poor',
      'poor',
      'good',
      'fair',
      'fair',
      'good',
    ]);
    // Published only when it changes.
    expect(levels).toEqual(['good', 'poor', 'good', 'fair', 'good']);
    expect(sampler.level).toBe('good');
    sampler.stop();
  });

  it('rates a long round trip, and keeps the path kind of each window', async () => {
    // One window is enough: with no earlier window to compare, its own rating is the level, and
    // 450 ms is above the 400 ms limit. The running totals count in full for it, hence 100 packets
    // received.
    const { sampler, samples, tick } = scripted(series([{ lost: 0, rtt: 0.45 }]));
    sampler.start();
    await tick();
    expect(samples[0]).toMatchObject({
      level: 'poor',
      rttMs: 450,
      local: { type: 'relay', protocol: 'tcp' },
      remote: { type: 'host', protocol: 'udp' },
      packetsReceived: 100,
      packetsLost: 0,
    });
    sampler.stop();
  });

  it('publishes nothing before a pair is selected, and poor when audio stops arriving', async () => {
    const none = report([{ id: 'T', type: 'transport' }]);
    const flowing = libwebrtcReport({ received: 100, lost: 0 });
    // The three equal reports give one window of 100 packets and then two of none. No packets are
    // due in those two, so their loss is null and the stopped audio alone makes them poor.
    const { sampler, levels, samples, tick } = scripted([none, none, flowing, flowing, flowing]);
    sampler.start();
    await tick(2);
    expect(levels).toEqual([]);
    await tick(3);
    expect(samples.map((s) => [s.packetsReceived, s.level])).toEqual([
      [100, 'good'],
      [0, 'poor'],
      [0, 'poor'],
    ]);
    expect(levels).toEqual(['good', 'poor']);
    sampler.stop();
  });

  it('goes on after a failing read, and never stacks reads behind a hanging one', async () => {
    const good = libwebrtcReport({ received: 100, lost: 0 });
    const failing = scripted([new Error('stats unavailable'), good]);
    failing.sampler.start();
    // The first tick reports the error and yields no sample; the second shows that the pending
    // flag was cleared after the failure.
    await failing.tick(2);
    expect(failing.errors.map(String)).toEqual(['Error: stats unavailable']);
    expect(failing.levels).toEqual(['good']);
    failing.sampler.stop();

    const hanging = scripted(['hang']);
    hanging.sampler.start();
    await hanging.tick(5);
    // Five periods pass but the first read is still pending, so the other four ticks return
    // without asking again.
    expect(hanging.reads()).toBe(1);
    hanging.sampler.stop();
  });

  it('publishes nothing once stopped, also for a read that was under way', async () => {
    // Holds the resolver of the pending read, set once `getStats` is called, so the test can
    // answer after the stop.
    let answer: (r: StatsReportLike) => void = () => undefined;
    const levels: QualityLevel[] = [];
    const sampler = new QualitySampler({
      getStats: () => new Promise((resolve) => (answer = resolve)),
      onLevel: (l) => levels.push(l),
    });
    sampler.start();
    await jest.advanceTimersByTimeAsync(2000);
    sampler.stop();
    // A third of the packets lost would be published as poor if the late answer were used.
    answer(libwebrtcReport({ received: 100, lost: 50 }));
    // Long enough for five more periods, so a timer left running would call `getStats` again; it
    // also lets the late answer be processed.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(levels).toEqual([]);
  });
});
