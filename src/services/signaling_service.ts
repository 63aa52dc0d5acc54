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
import { ConversationLog, LogEntryType } from '../models/log_entry';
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
import { CallDataChannel } from './call_data_channel';
import { QualitySampler } from './call_quality';
import { CallQualitySummary, type CallQualitySummaryProps } from './call_quality_summary';
import { CallStreamSource, closeCallStreams } from './call_streams';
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

export class SignalingService extends CallStreamSource {
  private peerConnection: PeerConnectionLike | null = null;
  private localMediaStream: MediaStreamLike | null = null;
  private screenMediaStream: MediaStreamLike | null = null;
  private readonly remoteRenderer: VideoRenderer;
  private pendingCandidates: IceCandidateInit[] = [];
  private signalingChannel: SignalingSocket | null = null;
  // Until an answer is applied, a socket that opens later than the one the offer
  // went to sends the offer again, with the candidates gathered for it: the
  // server may never have seen them.
  private _offer: JsonMap | null = null;
  private _offerSocket: SignalingSocket | null = null;
  private _gathered: JsonMap[] = [];
  private _answerApplied = false;
  // Which connect the call is; a peer connection of an earlier one (a rejoin
  // follows a given-up call) may still report its late close, which is not news.
  private _callSeq = 0;
  private signalingUrl: string | null = null;
  private callEnded = false;
  private readonly logEntries = new ConversationLog();
  private readonly iceConfiguration: PeerConnectionConfig;

  private readonly _webrtc: WebRtc;
  private readonly _createWebSocket: WebSocketFactory;
  private readonly _prepared: PreparedCallSource | undefined;
  private readonly _sessions: SessionStore;
  private readonly _settings: SignalingSettings;
  // Counts every hangUp request, so a connect can tell it was ended while it ran.
  private _hangUpRequests = 0;
  private _disposed = false;
  private readonly _onSummary: SignalingDeps['onCallQualitySummary'];
  // The connection's quality: sampled while the peer connection lives, summed up at the end.
  private _sampler: QualitySampler | null = null;
  private _summary: CallQualitySummary | null = null;
  private _call: CallIdentity | null = null;

  private readonly _dataChannel = new CallDataChannel({
    streams: this._streams,
    logEntries: this.logEntries,
    logToUi: (text, type) => this._logToUi(text, type),
    callEnded: () => this.callEnded,
  });

  private readonly _recovery = new SignalingRecovery({
    callEnded: () => this.callEnded,
    signalingUrl: () => this.signalingUrl,
    signalingSocket: () => this.signalingChannel,
    peerConnection: () => this.peerConnection,
    sendToSignalServer: (message) => this._sendToSignalServer(message),
    // The recovery sends only ICE-restart offers this way.
    sendOffer: (offer) => {
      this._summary?.iceRestarted();
      this._sendOffer(offer);
    },
    connectWebSocket: (url) => {
      this._summary?.signalingReopened();
      return this._connectWebSocket(url);
    },
    abandonSignalingSocket: () => this.signalingChannel?.abandon(),
    hangUp: (reason) => this._hangUpByItself(reason),
    setConnected: (connected) => {
      if (connected) this._summary?.iceConnected();
      this._streams.isConnected.emit(connected);
    },
  });

  constructor(deps: SignalingDeps = {}) {
    super();
    this._webrtc = deps.webrtc ?? platformWebRtc;
    const createWebSocket = deps.createWebSocket ?? platformWebSocket;
    const prepared = deps.prepared;
    this._createWebSocket = prepared
      ? (url) => prepared.takeSocket(url) ?? createWebSocket(url)
      : createWebSocket;
    this._prepared = prepared;
    this._sessions = deps.sessionStore ?? SessionService;
    this._settings = deps.settings ?? config;
    this.remoteRenderer = this._webrtc.createRenderer({ playAudio: true });
    this.iceConfiguration = buildIceConfiguration(this._settings);
    this._onSummary = deps.onCallQualitySummary;
  }

  // ---- connect sequence ----

  async connect(
    interviewData: MetadataSource,
    interviewId: string,
    participantId: string,
  ): Promise<void> {
    if (this._disposed) return;
    const hangUpsBefore = this._hangUpRequests;
    await this.remoteRenderer.initialize();
    // Ended while the renderer started: nothing acquired yet, nothing to send.
    if (this._disposed || this._hangUpRequests !== hangUpsBefore) return;
    this.callEnded = false;
    this._callSeq++;
    this._offer = null;
    this._offerSocket = null;
    this._gathered = [];
    this._answerApplied = false;
    this._recovery.startCall();
    this._dataChannel.startCall();
    this._summary = new CallQualitySummary();
    this._summary.callStarted();
    this._call = { interviewId, researchType: interviewData.researchType ?? null };

    // Read while the capture runs; stored ids are only written by a call's socket,
    // and none is open now.
    const sessionRead = this._readSessionId();
    try {
      const local = await this._getMedia(interviewData.videoRecording, false);
      if (this.callEnded) return this._releaseAbandoned([local]);
      this.localMediaStream = local;

      if (interviewData.screenRecording) {
        const screen = await this._getMedia(false, true);
        if (this.callEnded) return this._releaseAbandoned([screen]);
        this.screenMediaStream = screen;
      }

      const pc = this._webrtc.createPeerConnection(this.iceConfiguration);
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
        if (this.callEnded) return this._releaseAbandoned();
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
        if (this.callEnded) return this._releaseAbandoned();
      }
      const metadata = buildMetadata(interviewData, participantId, local, this.screenMediaStream);
      this.signalingUrl = buildSignalingUrl(
        this._settings.signalingHost,
        interviewId,
        metadata,
        sessionId,
      );
      this._openSignalingSocket(this.signalingUrl);

      const offer = await pc.createOffer({ offerToReceiveAudio: true });
      if (this.callEnded) return this._releaseAbandoned();
      await pc.setLocalDescription(offer);
      if (this.callEnded) return this._releaseAbandoned();
      this._sendOffer({ sdp: offer.sdp, type: offer.type });
      // Told once the offer is out: the views that draw the stream then take the
      // page's thread after the call's own first steps, not between them.
      this._streams.localStream.emit(local);
    } catch (err) {
      this._recovery.connectFailed();
      const platform = platformError(err);
      if (platform) {
        debugLog(`SignalingService: Connect error: ${platform.code} - ${platform.message}`);
        if (!this.callEnded) {
          if (platform.code === 'NotAllowedError' || platform.code === 'SecurityError') {
            this._logToUi('Permission denied for microphone or camera.', LogEntryType.system);
          } else if (
            platform.code === 'NotFoundError' ||
            platform.code === 'OverconstrainedError'
          ) {
            this._logToUi('No microphone or camera found.', LogEntryType.system);
          }
        }
      } else {
        debugLog(`SignalingService: Connect error: ${String(err)}`);
      }
      // After a hang-up nobody is left to release what this run acquired.
      if (this.callEnded) this._releaseAbandoned();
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
    const socket = this.signalingChannel;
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
      for (const s of streams) this._webrtc.disposeStream(s).catch(() => undefined);
      const pc = this.peerConnection;
      this.peerConnection = null;
      pc?.close();
    } catch (err) {
      debugLog(`Error closing media/PC: ${String(err)}`);
    }
  }

  private async _getMedia(video: boolean, screen: boolean): Promise<MediaStreamLike> {
    if (screen) {
      return this._webrtc.mediaDevices.getDisplayMedia({
        audio: false,
        video: { width: 1080, height: 1080, frameRate: 30 },
      });
    }
    const prepared = this._prepared?.takeCapture(video);
    if (prepared) return prepared;
    return this._webrtc.mediaDevices.getUserMedia({
      audio: true,
      video: video
        ? { width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } }
        : false,
    });
  }

  /** Starts reading the stored session id; its outcome can be read without waiting once known. */
  private _readSessionId(): SessionRead {
    const read: SessionRead = { promise: this._sessions.getSessionId(), outcome: null };
    read.promise.then(
      (value) => (read.outcome = { ok: true, value }),
      (error: unknown) => (read.outcome = { ok: false, error }),
    );
    return read;
  }

  private async _connectWebSocket(url: string): Promise<void> {
    this._openSignalingSocket(url);
  }

  /** Starts the call's socket and sets its handlers; it opens later. */
  private _openSignalingSocket(url: string): void {
    debugLog(`[WS] Connecting to ${maskSessionId(url)}`);
    // Only the newest socket speaks for the call: an error and a close of one failed
    // connection schedule two re-opens, and the first one opened must not live on.
    // The candidates sent to earlier sockets; later ones are sent to this one anyway.
    const gatheredBefore = this._gathered.slice();
    const socket: SignalingSocket = new SignalingSocket(this._createWebSocket, url, {
      onOpen: () => {
        if (this.signalingChannel !== socket) return;
        this._recovery.onSocketOpen();
        this._resendUnansweredOffer(socket, gatheredBefore);
      },
      onText: (text) => {
        if (this.signalingChannel === socket) this._onSignalingFrame(text);
      },
      onError: (error) => {
        if (this.signalingChannel === socket) this._recovery.onSocketError(error);
      },
      onClose: () => {
        if (this.signalingChannel === socket) this._recovery.onSocketClose();
      },
    });
    const superseded = this.signalingChannel;
    this.signalingChannel = socket;
    if (superseded && superseded.closeCode === null) {
      try {
        superseded.close();
      } catch (err) {
        debugLog(`Error closing WS: ${String(err)}`);
      }
    }
    this._recovery.cancelGraceTimer();
    this._recovery.onSocketOpening();
    this._startPingInterval();
  }

  private _sendOffer(offer: JsonMap): void {
    this._offer = offer;
    this._offerSocket = this.signalingChannel;
    // Candidates of an earlier offer mean nothing with this one.
    this._gathered = [];
    this._sendToSignalServer(offer);
  }

  private _resendUnansweredOffer(socket: SignalingSocket, candidates: JsonMap[]): void {
    const offer = this._offer;
    if (this._answerApplied || offer === null || this._offerSocket === socket) return;
    this._offerSocket = socket;
    socket.send(JSON.stringify(offer));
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
    const socket = this.signalingChannel;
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
            if (this.peerConnection === pc) this._answerApplied = true;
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
        this._sessions.setSessionId(readString(message, 'session_id')).catch(() => undefined);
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
    const call = this._callSeq;
    const current = () => call === this._callSeq;
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (!current()) return;
      if (!c || !c.candidate) return;
      const message: JsonMap = {
        type: 'candidate',
        candidate: {
          candidate: c.candidate,
          sdpMid: c.sdpMid ?? null,
          sdpMLineIndex: c.sdpMLineIndex ?? null,
        },
      };
      this._gathered.push(message);
      this._sendToSignalServer(message);
    };
    // Some stacks (libwebrtc in Node) repeat an unchanged state; only a change
    // counts, or one disruption would spend two restart attempts.
    let lastIceState: IceConnectionState | null = null;
    pc.oniceconnectionstatechange = () => {
      const state = pc.iceConnectionState;
      if (state === lastIceState || !current()) return;
      lastIceState = state;
      this._recovery.onIceConnectionState(state);
    };
    pc.ontrack = (event) => {
      debugLog(`Got remote track: ${event.track.kind}`);
      const stream = event.streams[0];
      if (!stream || !current()) return;
      if (stream.getAudioTracks().length > 0) this.remoteRenderer.srcObject = stream;
    };
    pc.onnegotiationneeded = () => debugLog('Renegotiation needed');
  }

  // ---- the conversation log ----

  private _logToUi(text: string, type: LogEntryType): void {
    if (this.logEntries.logToUi(text, type)) this._streams.logs.emit(this.logEntries.entries);
  }

  // ---- mute, hang-up, dispose ----

  toggleMute(mute: boolean): void {
    const stream = this.localMediaStream;
    if (!stream) return;
    for (const track of stream.getAudioTracks()) track.enabled = !mute;
    this._streams.isMuted.emit(mute);
  }

  hangUp(reason: HangUpReason): void {
    this._hangUpRequests++;
    if (this.callEnded) return;
    this.callEnded = true;
    debugLog(`Hanging up, reason: ${reason}`);
    this._recovery.endCall();
    this._endQualitySampling(reason);

    try {
      if (this._dataChannel.isOpen) {
        this._sendToSignalServer({ type: 'hangup' });
      }
      this.signalingChannel?.close();
    } catch (err) {
      debugLog(`Error closing WS: ${String(err)}`);
    }

    this._releaseMediaAndPeer();

    this.remoteRenderer.srcObject = null;
    this.pendingCandidates = [];
    this.logEntries.clear();
    this._streams.logs.emit([]);
    this._streams.isConnected.emit(false);
    this._streams.localStream.emit(null);
    this._streams.callQuality.emit(null);
  }

  // ---- the connection's quality ----

  private _startQualitySampler(pc: PeerConnectionLike): void {
    const summary = this._summary;
    this._sampler = new QualitySampler({
      getStats: () => pc.getStats(),
      onSample: (sample) => summary?.addSample(sample),
      onLevel: (level) => this._streams.callQuality.emit(level),
    });
    this._sampler.start();
  }

  /** Stops sampling and reports the call's summary, once, if a peer connection was made. */
  private _endQualitySampling(reason: HangUpReason): void {
    const sampler = this._sampler;
    const summary = this._summary;
    const call = this._call;
    this._sampler = null;
    this._summary = null;
    sampler?.stop();
    if (sampler === null || summary === null || call === null) return;
    const props = summary.finish(reason);
    if (props === null || this._onSummary === undefined) return;
    try {
      this._onSummary(props, call);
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
    if (this.callEnded) return;
    this.hangUp(reason);
    this._streams.remoteIsSpeaking.emit(false);
    this._streams.audioLevel.emit(0);
    this._streams.endedByService.emit(reason);
  }

  dispose(): void {
    this.hangUp('dispose');
    if (this._disposed) return;
    this._disposed = true;
    this._recovery.dispose();
    closeCallStreams(this._streams);
    this.remoteRenderer.dispose().catch(() => undefined);
  }

  // ---- the data channel and the recovery, by their own names ----
  // The work is done in call_data_channel.ts and signaling_recovery.ts.

  _setupDataChannel(pc: PeerConnectionLike): void {
    this._dataChannel.setup(pc);
  }

  _handleDataChannelMessage(text: unknown): void {
    this._dataChannel.handleMessage(text);
  }

  sendConceptsSeen(count: number): void {
    this._dataChannel.sendConceptsSeen(count);
  }

  _startPingInterval(): void {
    this._recovery.startPingInterval();
  }

  _stopPingInterval(): void {
    this._recovery.stopPingInterval();
  }

  _reconnectSignaling(): void {
    this._recovery.reconnectSignaling();
  }

  _attemptIceRestart(): Promise<void> {
    return this._recovery.attemptIceRestart();
  }

  get lastConceptsSeenCount(): number {
    return this._dataChannel.lastConceptsSeenCount;
  }

  /** Both links' shared count of attempts since the last healthy ICE state. */
  get reconnectAttempts(): number {
    return this._recovery.attempts;
  }
}
