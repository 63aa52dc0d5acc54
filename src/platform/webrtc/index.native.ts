import { MediaStream, RTCPeerConnection, mediaDevices } from 'react-native-webrtc';

import { StreamHolder } from './stream_holder';
import type { MediaDevicesLike, MediaStreamLike, PeerConnectionLike, WebRtc } from './types';

// react-native-webrtc plays remote audio itself and draws video in RTCView
// (streamURL = stream.toURL()), so the renderer only holds the stream.
export const webrtc = {
  createPeerConnection: (config) => new RTCPeerConnection(config) as unknown as PeerConnectionLike,
  mediaDevices: {
    getUserMedia: (c) => mediaDevices.getUserMedia(c) as unknown as Promise<MediaStreamLike>,
    // Android's capture takes no W3C size; the request is passed as made.
    getDisplayMedia: (c) =>
      mediaDevices.getDisplayMedia(
        c as unknown as Parameters<typeof mediaDevices.getDisplayMedia>[0],
      ) as unknown as Promise<MediaStreamLike>,
  } satisfies MediaDevicesLike,
  createRenderer: () => new StreamHolder(),
  disposeStream: async (stream) => {
    if (stream instanceof MediaStream) stream.release();
  },
} satisfies WebRtc;
