import { takeHeldCapture } from '../screen_capture/held_capture';
import { StreamHolder } from './stream_holder';
import type {
  DisplayMediaConstraints,
  MediaStreamLike,
  PeerConnectionLike,
  RendererOptions,
  VideoRenderer,
  WebRtc,
} from './types';

function newAudioElement(): HTMLAudioElement {
  const el = document.createElement('audio');
  el.autoplay = true;
  el.style.display = 'none';
  document.body.appendChild(el);
  return el;
}

// The page styles its first media element with the browser's own media style
// sheet: milliseconds of the page's thread, once. The element for the first
// call's voice is made while an earlier screen waits for input, so that this
// stays out of the call's set-up.
let spareAudio: HTMLAudioElement | null = null;
if (typeof document !== 'undefined') {
  setTimeout(() => {
    if (document.body !== null) spareAudio ??= newAudioElement();
  }, 0);
}

// The interviewer's voice needs an element that plays it; camera pictures are
// drawn by the view (a muted <video>) from `srcObject`.
class AudioRenderer extends StreamHolder {
  private _element: HTMLAudioElement | null = null;

  async initialize(): Promise<void> {
    await super.initialize();
    if (this._element || typeof document === 'undefined') return;
    const el = spareAudio ?? newAudioElement();
    spareAudio = null;
    this._element = el;
    this.sourceChanged(this.srcObject);
  }

  protected sourceChanged(stream: MediaStreamLike | null): void {
    const el = this._element;
    if (!el) return;
    el.srcObject = stream as MediaStream | null;
    // Autoplay may be refused until the page had a gesture; the start control is one.
    if (stream) el.play().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    await super.dispose();
    this._element?.remove();
    this._element = null;
  }
}

function mediaDevices(): MediaDevices {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices) {
    throw Object.assign(new Error('Media capture is not available here'), {
      name: 'NotFoundError',
    });
  }
  return navigator.mediaDevices;
}

/** The capture consented to at Start, sized for the call; else a new request. */
async function displayMedia(c: DisplayMediaConstraints): Promise<MediaStreamLike> {
  const held = takeHeldCapture();
  if (held === null) return (await mediaDevices().getDisplayMedia(c)) as MediaStreamLike;
  for (const track of held.getVideoTracks() as unknown as MediaStreamTrack[]) {
    // The browser may not scale a capture; the stream serves as it is then.
    await track.applyConstraints(c.video).catch(() => undefined);
  }
  return held;
}

export const webrtc = {
  createPeerConnection: (config) => new RTCPeerConnection(config) as unknown as PeerConnectionLike,
  mediaDevices: {
    getUserMedia: async (c) => (await mediaDevices().getUserMedia(c)) as MediaStreamLike,
    getDisplayMedia: displayMedia,
  },
  createRenderer: (options?: RendererOptions): VideoRenderer =>
    options?.playAudio ? new AudioRenderer() : new StreamHolder(),
  // Stopping the tracks is all a browser needs.
  disposeStream: async () => undefined,
} satisfies WebRtc;
