// Calls forced through the stand-in's TURN relay (coturn), on real peers: the
// app's SignalingService with `iceTransportPolicy: "relay"` in its copy of the
// ICE configuration, against the whole stand-in. Each call runs in a network
// namespace of its own (coturn takes ports 80 and 443 there).
import type { CallQualitySummaryProps } from '../../src/services/call_quality_summary';
import { runScenario, type ScenarioOutcome } from '../faults/run_in_netns';
import { describeNeeding } from '../support/needs';

jest.setTimeout(120_000);

interface Candidate {
  candidateType?: string;
  protocol?: string;
  relayProtocol?: string;
  address?: string;
}
interface Path {
  local: Candidate;
  remote: Candidate;
  audioPacketsReceived: number;
}
interface RelayResult {
  before: Path | null;
  after: Path | null;
  candidates: string[];
  connected: boolean[];
  quality: (string | null)[];
  answers: number;
  interviewerLines: number;
  duringCut: string[];
  hungUp: boolean;
  summaries: { props: CallQualitySummaryProps; call: { interviewId: string } }[];
}
interface IceCheck {
  passed: boolean;
  tookMs: number;
  lines: string[];
}
interface WrongCredentialResult {
  connected: boolean[];
  iceState: string;
  candidates: string[];
  interviewerIce: string;
  interviewerLines: number;
  refusedByRelay: number;
  lines: string[];
  quality: (string | null)[];
}

const SUMMARY_KEYS = [
  'audioPacketsLost',
  'audioPacketsReceived',
  'durationMs',
  'endReason',
  'iceRestarts',
  'jitterMedianMs',
  'localCandidateType',
  'networkProtocol',
  'packetLossPercent',
  'remoteCandidateType',
  'rttMedianMs',
  'rttP95Ms',
  'signalingReopenings',
  'timeToIceConnectedMs',
];

const NAMES = ['relay-udp', 'relay-tcp', 'relay-wrong-credential', 'ice-check'] as const;
const outcomes = new Map<string, Promise<ScenarioOutcome<never>>>();

async function outcome<T>(name: (typeof NAMES)[number]): Promise<T> {
  const o = (await outcomes.get(name)) as ScenarioOutcome<T>;
  expect(o.unhandled).toEqual([]);
  return o.result;
}

describeNeeding('relay', 'calls through the stand-in TURN relay', () => {
  beforeAll(() => {
    for (const name of NAMES) {
      const run = runScenario<never>(name, 100_000);
      run.catch(() => undefined); // read by its own test
      outcomes.set(name, run);
    }
  });

  describe.each([
    ['UDP, with TCP to the relay blocked', 'relay-udp', 'udp'],
    ['TCP, with UDP to the relay blocked', 'relay-tcp', 'tcp'],
  ] as const)('over %s', (_label, name, transport) => {
    it('connects through a relay candidate and carries audio and the data channel', async () => {
      const r = await outcome<RelayResult>(name);
      // The app offered nothing but relay candidates, allocated over this transport.
      expect(r.candidates.length).toBeGreaterThan(0);
      for (const c of r.candidates) expect(c).toMatch(/ typ relay raddr 0\.0\.0\.0 rport 0 /);
      expect(r.before?.local).toMatchObject({ candidateType: 'relay', relayProtocol: transport });
      expect(r.before?.remote.candidateType).toBe('host');
      expect(r.before?.audioPacketsReceived).toBeGreaterThan(50);
      expect(r.interviewerLines).toBeGreaterThanOrEqual(3);
    });

    it('recovers from a cut of the relayed path with an ICE restart', async () => {
      const r = await outcome<RelayResult>(name);
      // Up, down once (connected and completed both report true), up again.
      expect(r.connected.filter((v, i) => v !== r.connected[i - 1])).toEqual([true, false, true]);
      expect(r.duringCut).toContain('[ICE] Attempting restart 1... (ice-disrupted)');
      expect(r.answers).toBe(2);
      // A new allocation on the same relay carries the call after the restart.
      expect(r.after?.local).toMatchObject({ candidateType: 'relay', relayProtocol: transport });
      expect(r.after!.audioPacketsReceived).toBeGreaterThan(r.before!.audioPacketsReceived);
      expect(r.hungUp).toBe(false);
    });

    it('publishes the quality (poor while the path was cut) and sums the call up at the hang-up', async () => {
      const r = await outcome<RelayResult>(name);
      expect(r.quality[0]).toBe('good');
      expect(r.quality).toContain('poor');
      expect(r.summaries).toHaveLength(1);
      const s = r.summaries[0].props;
      expect(s).toMatchObject({
        localCandidateType: 'relay',
        remoteCandidateType: 'host',
        networkProtocol: transport,
        signalingReopenings: 0,
        iceRestarts: 1,
        endReason: 'user-click',
      });
      expect(s.timeToIceConnectedMs).toBeGreaterThan(0);
      expect(s.timeToIceConnectedMs).toBeLessThan(10_000);
      expect(s.durationMs).toBeGreaterThan(s.timeToIceConnectedMs!);
      expect(s.rttMedianMs).not.toBeNull();
      expect(s.rttP95Ms!).toBeGreaterThanOrEqual(s.rttMedianMs!);
      expect(s.jitterMedianMs).not.toBeNull();
      expect(s.audioPacketsReceived).toBeGreaterThan(100);
      // Nothing personal, no address: only these keys, and none holds an address.
      expect(Object.keys(s).sort()).toEqual(SUMMARY_KEYS);
      expect(JSON.stringify(s)).not.toMatch(/127\.0\.0\.1|\d+\.\d+\.\d+\.\d+/);
    });
  });

  it('with a wrong TURN credential relays nothing: the participant waits with a red dot', async () => {
    const r = await outcome<WrongCredentialResult>('relay-wrong-credential');
    // The relay refused the credential; no candidate was gathered, so ICE never starts.
    expect(r.refusedByRelay).toBeGreaterThan(0);
    expect(r.candidates).toEqual([]);
    expect(r.iceState).toBe('new');
    expect(r.interviewerIce).toMatch(/^(new|checking)$/);
    // isConnected never true (red dot), no interviewer line (the waiting overlay
    // stays, no control bar), and no restart: ICE never reached disconnected or failed.
    expect(r.connected).toEqual([]);
    expect(r.quality).toEqual([]);
    expect(r.interviewerLines).toBe(0);
    expect(r.lines.filter((l) => l.startsWith('[ICE]'))).toEqual(['[ICE] state = new']);
    expect(r.lines.some((l) => l.startsWith('Hanging up'))).toBe(false);
  });

  describe('the pre-call ICE-gathering check, turned on', () => {
    it('passes at the relay candidate of the stand-in and says so', async () => {
      const r = await outcome<Record<string, IceCheck>>('ice-check');
      expect(r.withRelay.passed).toBe(true);
      expect(r.withRelay.tookMs).toBeLessThan(3000);
      expect(r.withRelay.lines).toHaveLength(1);
      expect(r.withRelay.lines[0]).toMatch(
        /^\[NET\] ICE check passed: 0 srflx, [1-9]\d* relay, \d+ host candidates in \d+ ms/,
      );
    });

    // On loopback the STUN server's reflexive address is the host's own, so only a
    // relay candidate can pass the check here. The check ends when gathering does (the
    // relay refusing every allocation) or at 3 s (servers that never answer).
    it.each([
      ['a wrong TURN credential', 'wrongCredential'],
      ['no relay running', 'noRelay'],
    ])('fails within 3 s with %s, with the figures', async (_name, key) => {
      const r = (await outcome<Record<string, IceCheck>>('ice-check'))[key];
      expect(r.passed).toBe(false);
      expect(r.tookMs).toBeLessThan(4500);
      expect(r.lines).toEqual([
        expect.stringMatching(
          /^\[NET\] ICE check failed: no server-reflexive or relay candidate; 0 srflx, 0 relay, \d+ host candidates in \d+ ms( \(gathering complete\))?$/,
        ),
      ]);
    });
  });
});
