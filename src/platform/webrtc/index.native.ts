import { mediaDevices, MediaStream, RTCPeerConnection } from 'react-native-webrtc';

import { rememberConnection, type StatsSource } from './live_connections';
import { StreamHolder } from './stream_holder';
import type { MediaDevicesLike, MediaStreamLike, PeerConnectionLike, WebRtc } from './types';

// A native rejection reaches JS as { name: 'Error', message: 'NotAllowedError' }:
// give it its DOM name, so a refused capture is told apart from other failures.
function rethrowNamed(err: unknown): never {
  if (err !== null && typeof err === 'object') {
    const { name, message } = err as { name?: unknown; message?: unknown };
    if (name === 'Error' && typeof message === 'string' && /^[A-Z][A-Za-z]*Error$/.test(message)) {
      const named = new Error(message);
      named.name = message;
      throw named;
    }
  }
  throw err;
}

// react-native-webrtc plays remote audio itself and draws video in RTCView
// (streamURL = stream.toURL()), so the renderer only holds the stream.
export const webrtc = {
  createPeerConnection: (config) => {
    const pc = new RTCPeerConnection(config);
    rememberConnection(pc as unknown as StatsSource);
    return pc as unknown as PeerConnectionLike;
  },
  mediaDevices: {
    getUserMedia: (c) =>
      (mediaDevices.getUserMedia(c) as unknown as Promise<MediaStreamLike>).catch(rethrowNamed),
    // Android's capture takes no W3C size; the request is passed as made.
    getDisplayMedia: (c) =>
      (
        mediaDevices.getDisplayMedia(
          c as unknown as Parameters<typeof mediaDevices.getDisplayMedia>[0],
        ) as unknown as Promise<MediaStreamLike>
      ).catch(rethrowNamed),
  } satisfies MediaDevicesLike,
  createRenderer: () => new StreamHolder(),
  disposeStream: async (stream) => {
    if (stream instanceof MediaStream) stream.release();
  },
} satisfies WebRtc;
