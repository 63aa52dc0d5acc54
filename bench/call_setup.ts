// Call set-up time: from `connect` to the first `isConnected` true, for
// SignalingService and for a bare client (a plain RTCPeerConnection and a
// WebSocket doing the same offer/answer), against one stand-in, interleaved in
// the same run. Prints both medians and their ratio.
//
//   scripts/in-netns.sh npx tsx bench/call_setup.ts        BENCH_RUNS=30 for more rounds
import http from 'node:http';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';

// tsx knows no platform suffixes: resolve `src/platform/<facility>` to its Node file.
type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
/**
 * The hook has to be in place before any module that imports a platform facility is loaded, so the
 * functions below import project modules dynamically instead of at the top.
 */
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request, parent, ...rest) {
  // Normal resolution goes first, so the fallback touches only requests that failed, are relative
  // and contain platform/. For example, ../platform/audio is retried as
  // ../platform/audio/index.node.ts; any other failure is thrown on unchanged.
  try {
    return resolveFilename.call(this, request, parent, ...rest);
  } catch (err) {
    if (!request.startsWith('.') || !request.includes('platform/')) throw err;
    return resolveFilename.call(this, `${request}/index.node.ts`, parent, ...rest);
  }
};

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/**
 * Serves both as the key into the cohort fixtures and as the interview id that both clients send,
 * so the two are given the same interview.
 */
const INTERVIEW = 'c-audio';

interface Fixture {
  host: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick a free port, which can be read back only once listen
 * has called back. Plain HTTP requests get a 404.
 */
async function startStandIn(): Promise<Fixture> {
  const { attachSignaling } = await import('../devstack/signaling');
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  const handle = attachSignaling(server, { log: () => undefined, timeScale: 0.02 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    // server.close calls back only when open connections have ended, so the signaling side is
    // closed and the remaining connections are cut first; otherwise stop could hang.
    stop: async () => {
      await handle.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Times one call on a new service instance. Imports and construction come before the clock starts,
 * and the store returns no session id, so no run picks up the session of the one before.
 */
async function timeService(host: string): Promise<number> {
  const { SignalingService } = await import('../src/services/signaling_service');
  const { InterviewData } = await import('../src/services/api_service');
  const { cohorts } = await import('../devstack/fixtures/studies');
  const service = new SignalingService({
    sessionStore: { getSessionId: async () => null, setSessionId: async () => undefined },
    settings: {
      signalingHost: host,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: '0123456789abcdef01234567',
      turnCredential: 'abc/DEF/123/ghij',
    },
  });
  // Subscribed before connect is called, so a true that arrives while connect is still running is
  // not missed. False values are passed over.
  const up = new Promise<void>((resolve) =>
    service.isConnected.listen((v) => {
      if (v) resolve();
    }),
  );
  const start = performance.now();
  await service.connect(InterviewData.fromJson(cohorts[INTERVIEW]), INTERVIEW, 'p-audio1');
  await up;
  // Taken before dispose, which keeps teardown out of the figure.
  const ms = performance.now() - start;
  service.dispose();
  return ms;
}

/**
 * The baseline: the same exchange written directly against the WebRTC and WebSocket APIs. The
 * clock starts after the libraries are loaded but before the microphone is opened, so media,
 * socket, offer and ICE all count.
 */
async function timeBareClient(host: string): Promise<number> {
  const wrtc = (await import('@roamhq/wrtc')).default;
  const { default: WebSocket } = await import('ws');
  const start = performance.now();
  const stream = await wrtc.mediaDevices.getUserMedia({ audio: true, video: false });
  const pc = new wrtc.RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:80' }] });
  const up = new Promise<void>((resolve) => {
    // ICE may report connected, completed or both; the first one settles the promise and later
    // ones change nothing.
    pc.oniceconnectionstatechange = () => {
      if (pc.iceConnectionState === 'connected' || pc.iceConnectionState === 'completed') resolve();
    };
  });
  // The channel and the tracks are added before createOffer, because the offer describes only what
  // the connection has by then; adding them later would need another round of negotiation.
  pc.createDataChannel('dataChannel', {
    ordered: true,
    protocol: 'sctp',
    negotiated: false,
    id: 1,
  });
  for (const track of stream.getTracks()) pc.addTrack(track, stream);
  const metadata = JSON.stringify({
    identification_method: 'link',
    identification_fields: { fields: ['participant_id'] },
    identification_values: { participant_id: 'p-audio1' },
    research_type: 'customer_interview',
    creatives: null,
    task_id: null,
    video_recording: false,
    screen_recording: false,
    language: 'en',
    entity_type: 'cohort',
    camera_stream_id: stream.id,
    camera_track_id: null,
    screen_stream_id: null,
    screen_track_id: null,
  });
  // The metadata is JSON inside a query string, so it must be encoded to keep its quotes and
  // separators from breaking the URL. The handshake runs while the offer is being made, and the
  // two meet at the wait for opened.
  const ws = new WebSocket(
    `ws://${host}/ws/signal?interview_id=${INTERVIEW}&metadata=${encodeURIComponent(metadata)}&force_new_pc=1`,
  );
  const opened = new Promise<void>((resolve) => ws.once('open', () => resolve()));
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as {
      type: string;
      sdp?: string;
      candidate?: RTCIceCandidateInit;
    };
    if (m.type === 'answer') void pc.setRemoteDescription({ type: 'answer', sdp: m.sdp });
    if (m.type === 'candidate' && m.candidate) void pc.addIceCandidate(m.candidate);
  });
  // A null candidate only marks the end of gathering, and ws throws on a send while the socket is
  // still connecting, hence both checks.
  pc.onicecandidate = (e) => {
    if (e.candidate && ws.readyState === ws.OPEN) {
      ws.send(JSON.stringify({ type: 'candidate', candidate: e.candidate }));
    }
  };
  const offer = await pc.createOffer({ offerToReceiveAudio: true });
  // Setting the local description starts candidate gathering, so the candidate handler has to be
  // attached by now.
  await pc.setLocalDescription(offer);
  await opened;
  ws.send(JSON.stringify({ sdp: offer.sdp, type: offer.type }));
  await up;
  const ms = performance.now() - start;
  ws.close();
  for (const t of stream.getTracks()) t.stop();
  pc.close();
  return ms;
}

/**
 * The default 15 runs give the eighth sorted value; 30 runs give the mean of the 15th and 16th.
 * One slow round therefore hardly moves the result.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const { setDebugConsoleOutput } = await import('../src/services/debug_log');
  // Switched off before the first call so that console writes add nothing to the timings.
  setDebugConsoleOutput(false);
  const standIn = await startStandIn();
  const service: number[] = [];
  const bare: number[] = [];
  // One of each first, uncounted: the first peer connection loads the stack.
  await timeService(standIn.host);
  await timeBareClient(standIn.host);
  for (let i = 0; i < RUNS; i++) {
    // Alternate who goes first, so neither always meets a freshly idle stand-in.
    if (i % 2 === 0) {
      service.push(await timeService(standIn.host));
      bare.push(await timeBareClient(standIn.host));
    } else {
      bare.push(await timeBareClient(standIn.host));
      service.push(await timeService(standIn.host));
    }
    await pause(50);
  }
  await standIn.stop();
  const ms = median(service);
  const mb = median(bare);
  console.log(`call set-up, connect -> first isConnected true, ${RUNS} runs each`);
  console.log(`  SignalingService  median ${ms.toFixed(1)} ms`);
  console.log(`  bare client       median ${mb.toFixed(1)} ms`);
  // Above 1 the service is slower: medians of 120 ms and 100 ms would print 1.20.
  console.log(`  ratio service/bare ${(ms / mb).toFixed(2)}`);
}

main().then(
  // process.exit: wrtc crashes in Node's own teardown once media tracks existed.
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
