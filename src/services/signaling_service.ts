// The call engine: media capture, one peer connection to the interviewer's media
// server, the signaling socket that negotiates it, and the end of the call.
// The data channel lives in call_data_channel.ts, the recovery of both links in
// signaling_recovery.ts, and everything the call screen needs comes out as the
// streams of call_streams.ts.
import { type AppConfig, config } from '../config';
import { debugLog } from '../lib/debug_log';
import {
  asObject,
  decodeObject,
  type JsonMap,
  ownMember,
  readOptionalInteger,
  readOptionalString,
  readString,
} from '../lib/json';
import { LogEntryType } from '../models/log_entry';
import { webrtc as platformWebRtc } from '../platform/webrtc';
import type {
  IceCandidateInit,
  IceConnectionState,
  MediaStreamLike,
  PeerConnectionConfig,
  PeerConnectionLike,
  VideoRenderer,
  WebRtc,
} from '../platform/webrtc/types';
import { createWebSocket as platformWebSocket } from '../platform/websocket';
import type { WebSocketFactory } from '../platform/websocket/types';
import { CallDataChannel, CallLog } from './call_data_channel';
import { QualitySampler } from './call_quality';
import { CallQualitySummary, type CallQualitySummaryProps } from './call_quality_summary';
import { CallStreamSource, closeCallStreams } from './call_streams';
import { candidateMessage } from './candidate_message';
import type { HangUpReason } from './hang_up_reason';
import { buildIceConfiguration } from './ice_configuration';
import type { PreparedCallSource } from './prepared_call';
import { SessionService } from './session_service';
import { SignalingRecovery } from './signaling_recovery';
import { SignalingSocket } from './signaling_socket';
import {
  buildMetadata,
  buildSignalingUrl,
  maskSessionId,
  type MetadataSource,
} from './signaling_url';

export type { HangUpReason } from './hang_up_reason';

export interface SessionStore {
  getSessionId(): Promise<string | null>;
  setSessionId(id: string): Promise<void>;
}

export type SignalingSettings = Pick<
  AppConfig,
  'signalingHost' | 'stunHost' | 'turnHost' | 'turnUsername' | 'turnCredential'
>;

/** The call a quality summary belongs to. */
export interface CallIdentity {
  interviewId: string;
  researchType: string | null;
}

export interface SignalingDeps {
  webrtc?: WebRtc;
  createWebSocket?: WebSocketFactory;
  sessionStore?: SessionStore;
  settings?: SignalingSettings;
  /** Told once at the end of every call that made a peer connection. */
  onCallQualitySummary?: (summary: CallQualitySummaryProps, call: CallIdentity) => void;
  /** A capture and a socket started at Start, taken over by connect where they fit. */
  prepared?: PreparedCallSource;
}

export { buildIceConfiguration } from './ice_configuration';

/** A session id read; `outcome` is set once it settled. */
interface SessionRead {
  readonly promise: Promise<string | null>;
  outcome: { ok: true; value: string | null } | { ok: false; error: unknown } | null;
}

const JS_ERROR_NAMES = new Set([
  'Error',
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
]);

/** Code and message of an error raised by the WebRTC stack (a DOMException-like name, or a code). */
function platformError(err: unknown): { code: string; message: string } | null {
  if (typeof err !== 'object' || err === null) return null;
  const { code, name, message } = err as { code?: unknown; name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (typeof code === 'string' && code !== '') return { code, message: text };
  if (typeof name === 'string' && name !== '' && !JS_ERROR_NAMES.has(name)) {
    return { code: name, message: text };
  }
  return null;
}

/**
 * Where the call stands. Every change goes through `_enter`; `call` numbers the
 * connects, so that a peer connection of an earlier call (a rejoin follows a
 * given-up one) still reporting late is told apart.
 */
export type CallPhase =
  // Made; no connect yet.
  | { readonly name: 'idle' }
  // A connect waits for the renderer. The call before it stays as it was
  // (`endedWith`: the reason it had ended with, if it had), and a hang-up now
  // stops this connect.
  | {
      readonly name: 'starting';
      readonly call: number;
      readonly endedWith: HangUpReason | null;
    }
  // Capture, negotiation and ICE, up to the first connected ICE state.
  | { readonly name: 'connecting'; readonly call: number }
  | { readonly name: 'connected'; readonly call: number }
  // ICE went disconnected or failed after connect; restarts are under way.
  | { readonly name: 'recovering'; readonly call: number }
  | { readonly name: 'ended'; readonly call: number; readonly reason: HangUpReason }
  | { readonly name: 'disposed'; readonly call: number };

/**
 * The call's offer, until an answer is applied: a socket that opens later than
 * the one the offer went to sends it again, with the candidates gathered for it,
 * since the server may never have seen them. Once answered, nothing is re-sent
 * for the rest of the call.
 */
type Negotiation =
  | { readonly name: 'none' }
  | { readonly name: 'offered'; readonly offer: JsonMap; readonly socket: SignalingSocket | null }
  | { readonly name: 'answered' };

export class SignalingService extends CallStreamSource {
  private phase: CallPhase = { name: 'idle' };
  private peerConnection: PeerConnectionLike | null = null;
  private localMediaStream: MediaStreamLike | null = null;
  private screenMediaStream: MediaStreamLike | null = null;
  private readonly remoteRenderer: VideoRenderer;
  private pendingCandidates: IceCandidateInit[] = [];
  private signalingSocket: SignalingSocket | null = null;
  private signalingUrl: string | null = null;
  private negotiation: Negotiation = { name: 'none' };
  // Candidates sent since the current offer.
  private gathered: JsonMap[] = [];
  private readonly iceConfiguration: PeerConnectionConfig;

  private readonly webrtc: WebRtc;
  private readonly createWebSocket: WebSocketFactory;
  private readonly prepared: PreparedCallSource | undefined;
  private readonly sessions: SessionStore;
  private readonly settings: SignalingSettings;
  private readonly onSummary: SignalingDeps['onCallQualitySummary'];
  // The connection's quality: sampled while the peer connection lives, summed up at the end.
  private sampler: QualitySampler | null = null;
  private summary: CallQualitySummary | null = null;
  private identity: CallIdentity | null = null;

  private readonly log = new CallLog(this._streams);

  private readonly dataChannel = new CallDataChannel({
    streams: this._streams,
    log: this.log,
    isEnded: () => this._isEnded(),
  });

  private readonly recovery = new SignalingRecovery({
    isEnded: () => this._isEnded(),
    end: (reason) => this._hangUpByItself(reason),
    reopenSocket: async () => {
      const url = this.signalingUrl;
      if (url === null) return;
      this.summary?.signalingReopened();
      this._openSignalingSocket(url);
    },
    abandonSocket: () => this.signalingSocket?.abandon(),
    ping: () => this._sendToSignalServer({ type: 'ping' }),
    socketCloseCode: () => this.signalingSocket?.closeCode ?? null,
    canRestartIce: () =>
      this.peerConnection !== null &&
      this.signalingSocket !== null &&
      this.signalingSocket.closeCode === null,
    restartIce: () => this._restartIce(),
    iceState: () => this.peerConnection?.iceConnectionState ?? null,
  });

  constructor(deps: SignalingDeps = {}) {
    super();
    this.webrtc = deps.webrtc ?? platformWebRtc;
    const createWebSocket = deps.createWebSocket ?? platformWebSocket;
    const prepared = deps.prepared;
    this.createWebSocket = prepared
      ? (url) => prepared.takeSocket(url) ?? createWebSocket(url)
      : createWebSocket;
    this.prepared = prepared;
    this.sessions = deps.sessionStore ?? SessionService;
    this.settings = deps.settings ?? config;
    this.remoteRenderer = this.webrtc.createRenderer({ playAudio: true });
    this.iceConfiguration = buildIceConfiguration(this.settings);
    this.onSummary = deps.onCallQualitySummary;
  }

  // ---- the call's phase ----

  /** Every change of phase; the end of a call is the one that writes a line. */
  private _enter(next: CallPhase): void {
    if (next.name === 'ended' && !this._isEnded()) {
      debugLog(`Hanging up, reason: ${next.reason}`);
    }
    this.phase = next;
  }

  /** The number of the newest connect; 0 before the first. */
  private get _callNumber(): number {
    return this.phase.name === 'idle' ? 0 : this.phase.call;
  }

  /** Hung up (by anyone) or disposed; no timer or handler of the call acts then. */
  private _isEnded(): boolean {
    const { phase } = this;
    return (
      phase.name === 'ended' ||
      phase.name === 'disposed' ||
      (phase.name === 'starting' && phase.endedWith !== null)
    );
  }

  // ---- connect sequence ----

  async connect(
    interviewData: MetadataSource,
    interviewId: string,
    participantId: string,
  ): Promise<void> {
    if (this.phase.name === 'disposed') return;
    const { phase } = this;
    const starting: CallPhase = {
      name: 'starting',
      call: this._callNumber,
      endedWith:
        phase.name === 'ended' ? phase.reason : phase.name === 'starting' ? phase.endedWith : null,
    };
    this._enter(starting);
    await this.remoteRenderer.initialize();
    // Ended while the renderer started: nothing acquired yet, nothing to send.
    if (this.phase !== starting) return;
    this._enter({ name: 'connecting', call: starting.call + 1 });
    this.negotiation = { name: 'none' };
    this.gathered = [];
    this.recovery.startCall();
    this.dataChannel.startCall();
    this.summary = new CallQualitySummary();
    this.summary.callStarted();
    this.identity = { interviewId, researchType: interviewData.researchType ?? null };

    // Read while the capture runs; stored ids are only written by a call's socket,
    // and none is open now.
    const sessionRead = this._readSessionId();
    try {
      const local = await this._getMedia(interviewData.videoRecording, false);
      if (this._isEnded()) return this._releaseAbandoned([local]);
      this.localMediaStream = local;

      if (interviewData.screenRecording) {
        const screen = await this._getMedia(false, true);
        if (this._isEnded()) return this._releaseAbandoned([screen]);
        this.screenMediaStream = screen;
      }

      // The one made at Start on this capture, already negotiating, when there is one.
      const prepared =
        this.screenMediaStream === null
          ? (this.prepared?.takePeer?.(this.iceConfiguration, local) ?? null)
          : null;
      const pc = prepared ?? this.webrtc.createPeerConnection(this.iceConfiguration);
      this.peerConnection = pc;
      this._startQualitySampler(pc);
      this._registerPeerConnectionListeners(pc);
      this._setupDataChannel(pc);

      for (const track of [...local.getAudioTracks(), ...local.getVideoTracks()]) {
        pc.addTrack(track, local);
      }
      if (this.screenMediaStream) {
        const screenTrack = this.screenMediaStream.getVideoTracks()[0];
        if (!screenTrack) throw new Error('Screen capture has no video track');
        await pc.addTrack(screenTrack, this.screenMediaStream);
        if (this._isEnded()) return this._releaseAbandoned();
      }

      // Usually read by now: then nothing here yields to other work between the
      // capture and the offer, which the stack makes while the socket opens.
      let sessionId: string | null;
      const read = sessionRead.outcome;
      if (read !== null) {
        if (!read.ok) throw read.error;
        sessionId = read.value;
      } else {
        sessionId = await sessionRead.promise;
        if (this._isEnded()) return this._releaseAbandoned();
      }
      const metadata = buildMetadata(interviewData, participantId, local, this.screenMediaStream);
      this.signalingUrl = buildSignalingUrl(
        this.settings.signalingHost,
        interviewId,
        metadata,
        sessionId,
      );
      this._openSignalingSocket(this.signalingUrl);

      const offer = await pc.createOffer({ offerToReceiveAudio: true });
      if (this._isEnded()) return this._releaseAbandoned();
      await pc.setLocalDescription(offer);
      if (this._isEnded()) return this._releaseAbandoned();
      this._sendOffer({ sdp: offer.sdp, type: offer.type });
      // Told once the offer is out: the views that draw the stream then take the
      // page's thread after the call's own first steps, not between them.
      this._streams.localStream.emit(local);
    } catch (err) {
      this.recovery.connectFailed();
      const platform = platformError(err);
      if (platform) {
        debugLog(`SignalingService: Connect error: ${platform.code} - ${platform.message}`);
        if (!this._isEnded()) {
          if (platform.code === 'NotAllowedError' || platform.code === 'SecurityError') {
            this.log.add('Permission denied for microphone or camera.', LogEntryType.system);
          } else if (
            platform.code === 'NotFoundError' ||
            platform.code === 'OverconstrainedError'
          ) {
            this.log.add('No microphone or camera found.', LogEntryType.system);
          }
        }
      } else {
        debugLog(`SignalingService: Connect error: ${String(err)}`);
      }
      // After a hang-up nobody is left to release what this run acquired.
      if (this._isEnded()) this._releaseAbandoned();
      throw err;
    }
  }

  /**
   * A hang-up came while connect was running: release what connect acquired
   * after it, quietly (the hang-up already emitted the call's end).
   */
  private _releaseAbandoned(late: MediaStreamLike[] = []): void {
    this._stopPingInterval();
    this._releaseMediaAndPeer(late);
    const socket = this.signalingSocket;
    if (socket && socket.closeCode === null) {
      try {
        socket.close();
      } catch (err) {
        debugLog(`Error closing WS: ${String(err)}`);
      }
    }
  }

  /** Stops every track, then lets the stack release the streams, then closes the peer. */
  private _releaseMediaAndPeer(late: MediaStreamLike[] = []): void {
    try {
      const streams = [...late, this.localMediaStream, this.screenMediaStream].filter(
        (s): s is MediaStreamLike => s !== null,
      );
      this.localMediaStream = null;
      this.screenMediaStream = null;
      for (const s of streams) {
        for (const t of s.getAudioTracks()) t.stop();
        for (const t of s.getVideoTracks()) t.stop();
      }
      for (const s of streams) this.webrtc.disposeStream(s).catch(() => undefined);
      const pc = this.peerConnection;
      this.peerConnection = null;
      pc?.close();
    } catch (err) {
      debugLog(`Error closing media/PC: ${String(err)}`);
    }
  }

  private async _getMedia(video: boolean, screen: boolean): Promise<MediaStreamLike> {
    if (screen) {
      return this.webrtc.mediaDevices.getDisplayMedia({
        audio: false,
        video: { width: 1080, height: 1080, frameRate: 30 },
      });
    }
    const prepared = this.prepared?.takeCapture(video);
    if (prepared) return prepared;
    return this.webrtc.mediaDevices.getUserMedia({
      audio: true,
      video: video
        ? { width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } }
        : false,
    });
  }

  /** Starts reading the stored session id; its outcome can be read without waiting once known. */
  private _readSessionId(): SessionRead {
    const read: SessionRead = { promise: this.sessions.getSessionId(), outcome: null };
    read.promise.then(
      (value) => (read.outcome = { ok: true, value }),
      (error: unknown) => (read.outcome = { ok: false, error }),
    );
    return read;
  }

  /** Starts the call's socket and sets its handlers; it opens later. */
  private _openSignalingSocket(url: string): void {
    debugLog(`[WS] Connecting to ${maskSessionId(url)}`);
    // Only the newest socket speaks for the call: an error and a close of one failed
    // connection schedule two re-opens, and the first one opened must not live on.
    // The candidates sent to earlier sockets; later ones are sent to this one anyway.
    const gatheredBefore = this.gathered.slice();
    const socket: SignalingSocket = new SignalingSocket(this.createWebSocket, url, {
      onOpen: () => {
        if (this.signalingSocket !== socket) return;
        this.recovery.onSocketOpen();
        this._resendUnansweredOffer(socket, gatheredBefore);
      },
      onText: (text) => {
        if (this.signalingSocket === socket) this._onSignalingFrame(text);
      },
      onError: (error) => {
        if (this.signalingSocket === socket) this.recovery.onSocketError(error);
      },
      onClose: () => {
        if (this.signalingSocket === socket) this.recovery.onSocketClose();
      },
    });
    const superseded = this.signalingSocket;
    this.signalingSocket = socket;
    if (superseded && superseded.closeCode === null) {
      try {
        superseded.close();
      } catch (err) {
        debugLog(`Error closing WS: ${String(err)}`);
      }
    }
    this.recovery.cancelGraceTimer();
    this.recovery.onSocketOpening();
    this._startPingInterval();
  }

  private _sendOffer(offer: JsonMap): void {
    if (this.negotiation.name !== 'answered') {
      this.negotiation = { name: 'offered', offer, socket: this.signalingSocket };
    }
    // Candidates of an earlier offer mean nothing with this one.
    this.gathered = [];
    this._sendToSignalServer(offer);
  }

  private _resendUnansweredOffer(socket: SignalingSocket, candidates: JsonMap[]): void {
    const { negotiation } = this;
    if (negotiation.name !== 'offered' || negotiation.socket === socket) return;
    this.negotiation = { ...negotiation, socket };
    socket.send(JSON.stringify(negotiation.offer));
    for (const c of candidates) socket.send(JSON.stringify(c));
  }

  private _onSignalingFrame(text: unknown): void {
    try {
      this._handleSignalingMessage(decodeObject(text, 'signaling frame'));
    } catch (err) {
      // A bad frame from the server must not end the socket or the call.
      debugLog(`[WS] Failed to handle message: ${String(err)}`);
    }
  }

  private _sendToSignalServer(message: JsonMap): void {
    const socket = this.signalingSocket;
    if (!socket || socket.closeCode !== null) return;
    socket.send(JSON.stringify(message));
  }

  private _handleSignalingMessage(message: JsonMap): void {
    const type = ownMember(message, 'type');
    switch (type) {
      case 'answer': {
        const description = {
          sdp: readOptionalString(message, 'sdp') ?? undefined,
          type: readOptionalString(message, 'type') ?? 'answer',
        };
        const pc = this.peerConnection;
        if (!pc) return;
        pc.setRemoteDescription(description).then(
          () => {
            if (this.peerConnection === pc) this.negotiation = { name: 'answered' };
            const held = this.pendingCandidates;
            this.pendingCandidates = [];
            for (const c of held) this._addToPeer(pc, c);
          },
          (err: unknown) => debugLog(`[WS] Failed to apply answer: ${String(err)}`),
        );
        return;
      }
      case 'candidate': {
        const raw = ownMember(message, 'candidate');
        if (raw === undefined || raw === null) return;
        const c = asObject(raw, '"candidate"');
        const candidate: IceCandidateInit = {
          candidate: readOptionalString(c, 'candidate') ?? undefined,
          sdpMid: readOptionalString(c, 'sdpMid'),
          sdpMLineIndex: readOptionalInteger(c, 'sdpMLineIndex'),
        };
        void this._addIceCandidate(candidate);
        return;
      }
      case 'session_info':
        this.sessions.setSessionId(readString(message, 'session_id')).catch(() => undefined);
        return;
      case 'pong':
        return;
      default:
        debugLog(`[WS] Unknown message type: ${String(type ?? null)}`);
    }
  }

  private async _addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    const pc = this.peerConnection;
    const remote = pc ? await pc.remoteDescription : null;
    if (!pc || !remote) {
      this.pendingCandidates.push(candidate);
      return;
    }
    this._addToPeer(pc, candidate);
  }

  private _addToPeer(pc: PeerConnectionLike, candidate: IceCandidateInit): void {
    pc.addIceCandidate(candidate).catch((err: unknown) =>
      debugLog(`[ICE] Failed to add candidate: ${String(err)}`),
    );
  }

  private _registerPeerConnectionListeners(pc: PeerConnectionLike): void {
    const call = this._callNumber;
    const current = () => call === this._callNumber;
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (!current()) return;
      const message = candidateMessage(c);
      if (message === null) return;
      this.gathered.push(message);
      this._sendToSignalServer(message);
    };
    // Some stacks (libwebrtc in Node) repeat an unchanged state; only a change
    // counts, or one disruption would spend two restart attempts.
    let lastIceState: IceConnectionState | null = null;
    pc.oniceconnectionstatechange = () => {
      const state = pc.iceConnectionState;
      if (state === lastIceState || !current()) return;
      lastIceState = state;
      this._onIceConnectionState(state);
    };
    pc.ontrack = (event) => {
      debugLog(`Got remote track: ${event.track.kind}`);
      const stream = event.streams[0];
      if (!stream || !current()) return;
      if (stream.getAudioTracks().length > 0) this.remoteRenderer.srcObject = stream;
    };
    pc.onnegotiationneeded = () => debugLog('Renegotiation needed');
  }

  /**
   * The ICE state tells the call's phase and `isConnected`, first; recovery then
   * refills its budget, restarts ICE or ends the call.
   */
  private _onIceConnectionState(state: IceConnectionState): void {
    debugLog(`[ICE] state = ${state}`);
    const { phase } = this;
    const live =
      phase.name === 'connecting' || phase.name === 'connected' || phase.name === 'recovering';
    switch (state) {
      case 'connected':
      case 'completed':
        if (live) this._enter({ name: 'connected', call: phase.call });
        this.summary?.iceConnected();
        this._streams.isConnected.emit(true);
        break;
      case 'disconnected':
      case 'failed':
        if (live) this._enter({ name: 'recovering', call: phase.call });
        this._streams.isConnected.emit(false);
        break;
      case 'closed':
        this._streams.isConnected.emit(false);
        break;
      default:
        break;
    }
    this.recovery.onIceConnectionState(state);
  }

  /** An ICE-restart offer, made and sent as the call's current offer. */
  private async _restartIce(): Promise<void> {
    const pc = this.peerConnection;
    if (pc === null) throw new Error('No peer connection');
    const offer = await pc.createOffer({ iceRestart: true });
    await pc.setLocalDescription(offer);
    this.summary?.iceRestarted();
    this._sendOffer({ sdp: offer.sdp, type: offer.type });
  }

  // ---- mute, hang-up, dispose ----

  toggleMute(mute: boolean): void {
    const stream = this.localMediaStream;
    if (!stream) return;
    for (const track of stream.getAudioTracks()) track.enabled = !mute;
    this._streams.isMuted.emit(mute);
  }

  hangUp(reason: HangUpReason): void {
    const { phase } = this;
    if (phase.name === 'starting' && phase.endedWith !== null) {
      // The call before was over already; only the connect waiting to start stops.
      this._enter({ name: 'ended', call: phase.call, reason: phase.endedWith });
      return;
    }
    if (this._isEnded()) return;
    this._enter({ name: 'ended', call: this._callNumber, reason });
    this.recovery.endCall();
    this._endQualitySampling(reason);

    try {
      if (this.dataChannel.isOpen) {
        this._sendToSignalServer({ type: 'hangup' });
      }
      this.signalingSocket?.close();
    } catch (err) {
      debugLog(`Error closing WS: ${String(err)}`);
    }

    this._releaseMediaAndPeer();

    this.remoteRenderer.srcObject = null;
    this.pendingCandidates = [];
    this.log.clear();
    this._streams.isConnected.emit(false);
    this._streams.localStream.emit(null);
    this._streams.callQuality.emit(null);
  }

  // ---- the connection's quality ----

  private _startQualitySampler(pc: PeerConnectionLike): void {
    const summary = this.summary;
    this.sampler = new QualitySampler({
      getStats: () => pc.getStats(),
      onSample: (sample) => summary?.addSample(sample),
      onLevel: (level) => this._streams.callQuality.emit(level),
    });
    this.sampler.start();
  }

  /** Stops sampling and reports the call's summary, once, if a peer connection was made. */
  private _endQualitySampling(reason: HangUpReason): void {
    const sampler = this.sampler;
    const summary = this.summary;
    const call = this.identity;
    this.sampler = null;
    this.summary = null;
    sampler?.stop();
    if (sampler === null || summary === null || call === null) return;
    const props = summary.finish(reason);
    if (props === null || this.onSummary === undefined) return;
    try {
      this.onSummary(props, call);
    } catch (err) {
      debugLog(`Error reporting call quality: ${String(err)}`);
    }
  }

  /**
   * The service gives the call up (link recovery spent, the peer connection
   * closed, no connection in time): besides what every hang-up emits, the
   * interviewer is silent now, and the reason tells the screen the call is over.
   */
  private _hangUpByItself(reason: HangUpReason): void {
    if (this._isEnded()) return;
    this.hangUp(reason);
    this._streams.remoteIsSpeaking.emit(false);
    this._streams.audioLevel.emit(0);
    this._streams.endedByService.emit(reason);
  }

  dispose(): void {
    this.hangUp('dispose');
    if (this.phase.name === 'disposed') return;
    this._enter({ name: 'disposed', call: this._callNumber });
    this.recovery.dispose();
    closeCallStreams(this._streams);
    this.remoteRenderer.dispose().catch(() => undefined);
  }

  // ---- the data channel and the recovery, by their own names ----
  // The work is done in call_data_channel.ts and signaling_recovery.ts.

  _setupDataChannel(pc: PeerConnectionLike): void {
    this.dataChannel.setup(pc);
  }

  sendConceptsSeen(count: number): void {
    this.dataChannel.sendConceptsSeen(count);
  }

  _startPingInterval(): void {
    this.recovery.startPingInterval();
  }

  _stopPingInterval(): void {
    this.recovery.stopPingInterval();
  }

  get lastConceptsSeenCount(): number {
    return this.dataChannel.lastConceptsSeenCount;
  }

  /** Both links' shared count of attempts since the last healthy ICE state. */
  get reconnectAttempts(): number {
    return this.recovery.attempts;
  }
}
