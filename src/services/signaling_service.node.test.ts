// The call engine on real WebRTC (@roamhq/wrtc) against the stand-in's real
// signaling server and interviewer, on loopback inside the test namespace.
import { execFileSync } from 'node:child_process';

import { cohorts } from '../../devstack/fixtures/studies';
import { InterviewerHub } from '../../devstack/signaling';
import { itNeeding } from '../../test/support/needs';
import { MemorySessionStore } from '../../test/support/session_store';
import {
  type SignalingStandIn,
  startSignalingStandIn,
} from '../../test/support/signaling_stand_in';
import { captureDebugLog } from '../lib/debug_log';
import { InterviewData } from '../models/interview_data';
import { type LogEntry, LogEntryType } from '../models/log_entry';
import { type SessionStore, SignalingService } from './signaling_service';

// One waitFor may poll for 10 or 20 seconds, longer than Jest's default limit of five seconds for
// a whole test.
jest.setTimeout(30_000);

const PACE = 0.02;

/** The signaling stand-in, with the lines it logs. */
async function startStandIn(
  options: { port?: number; hub?: InterviewerHub; lines?: string[] } = {},
): Promise<SignalingStandIn & { lines: string[] }> {
  const lines = options.lines ?? [];
  const standIn = await startSignalingStandIn({
    port: options.port,
    hub: options.hub,
    log: (l) => lines.push(l),
    timeScale: PACE,
  });
  return { ...standIn, lines };
}

function serviceFor(port: number, store: SessionStore): SignalingService {
  return new SignalingService({
    sessionStore: store,
    settings: {
      signalingHost: `127.0.0.1:${port}`,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: '0123456789abcdef01234567',
      turnCredential: 'abc/DEF/123/ghij',
    },
  });
}

/**
 * Polls the probe every 10 ms and resolves with its first value that is neither undefined nor
 * false. Other falsy values, such as 0 or null, therefore count as success. The deadline is
 * checked after the probe, so the probe runs at least once, and a timeout names what was being
 * waited for.
 */
async function waitFor<T>(
  what: string,
  probe: () => T | undefined | false,
  ms = 10_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Returns a live array that keeps growing as the stream emits, so a waitFor probe can reread it.
 * Subscribe before connect, or the early events are missed.
 */
function watch<T>(stream: { listen(fn: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

const study = (id: string) => InterviewData.fromJson(cohorts[id]);

let debug: ReturnType<typeof captureDebugLog>;
let standIn: SignalingStandIn & { lines: string[] };
const services: SignalingService[] = [];

beforeEach(async () => {
  debug = captureDebugLog();
  standIn = await startStandIn();
});

afterEach(async () => {
  for (const s of services.splice(0)) s.dispose();
  debug.stop();
  await standIn.stop();
});

function newService(store: SessionStore = new MemorySessionStore(), port = standIn.port) {
  const s = serviceFor(port, store);
  services.push(s);
  return s;
}

const hasLine = (text: string) => debug.lines.includes(text);

describe('a call against the stand-in', () => {
  it('comes up and carries the interview: transcript, progress, audio level, concepts seen', async () => {
    const store = new MemorySessionStore();
    const service = newService(store);
    const connected = watch(service.isConnected);
    const logs = watch(service.logs);
    const progress = watch(service.progress);
    const levels = watch(service.audioLevel);
    const first = watch(service.hasFirstOrielMessage);
    const resume = watch(service.conceptResumeEvent);

    await service.connect(study('c-concept-seq'), 'c-concept-seq', 'p-conseq');
    await waitFor('connected', () => connected.includes(true));
    await waitFor('the data channel', () => hasLine('[DataChannel] state = open'));
    expect(debug.lines).toContain('Got remote track: audio');
    expect(store.id).toEqual(standIn.hub.history[0].session.id);

    service.sendConceptsSeen(1);
    service.sendConceptsSeen(2);
    const call = standIn.hub.history[0];
    await waitFor('ConceptsSeen at the interviewer', () => call.session.conceptsSeen === 2);
    expect(call.received).toEqual([
      { type: 'ConceptsSeen', payload: { count: 1 } },
      { type: 'ConceptsSeen', payload: { count: 2 } },
    ]);

    // The greeting comes in pieces that merge into one interviewer turn.
    await waitFor('the first two turns', () =>
      logs.find((l) => l.length >= 2 && l[1].type === LogEntryType.remoteUser),
    );
    // A snapshot with a single entry holding the full sentence shows that the later pieces
    // extended the first entry and did not add entries of their own.
    const greeting = logs.find((l) => l.length === 1 && l[0].message.endsWith('today.'));
    expect(greeting).toEqual([
      { message: 'Hi, I am Oriel, and I will be talking with you today.', type: 'remoteUser' },
    ]);
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((v) => v === true)).toBe(true);
    await waitFor('progress', () => progress.includes(5));
    expect(levels.some((l) => l > 0.1)).toBe(true);
    expect(levels).toContain(0);
    await waitFor('the resume point', () => resume.length > 0);
    expect(resume[0]).toEqual({ index: 1, autoLoad: true });
  });

  it('stores session_info, and the next connect resumes the session with its history', async () => {
    const store = new MemorySessionStore();
    const one = newService(store);
    const oneLogs = watch(one.logs);
    await one.connect(study('c-audio'), 'c-audio', 'p-audio1');
    await waitFor('a participant turn', () =>
      oneLogs.find((l) => l.some((e) => e.type === LogEntryType.localUser)),
    );
    one.hangUp('user-click');
    const sessionId = store.id;
    expect(sessionId).toMatch(/^[A-Za-z0-9_-]+$/);
    // slice copies the turns as they stand at the hang-up. The resumed call may add turns to the
    // same session, and those must not slip into the expected history.
    const turnsSoFar = standIn.hub.sessions.get(sessionId!)!.turns.slice();

    const two = newService(store);
    const twoLogs = watch(two.logs);
    await two.connect(study('c-audio'), 'c-audio', 'p-audio1');
    // Both connects log such a line, and at(-1) picks the second one. The session id shows up as
    // *** because the log masks it.
    expect(debug.lines.filter((l) => l.startsWith('[WS] Connecting to ')).at(-1)).toMatch(
      /&session_id=\*\*\*$/,
    );
    await waitFor('the restored history', () => twoLogs.length > 0);
    // The hub keeps turns oldest first while the service lists them newest first, hence the
    // reverse.
    const expected: LogEntry[] = turnsSoFar
      .map((t) => ({
        message: t.content,
        type: t.speaker === 'User' ? LogEntryType.localUser : LogEntryType.remoteUser,
      }))
      .reverse();
    expect(twoLogs[0]).toEqual(expected);
    const resumed = standIn.hub.history[1];
    expect(resumed.resumed).toBe(true);
    expect(resumed.session.id).toBe(sessionId);
  });

  it('sends "hangup" only once the data channel is open', async () => {
    const early = newService();
    await early.connect(study('c-audio'), 'c-audio', 'p-audio1');
    early.hangUp('user-click');
    // Room for any frame the early hang-up might still have let out.
    await new Promise((r) => setTimeout(r, 300));

    const late = newService();
    await late.connect(study('c-video'), 'c-video', 'p-video1');
    await waitFor(
      'the data channel',
      () => debug.lines.filter((l) => l === '[DataChannel] state = open').length === 1,
    );
    late.hangUp('user-click');
    await waitFor('the hang-up at the interviewer', () =>
      standIn.lines.some((l) => l.endsWith('hung up by the participant')),
    );
    // Looked up by interview id because the early call may have left an entry in the history as
    // well.
    const lateCall = standIn.hub.history.find((c) => c.request.interviewId === 'c-video')!;
    const hungUp = standIn.lines.filter((l) => l.endsWith('hung up by the participant'));
    // Exactly one hang-up line, carrying the late call's session id, shows that the early hang-up
    // sent nothing.
    expect(hungUp).toEqual([`interviewer: ${lateCall.session.id} hung up by the participant`]);
    expect(lateCall.isEnded).toBe(true);
  });
});

describe('recovery on real links', () => {
  it('keeps the call up while the signaling server restarts, and re-opens the socket on the back-off', async () => {
    // The hub is built apart from the server, so the interviewer's end of the call outlives
    // first.stop().
    const hub = new InterviewerHub({ log: () => undefined, timeScale: PACE });
    const lines: string[] = [];
    const first = await startStandIn({ hub, lines });
    const service = newService(new MemorySessionStore(), first.port);
    const connected = watch(service.isConnected);
    await service.connect(study('c-concept-sbs'), 'c-concept-sbs', 'p-consbs');
    await waitFor('connected', () => connected.includes(true));
    await waitFor('the data channel', () => hasLine('[DataChannel] state = open'));

    await first.stop();
    // Code 1006 means that the socket went away without a close frame, which the service treats as
    // unintentional.
    await waitFor('the close', () => hasLine('[WS] Closed. Intentional: false. Code: 1006'));
    expect(debug.lines).toContain('[WS] Reconnecting... (Attempt 1). Delay: 500ms');
    // It must listen on the same port, because the service retries the URL it already has.
    const second = await startStandIn({ port: first.port, hub, lines });
    try {
      await waitFor(
        'the socket re-opened',
        () =>
          lines.filter((l) => l.startsWith('signaling: connection for c-concept-sbs')).length === 2,
      );
      // The media path never noticed.
      expect(connected.length).toBeGreaterThan(0);
      // Not a single false was emitted while the socket was down, since media and data channel run
      // directly between the peers.
      expect(connected.every((v) => v)).toBe(true);
      service.sendConceptsSeen(1);
      await waitFor('ConceptsSeen', () => hub.history[0].session.conceptsSeen === 1);
      expect(hub.history).toHaveLength(1);
    } finally {
      service.dispose();
      await second.stop();
      hub.close();
    }
  });

  // execFileSync starts no shell, so the braces and semicolons in the rules reach nft unchanged.
  // It throws when nft exits with an error.
  const nft = (...args: string[]) => execFileSync('nft', args, { stdio: 'ignore' });

  itNeeding(
    'cut-media-path',
    'restarts ICE for real when the media path is cut, and comes back when it returns',
    async () => {
      const service = newService();
      const connected = watch(service.isConnected);
      await service.connect(study('c-audio'), 'c-audio', 'p-audio1');
      await waitFor('connected', () => connected.includes(true));
      const call = standIn.hub.history[0];
      const ports = [...new Set(call.candidatePorts)];
      expect(ports.length).toBeGreaterThan(0);
      // Cut only this peer's UDP, so other tests in the namespace keep theirs.
      const table = `parlova_ice_${process.pid}`;
      // The process id in the table name keeps parallel Jest workers from touching each other's
      // rules.
      nft('add', 'table', 'inet', table);
      nft(
        'add',
        'chain',
        'inet',
        table,
        'in',
        '{ type filter hook input priority 0; policy accept; }',
      );
      const set = `{ ${ports.join(', ')} }`;
      // On loopback the packets of both directions pass the input hook. Matching the source port
      // drops what the interviewer sends, and matching the destination port drops what is sent to
      // it.
      nft('add', 'rule', 'inet', table, 'in', 'udp', 'sport', set, 'drop');
      nft('add', 'rule', 'inet', table, 'in', 'udp', 'dport', set, 'drop');
      try {
        await waitFor('disconnected', () => connected.includes(false), 20_000);
        // The first answer belongs to the opening offer and the second to the ICE restart. It can
        // still get through because the rules match UDP only and signaling runs over TCP.
        await waitFor('the restart answered', () => call.answers >= 2, 5_000);
        expect(debug.lines).toContain('[ICE] Attempting restart 1... (ice-disrupted)');
      } finally {
        // Deleting the table takes its chain and rules along. In the finally block it also runs
        // after a failed wait, and it restores the path for the wait below.
        nft('delete', 'table', 'inet', table);
      }
      // Looks for a true later than the first false. With [true, false, true] the last true is at
      // 2 and the first false at 1, so the wait ends.
      await waitFor(
        'connected again',
        () => connected.lastIndexOf(true) > connected.indexOf(false),
        20_000,
      );
      expect(standIn.hub.history).toHaveLength(1);
    },
  );
});
