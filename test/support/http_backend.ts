// A backend on 127.0.0.1 whose answer each test case sets, recording the raw
// request targets it was asked for.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface Backend {
  /** "http://127.0.0.1:<port>/api" */
  readonly apiBaseUrl: string;
  /** Raw request targets (req.url) since the last reset. */
  readonly targets: string[];
  handle(handler: Handler): void;
  reset(): void;
  stop(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  let handler: Handler = (_req, res) => res.writeHead(404).end();
  const targets: string[] = [];
  const server = createServer((req, res) => {
    targets.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/api`,
    targets,
    handle(h) {
      handler = h;
    },
    reset() {
      targets.length = 0;
    },
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Answers with a status, Content-Type (omitted when null) and body bytes. */
export function reply(status: number, contentType: string | null, body: Uint8Array): Handler {
  return (_req, res) => {
    const headers: Record<string, string | number> = { 'Content-Length': body.byteLength };
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}
