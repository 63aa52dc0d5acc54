// The stand-in's signaling server and interviewers alone, on an HTTP server of
// their own (127.0.0.1), for tests of the call engine on real sockets and peers.
// The signaling side can be stopped and started again while the interviewers
// keep their calls, as a restarted signaling server would find them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { attachSignaling, InterviewerHub, type SignalingHandle } from '../../devstack/signaling';
import type { HubOptions } from '../../devstack/signaling/interviewer';

export interface SignalingStandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Given: it outlives `stop`, for a second stand-in to find its calls. Omitted: one of its own. */
  hub?: InterviewerHub;
  log?: (line: string) => void;
  /** The interviewers' script pace (1 is human). */
  timeScale?: number;
  /** The interviewers' script of each cohort id, in place of the demo studies' own. */
  scriptFor?: HubOptions['scriptFor'];
}

export interface SignalingStandIn {
  readonly port: number;
  readonly hub: InterviewerHub;
  /** Ends the signaling server; the HTTP server and the interviewers stay. */
  stopSignaling(): Promise<void>;
  /** Starts the signaling server again, on the same port with the same interviewers. */
  startSignaling(): void;
  /** Ends it all, the interviewers too when they are its own. */
  stop(): Promise<void>;
}

export async function startSignalingStandIn(
  options: SignalingStandInOptions = {},
): Promise<SignalingStandIn> {
  const log = options.log ?? (() => undefined);
  const hub =
    options.hub ??
    new InterviewerHub({ log, timeScale: options.timeScale, scriptFor: options.scriptFor });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  let handle: SignalingHandle | null = null;
  const startSignaling = () => {
    handle = attachSignaling(server, { hub, log });
  };
  const stopSignaling = async () => {
    await handle?.close();
    handle = null;
  };
  startSignaling();
  return {
    port: (server.address() as AddressInfo).port,
    hub,
    stopSignaling,
    startSignaling,
    stop: async () => {
      await stopSignaling();
      if (options.hub === undefined) hub.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
