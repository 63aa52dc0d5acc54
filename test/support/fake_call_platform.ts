// Small fakes of the WebRTC stack and the WebSocket client for the call engine's
// clock and counter tests. Real peers are exercised by the *.node.test.ts suites.
// They fake the platform seam (src/platform/webrtc/types.ts), journaled and held
// at will; below the seam, jest/mocks/react-native-webrtc.ts stands in for the
// native library in the native adapter's tests.
import type {
  DataChannelInit,
  DataChannelLike,
  DataChannelState,
  DisplayMediaConstraints,
  IceCandidateInit,
  IceConnectionState,
  MediaStreamLike,
  MediaStreamTrackLike,
  OfferOptions,
  PeerConnectionConfig,
  PeerConnectionLike,
  SessionDescriptionInit,
  StatsReportLike,
  UserMediaConstraints,
  VideoRenderer,
  WebRtc,
} from '../../src/platform/webrtc/types';
import type { WebSocketLike } from '../../src/platform/websocket/types';
import { MemorySessionStore } from './session_store';

/**
 * Tracks and streams share this counter, so ids are unique within the module but depend on what
 * was made before. From zero, makeStream(['audio', 'video']) gives audio-track-1, video-track-2
 * and stream-3.
 */
let seq = 0;

export class FakeTrack implements MediaStreamTrackLike {
  readonly id: string;
  enabled = true;
  stopped = false;
  constructor(
    readonly kind: string,
    private readonly journal?: string[],
  ) {
    this.id = `${kind}-track-${++seq}`;
  }
  /**
   * Each call is journaled, so a track stopped twice shows two entries.
   */
  stop(): void {
    this.stopped = true;
    this.journal?.push(`stop ${this.kind}`);
  }
}

export class FakeStream implements MediaStreamLike {
  readonly id: string;
  constructor(
    readonly tracks: FakeTrack[],
    id?: string,
  ) {
    this.id = id ?? `stream-${++seq}`;
  }
  getTracks(): FakeTrack[] {
    // The array is a copy but the tracks are the same objects, so stopping one through it shows on
    // the stream.
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

export class FakeDataChannel implements DataChannelLike {
  readyState: DataChannelState = 'connecting';
  readonly sent: string[] = [];
  onopen: (() => void) | null = null;
  onclosing: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(
    readonly label: string,
    readonly init: DataChannelInit | undefined,
  ) {}
  /**
   * Records the text in whatever state the channel is; unlike FakeWebSocket.send, it does not
   * throw before opening.
   */
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * Goes straight to closed and calls onclose before returning. A test that needs the closing step
   * calls setState('closing') itself.
   */
  close(): void {
    this.setState('closed');
  }
  /**
   * The state is set before the handler runs, so a handler that reads readyState sees the new
   * value. Setting the same state again calls the handler again.
   */
  setState(state: DataChannelState): void {
    this.readyState = state;
    if (state === 'open') this.onopen?.();
    if (state === 'closing') this.onclosing?.();
    if (state === 'closed') this.onclose?.();
  }
  /**
   * The data is delivered as given, without encoding, so a test can pass binary or malformed
   * messages.
   */
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
}

/**
 * Negotiates nothing by itself: it records what the engine asks for, and the test sets the ICE
 * state and calls the other handlers.
 */
export class FakePeerConnection implements PeerConnectionLike {
  iceConnectionState: IceConnectionState = 'new';
  remoteDescription: SessionDescriptionInit | null = null;
  localDescription: SessionDescriptionInit | null = null;
  closed = false;
  readonly channels: FakeDataChannel[] = [];
  readonly added: IceCandidateInit[] = [];
  readonly offers: (OfferOptions | undefined)[] = [];
  /** When set, the next setRemoteDescription waits for this promise. */
  remoteGate: Promise<void> | null = null;
  failNextOffer: Error | null = null;
  onicecandidate: PeerConnectionLike['onicecandidate'] = null;
  oniceconnectionstatechange: (() => void) | null = null;
  ontrack: PeerConnectionLike['ontrack'] = null;
  onnegotiationneeded: (() => void) | null = null;
  ondatachannel: PeerConnectionLike['ondatachannel'] = null;

  constructor(
    readonly config: PeerConnectionConfig,
    private readonly journal: string[],
    private readonly hooks: { offerGate: Promise<void> | null } = { offerGate: null },
  ) {}

  /**
   * Does not call onnegotiationneeded; a test that wants a renegotiation calls the handler.
   */
  addTrack(track: MediaStreamTrackLike, stream: MediaStreamLike): unknown {
    this.journal.push(`addTrack ${track.kind} ${stream.id}`);
    return {};
  }
  createDataChannel(label: string, init?: DataChannelInit): FakeDataChannel {
    this.journal.push(`createDataChannel ${label}`);
    const channel = new FakeDataChannel(label, init);
    this.channels.push(channel);
    return channel;
  }
  async createOffer(options?: OfferOptions): Promise<SessionDescriptionInit> {
    // The call is recorded before any wait, so a test can see that an offer was requested while it
    // is still held.
    this.journal.push(`createOffer ${JSON.stringify(options)}`);
    this.offers.push(options);
    // The gate is looked up on the shared hooks object at each call, so setting it also holds
    // offers of connections made earlier. The failure check comes after it, so an offer can be
    // made to fail while held.
    if (this.hooks.offerGate) await this.hooks.offerGate;
    if (this.failNextOffer) {
      const err = this.failNextOffer;
      this.failNextOffer = null;
      throw err;
    }
    // The number is the count of offers when this line runs, after the gate: the first is sdp-1,
    // but two offers held together both come out as sdp-2.
    return { type: 'offer', sdp: `sdp-${this.offers.length}` };
  }
  async createAnswer(): Promise<SessionDescriptionInit> {
    return { type: 'answer', sdp: 'answer' };
  }
  async setLocalDescription(description: SessionDescriptionInit): Promise<void> {
    this.journal.push(`setLocalDescription ${description.sdp}`);
    this.localDescription = description;
  }
  async setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    // The gate is taken and cleared before waiting, so it holds this call alone. remoteDescription
    // keeps its old value until the gate opens, and for good if the gate rejects.
    const gate = this.remoteGate;
    this.remoteGate = null;
    if (gate) await gate;
    this.remoteDescription = description;
  }
  async addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    this.added.push(candidate);
  }
  /** What getStats answers; the call's quality sampler reads it. */
  stats: StatsReportLike = new Map();
  async getStats(): Promise<StatsReportLike> {
    return this.stats;
  }
  /**
   * Sets the flag and the journal entry only; iceConnectionState stays as it was and no handler
   * runs.
   */
  close(): void {
    this.closed = true;
    this.journal.push('pc.close');
  }
  /** The stack reports a new ICE connection state. */
  setIceState(state: IceConnectionState): void {
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
}

/**
 * readyState uses the standard numbers: 0 connecting, 1 open, 2 closing, 3 closed.
 */
export class FakeWebSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  closedByClient = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly journal: string[],
  ) {}

  send(text: string): void {
    // Throwing makes a message sent too early or after closing fail the test's call instead of
    // vanishing.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
    this.journal.push(`ws.send ${text}`);
  }
  close(): void {
    this.closedByClient = true;
    this.journal.push('ws.close');
    // A repeated close is journaled but schedules no second close event.
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // As in browsers, the close event comes later.
    queueMicrotask(() => this.serverClose(1005));
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Strings go out unchanged, so a test can send text that is not JSON; other values are encoded.
   */
  serverSend(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  serverClose(code: number): void {
    // If the server closes between close() and its queued microtask, the later call stops here, so
    // onclose runs once, with the first code.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }
  /** A connection that fails: error, then close, as browsers and `ws` report it. */
  fail(): void {
    this.onerror?.({ type: 'error', message: 'connect ECONNREFUSED' });
    this.serverClose(1006);
  }
  get messages(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }
}

class FakeRenderer implements VideoRenderer {
  srcObject: MediaStreamLike | null = null;
  initialized = false;
  disposed = false;
  initGate: Promise<void> | null = null;
  async initialize(): Promise<void> {
    // With a gate set, initialized stays false until it opens, which lets a test end the call in
    // the middle of initialization.
    if (this.initGate) await this.initGate;
    this.initialized = true;
  }
  addListener(): () => void {
    return () => undefined;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** A fake platform with everything the tests look at. */
export class FakeCallPlatform {
  /**
   * Tracks, peers and sockets made here push to this one list, so a test can check order across
   * them, such as a track stopped before pc.close.
   */
  readonly journal: string[] = [];
  readonly peers: FakePeerConnection[] = [];
  readonly sockets: FakeWebSocket[] = [];
  readonly captures: (UserMediaConstraints | DisplayMediaConstraints)[] = [];
  readonly streams: FakeStream[] = [];
  readonly disposedStreams: MediaStreamLike[] = [];
  readonly renderer = new FakeRenderer();
  /** Held offers: createOffer waits for this promise. */
  readonly hooks: { offerGate: Promise<void> | null } = { offerGate: null };
  /** Replaces the next user-media capture (a rejection, a gate). */
  nextUserMedia: (() => Promise<FakeStream>) | null = null;
  screenHasVideo = true;
  readonly sessionStore = new MemorySessionStore();
  /**
   * These accessors pass straight through to the session store, so tests can read and set it from
   * the platform object.
   */
  get sessionId(): string | null {
    return this.sessionStore.id;
  }
  set sessionId(id: string | null) {
    this.sessionStore.id = id;
  }
  get sessionGate(): Promise<void> | null {
    return this.sessionStore.gate;
  }
  set sessionGate(gate: Promise<void> | null) {
    this.sessionStore.gate = gate;
  }
  get storedSessionIds(): readonly string[] {
    return this.sessionStore.stored;
  }

  readonly webrtc: WebRtc = {
    createPeerConnection: (config) => {
      const pc = new FakePeerConnection(config, this.journal, this.hooks);
      this.peers.push(pc);
      this.journal.push('createPeerConnection');
      return pc;
    },
    mediaDevices: {
      getUserMedia: async (constraints) => {
        this.captures.push(constraints);
        this.journal.push('getUserMedia');
        // The request is recorded before the override is taken, so a refused capture still counts.
        // The override is cleared first and serves one capture.
        const override = this.nextUserMedia;
        this.nextUserMedia = null;
        if (override) return override();
        return this.makeStream(constraints.video ? ['audio', 'video'] : ['audio']);
      },
      getDisplayMedia: async (constraints) => {
        this.captures.push(constraints);
        this.journal.push('getDisplayMedia');
        // With screenHasVideo false the capture still succeeds, but its stream has no tracks.
        return this.makeStream(this.screenHasVideo ? ['video'] : []);
      },
    },
    createRenderer: () => this.renderer,
    // Only records the stream; its tracks are not stopped, so a missing stop stays visible in the
    // journal.
    disposeStream: async (stream) => {
      this.disposedStreams.push(stream);
      this.journal.push(`disposeStream ${stream.id}`);
    },
  };

  /** When set, opening a socket throws it (a client that refuses the URL). */
  refuseSockets: Error | null = null;

  readonly createWebSocket = (url: string): FakeWebSocket => {
    // Stays in force until the test clears it, and a refused attempt adds nothing to sockets.
    if (this.refuseSockets) throw this.refuseSockets;
    const ws = new FakeWebSocket(url, this.journal);
    this.sockets.push(ws);
    return ws;
  };

  makeStream(kinds: string[]): FakeStream {
    const stream = new FakeStream(kinds.map((k) => new FakeTrack(k, this.journal)));
    this.streams.push(stream);
    return stream;
  }

  /**
   * Returns the newest connection, so after the engine makes a replacement this is the new one;
   * earlier ones remain in peers.
   */
  get pc(): FakePeerConnection {
    const pc = this.peers[this.peers.length - 1];
    if (!pc) throw new Error('no peer connection yet');
    return pc;
  }

  get ws(): FakeWebSocket {
    const ws = this.sockets[this.sockets.length - 1];
    if (!ws) throw new Error('no socket yet');
    return ws;
  }

  get channel(): FakeDataChannel {
    // The first channel of the newest connection, so a reference kept from before a replacement
    // points to the old one.
    const c = this.pc.channels[0];
    if (!c) throw new Error('no data channel yet');
    return c;
  }
}
