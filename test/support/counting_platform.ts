// Node's real WebRTC and WebSocket for the call engine, keeping what was made:
// every capture asked for, peer connection and socket.
import { webrtc } from '../../src/platform/webrtc/index.node';
import type {
  PeerConnectionLike,
  UserMediaConstraints,
  WebRtc,
} from '../../src/platform/webrtc/types';
import { createWebSocket } from '../../src/platform/websocket/index.node';
import type { WebSocketLike } from '../../src/platform/websocket/types';

export function countingPlatform() {
  const captures: UserMediaConstraints[] = [];
  const pcs: PeerConnectionLike[] = [];
  const sockets: WebSocketLike[] = [];
  const platform: WebRtc = {
    ...webrtc,
    createPeerConnection: (c) => {
      const pc = webrtc.createPeerConnection(c);
      pcs.push(pc);
      return pc;
    },
    mediaDevices: {
      ...webrtc.mediaDevices,
      getUserMedia: (c) => {
        captures.push(c);
        return webrtc.mediaDevices.getUserMedia(c);
      },
    },
  };
  const factory = (url: string) => {
    const ws = createWebSocket(url);
    sockets.push(ws);
    return ws;
  };
  return { platform, factory, captures, pcs, sockets };
}

export type CountingPlatform = ReturnType<typeof countingPlatform>;

/** The ICE and signaling settings of a call to a stand-in on `host`. */
export const callSettings = (host: string, turnUsername = 'u') => ({
  signalingHost: host,
  stunHost: '127.0.0.1',
  turnHost: '127.0.0.1',
  turnUsername,
  turnCredential: 'c',
});
