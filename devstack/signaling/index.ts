// The stand-in signaling server: WebSocket at /ws/signal on the stand-in's HTTP
// server. Each connection is checked, then joined to its interviewer call.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { type WebSocket, WebSocketServer } from 'ws';

import { type HubOptions, InterviewerHub } from './interviewer';
import { BAD_REQUEST, BadRequest, closeReason, parseSignalingRequest } from './request';

export { InterviewerHub } from './interviewer';

export interface SignalingOptions {
  /** Called with each line the stand-in logs (tests read them). */
  log?: (line: string) => void;
  /** Script pace: 1 is human (the demo), tests use ~0.02. Default from PARLOVA_SCRIPT_PACE or 1. */
  timeScale?: number;
  /**
   * The interviewers (media side). Given: it outlives this server, so a
   * restarted signaling server finds the running calls. Omitted: one of its own,
   * ended by `close`.
   */
  hub?: InterviewerHub;
  /** Told of each accepted connection with its HTTP request (`npm start` reads where it came from). */
  onConnection?: (req: IncomingMessage, interviewId: string) => void;
  /** The interviewers' script of each cohort id, in place of the demo studies' own. */
  scriptFor?: HubOptions['scriptFor'];
}

export interface SignalingHandle {
  close(): Promise<void>;
  readonly hub: InterviewerHub;
}

const SIGNALING_PATH = '/ws/signal';

function defaultPace(): number {
  const pace = Number(process.env.PARLOVA_SCRIPT_PACE);
  return Number.isFinite(pace) && pace > 0 ? pace : 1;
}

export function attachSignaling(server: Server, options: SignalingOptions = {}): SignalingHandle {
  const log = options.log ?? ((line: string) => console.log(line));
  const hub =
    options.hub ??
    new InterviewerHub({
      log,
      timeScale: options.timeScale ?? defaultPace(),
      scriptFor: options.scriptFor,
    });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== SIGNALING_PATH) {
      // Leave other upgrades to other listeners; refuse them when there are none.
      if (server.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      }
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, req, url.search));
  };

  const onConnection = (ws: WebSocket, req: IncomingMessage, query: string) => {
    let request;
    try {
      request = parseSignalingRequest(query);
    } catch (err) {
      const reason = err instanceof BadRequest ? err.message : 'bad request';
      log(`signaling: refused a connection: ${reason}`);
      ws.close(BAD_REQUEST, closeReason(reason));
      return;
    }
    const call = hub.callFor(request);
    log(`signaling: connection for ${request.interviewId} (session ${call.session.id})`);
    options.onConnection?.(req, request.interviewId);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return log('signaling: ignored a binary frame');
      void call.handleMessage(ws, data.toString());
    });
    ws.on('close', () => call.detach(ws));
    ws.on('error', (err) => log(`signaling: socket error: ${err.message}`));
    call.attach(ws);
  };

  server.on('upgrade', onUpgrade);

  return {
    hub,
    close: async () => {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      if (!options.hub) hub.close();
    },
  };
}
