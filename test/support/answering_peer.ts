// A signaling server on 127.0.0.1 with a real answering WebRTC peer behind it,
// under the test's control: it can drop its sockets, stop listening and listen
// again on the same port while the peer connection lives on, so the call's
// media path and the signaling link can be broken one at a time.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { type WebSocket, WebSocketServer } from 'ws';

import { webrtc } from '../../src/platform/webrtc/index.node';
import type {
  DataChannelLike,
  IceConnectionState,
  PeerConnectionLike,
} from '../../src/platform/webrtc/types';

type Frame = Record<string, unknown>;

export interface AnsweringPeer {
  /** "127.0.0.1:<port>", the signalingHost setting that reaches it. */
  readonly host: string;
  readonly port: number;
  /** Request URLs of every socket opened to it, oldest first. */
  readonly socketUrls: string[];
  /** Every frame received, oldest first. */
  readonly frames: Frame[];
  /** Offers received and answered (the first one and each ICE restart). */
  readonly offers: number;
  readonly iceState: IceConnectionState | 'none';
  readonly channel: DataChannelLike | null;
  /** Offers that arrive while set are recorded and never answered. */
  holdOffers: boolean;
  /** Refuses the next `n` WebSocket upgrades with HTTP 503. */
  refuseUpgrades(n: number): void;
  /** Sends a frame on the socket opened last. */
  send(frame: Frame): void;
  /** Sends a text frame as given on the socket opened last. */
  sendText(text: string): void;
  /** Sends data on the data channel as given; false when the channel is not open. */
  sendData(data: string | Uint8Array): boolean;
  /** Sends a data-channel message (a JSON object as text); false when the channel is not open. */
  sendMessage(message: unknown): boolean;
  /** Ends every open socket at once (the server's side vanishes). */
  dropSockets(): void;
  /**
   * Stops listening and drops every socket (or, with `closeCode`, closes each
   * with that code first, as a server going down for a restart does: 1012); the
   * peer connection stays.
   */
  stopListening(options?: { closeCode?: number }): Promise<void>;
  /** Listens again on the same port. */
  listenAgain(): Promise<void>;
  /** Closes the peer connection (the interviewer leaves). */
  closePeer(): void;
  /** Closes the peer connection; the next offer meets a new one (a new call's). */
  replacePeer(): void;
  close(): Promise<void>;
}

export async function startAnsweringPeer(options: { port?: number } = {}): Promise<AnsweringPeer> {
  let server: Server;
  let wss: WebSocketServer;
  const rawSockets = new Set<Socket>();
  const sockets = new Set<WebSocket>();
  let last: WebSocket | null = null;
  let pc: PeerConnectionLike | null = null;
  let channel: DataChannelLike | null = null;
  let offers = 0;
  let refuse = 0;
  const control = { holdOffers: false };
  let queue: Promise<void> = Promise.resolve();
  const socketUrls: string[] = [];
  const frames: Frame[] = [];

  const sendOn = (ws: WebSocket | null, frame: Frame) => {
    if (ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };

  function ensurePeer(): PeerConnectionLike {
    if (pc) return pc;
    const peer = webrtc.createPeerConnection({ iceServers: [] });
    peer.onicecandidate = (e) => {
      const c = e.candidate;
      if (c && c.candidate) {
        sendOn(last, {
          type: 'candidate',
          candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
        });
      }
    };
    peer.ondatachannel = (e) => {
      channel = e.channel;
    };
    pc = peer;
    return peer;
  }

  async function onFrame(ws: WebSocket, frame: Frame): Promise<void> {
    if (frame.type === 'offer' && typeof frame.sdp === 'string') {
      if (control.holdOffers) return;
      const peer = ensurePeer();
      await peer.setRemoteDescription({ type: 'offer', sdp: frame.sdp });
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
      offers++;
      sendOn(ws, { type: 'answer', sdp: answer.sdp });
    } else if (frame.type === 'candidate' && pc && frame.candidate) {
      await pc.addIceCandidate(frame.candidate as never).catch(() => undefined);
    } else if (frame.type === 'ping') {
      sendOn(ws, { type: 'pong' });
    }
  }

  async function listen(port: number): Promise<number> {
    server = createServer((_req, res) => res.writeHead(404).end());
    server.on('connection', (s) => {
      rawSockets.add(s);
      s.on('close', () => rawSockets.delete(s));
    });
    wss = new WebSocketServer({
      server,
      path: '/ws/signal',
      verifyClient: (_info, done) => {
        if (refuse > 0) {
          refuse--;
          done(false, 503);
        } else {
          done(true);
        }
      },
    });
    wss.on('connection', (ws, req) => {
      socketUrls.push(req.url ?? '');
      sockets.add(ws);
      last = ws;
      ws.on('close', () => sockets.delete(ws));
      ws.on('message', (data) => {
        let frame: Frame;
        try {
          frame = JSON.parse(String(data)) as Frame;
        } catch {
          return;
        }
        frames.push(frame);
        // One at a time, as a real signaling server would apply them.
        queue = queue.then(() => onFrame(ws, frame)).catch(() => undefined);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return (server.address() as AddressInfo).port;
  }

  const port = await listen(options.port ?? 0);

  function dropSockets(): void {
    for (const ws of sockets) ws.terminate();
    sockets.clear();
  }

  return {
    get holdOffers() {
      return control.holdOffers;
    },
    set holdOffers(hold: boolean) {
      control.holdOffers = hold;
    },
    refuseUpgrades(n) {
      refuse = n;
    },
    host: `127.0.0.1:${port}`,
    port,
    socketUrls,
    frames,
    get offers() {
      return offers;
    },
    get iceState() {
      return pc ? pc.iceConnectionState : 'none';
    },
    get channel() {
      return channel;
    },
    send: (frame) => sendOn(last, frame),
    sendText(text) {
      const ws = last as WebSocket | null;
      if (ws && ws.readyState === ws.OPEN) ws.send(text);
    },
    sendData(data) {
      if (!channel || channel.readyState !== 'open') return false;
      (channel as unknown as { send(d: string | Uint8Array): void }).send(data);
      return true;
    },
    sendMessage(message) {
      if (!channel || channel.readyState !== 'open') return false;
      channel.send(JSON.stringify(message));
      return true;
    },
    dropSockets,
    async stopListening(options = {}) {
      if (options.closeCode !== undefined) {
        const closing = [...sockets].map(
          (ws) =>
            new Promise<void>((resolve) => {
              ws.once('close', () => resolve());
              ws.close(options.closeCode);
            }),
        );
        // A client that does not answer the close in time is dropped below.
        await Promise.race([Promise.all(closing), new Promise((r) => setTimeout(r, 1000))]);
      }
      dropSockets();
      for (const s of rawSockets) s.destroy();
      wss.close();
      await new Promise((resolve) => server.close(resolve));
    },
    async listenAgain() {
      await listen(port);
    },
    closePeer() {
      pc?.close();
    },
    replacePeer() {
      pc?.close();
      pc = null;
      channel = null;
    },
    async close() {
      dropSockets();
      pc?.close();
      pc = null;
      for (const s of rawSockets) s.destroy();
      wss.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
