// The stand-in interviewer: one @roamhq/wrtc peer per call that answers every
// offer (the first and each ICE restart), trickles its candidates, speaks, and
// follows its study's script on the data channel. Sessions outlive calls, so a
// later call with the same session id gets the history restored.
import { randomBytes } from 'node:crypto';

import wrtc from '@roamhq/wrtc';
import type WebSocket from 'ws';

import type { SignalingRequest } from './request';
import { type InterviewScript, scriptFor, type ScriptStep } from './scripts';
import { Voice } from './voice';

/**
 * Turns are sent to the app unchanged in `HistoryRestore`, so these field names are part of the
 * message format.
 */
interface Turn {
  content: string;
  speaker: 'Oriel' | 'User';
}

/**
 * Kept by the hub after its call ends. A resumed call works on this same object, so progress made
 * in one call is where the next one starts.
 */
export interface Session {
  readonly id: string;
  readonly interviewId: string;
  turns: Turn[];
  /** Index of the next script step. */
  step: number;
  /**
   * Highest design index known to be shown, 0 before the first. It is raised through `Math.max`,
   * so it does not go back.
   */
  conceptsSeen: number;
}

export interface HubOptions {
  log?: (line: string) => void;
  /** Multiplies every pause of the scripts: 1 is human pace, tests use ~0.02. */
  timeScale?: number;
  /** The script of each cohort id, in place of the demo studies' own. */
  scriptFor?: (cohortId: string) => InterviewScript;
  /**
   * The candidates offered and used; default loopback only. A test whose peers sit
   * on a private link between namespaces of its own widens it to that link.
   */
  usableCandidate?: (candidate: string) => boolean;
}

/**
 * Studies outside this set ignore the steps about designs and get no `ConceptsResumeAt` when
 * resumed.
 */
const CONCEPT_TYPES = new Set([
  'concept_testing',
  'consumer_concept_research',
  'consumer_concept_feedback',
]);

// Only loopback candidates are offered or used: outside a loopback-only
// namespace the peer would otherwise offer the machine's other addresses.
export function isLoopbackCandidate(candidate: string): boolean {
  // The address is the fifth space-separated field: `candidate:1 1 udp 99 ::1 5000 typ host` gives
  // `::1`. The `a=` prefix is stripped so that SDP lines and trickled candidates both work. A text
  // with too few fields is refused, as is a host name.
  const address = candidate.replace(/^a=/, '').split(' ')[4];
  return address !== undefined && (/^127\./.test(address) || address === '::1');
}

/**
 * An answer can carry candidates of its own, so filtering only the trickled ones would let others
 * through. Lines of other kinds keep their order and their CRLF endings.
 */
function usableOnlySdp(sdp: string, usable: (candidate: string) => boolean): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || usable(line))
    .join('\r\n');
}

/** The step after `from` that waits for the next creative, else the one after `from`. */
function nextConceptStep(steps: readonly ScriptStep[], from: number): number {
  // With `onConcept` at positions 1 and 4, skipping from 1 lands on 4. Skipping from 4 finds no
  // later one and lands on 5, so the closing steps still run.
  const next = steps.findIndex((s, i) => i > from && s.kind === 'onConcept');
  return next === -1 ? from + 1 : next;
}

function words(text: string, per: number): string[] {
  // The filter drops the empty strings that leading or trailing spaces produce, and blank text
  // gives no pieces. Seven words taken 3 at a time become pieces of 3, 3 and 1.
  const all = text.split(/\s+/).filter(Boolean);
  const pieces: string[] = [];
  for (let i = 0; i < all.length; i += per) pieces.push(all.slice(i, i + per).join(' '));
  return pieces;
}

/**
 * Driven from two sides: signaling frames enter through `handleMessage` and set up the peer, while
 * the opening of the data channel starts the script. `ended` goes from false to true once, and
 * script code checks it after its waits, because the call may end during any of them.
 */
export class InterviewerCall {
  private socket: WebSocket | null = null;
  private pc: RTCPeerConnection | null = null;
  private channel: RTCDataChannel | null = null;
  private voice: Voice | null = null;
  /**
   * Remote candidates that came before the remote description was set; a peer connection rejects
   * them until then. `answer` drains the list.
   */
  private readonly heldCandidates: RTCIceCandidateInit[] = [];
  private scriptStarted = false;
  private ended = false;
  /**
   * Cuts short the script's current pause or hold. One slot is enough because the script waits for
   * one thing at a time.
   */
  private wake: (() => void) | null = null;
  private failTimer: ReturnType<typeof setTimeout> | null = null;
  /** UDP ports of this peer's loopback candidates (tests cut the media path by them). */
  readonly candidatePorts: number[] = [];
  /** Offers answered: the first and every ICE restart. */
  answers = 0;
  /** Data-channel messages the app sent, in order. */
  readonly received: { type: unknown; payload: unknown }[] = [];

  constructor(
    readonly key: string,
    readonly request: SignalingRequest,
    readonly session: Session,
    readonly resumed: boolean,
    private readonly hub: InterviewerHub,
  ) {}

  get isEnded(): boolean {
    return this.ended;
  }

  get iceConnectionState(): string {
    return this.pc?.iceConnectionState ?? 'none';
  }

  /**
   * A newer socket simply takes the place of the old one. The id sent here is what a later
   * connection must present to resume this session.
   */
  attach(socket: WebSocket): void {
    this.socket = socket;
    this.send({ type: 'session_info', session_id: this.session.id });
  }

  detach(socket: WebSocket): void {
    // The close of a replaced socket can arrive after its successor was attached, and must not
    // detach the successor.
    if (this.socket === socket) this.socket = null;
  }

  private send(message: Record<string, unknown>): void {
    const socket = this.socket;
    // With no open socket the message is dropped, not queued. The peer and the script do not
    // depend on the socket and carry on.
    if (socket && socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  }

  async handleMessage(socket: WebSocket, text: string): Promise<void> {
    let message: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(text);
      // Thrown only to reach the catch below, so that arrays, null and plain values are treated
      // like malformed JSON.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
      message = value as Record<string, unknown>;
    } catch {
      this.hub.log(`signaling: ignored a frame that is not a JSON object`);
      return;
    }
    // A frame on a replaced socket still belongs to this call.
    if (this.socket !== socket) this.socket = socket;
    switch (message.type) {
      case 'offer':
        if (typeof message.sdp !== 'string') return this.hub.log('signaling: offer without sdp');
        return this.answer(message.sdp);
      case 'candidate':
        return this.addRemoteCandidate(message.candidate);
      case 'ping':
        return this.send({ type: 'pong' });
      case 'hangup':
        this.hub.log(`interviewer: ${this.session.id} hung up by the participant`);
        return this.end();
      default:
        this.hub.log(`signaling: unknown message type ${JSON.stringify(message.type)}`);
    }
  }

  private createPeer(): RTCPeerConnection {
    const pc = new wrtc.RTCPeerConnection({ iceServers: [] }) as RTCPeerConnection;
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      // An event without a candidate marks the end of gathering and is not passed on.
      if (!c || !c.candidate || !this.hub.usableCandidate(c.candidate)) return;
      // The fields are foundation, component, protocol, priority, address and port, so the third
      // and sixth are taken.
      const [, , protocol, , , port] = c.candidate.split(' ');
      if (protocol?.toLowerCase() === 'udp') this.candidatePorts.push(Number(port));
      this.send({
        type: 'candidate',
        candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
      });
    };
    pc.oniceconnectionstatechange = () => {
      const state = pc.iceConnectionState;
      this.hub.log(`interviewer: ${this.session.id} ICE ${state}`);
      // Each change of state cancels the countdown, so an ICE restart that gets the peer out of
      // `failed` within 60 s keeps the call alive.
      if (this.failTimer) clearTimeout(this.failTimer);
      this.failTimer = null;
      // A peer that stays failed with nobody restarting it is abandoned.
      if (state === 'failed') this.failTimer = setTimeout(() => this.end(), 60_000);
      if (state === 'closed') this.end();
    };
    pc.ondatachannel = (event) => {
      const channel = event.channel;
      this.channel = channel;
      channel.onmessage = (e: MessageEvent) => this.onAppMessage(e.data);
      // The channel may already be open when it is handed over, and then no `onopen` would follow
      // to start the script.
      if (channel.readyState === 'open') this.startScript();
      else channel.onopen = () => this.startScript();
    };
    return pc;
  }

  /**
   * Serves the first offer and later ICE restarts alike: the first creates the peer and the voice,
   * and the others renegotiate on that same peer, leaving the script and the data channel alone.
   */
  private async answer(sdp: string): Promise<void> {
    if (this.ended) return;
    try {
      const first = this.pc === null;
      const pc = this.pc ?? this.createPeer();
      // Stored before the first await, so that a candidate or offer arriving meanwhile finds this
      // peer instead of a missing one.
      this.pc = pc;
      await pc.setRemoteDescription({ type: 'offer', sdp });
      // The track is added after the offer is applied, so that it can use the offered audio
      // section, and before `createAnswer`, so that the answer includes it. A restart must not add
      // it again: a peer connection refuses a track it already sends.
      if (first) {
        this.voice = new Voice();
        const stream = new wrtc.MediaStream();
        stream.addTrack(this.voice.track);
        pc.addTrack(this.voice.track, stream as unknown as MediaStream);
        this.voice.start();
      }
      // `splice(0)` empties the list as it hands it over, so a later offer does not add these
      // again. The remote description is set by now, so candidates arriving during the loop go
      // straight to the peer.
      for (const c of this.heldCandidates.splice(0)) await pc.addIceCandidate(c);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      this.answers++;
      this.send({ type: 'answer', sdp: usableOnlySdp(answer.sdp ?? '', this.hub.usableCandidate) });
      this.hub.log(
        `interviewer: ${this.session.id} answered ${first ? 'the offer' : 'an ICE-restart offer'}`,
      );
    } catch (err) {
      this.hub.log(`interviewer: could not answer: ${String(err)}`);
    }
  }

  private async addRemoteCandidate(raw: unknown): Promise<void> {
    if (typeof raw !== 'object' || raw === null) return;
    const c = raw as RTCIceCandidateInit;
    if (typeof c.candidate !== 'string' || !this.hub.usableCandidate(c.candidate)) return;
    const pc = this.pc;
    // The peer may exist while `setRemoteDescription` is still pending, so both conditions are
    // needed.
    if (!pc || !pc.remoteDescription) {
      this.heldCandidates.push(c);
      return;
    }
    try {
      await pc.addIceCandidate(c);
    } catch (err) {
      this.hub.log(`interviewer: candidate refused: ${String(err)}`);
    }
  }

  private onAppMessage(data: unknown): void {
    let message: { type?: unknown; payload?: unknown };
    try {
      message = JSON.parse(String(data)) as { type?: unknown; payload?: unknown };
    } catch {
      this.hub.log('interviewer: ignored a data-channel message that is not JSON');
      return;
    }
    this.received.push({ type: message.type, payload: message.payload });
    const count = (message.payload as { count?: unknown } | undefined)?.count;
    if (message.type === 'ConceptsSeen' && typeof count === 'number') {
      // A late or repeated lower count changes nothing: with 3 seen, a count of 2 leaves 3. A
      // waiting `onConcept` notices the new value at its next poll.
      this.session.conceptsSeen = Math.max(this.session.conceptsSeen, count);
      this.hub.log(`interviewer: ${this.session.id} ConceptsSeen count = ${count}`);
    } else {
      this.hub.log(`interviewer: ${this.session.id} got ${JSON.stringify(message.type)}`);
    }
  }

  private tell(type: string, payload: unknown): void {
    const channel = this.channel;
    // Messages are dropped while the channel is not open, but the script goes on. Lines spoken in
    // the meantime still enter `turns` and can reach the app through `HistoryRestore` in a later
    // call.
    if (this.ended || !channel || channel.readyState !== 'open') return;
    channel.send(JSON.stringify({ type, payload }));
  }

  private sleep(ms: number): Promise<void> {
    // At a scale of 0.02 a pause of 300 ms becomes 6 ms, and one of 10 ms would round to 0 and is
    // raised to 1.
    const scaled = Math.max(1, Math.round(ms * this.hub.timeScale));
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wake = null;
        resolve();
      }, scaled);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /** Until the cue comes, or the call ends. */
  private hold(until: Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.wake = null;
        resolve();
      };
      this.wake = done;
      // A cue that rejects also releases the script, so it neither hangs nor fails because of the
      // cue.
      until.then(done, done);
    });
  }

  private startScript(): void {
    if (this.scriptStarted || this.ended) return;
    this.scriptStarted = true;
    this.runScript().catch((err: unknown) =>
      this.hub.log(`interviewer: script failed: ${String(err)}`),
    );
  }

  /**
   * Runs from the session's saved step, after giving a resumed app its history and current design.
   * A session whose script was finished gets the history and nothing more, because the loop has no
   * step left to run.
   */
  private async runScript(): Promise<void> {
    const steps = this.hub.scriptFor(this.request.interviewId).steps;
    if (this.resumed && this.session.turns.length > 0) {
      this.tell('HistoryRestore', this.session.turns);
      if (CONCEPT_TYPES.has(this.request.metadata.research_type) && this.session.conceptsSeen > 0) {
        this.tell('ConceptsResumeAt', { index: this.session.conceptsSeen, autoLoad: true });
      }
    }
    while (!this.ended && this.session.step < steps.length) {
      const skip = await this.runStep(steps[this.session.step]);
      // Leaving before the step is advanced means that a step cut off by the end of the call is
      // run again, from its beginning, by the next call of the session.
      if (this.ended) return;
      this.session.step = skip ? nextConceptStep(steps, this.session.step) : this.session.step + 1;
      await this.sleep(300);
    }
  }

  /** Resolves to 'skip' when the steps of this creative are to be left out. */
  private async runStep(step: ScriptStep): Promise<'skip' | void> {
    switch (step.kind) {
      case 'say':
        return this.say(step.text);
      case 'hear': {
        for (const piece of words(step.text, 2)) {
          this.tell('LocalUserTranscript', { transcript: piece });
          await this.sleep(250);
          if (this.ended) return;
        }
        // Recorded once the last piece is out, so a half-heard line does not enter the history and
        // is heard again on resuming.
        this.session.turns.push({ content: step.text, speaker: 'User' });
        return;
      }
      case 'progress':
        return this.tell('Progress', { percentage: step.percentage });
      case 'networkWarning':
        return this.tell('NetworkWarning', {});
      // The marker travels as a transcript but is not added to `turns`, so it is not restored
      // later.
      case 'noise':
        return this.tell('LocalUserTranscript', { transcript: 'MULTIPLE_SPEAKERS_SPEAKING' });
      case 'conceptsResumeAt':
        if (!CONCEPT_TYPES.has(this.request.metadata.research_type)) return;
        this.tell('ConceptsResumeAt', { index: step.index, autoLoad: step.autoLoad });
        // Shown now: a later call of this session resumes there.
        if (step.autoLoad) {
          this.session.conceptsSeen = Math.max(this.session.conceptsSeen, step.index);
        }
        return;
      case 'onConcept':
        return this.onConcept(step.index, step.nudge);
      case 'pause':
        return this.sleep(step.ms);
      case 'hold':
        return this.hold(step.until);
      case 'leave':
        this.hub.log(`interviewer: ${this.session.id} left the call`);
        return this.end();
    }
  }

  /**
   * For index 2: with 1 seen, it nudges and polls until the count reaches 2, then lets the
   * following steps run; with 2 seen, it goes on at once; with 3 seen, it skips to the next
   * design. The last check comes after the wait, so a jump from 1 to 3 during the nudge also
   * skips.
   */
  private async onConcept(index: number, nudge: string): Promise<'skip' | void> {
    if (!CONCEPT_TYPES.has(this.request.metadata.research_type)) return;
    if (this.session.conceptsSeen < index) {
      await this.say(nudge);
      while (!this.ended && this.session.conceptsSeen < index) await this.sleep(250);
    }
    if (this.session.conceptsSeen > index) return 'skip';
  }

  /**
   * Sends the line three words at a time, with audio levels in between for as long as the words
   * would take to speak. The speaking state is reset in `finally`, so it also ends when the call
   * does.
   */
  private async say(text: string): Promise<void> {
    const voice = this.voice;
    const pieces = words(text, 3);
    voice?.setSpeaking(true);
    try {
      for (const piece of pieces) {
        this.tell('RemoteUserTranscript', { transcript: piece });
        // About 280 ms a word, with a level update every 100 ms.
        const ticks = Math.max(1, Math.round((piece.split(' ').length * 280) / 100));
        // A piece of three words takes 840 ms, which rounds to 8 updates; a single word takes 280
        // ms and gets 3.
        for (let i = 0; i < ticks && !this.ended; i++) {
          this.tell('AudioLevel', { level: Number((voice?.level ?? 0.5).toFixed(3)) });
          await this.sleep(100);
        }
        if (this.ended) return;
      }
      // Added only when the whole line is out. An interrupted line is therefore absent from the
      // history and is repeated by the next call.
      this.session.turns.push({ content: text, speaker: 'Oriel' });
    } finally {
      voice?.setSpeaking(false);
      this.tell('AudioLevel', { level: 0 });
    }
  }

  /**
   * May be reached by hangup, a script step, an ICE state change or the hub, so repeated calls do
   * nothing. The flag is set before the rest because waking the script and closing the peer can
   * lead back into code that checks it.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.wake?.();
    if (this.failTimer) clearTimeout(this.failTimer);
    this.voice?.stop();
    try {
      this.pc?.close();
    } catch {
      // Already closed.
    }
    // Only the call leaves the hub's live map; the session stays there for a later call to resume.
    this.hub.forget(this);
  }
}

/**
 * Connections find their call here. Live calls are looked up by interview and camera stream, while
 * sessions are looked up by id and remain after their calls have ended.
 */
export class InterviewerHub {
  readonly sessions = new Map<string, Session>();
  readonly calls = new Map<string, InterviewerCall>();
  /** Every call made, ended ones included (tests read them). */
  readonly history: InterviewerCall[] = [];
  readonly timeScale: number;
  readonly scriptFor: (cohortId: string) => InterviewScript;
  readonly usableCandidate: (candidate: string) => boolean;
  private readonly logLine: (line: string) => void;

  constructor(options: HubOptions = {}) {
    this.timeScale = options.timeScale ?? 1;
    this.scriptFor = options.scriptFor ?? scriptFor;
    this.usableCandidate = options.usableCandidate ?? isLoopbackCandidate;
    this.logLine = options.log ?? ((line) => console.log(line));
  }

  log(line: string): void {
    this.logLine(line);
  }

  /** The call a new signaling connection belongs to: a live one with the same streams, or a new one. */
  callFor(request: SignalingRequest): InterviewerCall {
    // A signaling reconnect with the same camera stream returns to the running call and its peer.
    // A different stream id gives a new call, which may still resume the old session.
    const key = `${request.interviewId}|${request.metadata.camera_stream_id}`;
    const live = this.calls.get(key);
    if (live && !live.isEnded) return live;
    const known = request.sessionId ? this.sessions.get(request.sessionId) : undefined;
    // A session id that belongs to another interview is treated like an unknown one: the call gets
    // a fresh session with a new id.
    const resumed = known !== undefined && known.interviewId === request.interviewId;
    const session: Session = resumed
      ? known
      : {
          id: randomBytes(12).toString('base64url'),
          interviewId: request.interviewId,
          turns: [],
          step: 0,
          conceptsSeen: 0,
        };
    this.sessions.set(session.id, session);
    const call = new InterviewerCall(key, request, session, resumed, this);
    this.calls.set(key, call);
    this.history.push(call);
    this.log(
      `interviewer: ${resumed ? 'resumed' : 'new'} session ${session.id} for ${request.interviewId}`,
    );
    return call;
  }

  forget(call: InterviewerCall): void {
    // A new call may have taken this key after the old one ended, so the entry is deleted only if
    // it is still this call's.
    if (this.calls.get(call.key) === call) this.calls.delete(call.key);
  }

  close(): void {
    // Iterates over a copy because `end` removes each call from the map through `forget`.
    for (const call of [...this.calls.values()]) call.end();
  }
}
