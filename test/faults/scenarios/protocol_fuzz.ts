// Arbitrary and mutated messages from the far side of a real call: text frames
// on the signaling socket and messages on the data channel. After each case the
// call must still be up and the service's published state well formed; after
// dispose, nothing may be emitted. Runs in its own process so that unhandled
// rejections and uncaught exceptions are seen (run.ts counts them).
import fc from 'fast-check';

import { type LogEntry, LogEntryType } from '../../../src/models/log_entry';
import { sleep } from '../../support/call';
import { PROPERTY_RUNS } from '../../support/property_runs';
import type { CallRig } from './call_rig';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;

/** A valid value, or a member dropped, replaced by anything, or mistyped. */
function mutated(valid: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<Json> {
  const keys = Object.keys(valid);
  // Picks one of three shapes: the valid record, the record with one member changed, or any JSON
  // value. From { level: 0.1 } the middle one can make { level: null } or, by dropping the member,
  // {}.
  return fc.oneof(
    fc.record(valid),
    fc.record(valid).chain((v) =>
      fc
        .tuple(fc.constantFrom(...keys), fc.option(json, { nil: undefined }))
        .map(([k, replacement]) => {
          const copy: Record<string, Json> = { ...v };
          // JSON has no undefined, so undefined can only be the `nil` of fc.option and clearly
          // means "drop the member", while a null replacement is kept as a value.
          if (replacement === undefined) delete copy[k];
          else copy[k] = replacement;
          return copy;
        }),
    ),
    json,
  );
}

const text = fc.string({ unit: 'grapheme', maxLength: 20 });
/**
 * Pieces that are joined into one transcript. Quote marks are mixed in on purpose, since
 * `isWellFormed` rejects a log message that still contains one.
 */
const quoted = fc.array(fc.oneof(text, fc.constantFrom('"', ' ', 'MULTIPLE_SPEAKERS_SPEAKING')), {
  maxLength: 4,
});

/**
 * Payload generators by message type. fc.double() also yields NaN and the infinities, which
 * JSON.stringify writes as null, so those arrive as a null member and not as a number.
 */
const payloadOf: Record<string, fc.Arbitrary<Json>> = {
  HistoryRestore: fc.oneof(
    fc.array(mutated({ content: text, speaker: fc.constantFrom('User', 'Oriel', '') }), {
      maxLength: 4,
    }),
    json,
  ),
  AudioLevel: mutated({ level: fc.oneof(fc.double(), fc.integer(), fc.constant(0.1)) }),
  LocalUserTranscript: mutated({ transcript: quoted.map((p) => p.join('')) }),
  RemoteUserTranscript: mutated({ transcript: quoted.map((p) => p.join('')) }),
  Progress: mutated({ percentage: fc.oneof(fc.double(), fc.integer()) }),
  NetworkWarning: json,
  ConceptsResumeAt: mutated({ index: fc.integer(), autoLoad: fc.boolean() }),
  ConceptsSeen: mutated({ count: fc.integer() }),
};

/**
 * Ranges from nearly valid to noise: known payloads with or without their type, arbitrary type and
 * payload pairs, bare JSON values, then strings and bytes that need not parse at all.
 */
const dataMessage: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  fc
    .tuple(fc.constantFrom(...Object.keys(payloadOf)), fc.boolean())
    .chain(([type, withType]) =>
      payloadOf[type].map((payload) => JSON.stringify(withType ? { type, payload } : { payload })),
    ),
  fc.tuple(json, json).map(([type, payload]) => JSON.stringify({ type, payload })),
  json.map((v) => JSON.stringify(v)),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.uint8Array({ minLength: 1, maxLength: 40 }),
);

/**
 * The same idea for the signaling socket: damaged answers, candidates and session infos, bare
 * types including a wrongly cased 'Answer', and text that may not be JSON.
 */
const signalingFrame: fc.Arbitrary<string> = fc.oneof(
  mutated({ type: fc.constant('answer'), sdp: fc.oneof(text, fc.constant('v=0\r\n')) }).map((v) =>
    JSON.stringify(v),
  ),
  mutated({
    type: fc.constant('candidate'),
    candidate: fc.oneof(
      mutated({
        candidate: fc.constantFrom('', 'candidate:', 'candidate:1 1 udp 1 127.0.0.1 9 typ host'),
        sdpMid: fc.oneof(fc.constant('0'), text),
        sdpMLineIndex: fc.oneof(fc.nat(3), fc.double()),
      }),
      fc.constant(null),
    ),
  }).map((v) => JSON.stringify(v)),
  mutated({ type: fc.constant('session_info'), session_id: text }).map((v) => JSON.stringify(v)),
  fc
    .constantFrom('pong', 'ping', 'hangup', 'offer', 'Answer', '')
    .map((type) => JSON.stringify({ type })),
  json.map((v) => JSON.stringify(v)),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

const isWellFormed = (log: LogEntry[]) =>
  Array.isArray(log) &&
  log.every(
    (e) =>
      typeof e.message === 'string' &&
      !e.message.includes('"') &&
      Object.values(LogEntryType).includes(e.type),
  );

/**
 * Needs a rig whose call is already connected, and disposes its service at the end, so the call
 * cannot be used afterwards.
 */
export async function protocolFuzz(rig: CallRig) {
  const { service, peer } = rig;
  const problems: string[] = [];
  const note = (p: string) => {
    // Capped at 20 so that a stream emitting bad values continuously does not swell the report.
    if (problems.length < 20) problems.push(p);
  };
  let disposed = false;
  let afterDispose = 0;
  // Values arrive typed as the stream declares them; the checks look at what
  // really came, so they take `unknown`.
  const seen =
    (name: string, check: (v: unknown) => boolean = () => true) =>
    (v: unknown) => {
      // The listeners stay attached after dispose; the flag turns the same callbacks into a count
      // of late emissions.
      if (disposed) afterDispose++;
      if (!check(v)) note(`${name} emitted ${JSON.stringify(v)}`);
    };
  const progress: number[] = [];
  service.logs.listen(seen('logs', (v) => isWellFormed(v as LogEntry[])));
  // Has its own listener because `settle` needs the recorded values to recognise its marker.
  service.progress.listen((v) => {
    if (disposed) afterDispose++;
    if (!Number.isInteger(v)) note(`progress emitted ${v}`);
    progress.push(v);
  });
  service.audioLevel.listen(seen('audioLevel', (v) => typeof v === 'number' && Number.isFinite(v)));
  service.remoteIsSpeaking.listen(seen('remoteIsSpeaking', (v) => typeof v === 'boolean'));
  service.hasFirstOrielMessage.listen(seen('hasFirstOrielMessage', (v) => v === true));
  service.networkWarning.listen(seen('networkWarning', (v) => typeof v === 'string'));
  service.conceptResumeEvent.listen(
    seen('conceptResumeEvent', (v) => typeof v === 'object' && v !== null && !Array.isArray(v)),
  );
  service.showNoiseWarning.listen(seen('showNoiseWarning'));
  service.isConnected.listen(seen('isConnected'));
  service.localStream.listen(seen('localStream'));
  service.isMuted.listen(seen('isMuted'));

  const counters = () => {
    return [service.reconnectAttempts, service.lastConceptsSeenCount];
  };

  let sentinel = 0;
  /** An ordered marker behind each case: once it is handled, so is the case. */
  async function settle(): Promise<void> {
    const n = ++sentinel;
    // The first case gets 1,000,001, the second 1,000,002. The wait below ends only if the service
    // publishes the percentage unchanged, so clamping it to 100 would make every case time out.
    const mark = 1_000_000 + n;
    peer.sendData(JSON.stringify({ type: 'Progress', payload: { percentage: mark } }));
    // The data channel and the socket have no order between them, so each carries its own marker
    // and both must be seen.
    peer.sendText(JSON.stringify({ type: `sentinel-${n}` }));
    const line = `[WS] Unknown message type: sentinel-${n}`;
    const deadline = Date.now() + 5000;
    let from = Math.max(0, rig.lines.length - 1);
    for (;;) {
      const at = rig.find(line, from);
      if (at !== -1 && progress[progress.length - 1] === mark) return;
      // Moves the search start up to the last line already looked at, which keeps polling cheap on
      // a long log. Nothing is skipped, as no line can be added between the find and this
      // statement. Once the line is found the start stays put, so it is found again while the
      // progress marker is awaited.
      if (at === -1) from = Math.max(0, rig.lines.length - 1);
      if (Date.now() > deadline) throw new Error(`case ${n} not handled within 5 s`);
      await sleep(1);
    }
  }

  const linesBefore = rig.lines.length;
  // The cases share one call and `problems` is never emptied, so a failure may depend on earlier
  // cases and would repeat in later ones.
  const property = fc.asyncProperty(dataMessage, signalingFrame, async (message, frame) => {
    if (!peer.sendData(message)) throw new Error('the data channel closed');
    peer.sendText(frame);
    await settle();
    const [attempts, concepts] = counters();
    // Written as a negated range so that NaN, for which both comparisons are false, fails too.
    if (!(attempts >= 0 && attempts <= 5)) throw new Error(`reconnectAttempts ${attempts}`);
    if (!(concepts >= 0)) throw new Error(`lastConceptsSeenCount ${concepts}`);
    if (problems.length > 0) throw new Error(problems.join('; '));
  });
  // fc.check reports a failure instead of throwing, so the steps below still run. endOnFailure
  // skips shrinking, which would replay cases on a call that has already gone wrong.
  const report = await fc.check(property, { numRuns: PROPERTY_RUNS, endOnFailure: true });
  // Copied before the dispose below, whose own hang-up would otherwise show up as `hungUp`.
  const during = rig.lines.slice(linesBefore).map((l) => l.value);

  // Whatever came, the call is still up and the links never dropped.
  const stillUp = {
    iceState: rig.clientPc().iceConnectionState,
    channelOpen: peer.channel?.readyState === 'open',
    sockets: peer.socketUrls.length,
    hungUp: during.some((l) => l.startsWith('Hanging up')),
    wsDropped: during.some((l) => l.startsWith('[WS] Closed') || l.startsWith('[WS] Error')),
  };

  // After dispose nothing is emitted, even for what was already on its way.
  for (const m of fc.sample(dataMessage, 200)) peer.sendData(m);
  // There is no await from these sends to the dispose, so no event-loop callback can handle the
  // messages first and they are still on their way when the service goes.
  for (let i = 0; i < 50; i++) {
    peer.sendData(
      JSON.stringify({ type: 'RemoteUserTranscript', payload: { transcript: 'late' } }),
    );
    peer.sendText(JSON.stringify({ type: 'answer', sdp: 'v=0\r\n' }));
  }
  service.dispose();
  // The hang-up inside dispose emits its last values first; they are delivered
  // in the microtasks queued right then.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  disposed = true;
  // Gives late messages a second to surface before `afterDispose` is read.
  await sleep(1000);

  const parseFailures = during.filter((l) =>
    l.startsWith('[DataChannel] Failed to parse message: '),
  ).length;
  return {
    numRuns: report.numRuns,
    failed: report.failed,
    counterexample: report.counterexample
      ? JSON.stringify(report.counterexample).slice(0, 2000)
      : null,
    error: report.errorInstance ? String(report.errorInstance).slice(0, 2000) : null,
    stillUp,
    parseFailures,
    afterDispose,
    problems,
  };
}
