// The call engine: media capture, one peer connection to the interviewer's media
// server, the signaling socket that negotiates it, the data channel that carries
// the interview's messages, and the recovery of both links. Everything the call
// screen needs comes out as streams.
import { config, type AppConfig } from '../config';
import { ConversationLog, LogEntryType, type LogEntry } from '../models/log_entry';
import { webrtc as platformWebRtc } from '../platform/webrtc';
import type {
  DataChannelLike,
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
import {
  MULTIPLE_SPEAKERS,
  NETWORK_WARNING_TEXT,
  asMap,
  conceptsSeenMessage,
  decodeObject,
  historyTurns,
  readNumber,
  readOptionalInteger,
  readOptionalString,
  readString,
  type JsonMap,
} from './data_channel_messages';
import { debugLog } from './debug_log';
import { buildIceConfiguration } from './ice_configuration';
import { ownMember } from './json';
import { SessionService } from './session_service';
import { SignalingSocket, describeSocketError } from './signaling_socket';
import {
  buildMetadata,
  buildSignalingUrl,
  maskSessionId,
  type MetadataSource,
} from './signaling_url';
import { Stream, type ReadonlyStream } from './stream';

const PING_PERIOD_MS = 20_000;
const GRACE_PERIOD_MS = 45_000;
const MAX_ATTEMPTS = 5;
const BACKOFF_BASE_MS = 500;
const BACKOFF_CAP_MS = 15_000;

export interface SessionStore {
  getSessionId(): Promise<string | null>;
  setSessionId(id: string): Promise<void>;
}

export type SignalingSettings = Pick<
  AppConfig,
  'signalingHost' | 'stunHost' | 'turnHost' | 'turnUsername' | 'turnCredential'
>;

export interface SignalingDeps {
  webrtc?: WebRtc;
  createWebSocket?: WebSocketFactory;
  sessionStore?: SessionStore;
  settings?: SignalingSettings;
}

export { buildIceConfiguration } from './ice_configuration';

export function backoffDelay(attemptsBefore: number): number {
  return Math.min(BACKOFF_BASE_MS * 2 ** attemptsBefore, BACKOFF_CAP_MS);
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

export class SignalingService {
  private peerConnection: PeerConnectionLike | null = null;
  private localMediaStream: MediaStreamLike | null = null;
  private screenMediaStream: MediaStreamLike | null = null;
  private readonly remoteRenderer: VideoRenderer;
  private pendingCandidates: IceCandidateInit[] = [];
  private dataChannel: DataChannelLike | null = null;
  private signalingChannel: SignalingSocket | null = null;
  private signalingUrl: string | null = null;
  private callEnded = false;
  private reconnectAttempts = 0;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly logEntries = new ConversationLog();
  private lastConceptsSeenCount = 0;
  private readonly iceConfiguration: PeerConnectionConfig;

  private readonly _webrtc: WebRtc;
  private readonly _createWebSocket: WebSocketFactory;
  private readonly _sessions: SessionStore;
  private readonly _settings: SignalingSettings;
  // Counts every hangUp request, so a connect can tell it was ended while it ran.
  private _hangUpRequests = 0;
  private _disposed = false;
  private readonly _backoffTimers = new Set<ReturnType<typeof setTimeout>>();

  private readonly _isConnected = new Stream<boolean>();
  private readonly _logs = new Stream<LogEntry[]>();
  private readonly _localStream = new Stream<MediaStreamLike | null>();
  private readonly _isMuted = new Stream<boolean>();
  private readonly _progress = new Stream<number>();
  private readonly _remoteIsSpeaking = new Stream<boolean>();
  private readonly _audioLevel = new Stream<number>();
  private readonly _hasFirstOrielMessage = new Stream<boolean>();
  private readonly _showNoiseWarning = new Stream<void>();
  private readonly _networkWarning = new Stream<string>();
  private readonly _conceptResumeEvent = new Stream<Record<string, unknown>>();

  constructor(deps: SignalingDeps = {}) {
    this._webrtc = deps.webrtc ?? platformWebRtc;
    this._createWebSocket = deps.createWebSocket ?? platformWebSocket;
    this._sessions = deps.sessionStore ?? SessionService;
    this._settings = deps.settings ?? config;
    this.remoteRenderer = this._webrtc.createRenderer({ playAudio: true });
    this.iceConfiguration = buildIceConfiguration(this._settings);
  }

  get isConnected(): ReadonlyStream<boolean> {
    return this._isConnected.stream;
  }
  get logs(): ReadonlyStream<LogEntry[]> {
    return this._logs.stream;
  }
  get localStream(): ReadonlyStream<MediaStreamLike | null> {
    return this._localStream.stream;
  }
  get isMuted(): ReadonlyStream<boolean> {
    return this._isMuted.stream;
  }
  get progress(): ReadonlyStream<number> {
    return this._progress.stream;
  }
  get remoteIsSpeaking(): ReadonlyStream<boolean> {
    return this._remoteIsSpeaking.stream;
  }
  get audioLevel(): ReadonlyStream<number> {
    return this._audioLevel.stream;
  }
  get hasFirstOrielMessage(): ReadonlyStream<boolean> {
    return this._hasFirstOrielMessage.stream;
  }
  get showNoiseWarning(): ReadonlyStream<void> {
    return this._showNoiseWarning.stream;
  }
  get networkWarning(): ReadonlyStream<string> {
    return this._networkWarning.stream;
  }
  get conceptResumeEvent(): ReadonlyStream<Record<string, unknown>> {
    return this._conceptResumeEvent.stream;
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
    this.reconnectAttempts = 0;
    this.lastConceptsSeenCount = 0;

    try {
      const local = await this._getMedia(interviewData.videoRecording, false);
      if (this.callEnded) return this._releaseAbandoned([local]);
      this.localMediaStream = local;
      this._localStream.emit(local);

      if (interviewData.screenRecording) {
        const screen = await this._getMedia(false, true);
        if (this.callEnded) return this._releaseAbandoned([screen]);
        this.screenMediaStream = screen;
      }

      const pc = this._webrtc.createPeerConnection(this.iceConfiguration);
      this.peerConnection = pc;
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

      const sessionId = await this._sessions.getSessionId();
      if (this.callEnded) return this._releaseAbandoned();
      const metadata = buildMetadata(interviewData, participantId, local, this.screenMediaStream);
      this.signalingUrl = buildSignalingUrl(
        this._settings.signalingHost,
        interviewId,
        metadata,
        sessionId,
      );
      await this._connectWebSocket(this.signalingUrl);
      if (this.callEnded) return this._releaseAbandoned();

      const offer = await pc.createOffer({ offerToReceiveAudio: true });
      if (this.callEnded) return this._releaseAbandoned();
      await pc.setLocalDescription(offer);
      if (this.callEnded) return this._releaseAbandoned();
      this._sendToSignalServer({ sdp: offer.sdp, type: offer.type });
    } catch (err) {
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
    return this._webrtc.mediaDevices.getUserMedia({
      audio: true,
      video: video
        ? { width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } }
        : false,
    });
  }

  private async _connectWebSocket(url: string): Promise<void> {
    debugLog(`[WS] Connecting to ${maskSessionId(url)}`);
    // Only the newest socket speaks for the call: an error and a close of one failed
    // connection schedule two re-opens, and the first one opened must not live on.
    const socket: SignalingSocket = new SignalingSocket(this._createWebSocket, url, {
      onText: (text) => {
        if (this.signalingChannel === socket) this._onSignalingFrame(text);
      },
      onError: (error) => {
        if (this.signalingChannel === socket) this._onSignalingError(error);
      },
      onClose: () => {
        if (this.signalingChannel === socket) this._onSignalingClose();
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
    this._cancelGraceTimer();
    this._startPingInterval();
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
          sdp: readOptionalString(message, 'sdp'),
          type: readOptionalString(message, 'type') ?? 'answer',
        };
        const pc = this.peerConnection;
        if (!pc) return;
        pc.setRemoteDescription(description).then(
          () => {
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
        const c = asMap(raw, '"candidate"');
        const candidate: IceCandidateInit = {
          candidate: readOptionalString(c, 'candidate'),
          sdpMid: readOptionalString(c, 'sdpMid') ?? null,
          sdpMLineIndex: readOptionalInteger(c, 'sdpMLineIndex') ?? null,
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
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (!c || !c.candidate) return;
      this._sendToSignalServer({
        type: 'candidate',
        candidate: {
          candidate: c.candidate,
          sdpMid: c.sdpMid ?? null,
          sdpMLineIndex: c.sdpMLineIndex ?? null,
        },
      });
    };
    // Some stacks (libwebrtc in Node) repeat an unchanged state; only a change
    // counts, or one disruption would spend two restart attempts.
    let lastIceState: IceConnectionState | null = null;
    pc.oniceconnectionstatechange = () => {
      const state = pc.iceConnectionState;
      if (state === lastIceState) return;
      lastIceState = state;
      this._onIceConnectionState(state);
    };
    pc.ontrack = (event) => {
      debugLog(`Got remote track: ${event.track.kind}`);
      const stream = event.streams[0];
      if (!stream) return;
      if (stream.getAudioTracks().length > 0) this.remoteRenderer.srcObject = stream;
    };
    pc.onnegotiationneeded = () => debugLog('Renegotiation needed');
  }

  // ---- the conversation log ----

  private _logToUi(text: string, type: LogEntryType): void {
    if (this.logEntries.logToUi(text, type)) this._logs.emit(this.logEntries.entries);
  }

  // ---- mute, hang-up, dispose ----

  toggleMute(mute: boolean): void {
    const stream = this.localMediaStream;
    if (!stream) return;
    for (const track of stream.getAudioTracks()) track.enabled = !mute;
    this._isMuted.emit(mute);
  }

  hangUp(reason: string): void {
    this._hangUpRequests++;
    if (this.callEnded) return;
    this.callEnded = true;
    debugLog(`Hanging up, reason: ${reason}`);
    this._stopPingInterval();
    this._cancelGraceTimer();

    try {
      if (this.dataChannel && this.dataChannel.readyState === 'open') {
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
    this._logs.emit([]);
    this._isConnected.emit(false);
    this._localStream.emit(null);
  }

  dispose(): void {
    this.hangUp('dispose');
    if (this._disposed) return;
    this._disposed = true;
    // They would find the call ended and do nothing; no need to keep the process awake.
    for (const t of this._backoffTimers) clearTimeout(t);
    this._backoffTimers.clear();
    this._isConnected.close();
    this._localStream.close();
    this._logs.close();
    this._isMuted.close();
    this._remoteIsSpeaking.close();
    this._progress.close();
    this._hasFirstOrielMessage.close();
    this._showNoiseWarning.close();
    this._networkWarning.close();
    this._conceptResumeEvent.close();
    this._audioLevel.close();
    this.remoteRenderer.dispose().catch(() => undefined);
  }

  // ---- data channel ----

  private _setupDataChannel(pc: PeerConnectionLike): void {
    // Created before the offer is asked for, so the offer carries it.
    const channel = pc.createDataChannel('dataChannel', {
      ordered: true,
      protocol: 'sctp',
      negotiated: false,
      id: 1,
    });
    this.dataChannel = channel;
    const onState = () => debugLog(`[DataChannel] state = ${channel.readyState}`);
    channel.onopen = onState;
    channel.onclosing = onState;
    channel.onclose = onState;
    channel.onmessage = (event) => this._handleDataChannelMessage(event.data);
  }

  private _handleDataChannelMessage(text: unknown): void {
    try {
      const message = decodeObject(text);
      const type = ownMember(message, 'type');
      const payload = ownMember(message, 'payload');
      switch (type) {
        case 'HistoryRestore': {
          this.logEntries.clear();
          this.logEntries.restore(historyTurns(payload));
          this._logs.emit(this.logEntries.entries);
          break;
        }
        case 'AudioLevel': {
          const level = readNumber(asMap(payload, 'payload'), 'level');
          this._remoteIsSpeaking.emit(level > 0.1);
          this._audioLevel.emit(level);
          break;
        }
        case 'LocalUserTranscript': {
          const transcript = readString(asMap(payload, 'payload'), 'transcript');
          if (transcript.trim() === MULTIPLE_SPEAKERS) this._showNoiseWarning.emit();
          else this._logToUi(transcript, LogEntryType.localUser);
          break;
        }
        case 'RemoteUserTranscript': {
          const transcript = readString(asMap(payload, 'payload'), 'transcript');
          if (transcript.trim() !== '') {
            this._hasFirstOrielMessage.emit(true);
            this._logToUi(transcript, LogEntryType.remoteUser);
          }
          break;
        }
        case 'Progress':
          // `|| 0`: an integer has no negative zero.
          this._progress.emit(Math.trunc(readNumber(asMap(payload, 'payload'), 'percentage')) || 0);
          break;
        case 'NetworkWarning':
          this._networkWarning.emit(NETWORK_WARNING_TEXT);
          break;
        case 'ConceptsResumeAt':
          this._conceptResumeEvent.emit(asMap(payload, 'payload'));
          break;
        default:
          debugLog(`[DataChannel] Unknown message type: ${String(type ?? null)}`);
      }
    } catch (err) {
      debugLog(`[DataChannel] Failed to parse message: ${String(err)}`);
    }
  }

  sendConceptsSeen(count: number): void {
    const channel = this.dataChannel;
    if (!channel || channel.readyState !== 'open' || !(count > this.lastConceptsSeenCount)) return;
    this.lastConceptsSeenCount = count;
    try {
      channel.send(conceptsSeenMessage(count));
    } catch {
      // The count is reported as sent; a failing send is not followed up.
    }
    debugLog(`[ConceptsSeen] sent count = ${count}`);
  }

  // ---- keep-alive and recovery of the signaling link ----

  private _startPingInterval(): void {
    this._stopPingInterval();
    this.pingTimer = setInterval(() => this._sendToSignalServer({ type: 'ping' }), PING_PERIOD_MS);
  }

  private _stopPingInterval(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private _cancelGraceTimer(): void {
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private _onSignalingError(error: unknown): void {
    debugLog(`[WS] Error: ${describeSocketError(error)}`);
    this._stopPingInterval();
    if (!this.callEnded) this._reconnectSignaling();
  }

  private _onSignalingClose(): void {
    const code = this.signalingChannel?.closeCode ?? null;
    debugLog(`[WS] Closed. Intentional: ${this.callEnded}. Code: ${code}`);
    this._stopPingInterval();
    if (this.callEnded) return;
    if (this.graceTimer === null) {
      this.graceTimer = setTimeout(() => this._onGraceTimerExpired(), GRACE_PERIOD_MS);
    }
    this._reconnectSignaling();
  }

  private _onGraceTimerExpired(): void {
    const state = this.peerConnection?.iceConnectionState;
    if (state === 'connected' || state === 'completed') {
      debugLog('[WS] Grace timer expired; ICE is fine, keeping call.');
    } else {
      debugLog('[WS] Grace timer expired; ICE not recovered -> hangup');
      this.hangUp('ws-closed-timeout');
    }
    this.graceTimer = null;
  }

  private _reconnectSignaling(): void {
    if (!this.callEnded && this.reconnectAttempts < MAX_ATTEMPTS) {
      const n = this.reconnectAttempts;
      this.reconnectAttempts = n + 1;
      const delay = backoffDelay(n);
      debugLog(`[WS] Reconnecting... (Attempt ${this.reconnectAttempts}). Delay: ${delay}ms`);
      const timer = setTimeout(() => {
        this._backoffTimers.delete(timer);
        if (!this.callEnded && this.signalingUrl !== null) {
          this._connectWebSocket(this.signalingUrl).catch((err: unknown) => {
            // The client refused the URL outright; trying again cannot help. The
            // grace timer, still running, decides whether the call goes on.
            debugLog(`[WS] Error: ${describeSocketError(err)}`);
          });
        }
      }, delay);
      this._backoffTimers.add(timer);
    } else if (this.reconnectAttempts >= MAX_ATTEMPTS) {
      debugLog('[WS] Max reconnect attempts reached. Hanging up.');
      this.hangUp('ws-reconnect-failed');
    }
  }

  // ---- supervision of the peer connection ----

  private _onIceConnectionState(state: IceConnectionState): void {
    debugLog(`[ICE] state = ${state}`);
    switch (state) {
      case 'connected':
      case 'completed':
        this._isConnected.emit(true);
        this.reconnectAttempts = 0;
        this._cancelGraceTimer();
        break;
      case 'disconnected':
      case 'failed':
        this._isConnected.emit(false);
        if (!this.callEnded) void this._attemptIceRestart();
        break;
      case 'closed':
        this._isConnected.emit(false);
        if (!this.callEnded) this.hangUp('pc-closed');
        break;
      default:
        break;
    }
  }

  private async _attemptIceRestart(): Promise<void> {
    if (this.reconnectAttempts >= MAX_ATTEMPTS || this.callEnded) {
      debugLog('[ICE] Max restart attempts reached or intentional close.');
      return;
    }
    const pc = this.peerConnection;
    const socket = this.signalingChannel;
    if (!pc || !socket || socket.closeCode !== null) {
      debugLog('[ICE] Cannot restart, PC or WS is not available.');
      return;
    }
    this.reconnectAttempts++;
    try {
      debugLog(`[ICE] Attempting restart ${this.reconnectAttempts}... (ice-disrupted)`);
      const offer = await pc.createOffer({ iceRestart: true });
      await pc.setLocalDescription(offer);
      this._sendToSignalServer({ sdp: offer.sdp, type: offer.type });
    } catch (err) {
      debugLog(`[ICE] Restart failed: ${String(err)}`);
    }
  }
}
