// react-native-webrtc needs NativeModules.WebRTCModule, which Jest lacks. This
// stands in with the same W3C shapes: captures give live tracks, a peer
// connection makes offers and data channels, nothing leaves the process.
// It is the library below the platform seam, for the native adapter's tests;
// tests of the call engine script the seam itself (test/support/fake_call_platform.ts).
import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * One counter serves tracks and streams. If the first capture asks for audio and video, it yields
 * `audio-track-1`, `video-track-2` and then `stream-3`, since the tracks are built before their
 * stream.
 */
let nextId = 0;
const newId = (prefix: string) => `${prefix}-${++nextId}`;

type Listener = (event: unknown) => void;

class MockEventTarget {
  private _listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener): void {
    // A Set per type keeps a listener registered twice from being called twice, as in the DOM.
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this._listeners.get(type)?.delete(listener);
  }

  /** Calls the listeners and the `on<type>` handler. */
  dispatchEvent(event: { type: string } & Record<string, unknown>): boolean {
    // This walks the live Set, so a listener may remove itself while it runs, and one added for
    // the same type during the dispatch is called in the same pass. A listener that throws ends
    // the dispatch, and the error reaches the caller.
    for (const l of this._listeners.get(event.type) ?? []) l(event);
    // The handler is looked up by name at dispatch time, after the listeners have run: type
    // `close` calls `onclose` if the object has such a function by then.
    const handler = (this as unknown as Record<string, unknown>)[`on${event.type}`];
    if (typeof handler === 'function') handler.call(this, event);
    return true;
  }
}

export class MediaStreamTrack extends MockEventTarget {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly remote = false;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';

  constructor(info: { id?: string; kind: string }) {
    super();
    this.id = info.id ?? newId(`${info.kind}-track`);
    this.kind = info.kind;
    this.label = info.kind;
  }

  stop(): void {
    // No `ended` event follows, just as the W3C `stop()` fires none; a test that wants one
    // dispatches it.
    this.readyState = 'ended';
  }

  release(): void {
    this.stop();
  }

  getSettings(): Record<string, unknown> {
    return {};
  }

  applyConstraints(): Promise<void> {
    return Promise.resolve();
  }
}

export class MediaStream extends MockEventTarget {
  private _tracks: MediaStreamTrack[];
  readonly id: string;
  released = false;

  constructor(tracks: MediaStreamTrack[] = []) {
    super();
    this.id = newId('stream');
    // The copy keeps later changes to the caller's array out of this stream.
    this._tracks = [...tracks];
  }

  get active(): boolean {
    // Computed from the tracks on each read, so stopping the last live track makes the stream
    // inactive, and a stream without tracks is inactive from the start.
    return this._tracks.some((t) => t.readyState === 'live');
  }

  addTrack(track: MediaStreamTrack): void {
    this._tracks.push(track);
  }

  removeTrack(track: MediaStreamTrack): void {
    this._tracks = this._tracks.filter((t) => t !== track);
  }

  getTracks(): MediaStreamTrack[] {
    // A copy, so a caller can remove tracks from the stream while looping over the result.
    return [...this._tracks];
  }

  getAudioTracks(): MediaStreamTrack[] {
    return this._tracks.filter((t) => t.kind === 'audio');
  }

  getVideoTracks(): MediaStreamTrack[] {
    return this._tracks.filter((t) => t.kind === 'video');
  }

  getTrackById(id: string): MediaStreamTrack | undefined {
    return this._tracks.find((t) => t.id === id);
  }

  toURL(): string {
    // The URL is the stream's own id, so a test can match an `RTCView`'s `streamURL` to the stream
    // it shows.
    return this.id;
  }

  release(): void {
    // The flag lets a test tell a released stream from one whose tracks were merely stopped.
    this.released = true;
    for (const t of this._tracks) t.stop();
  }
}

export class RTCSessionDescription {
  readonly type: string;
  readonly sdp: string;

  constructor(init: { type: string; sdp?: string }) {
    this.type = init.type;
    this.sdp = init.sdp ?? '';
  }

  toJSON(): { type: string; sdp: string } {
    return { type: this.type, sdp: this.sdp };
  }
}

export class RTCIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;

  constructor(init: { candidate?: string; sdpMid?: string | null; sdpMLineIndex?: number | null }) {
    this.candidate = init.candidate ?? '';
    this.sdpMid = init.sdpMid ?? null;
    // `??` rather than `||` matters here: index 0, the first media section, must stay 0 and not
    // turn into null.
    this.sdpMLineIndex = init.sdpMLineIndex ?? null;
  }

  toJSON(): { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } {
    return { candidate: this.candidate, sdpMid: this.sdpMid, sdpMLineIndex: this.sdpMLineIndex };
  }
}

export class RTCDataChannel extends MockEventTarget {
  readonly label: string;
  readonly id: number;
  /**
   * Nothing in this mock opens a channel: a test sets `readyState` to `open` itself and dispatches
   * `open` if the code under test waits for it.
   */
  readyState: 'connecting' | 'open' | 'closing' | 'closed' = 'connecting';
  readonly sent: string[] = [];

  constructor(label: string, init: { id?: number } = {}) {
    super();
    this.label = label;
    this.id = init.id ?? 0;
  }

  send(data: string): void {
    // A channel still `connecting` refuses data too, so code that sends too early fails in the
    // test.
    if (this.readyState !== 'open') throw new Error('RTCDataChannel is not open');
    this.sent.push(data);
  }

  close(): void {
    if (this.readyState === 'closed') return;
    // The state changes before the event, so `close` listeners already read `closed`; the check
    // above keeps a second call from firing the event again.
    this.readyState = 'closed';
    this.dispatchEvent({ type: 'close' });
  }
}

export class RTCRtpSender {
  constructor(readonly track: MediaStreamTrack | null) {}
}

export class RTCPeerConnection extends MockEventTarget {
  localDescription: RTCSessionDescription | null = null;
  remoteDescription: RTCSessionDescription | null = null;
  /**
   * Of the methods here, only `close()` moves these states. Setting a description leaves
   * `signalingState` at `stable`, so a test assigns the state it needs and dispatches the matching
   * event.
   */
  signalingState = 'stable';
  iceGatheringState = 'new';
  connectionState = 'new';
  iceConnectionState = 'new';
  readonly senders: RTCRtpSender[] = [];
  readonly channels: RTCDataChannel[] = [];
  readonly candidates: unknown[] = [];

  constructor(readonly configuration: unknown = {}) {
    super();
  }

  async createOffer(_options?: unknown): Promise<RTCSessionDescription> {
    return new RTCSessionDescription({ type: 'offer', sdp: 'v=0\r\n' });
  }

  async createAnswer(): Promise<RTCSessionDescription> {
    return new RTCSessionDescription({ type: 'answer', sdp: 'v=0\r\n' });
  }

  async setLocalDescription(d: { type: string; sdp?: string }): Promise<void> {
    // Wrapping a plain `{ type, sdp }` gives the stored description its `toJSON()`, and a missing
    // `sdp` becomes an empty string.
    this.localDescription = new RTCSessionDescription(d);
  }

  async setRemoteDescription(d: { type: string; sdp?: string }): Promise<void> {
    this.remoteDescription = new RTCSessionDescription(d);
  }

  async addIceCandidate(candidate: unknown): Promise<void> {
    this.candidates.push(candidate);
  }

  addTrack(track: MediaStreamTrack, ..._streams: MediaStream[]): RTCRtpSender {
    const sender = new RTCRtpSender(track);
    this.senders.push(sender);
    return sender;
  }

  removeTrack(sender: RTCRtpSender): void {
    const i = this.senders.indexOf(sender);
    // `indexOf` gives -1 for an unknown sender, and `splice(-1, 1)` would then drop the last one.
    if (i >= 0) this.senders.splice(i, 1);
  }

  getSenders(): RTCRtpSender[] {
    return [...this.senders];
  }

  getReceivers(): unknown[] {
    return [];
  }

  getTransceivers(): unknown[] {
    return [];
  }

  async getStats(): Promise<Map<string, unknown>> {
    return new Map();
  }

  createDataChannel(label: string, init?: { id?: number }): RTCDataChannel {
    const channel = new RTCDataChannel(label, init);
    this.channels.push(channel);
    return channel;
  }

  restartIce(): void {}

  setConfiguration(configuration: unknown): void {
    // The cast lifts `readonly` for this one assignment; the new configuration replaces the old
    // one whole, with no merging.
    (this as { configuration: unknown }).configuration = configuration;
  }

  close(): void {
    if (this.iceConnectionState === 'closed') return;
    this.iceConnectionState = 'closed';
    this.connectionState = 'closed';
    this.signalingState = 'closed';
    // The connection fires no event of its own, but each channel not yet closed fires `close`, and
    // its listeners already see the connection as `closed`.
    for (const c of this.channels) c.close();
  }
}

function capture(kinds: string[]): MediaStream {
  return new MediaStream(kinds.map((kind) => new MediaStreamTrack({ kind })));
}

export const mediaDevices = {
  async getUserMedia(constraints: { audio?: unknown; video?: unknown }): Promise<MediaStream> {
    const kinds: string[] = [];
    // Any truthy constraint counts: `{ audio: true, video: { width: 640 } }` gives two tracks and
    // `{ audio: true, video: false }` one. The details of the constraint are ignored.
    if (constraints.audio) kinds.push('audio');
    if (constraints.video) kinds.push('video');
    return capture(kinds);
  },
  async getDisplayMedia(_constraints?: unknown): Promise<MediaStream> {
    return capture(['video']);
  },
  async enumerateDevices(): Promise<unknown[]> {
    return [];
  },
  addEventListener(): void {},
  removeEventListener(): void {},
};

export const permissions = {
  query: async () => 'granted',
  request: async () => true,
};

export const RTCAudioSession = {
  audioSessionDidActivate: () => undefined,
  audioSessionDidDeactivate: () => undefined,
};

export function RTCView(props: ViewProps & { streamURL?: string }): React.JSX.Element {
  // The fallback `testID` lets tests find the view when the app sets none; `streamURL` passes
  // through with the other props, so it can be read from the rendered view.
  return React.createElement(View, { ...props, testID: props.testID ?? 'rtc-view' });
}

export const RTCPIPView = RTCView;
export const ScreenCapturePickerView = RTCView;
export const registerGlobals = (): void => undefined;
export const startIOSPIP = (): void => undefined;
export const stopIOSPIP = (): void => undefined;
