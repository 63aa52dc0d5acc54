// The WebRTC stack as the call engine sees it: the W3C shapes that
// react-native-webrtc, the browser and @roamhq/wrtc all offer, narrowed to the
// members the app uses. Each implementation adapts its library to these.

export type IceConnectionState =
  'new' | 'checking' | 'connected' | 'completed' | 'failed' | 'disconnected' | 'closed';

export type DataChannelState = 'connecting' | 'open' | 'closing' | 'closed';

export interface MediaStreamTrackLike {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface MediaStreamLike {
  readonly id: string;
  getTracks(): MediaStreamTrackLike[];
  getAudioTracks(): MediaStreamTrackLike[];
  getVideoTracks(): MediaStreamTrackLike[];
}

export interface SessionDescriptionInit {
  type: string;
  sdp?: string;
}

export interface IceCandidateInit {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

interface IceServer {
  urls: string;
  username?: string;
  credential?: string;
}

export interface PeerConnectionConfig {
  iceServers: IceServer[];
  sdpSemantics?: 'unified-plan';
  /** "relay" uses only the TURN relay's candidates (tests force calls through it). */
  iceTransportPolicy?: 'all' | 'relay';
}

export interface DataChannelInit {
  ordered?: boolean;
  protocol?: string;
  negotiated?: boolean;
  id?: number;
  maxPacketLifeTime?: number;
  maxRetransmits?: number;
}

interface DataChannelMessageEvent {
  readonly data: unknown;
}

export interface DataChannelLike {
  readonly label: string;
  readonly readyState: DataChannelState;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  /** react-native-webrtc and the W3C channel report the closing state by its own event. */
  onclosing?: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((event: DataChannelMessageEvent) => void) | null;
}

interface IceCandidateEvent {
  readonly candidate: IceCandidateInit | null;
}

interface TrackEvent {
  readonly track: MediaStreamTrackLike;
  readonly streams: readonly MediaStreamLike[];
}

interface DataChannelEvent {
  readonly channel: DataChannelLike;
}

export interface OfferOptions {
  offerToReceiveAudio?: boolean;
  offerToReceiveVideo?: boolean;
  iceRestart?: boolean;
}

/** One entry of a statistics report: the W3C members are read by name. */
export type StatsRecord = Readonly<Record<string, unknown>> & { readonly type?: unknown };

/** A statistics report as every stack gives it: a map-like of records. */
export interface StatsReportLike {
  forEach(callback: (record: StatsRecord) => void): void;
}

export interface PeerConnectionLike {
  readonly iceConnectionState: IceConnectionState;
  readonly remoteDescription: SessionDescriptionInit | null;
  readonly localDescription: SessionDescriptionInit | null;
  addTrack(track: MediaStreamTrackLike, stream: MediaStreamLike): unknown;
  createDataChannel(label: string, init?: DataChannelInit): DataChannelLike;
  createOffer(options?: OfferOptions): Promise<SessionDescriptionInit>;
  createAnswer(): Promise<SessionDescriptionInit>;
  setLocalDescription(description: SessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  getStats(): Promise<StatsReportLike>;
  close(): void;
  onicecandidate: ((event: IceCandidateEvent) => void) | null;
  oniceconnectionstatechange: (() => void) | null;
  ontrack: ((event: TrackEvent) => void) | null;
  onnegotiationneeded: (() => void) | null;
  ondatachannel: ((event: DataChannelEvent) => void) | null;
}

/** A chosen input (the web's `deviceId`); without one the system picks. */
interface DeviceConstraint {
  deviceId?: { exact: string };
}

export interface UserMediaConstraints {
  audio: boolean | DeviceConstraint;
  video:
    | false
    | ({
        width: { ideal: number };
        height: { ideal: number };
        frameRate: { ideal: number };
      } & DeviceConstraint);
}

export interface DisplayMediaConstraints {
  audio: false;
  video: { width: number; height: number; frameRate: number };
}

export interface MediaDevicesLike {
  getUserMedia(constraints: UserMediaConstraints): Promise<MediaStreamLike>;
  getDisplayMedia(constraints: DisplayMediaConstraints): Promise<MediaStreamLike>;
}

/**
 * Output for a media stream: the call screen's camera picture, the service's
 * remote audio. On web it plays the stream; on Android the native views and the
 * WebRTC audio stack do, so the renderer only holds it for the view.
 */
export interface VideoRenderer {
  initialize(): Promise<void>;
  srcObject: MediaStreamLike | null;
  /** Told of every change of `srcObject`; returns the remover. */
  addListener(listener: (stream: MediaStreamLike | null) => void): () => void;
  dispose(): Promise<void>;
}

export interface RendererOptions {
  /** Play the stream's audio (the interviewer's voice); camera pictures stay silent. */
  playAudio?: boolean;
}

export interface WebRtc {
  createPeerConnection(config: PeerConnectionConfig): PeerConnectionLike;
  readonly mediaDevices: MediaDevicesLike;
  createRenderer(options?: RendererOptions): VideoRenderer;
  /** Releases what the stack holds for a stream once its tracks are stopped. */
  disposeStream(stream: MediaStreamLike): Promise<void>;
}
