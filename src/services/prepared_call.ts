// A call being set up before the call screen opens. The briefing's device check
// hands it its capture, and the start flow, once the permissions are given,
// starts the call's capture and its signaling socket here; the call screen's
// SignalingService.connect then takes both over instead of starting them anew.
// Nothing here is reported or shown: a preparation that fails or is not taken
// leaves the call to do what it always did.
import { config } from '../config';
import { debugLog } from '../lib/debug_log';
import { webrtc as platformWebRtc } from '../platform/webrtc';
import type {
  MediaStreamLike,
  PeerConnectionConfig,
  PeerConnectionLike,
  UserMediaConstraints,
  WebRtc,
} from '../platform/webrtc/types';
import { createWebSocket as platformWebSocket } from '../platform/websocket';
import type {
  WebSocketCloseEvent,
  WebSocketFactory,
  WebSocketLike,
  WebSocketMessageEvent,
} from '../platform/websocket/types';
import { buildIceConfiguration, type IceSettings } from './ice_configuration';
import { PreparedPeer, type WarmConnection, warmConnection } from './prepared_peer';
import { SessionService } from './session_service';
import { buildMetadata, buildSignalingUrl, type MetadataSource } from './signaling_url';

/** The inputs the participant chose (the web's `deviceId`s); unset, the system picks. */
export interface CaptureChoice {
  readonly microphone?: string;
  readonly camera?: string;
}

/** The call's capture: the microphone, and the camera in a video study. */
export function callCaptureConstraints(
  video: boolean,
  choice: CaptureChoice = {},
): UserMediaConstraints {
  const device = (id: string | undefined) => (id === undefined ? {} : { deviceId: { exact: id } });
  return {
    audio: choice.microphone === undefined ? true : device(choice.microphone),
    video: video
      ? {
          width: { ideal: 480 },
          height: { ideal: 640 },
          frameRate: { ideal: 30 },
          ...device(choice.camera),
        }
      : false,
  };
}

/** What the call engine takes over; each is handed out once. */
export interface PreparedCallSource {
  /** The capture started for a call with (or without) the camera, or null. */
  takeCapture(video: boolean): Promise<MediaStreamLike> | null;
  /** The socket opened to exactly this address, or null. */
  takeSocket(url: string): WebSocketLike | null;
  /**
   * The peer connection made on the taken capture `stream` with exactly this
   * configuration, already negotiating on the prepared socket; or null.
   */
  takePeer?(config: PeerConnectionConfig, stream: MediaStreamLike): PeerConnectionLike | null;
}

export interface PreparedCallTarget {
  interviewData: MetadataSource;
  interviewId: string;
  participantId: string;
  choice?: CaptureChoice;
  /** The capture that answered the permission request (the web's), when there is one. */
  granted?: MediaStreamLike | null;
}

type PreparedWebRtc = Pick<WebRtc, 'mediaDevices' | 'disposeStream'> &
  Partial<Pick<WebRtc, 'createPeerConnection'>>;

export interface PreparedCallDeps {
  /** Without `createPeerConnection`, the peer connection is left to the call. */
  webrtc?: PreparedWebRtc;
  createWebSocket?: WebSocketFactory;
  sessionStore?: { getSessionId(): Promise<string | null> };
  signalingHost?: string;
  /** The ICE servers' settings; the call takes the peer only when its own are the same. */
  iceSettings?: IceSettings;
  /** What no call takes within this time is released. */
  ttlMs?: number;
}

const PREPARED_CALL_TTL_MS = 30_000;

const CONNECTING = 0;

/**
 * A socket opened before its owner came: what it reports meanwhile is kept and
 * told, in order, once the owner has set its handlers; until then it counts as
 * still opening, so the owner holds its frames for the open it is told of.
 */
class HeldWebSocket implements WebSocketLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: WebSocketMessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: WebSocketCloseEvent) => void) | null = null;
  private _queue: (() => void)[] | null = [];
  private _handed = false;
  // Frames the prepared peer sent before the owner came; the owner's repeats are not sent.
  private readonly _ahead: string[] = [];
  /** The prepared peer, told of the open and the frames until the owner has the socket. */
  peer: PreparedPeer | null = null;

  constructor(private readonly _ws: WebSocketLike) {
    _ws.onopen = () => {
      if (!this._handed) this.peer?.socketOpened();
      this._event(() => this.onopen?.());
    };
    _ws.onmessage = (e) => {
      if (!this._handed) this.peer?.peek(e.data);
      this._event(() => this.onmessage?.(e));
    };
    _ws.onerror = (e) => this._event(() => this.onerror?.(e));
    _ws.onclose = (e) => this._event(() => this.onclose?.(e));
  }

  get readyState(): number {
    return this._queue === null ? this._ws.readyState : Math.max(CONNECTING, this._closing());
  }

  private _closing(): number {
    return this._ws.readyState >= 2 ? this._ws.readyState : CONNECTING;
  }

  private _event(run: () => void): void {
    if (this._queue === null) run();
    else this._queue.push(run);
  }

  /** Open, and not yet handed over: the prepared peer may send on it. */
  get canSendAhead(): boolean {
    return !this._handed && this._ws.readyState === 1;
  }

  sendAhead(text: string): void {
    this._ws.send(text);
    this._ahead.push(text);
  }

  /** The owner has set its handlers: what happened meanwhile is told after its set-up. */
  handOver(): this {
    this._handed = true;
    queueMicrotask(() => {
      const queue = this._queue ?? [];
      this._queue = null;
      for (const run of queue) run();
    });
    return this;
  }

  send(text: string): void {
    const ahead = this._ahead.indexOf(text);
    if (ahead >= 0) this._ahead.splice(ahead, 1);
    else this._ws.send(text);
  }

  close(code?: number, reason?: string): void {
    this._ws.close(code, reason);
  }
}

interface Capture {
  readonly video: boolean;
  readonly promise: Promise<MediaStreamLike>;
  /** Set once the capture came. */
  stream: MediaStreamLike | null;
  /** Released before it came: it is stopped when it comes. */
  dropped: boolean;
}

function stopStream(webrtc: Pick<WebRtc, 'disposeStream'>, stream: MediaStreamLike): void {
  for (const track of stream.getTracks()) track.stop();
  webrtc.disposeStream(stream).catch(() => undefined);
}

/** Whether the stream has a track of this kind that has not ended. */
export function hasLiveTrack(stream: MediaStreamLike, kind: 'audio' | 'video'): boolean {
  const tracks = stream.getTracks() as { kind: string; readyState?: string }[];
  return tracks.some((t) => t.kind === kind && t.readyState !== 'ended');
}

function isLive(stream: MediaStreamLike, video: boolean): boolean {
  return hasLiveTrack(stream, 'audio') && hasLiveTrack(stream, 'video') === video;
}

/** The stored session's read; `value` once it came. */
interface SessionRead {
  readonly read: Promise<string | null>;
  value?: string | null;
}

export class PreparedCall implements PreparedCallSource {
  private _capture: Capture | null = null;
  private _socket: { url: string; ws: HeldWebSocket; stream: MediaStreamLike } | null = null;
  private _peer: PreparedPeer | null = null;
  // Settles once the prepared negotiation got as far as it will before the call screen.
  private _negotiated: Promise<void> = Promise.resolve();
  // Taken by the call; still told when the call opens a socket of its own.
  private _peerTaken: PreparedPeer | null = null;
  // A release (or a new preparation) makes an earlier one's late steps moot.
  private _generation = 0;
  // The connection made while the briefing is shown, for the capture to come.
  private _warm: WarmConnection | null = null;
  // The stored session, read from the tap on Start on; `value` once the read came.
  private _session: SessionRead | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: PreparedCallDeps = {}) {}

  private get _webrtc(): PreparedWebRtc {
    return this._deps.webrtc ?? platformWebRtc;
  }

  /** The device check's live capture, kept for the call; a capture kept before is stopped. */
  adoptCapture(stream: MediaStreamLike): void {
    const video = stream.getVideoTracks().length > 0;
    if (this._capture?.stream !== stream) this._dropCapture();
    this._capture = { video, promise: Promise.resolve(stream), stream, dropped: false };
    this._arm();
  }

  /**
   * The briefing is shown: the call's peer connection and its channel are made
   * now, so that once the capture comes only its tracks and the offer are left.
   * Nothing is negotiated (or sent) before the capture.
   */
  warm(): void {
    const create = this._webrtc.createPeerConnection;
    if (this._warm !== null || create === undefined) return;
    try {
      this._warm = warmConnection(
        (c) => create(c),
        buildIceConfiguration(this._deps.iceSettings ?? config),
      );
    } catch {
      // The call makes its own when the capture comes.
    }
  }

  /** The briefing is gone: a connection made ahead for it is closed. */
  cool(): void {
    const warm = this._warm;
    this._warm = null;
    warm?.pc.close();
  }

  /**
   * The tap on Start, while its capture is being asked for: the stored session
   * the call's address names is read now, so that the socket can open as soon
   * as the capture comes.
   */
  begin(): void {
    this._session = this._readSession();
  }

  /**
   * Starts the call's capture (the one adopted, when it fits the study) and, when
   * its address is known now, its signaling socket.
   */
  prepare(target: PreparedCallTarget): void {
    const generation = ++this._generation;
    this._negotiated = Promise.resolve();
    this._closeSocket();
    this._closePeer();
    this._peerTaken = null;
    const video = target.interviewData.videoRecording;
    const adopted = this._capture;
    const granted = target.granted ?? null;
    const chose = target.choice?.microphone !== undefined;
    let capture: Capture;
    if (
      adopted !== null &&
      adopted.video === video &&
      (adopted.stream === null || isLive(adopted.stream, video))
    ) {
      capture = adopted;
      if (granted !== null) stopStream(this._webrtc, granted);
    } else if (granted !== null && !video && !chose && isLive(granted, false)) {
      // The permission's capture asked for what the call asks for: the microphone.
      this._dropCapture();
      capture = { video, promise: Promise.resolve(granted), stream: granted, dropped: false };
      this._capture = capture;
    } else {
      if (granted !== null) stopStream(this._webrtc, granted);
      this._dropCapture();
      const promise = this._captureFor(video, target.choice ?? {});
      capture = { video, promise, stream: null, dropped: false };
      this._capture = capture;
      promise.then(
        (stream) => {
          capture.stream = stream;
          // Released meanwhile: nobody else will stop it.
          if (capture.dropped) stopStream(this._webrtc, stream);
        },
        // The call's own request meets the same answer and says it.
        () => undefined,
      );
    }
    this._arm();
    const begun = this._session;
    this._session = null;
    // The screen's capture is made by the call itself, so its address is not known yet.
    if (target.interviewData.screenRecording) return;
    const session = begun ?? this._readSession();
    const captured = (stream: MediaStreamLike): Promise<void> | undefined => {
      if (generation !== this._generation) return undefined;
      // The socket first: its handshake runs while the peer makes its offer.
      const open = (id: string | null) => {
        if (generation === this._generation && this._capture === capture) {
          this._openSocket(target, stream, id);
        }
      };
      const known = session.value;
      if (known === undefined) session.read.then(open).catch(() => undefined);
      else {
        try {
          open(known);
        } catch {
          // No socket: the call opens its own.
        }
      }
      // (The call may have taken the capture meanwhile: the peer is still its.)
      return capture.dropped ? undefined : this._makePeer(stream);
    };
    // A capture already there (the permission's, the device check's): the socket
    // and the peer start now, before anything else the tap set off.
    const stream = capture.stream;
    if (stream !== null) {
      try {
        this._negotiated = captured(stream)?.catch(() => undefined) ?? Promise.resolve();
      } catch {
        this._negotiated = Promise.resolve();
      }
    } else {
      this._negotiated = capture.promise.then(captured).catch(() => undefined);
    }
  }

  private _readSession(): SessionRead {
    const session: SessionRead = {
      read: (this._deps.sessionStore ?? SessionService).getSessionId(),
    };
    session.read.then(
      (value) => (session.value = value),
      () => undefined,
    );
    return session;
  }

  private _openSocket(target: PreparedCallTarget, stream: MediaStreamLike, session: string | null) {
    const url = buildSignalingUrl(
      this._deps.signalingHost ?? config.signalingHost,
      target.interviewId,
      buildMetadata(target.interviewData, target.participantId, stream, null),
      session,
    );
    const ws = new HeldWebSocket((this._deps.createWebSocket ?? platformWebSocket)(url));
    this._socket = { url, ws, stream };
    this._pair();
  }

  /** The socket and the peer on one capture, whichever came second: the peer negotiates on it. */
  private _pair(): void {
    const socket = this._socket;
    const peer = this._peer;
    if (socket === null || peer === null || socket.stream !== peer.stream) return;
    socket.ws.peer = peer;
    peer.attachSocket(socket.ws);
  }

  /** The peer connection on the capture; its offer follows, sent once the socket is open. */
  private _makePeer(stream: MediaStreamLike): Promise<void> | undefined {
    const create = this._webrtc.createPeerConnection;
    if (create === undefined) return undefined;
    const ice = buildIceConfiguration(this._deps.iceSettings ?? config);
    const warm = this._warm;
    this._warm = null;
    let ahead: WarmConnection | undefined;
    if (warm !== null && JSON.stringify(warm.config) === JSON.stringify(ice)) ahead = warm;
    else warm?.pc.close();
    const peer = new PreparedPeer((c) => create(c), ice, stream, ahead);
    this._peer = peer;
    this._pair();
    return peer.settled;
  }

  /**
   * Resolves once the prepared call connected (or failed, or none is made), or
   * after `capMs`: the call screen's first frame then does not hold up the
   * negotiation's steps on a page's one thread.
   */
  untilNegotiated(capMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, capMs)));
    return Promise.race([this._negotiated, cap]).finally(() => clearTimeout(timer));
  }

  /** A chosen input that is gone gives way to the system's default, as in the device check. */
  private async _captureFor(video: boolean, choice: CaptureChoice): Promise<MediaStreamLike> {
    const media = this._webrtc.mediaDevices;
    try {
      return await media.getUserMedia(callCaptureConstraints(video, choice));
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      const chose = choice.microphone !== undefined || choice.camera !== undefined;
      if (!chose || (name !== 'OverconstrainedError' && name !== 'NotFoundError')) throw error;
      return media.getUserMedia(callCaptureConstraints(video, {}));
    }
  }

  takeCapture(video: boolean): Promise<MediaStreamLike> | null {
    const capture = this._capture;
    if (capture === null) return null;
    this._capture = null;
    if (capture.video !== video || (capture.stream !== null && !isLive(capture.stream, video))) {
      capture.dropped = true;
      if (capture.stream !== null) stopStream(this._webrtc, capture.stream);
      this._disarmIfEmpty();
      return null;
    }
    this._disarmIfEmpty();
    return capture.promise;
  }

  takePeer(config: PeerConnectionConfig, stream: MediaStreamLike): PeerConnectionLike | null {
    const peer = this._peer;
    this._peer = null;
    this._disarmIfEmpty();
    if (peer === null) return null;
    if (
      peer.broken ||
      peer.stream !== stream ||
      JSON.stringify(peer.config) !== JSON.stringify(config)
    ) {
      peer.close();
      return null;
    }
    this._peerTaken = peer;
    return peer;
  }

  takeSocket(url: string): WebSocketLike | null {
    const socket = this._socket;
    this._socket = null;
    const taken = this._peerTaken;
    this._peerTaken = null;
    // Asked before it opened: the call opens its own, and a late one is not made.
    this._generation++;
    this._disarmIfEmpty();
    if (socket === null) return null;
    const peer = socket.ws.peer;
    // A socket that carried the offer of a peer the call did not take means nothing to the call.
    const foreign = peer !== null && peer.offerSent && peer !== taken;
    if (socket.url !== url || socket.ws.readyState > 1 || foreign) {
      socket.ws.close();
      // The call's own socket starts a negotiation of its own.
      if (peer !== null && peer === taken && peer.offerSent) peer.renew();
      return null;
    }
    return socket.ws.handOver();
  }

  /** Whether a capture is held for a call. */
  get holdsCapture(): boolean {
    return this._capture !== null;
  }

  /** Stops what no call will take. */
  release(): void {
    this._generation++;
    this._session = null;
    this._dropCapture();
    this._closeSocket();
    this._closePeer();
    this._peerTaken = null;
    this._disarmIfEmpty();
  }

  private _arm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._capture !== null || this._socket !== null || this._peer !== null) {
        debugLog('[Call] A call prepared at Start was not taken: released');
      }
      this.release();
    }, this._deps.ttlMs ?? PREPARED_CALL_TTL_MS);
  }

  private _disarmIfEmpty(): void {
    if (this._capture !== null || this._socket !== null || this._peer !== null) return;
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
  }

  private _dropCapture(): void {
    const capture = this._capture;
    this._capture = null;
    if (capture === null) return;
    capture.dropped = true;
    // A capture still coming is stopped when it comes (see prepare).
    if (capture.stream) stopStream(this._webrtc, capture.stream);
  }

  private _closePeer(): void {
    const peer = this._peer;
    this._peer = null;
    peer?.close();
  }

  private _closeSocket(): void {
    const socket = this._socket;
    this._socket = null;
    if (socket === null) return;
    try {
      socket.ws.close();
    } catch (err) {
      debugLog(`Error closing WS: ${String(err)}`);
    }
  }
}

/** The app's one call in preparation. */
export const preparedCall = new PreparedCall();
