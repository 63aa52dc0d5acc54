// The interviewer's process killed while the signaling server stays up: the
// signaling server of this process relays each of the app's sockets to the
// interviewer's own process (peer_process.ts), and keeps the app's socket open
// when that process is gone, as a signaling server in front of a media server
// that died would. Restart offers then go nowhere.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocket, WebSocketServer } from 'ws';

import { SignalingService } from '../../../src/services/signaling_service';
import { interview, waitFor } from '../../support/call';
import { recordDebugLines } from './call_rig';

const ROOT = path.resolve(__dirname, '../../..');

/**
 * Returns at once with the running child and a promise of its port, so the caller holds something
 * to kill. The child's stdout is piped because the port is read from it, while its stderr goes
 * straight to this process's.
 */
function startPeerProcess() {
  const child = spawn(
    process.execPath,
    [
      '--require',
      path.join(ROOT, 'test/support/platform_resolve.cjs'),
      '--import',
      'tsx',
      path.join(__dirname, 'peer_process.ts'),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Settles once: an exit before the port is printed rejects, but after that the reject does
  // nothing, so the later deliberate kill causes no unhandled rejection.
  const port = new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /PEER_PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the peer process ended with ${code ?? signal}`)),
    );
  });
  return { child, port };
}

export async function peerKilled() {
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  const debug = recordDebugLines(now);
  const peerProcess = startPeerProcess();
  const peerPort = await peerProcess.port;

  // Offers the app sent, on this process's clock.
  const offers: number[] = [];
  const server = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server, path: '/ws/signal' });
  wss.on('connection', (app, req) => {
    // One upstream socket per app socket, with the same path and query. A socket the app opens
    // after the kill is still accepted here, though its upstream cannot connect.
    const upstream = new WebSocket(`ws://127.0.0.1:${peerPort}${req.url ?? ''}`);
    // Frames the app sends before the upstream is open wait here and go out in their order once it
    // opens; sending on a connecting `ws` socket would throw.
    const held: string[] = [];
    upstream.on('open', () => {
      for (const frame of held.splice(0)) upstream.send(frame);
    });
    upstream.on('message', (data) => {
      if (app.readyState === app.OPEN) app.send(String(data));
    });
    // An 'error' event without a listener would be thrown as an uncaught exception, and a refused
    // connection to the killed process raises one.
    upstream.on('error', () => undefined);
    app.on('error', () => undefined);
    app.on('message', (data) => {
      const text = String(data);
      // Counted before the forwarding decision, so offers made after the kill are recorded
      // although the next lines drop them: a closed upstream is neither OPEN nor CONNECTING.
      if (text.includes('"type":"offer"')) offers.push(now());
      if (upstream.readyState === upstream.OPEN) upstream.send(text);
      else if (upstream.readyState === upstream.CONNECTING) held.push(text);
    });
    // Closing passes in this direction only. An upstream 'close' handler that closed `app` would
    // let the app notice the death through its signaling socket.
    app.on('close', () => upstream.close());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const service = new SignalingService({
    settings: {
      signalingHost: `127.0.0.1:${port}`,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: 'devstack',
      turnCredential: 'devstack',
    },
  });
  const connected: boolean[] = [];
  const ended: { at: number; reason: string }[] = [];
  let progress = 0;
  service.isConnected.listen((v) => connected.push(v));
  service.endedByService.listen((reason) => ended.push({ at: now(), reason }));
  service.progress.listen((v) => (progress = v));
  try {
    await service.connect(interview(), 'c-audio', 'p-audio1');
    await waitFor(() => connected.includes(true), 'ICE connected', 20_000);
    // The peer counts up from 1, so a value of 5 means messages have been flowing over the data
    // channel before the kill.
    await waitFor(() => progress >= 5, 'the interviewer speaking', 20_000);
    // Marks the end of the log so far, so that the lines reported below are only those from the
    // kill onwards.
    const from = debug.lines.length;
    const killedAt = now();
    peerProcess.child.kill('SIGKILL');
    try {
      await waitFor(() => ended.length > 0, 'the call ending by itself', 100_000);
    } catch {
      // Reported as not ended.
    }
    const lines = debug.lines.slice(from).map((l) => l.value);
    return {
      endedAfterMs: ended.length > 0 ? ended[0].at - killedAt : null,
      reasons: ended.map((e) => e.reason),
      restartLines: lines.filter((l) => l.startsWith('[ICE] Attempting restart')),
      offersAfterKill: offers.filter((at) => at > killedAt).length,
      socketClosed: lines.some((l) => l.startsWith('[WS] Closed. Intentional: false')),
      lines,
    };
  } finally {
    service.dispose();
    peerProcess.child.kill('SIGKILL');
    // `wss.close` calls back only once its clients are gone and leaves the HTTP server open, so
    // the clients are terminated first and the server is closed separately.
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    debug.stop();
  }
}
