// The call's peer connection, made at Start with the prepared capture: its data
// channel, its tracks and its offer are made at once, and the offer goes out on
// the prepared socket as soon as it opens, so the negotiation runs while the
// call screen opens. The call engine then takes it over as if it had just made
// it: what the connection and its channel reported meanwhile is held and told
// to the engine's handlers once it has set its local description, and what the
// engine repeats (the offer, the answer, the candidates) is not done twice.
import type {
  DataChannelInit,
  DataChannelLike,
  DataChannelState,
  IceCandidateInit,
  IceConnectionState,
  MediaStreamLike,
  MediaStreamTrackLike,
  OfferOptions,
  PeerConnectionConfig,
  PeerConnectionLike,
  SessionDescriptionInit,
  StatsReportLike,
} from '../platform/webrtc/types';
import { candidateMessage } from './candidate_message';

/** The channel the engine makes; the prepared one is made with the same options. */
const CHANNEL_LABEL = 'dataChannel';
const CHANNEL_INIT: DataChannelInit = { ordered: true, protocol: 'sctp', negotiated: false, id: 1 };

/** The socket the peer negotiates on before the engine has it. */
export interface AheadSocket {
  /** Open, and not yet handed to the engine. */
  readonly canSendAhead: boolean;
  sendAhead(text: string): void;
}

/** Events held until the engine's handlers are there; told in the order they came. */
class Hold {
  private _queue: (() => void)[] | null = [];

  event(run: () => void): void {
    if (this._queue === null) run();
    else this._queue.push(run);
  }

  flush(): void {
    const queue = this._queue ?? [];
    this._queue = null;
    for (const run of queue) run();
  }

  drop(): void {
    this._queue = [];
  }
}

const candidateKey = (c: IceCandidateInit) =>
  `${c.candidate ?? ''}|${c.sdpMid ?? ''}|${c.sdpMLineIndex ?? ''}`;

/** The signaling frame of a local candidate, as the engine writes it; null for none. */
function candidateFrame(c: IceCandidateInit | null): string | null {
  const message = candidateMessage(c);
  return message === null ? null : JSON.stringify(message);
}

class HeldDataChannel implements DataChannelLike {
  onopen: (() => void) | null = null;
  onclosing: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: DataChannelLike['onmessage'] = null;
  // The state an event being told had when it came.
  private _told: DataChannelState | null = null;

  constructor(
    private _channel: DataChannelLike,
    private readonly _hold: Hold,
  ) {
    this._bind(_channel);
  }

  /** Reports of `channel` go to the engine's handlers (held until they are told). */
  _bind(channel: DataChannelLike): void {
    this._channel = channel;
    const held = (run: () => void) => {
      const state = channel.readyState;
      this._hold.event(() => {
        if (this._channel !== channel) return;
        this._told = state;
        try {
          run();
        } finally {
          this._told = null;
        }
      });
    };
    channel.onopen = () => held(() => this.onopen?.());
    channel.onclosing = () => held(() => this.onclosing?.());
    channel.onclose = () => held(() => this.onclose?.());
    channel.onmessage = (e) => held(() => this.onmessage?.(e));
  }

  get label(): string {
    return this._channel.label;
  }

  get readyState(): DataChannelState {
    return this._told ?? this._channel.readyState;
  }

  send(text: string): void {
    this._channel.send(text);
  }

  close(): void {
    this._channel.close();
  }
}

type Create = (config: PeerConnectionConfig) => PeerConnectionLike;

/** A connection and its channel made ahead of the capture: nothing is negotiated on it yet. */
export interface WarmConnection {
  readonly config: PeerConnectionConfig;
  readonly pc: PeerConnectionLike;
  readonly channel: DataChannelLike;
}

export function warmConnection(create: Create, config: PeerConnectionConfig): WarmConnection {
  const pc = create(config);
  return { config, pc, channel: pc.createDataChannel(CHANNEL_LABEL, CHANNEL_INIT) };
}

/**
 * The prepared connection as the engine sees it. Until taken, it negotiates on
 * its own (see `PreparedCall`); the engine's first offer and local description
 * are the prepared ones.
 */
export class PreparedPeer implements PeerConnectionLike {
  onicecandidate: PeerConnectionLike['onicecandidate'] = null;
  oniceconnectionstatechange: (() => void) | null = null;
  ontrack: PeerConnectionLike['ontrack'] = null;
  onnegotiationneeded: (() => void) | null = null;
  ondatachannel: PeerConnectionLike['ondatachannel'] = null;

  private _pc: PeerConnectionLike;
  private readonly _hold = new Hold();
  private readonly _channel: HeldDataChannel;
  private _channelGiven = false;
  private _senders = new Map<MediaStreamTrackLike, unknown>();
  private _offer: Promise<SessionDescriptionInit>;
  private _localSet: Promise<void>;
  private _offerGiven = false;
  private _told: IceConnectionState | null = null;
  // What was done already, so that the engine's repeat is not done twice.
  private _answer: { sdp: string | undefined; applied: Promise<void> } | null = null;
  private _added = new Set<string>();
  private _early: IceCandidateInit[] = [];
  // Set once the offer went out on the prepared socket.
  private _socket: AheadSocket | null = null;
  private _offerSent = false;
  private _unsent: string[] = [];
  /** Failed to make its offer: not to be taken. */
  broken = false;
  private _settle: () => void = () => undefined;
  /** Resolves once ICE connected or failed, or the connection was closed. */
  readonly settled = new Promise<void>((resolve) => (this._settle = resolve));

  constructor(
    private readonly _create: Create,
    readonly config: PeerConnectionConfig,
    readonly stream: MediaStreamLike,
    /** Made before the capture came, with this same configuration. */
    warm?: WarmConnection,
  ) {
    this._pc = warm?.pc ?? _create(config);
    this._bind(this._pc);
    this._channel = new HeldDataChannel(
      warm?.channel ?? this._pc.createDataChannel(CHANNEL_LABEL, CHANNEL_INIT),
      this._hold,
    );
    this._addTracks(this._pc);
    this._offer = this._pc.createOffer({ offerToReceiveAudio: true });
    this._localSet = this._offer.then((offer) => this._pc.setLocalDescription(offer));
    this._localSet.then(
      () => this._sendOfferAhead(),
      () => {
        this.broken = true;
        this._settle();
      },
    );
  }

  private _addTracks(pc: PeerConnectionLike): void {
    this._senders = new Map();
    for (const track of [...this.stream.getAudioTracks(), ...this.stream.getVideoTracks()]) {
      this._senders.set(track, pc.addTrack(track, this.stream));
    }
  }

  private _bind(pc: PeerConnectionLike): void {
    const held = (run: () => void) => this._hold.event(() => this._pc === pc && run());
    pc.onicecandidate = (e) => {
      if (this._pc !== pc) return;
      this._sendAhead(candidateFrame(e.candidate));
      held(() => this.onicecandidate?.(e));
    };
    pc.oniceconnectionstatechange = () => {
      const state = pc.iceConnectionState;
      if (state === 'connected' || state === 'completed' || state === 'failed') this._settle();
      held(() => {
        this._told = state;
        try {
          this.oniceconnectionstatechange?.();
        } finally {
          this._told = null;
        }
      });
    };
    pc.ontrack = (e) => held(() => this.ontrack?.(e));
    pc.onnegotiationneeded = () => held(() => this.onnegotiationneeded?.());
    pc.ondatachannel = (e) => held(() => this.ondatachannel?.(e));
  }

  // ---- negotiating before the engine takes over ----

  /** The prepared socket: the offer goes out on it once it is open. */
  attachSocket(socket: AheadSocket): void {
    this._socket = socket;
    this._sendOfferAhead();
  }

  /** Whether the prepared socket carried the offer. */
  get offerSent(): boolean {
    return this._offerSent;
  }

  /** The prepared socket opened. */
  socketOpened(): void {
    this._sendOfferAhead();
  }

  private _sendOfferAhead(): void {
    const socket = this._socket;
    if (this._offerSent || socket === null || !socket.canSendAhead) return;
    void this._offer.then((offer) => {
      // The local description must be set: candidates then follow the offer.
      if (this._offerSent || !socket.canSendAhead || this._pc.localDescription === null) return;
      this._offerSent = true;
      socket.sendAhead(JSON.stringify({ sdp: offer.sdp, type: offer.type }));
      const unsent = this._unsent;
      this._unsent = [];
      for (const frame of unsent) socket.sendAhead(frame);
    });
  }

  private _sendAhead(frame: string | null): void {
    if (frame === null) return;
    const socket = this._socket;
    if (!this._offerSent) this._unsent.push(frame);
    else if (socket?.canSendAhead) socket.sendAhead(frame);
  }

  /** A frame of the prepared socket, before the engine has it: the answer and the candidates. */
  peek(text: unknown): void {
    let message: { type?: unknown; sdp?: unknown; candidate?: unknown };
    try {
      message = JSON.parse(String(text)) as typeof message;
    } catch {
      return;
    }
    if (message.type === 'answer' && typeof message.sdp === 'string') {
      this.setRemoteDescription({ type: 'answer', sdp: message.sdp }).then(
        () => {
          const early = this._early;
          this._early = [];
          for (const c of early) this.addIceCandidate(c).catch(() => undefined);
        },
        () => undefined,
      );
    } else if (message.type === 'candidate' && typeof message.candidate === 'object') {
      const c = message.candidate as IceCandidateInit | null;
      if (c === null || typeof c.candidate !== 'string') return;
      const candidate = {
        candidate: c.candidate,
        sdpMid: c.sdpMid ?? null,
        sdpMLineIndex: c.sdpMLineIndex ?? null,
      };
      if (this._pc.remoteDescription === null) this._early.push(candidate);
      else this.addIceCandidate(candidate).catch(() => undefined);
    }
  }

  /**
   * The engine opened a socket of its own, so what was negotiated on the
   * prepared one means nothing: a fresh connection with the same channel and
   * tracks takes its place, before the engine asks for its offer.
   */
  renew(): void {
    const old = this._pc;
    // The engine's handlers are set by now: the new connection reports straight to them.
    this._hold.drop();
    this._hold.flush();
    this._pc = this._create(this.config);
    this._bind(this._pc);
    old.onicecandidate = null;
    old.oniceconnectionstatechange = null;
    old.ontrack = null;
    old.close();
    this._channel._bind(this._pc.createDataChannel(CHANNEL_LABEL, CHANNEL_INIT));
    this._addTracks(this._pc);
    this._socket = null;
    this._offerGiven = true;
    this._answer = null;
    this._added.clear();
    this._early = [];
    this._unsent = [];
  }

  // ---- the connection as the engine uses it ----

  get iceConnectionState(): IceConnectionState {
    return this._told ?? this._pc.iceConnectionState;
  }

  get remoteDescription(): SessionDescriptionInit | null {
    return this._pc.remoteDescription;
  }

  get localDescription(): SessionDescriptionInit | null {
    return this._pc.localDescription;
  }

  addTrack(track: MediaStreamTrackLike, stream: MediaStreamLike): unknown {
    if (stream === this.stream && this._senders.has(track)) return this._senders.get(track);
    return this._pc.addTrack(track, stream);
  }

  createDataChannel(label: string, init?: DataChannelInit): DataChannelLike {
    if (!this._channelGiven && label === CHANNEL_LABEL) {
      this._channelGiven = true;
      return this._channel;
    }
    return this._pc.createDataChannel(label, init);
  }

  createOffer(options?: OfferOptions): Promise<SessionDescriptionInit> {
    if (!this._offerGiven && !options?.iceRestart) {
      this._offerGiven = true;
      return this._offer;
    }
    // A later offer (an ICE restart) has new candidates and a new answer.
    this._answer = null;
    this._added.clear();
    return this._pc.createOffer(options);
  }

  createAnswer(): Promise<SessionDescriptionInit> {
    return this._pc.createAnswer();
  }

  async setLocalDescription(description: SessionDescriptionInit): Promise<void> {
    const prepared = await this._offer.catch(() => null);
    if (prepared !== null && description.sdp === prepared.sdp) {
      await this._localSet;
      // Told after the engine's own steps that follow (its offer goes out first).
      setTimeout(() => this._hold.flush(), 0);
      return;
    }
    return this._pc.setLocalDescription(description);
  }

  setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    const answer = this._answer;
    if (answer !== null && answer.sdp === description.sdp) return answer.applied;
    const applied = this._pc.setRemoteDescription(description);
    this._answer = { sdp: description.sdp, applied };
    return applied;
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    const key = candidateKey(candidate);
    if (this._added.has(key)) return Promise.resolve();
    this._added.add(key);
    return this._pc.addIceCandidate(candidate);
  }

  getStats(): Promise<StatsReportLike> {
    return this._pc.getStats();
  }

  close(): void {
    this._settle();
    this._hold.drop();
    this._pc.close();
  }
}
