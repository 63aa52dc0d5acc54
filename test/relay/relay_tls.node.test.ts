// The web build in Chromium on a network that lets out only TCP to port 443:
// the app's `turns:` entry carries the call, over TLS to the stand-in's relay,
// whose certificate comes from a test authority made at its start. Only this
// test's browser trusts it (Chromium's --ignore-certificate-errors-spki-list with
// the certificate's key hash); without that the call never gets a candidate.
// Each call runs in a network namespace of its own (coturn takes 80 and 443).
import { runScenario, type ScenarioOutcome } from '../faults/run_in_netns';
import { describeNeeding } from '../support/needs';

jest.setTimeout(150_000);

interface PagePath {
  iceState: string;
  relayProtocol: string | null;
  url: string | null;
  localCandidateId: string | null;
  audioPacketsReceived: number;
}
interface TlsCall {
  servers: string[][];
  connectedAfterMs: number;
  before: PagePath | null;
  after: PagePath | null;
  linesBefore: number;
  linesAfter: number;
  answers: number;
  iceLines: string[];
  hungUp: boolean;
}
interface Untrusted {
  servers: string[][];
  path: PagePath | null;
  hasHangUp: boolean;
}

const NAMES = ['relay-tls-browser', 'relay-tls-browser-untrusted'] as const;
type Name = (typeof NAMES)[number] | 'relay-tcp-443-node';
const outcomes = new Map<string, Promise<ScenarioOutcome<never>>>();

async function outcome<T>(name: Name): Promise<T> {
  const o = (await outcomes.get(name)) as ScenarioOutcome<T>;
  expect(o.unhandled).toEqual([]);
  return o.result;
}

const TURNS = 'turns:127.0.0.1:443?transport=tcp';

/** Every connection the page made (the network check's and the call's) asked only the turns: entry. */
function expectOnlyTurns(servers: string[][]): void {
  expect(servers.length).toBeGreaterThan(0);
  expect(servers).toEqual(servers.map(() => [TURNS]));
}

describeNeeding('relay-chromium', 'a call in Chromium through TURN over TLS on 443', () => {
  beforeAll(() => {
    for (const name of NAMES) {
      const run = runScenario<never>(name, 140_000);
      run.catch(() => undefined); // read by its own test
      outcomes.set(name, run);
    }
  });

  it('connects over TLS to the relay and carries audio and the data channel', async () => {
    const r = await outcome<TlsCall>('relay-tls-browser');
    expectOnlyTurns(r.servers);
    expect(r.connectedAfterMs).toBeLessThan(10_000);
    expect(r.before).toMatchObject({ iceState: 'connected', relayProtocol: 'tls', url: TURNS });
    expect(r.before!.audioPacketsReceived).toBeGreaterThan(50);
    // The interviewer's lines reach the transcript through the data channel.
    expect(r.linesBefore).toBeGreaterThanOrEqual(1);
  });

  it('survives a cut of the relayed path with an ICE restart, still over TLS', async () => {
    const r = await outcome<TlsCall>('relay-tls-browser');
    expect(r.iceLines).toContain('[ICE] Attempting restart 1... (ice-disrupted)');
    expect(r.iceLines[r.iceLines.length - 1]).toBe('[ICE] state = connected');
    expect(r.answers).toBe(2);
    // A new allocation over TLS carries the call after the restart.
    expect(r.after).toMatchObject({ iceState: 'connected', relayProtocol: 'tls', url: TURNS });
    expect(r.after!.localCandidateId).not.toBe(r.before!.localCandidateId);
    expect(r.after!.audioPacketsReceived).toBeGreaterThan(r.before!.audioPacketsReceived);
    expect(r.linesAfter).toBeGreaterThan(r.linesBefore);
    expect(r.hungUp).toBe(false);
  });

  it('gets no candidate where the browser does not trust the test authority', async () => {
    const r = await outcome<Untrusted>('relay-tls-browser-untrusted');
    expectOnlyTurns(r.servers);
    expect(r.path).toMatchObject({ iceState: 'new', localCandidateId: null });
    expect(r.hasHangUp).toBe(false);
  });
});

// @roamhq/wrtc trusts only the roots built into its libwebrtc and takes no
// certificate policy, so a Node peer cannot be told to trust the test authority.
describeNeeding('relay', 'the app in Node where only TCP to 443 gets out', () => {
  beforeAll(() => {
    const run = runScenario<never>('relay-tcp-443-node', 80_000);
    run.catch(() => undefined);
    outcomes.set('relay-tcp-443-node', run);
  });

  it('gets no candidate it can use and ends the call at the 30 s connect deadline', async () => {
    const r = await outcome<{
      hangUpLine: string;
      endedAtMs: number;
      candidates: string[];
      connected: boolean[];
      summaries: { props: { endReason: string } }[];
    }>('relay-tcp-443-node');
    expect(r.candidates).toEqual([]);
    expect(r.connected.includes(true)).toBe(false);
    expect(r.hangUpLine).toBe('Hanging up, reason: connect-timeout');
    expect(r.endedAtMs).toBeLessThan(35_000);
    expect(r.summaries.map((s) => s.props.endReason)).toEqual(['connect-timeout']);
  });
});
