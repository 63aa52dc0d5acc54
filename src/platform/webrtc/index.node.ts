import wrtc from '@roamhq/wrtc';

import { StreamHolder } from './stream_holder';
import type { MediaStreamLike, PeerConnectionLike, WebRtc } from './types';

// @roamhq/wrtc for Node (tests, bench, the stand-in). Its getUserMedia gives
// fake devices; nothing plays, so the renderer only holds the stream.
export const webrtc = {
  createPeerConnection: (config) =>
    new wrtc.RTCPeerConnection(config) as unknown as PeerConnectionLike,
  mediaDevices: {
    getUserMedia: async (c) =>
      (await wrtc.mediaDevices.getUserMedia(c as MediaStreamConstraints)) as MediaStreamLike,
    getDisplayMedia: async (c) =>
      (await wrtc.mediaDevices.getDisplayMedia(c as DisplayMediaStreamOptions)) as MediaStreamLike,
  },
  createRenderer: () => new StreamHolder(),
  disposeStream: async () => undefined,
} satisfies WebRtc;
