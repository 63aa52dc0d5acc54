// The call engine's connection quality: the sampler on the peer connection's
// statistics, published on `callQuality`, and the summary told at the end.
import { flush, interview } from '../../test/support/call';
import { FakeCallPlatform } from '../../test/support/fake_call_platform';
import { fakeClockAndDebugLines, SETTINGS } from '../../test/support/signaling_harness';
import type { StatsReportLike } from '../platform/webrtc/types';
import type { QualityLevel } from './call_quality';
import type { CallQualitySummaryProps } from './call_quality_summary';
import { type CallIdentity, SignalingService } from './signaling_service';

/**
 * The tests move time with Jest's fake clock, so the sampler's 2 s period and the back-off run
 * without real waiting; the last test also reads the collected log lines.
 */
const debug = fakeClockAndDebugLines();

/** A libwebrtc-shaped report: a relayed pair and the audio received so far. */
function stats(received: number, lost: number, rttS = 0.03): StatsReportLike {
  // The reports are linked by id: the transport names pair P, and P names L and R, so the
  // candidate types can only be found by following those ids. Times are in seconds, as WebRTC
  // gives them, so a jitter of 0.005 is expected as 5 ms and an RTT of 0.12 as 120 ms.
  return new Map<string, Record<string, unknown>>([
    ['T', { id: 'T', type: 'transport', selectedCandidatePairId: 'P' }],
    [
      'P',
      {
        id: 'P',
        type: 'candidate-pair',
        localCandidateId: 'L',
        remoteCandidateId: 'R',
        currentRoundTripTime: rttS,
      },
    ],
    [
      'L',
      {
        id: 'L',
        type: 'local-candidate',
        candidateType: 'relay',
        relayProtocol: 'tcp',
        address: '192.0.2.1',
      },
    ],
    [
      'R',
      {
        id: 'R',
        type: 'remote-candidate',
        candidateType: 'host',
        protocol: 'udp',
        address: '192.0.2.2',
      },
    ],
    [
      'A',
      {
        id: 'A',
        type: 'inbound-rtp',
        kind: 'audio',
        packetsReceived: received,
        packetsLost: lost,
        jitter: 0.005,
      },
    ],
  ]);
}

function makeCall() {
  const platform = new FakeCallPlatform();
  const summaries: [CallQualitySummaryProps, CallIdentity][] = [];
  const service = new SignalingService({
    webrtc: platform.webrtc,
    createWebSocket: platform.createWebSocket,
    sessionStore: platform.sessionStore,
    settings: SETTINGS,
    onCallQualitySummary: (props, call) => summaries.push([props, call]),
  });
  const levels: (QualityLevel | null)[] = [];
  // Listening starts before connect, so the list holds each level from the first one on, and the
  // closing null as well.
  service.callQuality.listen((l) => levels.push(l));
  return { platform, service, summaries, levels };
}

/**
 * ICE is left untouched here, so that each test decides when, or whether, the media path comes up.
 */
async function connected() {
  const call = makeCall();
  await call.service.connect(interview({ research_type: 'user_research' }), 'c-7', 'p-7');
  call.platform.ws.open();
  call.platform.channel.setState('open');
  await flush();
  return call;
}

/**
 * Reading statistics is asynchronous, so time moves one second at a time with a flush after each;
 * one long jump would fire several timers before the first read had settled.
 */
async function seconds(s: number): Promise<void> {
  for (let i = 0; i < s; i++) {
    jest.advanceTimersByTime(1000);
    await flush();
  }
}

describe('connection quality of a call', () => {
  it('is published from the statistics every 2 s, from the pair selection on, and ends with null', async () => {
    const { platform, service, levels } = await connected();
    const pc = platform.pc;
    await seconds(2);
    expect(levels).toEqual([]); // no pair selected yet
    pc.setIceState('connected');
    let received = 0;
    let lost = 0;
    // Three clean windows, two with a fifth lost, then clean again.
    for (const l of [0, 0, 0, 20, 20, 0, 0, 0]) {
      // The counters are running totals, as in WebRTC, and not values per window. A window with l
      // = 20 adds 80 received and 20 lost, a loss of 20 % in that window alone.
      received += 100 - l;
      lost += l;
      pc.stats = stats(received, lost);
      await seconds(2);
    }
    // Eight windows give three entries, so a level is published when it changes and not with each
    // sample.
    expect(levels).toEqual(['good', 'poor', 'good']);
    service.hangUp('user-click');
    await flush();
    expect(levels).toEqual(['good', 'poor', 'good', null]);
    // The sampler stopped with the call.
    await seconds(10);
    expect(levels).toHaveLength(4);
  });

  it('tells the summary once at the end, with the repairs counted and no address', async () => {
    const { platform, service, summaries } = await connected();
    // Moved directly and not with seconds(), so that ICE connects at 350 ms, a value no
    // whole-second step could give.
    jest.advanceTimersByTime(350);
    platform.pc.setIceState('connected');
    platform.pc.stats = stats(100, 0, 0.12);
    await seconds(2);
    // One signaling drop and re-opening, one ICE disruption and restart.
    platform.ws.serverClose(1006);
    // One second outlasts the first back-off of 500 ms, so platform.ws is the second socket when
    // it is opened below.
    await seconds(1);
    platform.ws.open();
    platform.pc.setIceState('disconnected');
    await flush();
    platform.pc.setIceState('connected');
    // 10 lost out of 290 + 10 packets is 3.33 %, expected as 3. Of the two round-trip times fed,
    // the median expected is the lower one, 120 ms, not their mean of 160.
    platform.pc.stats = stats(290, 10, 0.2);
    await seconds(2);
    jest.advanceTimersByTime(650);

    // Either call alone would tell the summary; making both shows that the second adds none.
    // Nothing is flushed in between, so the summary must be told synchronously.
    service.hangUp('user-click');
    service.dispose();
    expect(summaries).toHaveLength(1);
    const [props, call] = summaries[0];
    expect(call).toEqual({ interviewId: 'c-7', researchType: 'user_research' });
    expect(props).toEqual({
      durationMs: 350 + 2000 + 1000 + 2000 + 650,
      timeToIceConnectedMs: 350,
      localCandidateType: 'relay',
      remoteCandidateType: 'host',
      networkProtocol: 'tcp',
      rttMedianMs: 120,
      rttP95Ms: 200,
      packetLossPercent: 3,
      audioPacketsReceived: 290,
      audioPacketsLost: 10,
      jitterMedianMs: 5,
      signalingReopenings: 1,
      iceRestarts: 1,
      endReason: 'user-click',
    });
    // Searching the whole JSON text covers each field at once, and the common prefix matches the
    // local and the remote address of the fed statistics.
    expect(JSON.stringify(props)).not.toContain('192.0.2');
  });

  it.each([
    [
      'the service giving up',
      (_s: SignalingService, p: FakeCallPlatform) => p.pc.setIceState('closed'),
      'pc-closed',
    ],
    ['dispose', (s: SignalingService) => s.dispose(), 'dispose'],
  ] as const)('is also told at %s', async (_name, end, reason) => {
    const { platform, service, summaries } = await connected();
    end(service, platform);
    await flush();
    expect(summaries.map(([p]) => p.endReason)).toEqual([reason]);
    // ICE never connected in either case, and that must read as null, not as a time of 0.
    expect(summaries[0][0].timeToIceConnectedMs).toBeNull();
  });

  it('is not told for a call that failed before its peer connection', async () => {
    const { platform, service, summaries } = makeCall();
    // Refusing the microphone makes connect fail early; dispose afterwards is a call that does
    // tell a summary once a connection exists.
    platform.nextUserMedia = () =>
      Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    await expect(service.connect(interview(), 'c', 'p')).rejects.toThrow('denied');
    service.dispose();
    expect(summaries).toEqual([]);
  });

  it('survives a failing reporter and a failing statistics read', async () => {
    const platform = new FakeCallPlatform();
    const service = new SignalingService({
      webrtc: platform.webrtc,
      createWebSocket: platform.createWebSocket,
      sessionStore: platform.sessionStore,
      settings: SETTINGS,
      onCallQualitySummary: () => {
        throw new Error('analytics down');
      },
    });
    await service.connect(interview(), 'c', 'p');
    platform.pc.getStats = () => Promise.reject(new Error('no stats'));
    // Four seconds cover two of the sampler's periods, so a rejected read has to leave the call
    // running.
    await seconds(4);
    service.hangUp('user-click');
    expect(debug.lines).toContain('Error reporting call quality: Error: analytics down');
    // The reporter throws during the hang-up, so a closed peer connection shows that the error did
    // not cut the teardown short.
    expect(platform.pc.closed).toBe(true);
  });
});
