// The local stand-in of the operator's services: the REST backend, the
// analytics collector, the creatives, the web build and the signaling server,
// all on one HTTP server bound to 127.0.0.1.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { config, DEVSTACK_PORT, isLoopbackHost } from '../src/config';
import { buildIceConfiguration } from '../src/services/ice_configuration';
import { cohorts, findInvite, type Json, type JsonObject } from './fixtures/studies';
import { attachSignaling, type SignalingHandle, type SignalingOptions } from './signaling';
import { startTurnServer, turnListenersFor, type TurnServer, turnUnavailableReason } from './turn';

export interface DevstackOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** The web build served at "/". Default dist/ at the repository root. */
  distDir?: string;
  /** Receives one line per request and the signaling server's lines. */
  log?: (line: string) => void;
  /**
   * Also run the STUN/TURN server on the ports and with the user of the app's ICE
   * servers (80 and 443 on loopback: only inside a network namespace of its own).
   * Where it cannot run, the stand-in says so in its log and goes on without it.
   */
  turn?: boolean;
  /** Told of each signaling connection with its HTTP request. */
  onSignalingConnection?: SignalingOptions['onConnection'];
  /** The interviewers' script of each cohort id, in place of the demo studies' own. */
  scriptFor?: SignalingOptions['scriptFor'];
}

/** One record as the analytics client posted it. */
interface CollectedAnalytics {
  /** "track", "engage" or "groups". */
  endpoint: string;
  /** For "track": the event name. */
  event?: string;
  properties: JsonObject;
  /** The record as received. */
  raw: JsonObject;
}

export interface Devstack {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  server: http.Server;
  /** What the analytics collector has received so far, oldest first. */
  analyticsEvents: CollectedAnalytics[];
  /** The signaling server and its interviewers. */
  signaling: SignalingHandle;
  /** The STUN/TURN server, when asked for and it could start. */
  turn: TurnServer | null;
  /** Why the STUN/TURN server asked for is not running. */
  turnProblem: string | null;
  stop(): Promise<void>;
}

/** Starts the relay for the app's ICE servers, or says why it cannot. */
async function startStandInTurn(): Promise<{ turn: TurnServer } | { problem: string }> {
  const absent = turnUnavailableReason();
  if (absent !== undefined) return { problem: absent };
  try {
    return { turn: await startTurnServer(turnListenersFor(buildIceConfiguration(config))) };
  } catch (err) {
    return { problem: err instanceof Error ? err.message : String(err) };
  }
}

const ROOT = path.resolve(__dirname, '..');
const CREATIVES_DIR = path.join(__dirname, 'creatives');
const MAX_BODY = 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: http.ServerResponse, status: number, body: Json): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The origin to put into absolute URLs: the one the client used, when it is loopback. */
function originFor(req: http.IncomingMessage, port: number): string {
  const host = req.headers.host;
  return `http://${host !== undefined && isLoopbackHost(host) ? host : `127.0.0.1:${port}`}`;
}

/** Turns the fixture's "/creatives/..." paths into absolute URLs. */
function withOrigin(value: Json, origin: string): Json {
  if (typeof value === 'string') return value.startsWith('/creatives/') ? origin + value : value;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out;
  }
  return value;
}

/** A path segment decoded, or undefined when it is not valid percent-encoding. */
function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** Whether an Accept-Encoding header admits `coding` (q above 0, by name or by "*"). */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  let named: boolean | undefined;
  let wildcard = false;
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    const admitted = q === undefined || Number(q[1]) > 0;
    if (token === coding) named = admitted;
    else if (token === '*') wildcard = admitted;
  }
  return named ?? wildcard;
}

// The build's precompressed copies (devstack/precompress.ts), best first.
const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

async function serveFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  cache: string,
): Promise<void> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cache,
  };
  let body = file;
  let encoded = false;
  for (const { coding, suffix } of PRECOMPRESSED) {
    if (!(await isFile(file + suffix))) continue;
    headers.Vary = 'Accept-Encoding';
    if (!encoded && acceptsEncoding(req.headers['accept-encoding'], coding)) {
      body = file + suffix;
      encoded = true;
      headers['Content-Encoding'] = coding;
      headers['Accept-Ranges'] = 'none';
    }
  }
  const stat = await fs.stat(body);
  let start = 0;
  let end = stat.size - 1;
  let status = 200;
  // Ranges are served of the plain file only (media); an encoded body goes whole.
  const range = encoded ? null : /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range !== null && stat.size > 0 && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, stat.size - Number(range[2]));
    } else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= stat.size) {
      res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` });
      res.end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  }
  headers['Content-Length'] = stat.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(body, { start, end });
    stream.on('error', reject);
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const distDir = path.resolve(options.distDir ?? path.join(ROOT, 'dist'));
  const log = options.log ?? (() => undefined);
  const analyticsEvents: CollectedAnalytics[] = [];
  let port = options.port ?? DEVSTACK_PORT;

  async function handleApi(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    if (req.method !== 'GET') throw new HttpError(405, 'method not allowed');
    const parts = pathname.split('/').slice(3); // '', 'api', 'cohorts', ...
    if (parts.length === 2 && parts[0] === 'invite') {
      const code = decodeSegment(parts[1]);
      const found = code === undefined ? undefined : findInvite(code);
      if (found === undefined) return sendJson(res, 404, { error: 'invite not found' });
      return sendJson(res, 200, {
        cohort_id: found.cohortId,
        provider_participant_id: found.participantId,
      });
    }
    if (parts.length === 1) {
      const id = decodeSegment(parts[0]);
      const cohort = id !== undefined && Object.hasOwn(cohorts, id) ? cohorts[id] : undefined;
      if (cohort === undefined) return sendJson(res, 404, { error: 'cohort not found' });
      return sendJson(res, 200, withOrigin(cohort, originFor(req, port)));
    }
    throw new HttpError(404, 'not found');
  }

  // Mixpanel clients (the app's own on the web and in Node, or mixpanel-react-native's
  // JavaScript mode) post "data=<url-encoded JSON array>" to <serverURL>/track/, /engage/ and /groups/
  // and reads a JSON 1 back; a 400 makes it drop the first record of the batch.
  async function handleMixpanel(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ) {
    const sub = pathname.slice('/mixpanel'.length).replace(/\/+$/, '');
    if (sub === '/events' && req.method === 'GET')
      return sendJson(res, 200, analyticsEvents as unknown as Json);
    if (sub === '/events' && req.method === 'DELETE') {
      analyticsEvents.length = 0;
      return sendJson(res, 200, 1);
    }
    if (sub.startsWith('/flags') && req.method === 'GET') return sendJson(res, 200, { flags: {} });
    const endpoint = sub.slice(1);
    if (!['track', 'engage', 'groups'].includes(endpoint)) throw new HttpError(404, 'not found');
    if (req.method !== 'POST') throw new HttpError(405, 'method not allowed');
    const body = await readBody(req);
    const data = new URLSearchParams(body).get('data');
    let records: unknown;
    try {
      records = data === null ? undefined : JSON.parse(data);
    } catch {
      records = undefined;
    }
    if (!Array.isArray(records) || !records.every(isObject)) return sendJson(res, 400, 0);
    for (const raw of records) {
      const props = raw.properties;
      const event = typeof raw.event === 'string' ? raw.event : undefined;
      analyticsEvents.push({ endpoint, event, properties: isObject(props) ? props : {}, raw });
      log(`analytics: ${endpoint}${event !== undefined ? ` ${event}` : ''}`);
    }
    return sendJson(res, 200, 1);
  }

  async function handleCreative(req: http.IncomingMessage, res: http.ServerResponse, name: string) {
    // Only plain file names of our own creatives; nothing else is reachable.
    if (!/^[a-z0-9][a-z0-9-]*\.(png|webm)$/.test(name)) throw new HttpError(404, 'not found');
    const file = path.join(CREATIVES_DIR, name);
    if (!(await isFile(file))) throw new HttpError(404, 'not found');
    await serveFile(req, res, file, 'public, max-age=3600');
  }

  async function handleWeb(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'method not allowed');
    const index = path.join(distDir, 'index.html');
    if (!(await isFile(index))) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The web build is missing: run `npm start` (it builds dist/ first).\n');
      return;
    }
    const rel = decodeSegment(pathname);
    const file =
      rel === undefined ? undefined : path.resolve(distDir, '.' + path.posix.normalize(rel));
    const inside = file !== undefined && file.startsWith(distDir + path.sep);
    if (inside && (await isFile(file))) {
      const hashed = /[-.][0-9a-f]{16,}\./.test(path.basename(file));
      return serveFile(req, res, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // Paths that name a file but miss are real misses; anything else is an app route.
    if (path.extname(pathname) !== '' && path.extname(pathname) !== '.html') {
      throw new HttpError(404, 'not found');
    }
    return serveFile(req, res, index, 'no-cache');
  }

  const server = http.createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () =>
      log(`${req.method} ${req.url} ${res.statusCode} ${Date.now() - started}ms`),
    );
    // The web build may come from another origin (a dev server, another port).
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    } catch {
      sendJson(res, 400, { error: 'bad request' });
      return;
    }
    const route = async () => {
      if (pathname.startsWith('/api/cohorts/')) return handleApi(req, res, pathname);
      if (pathname === '/mixpanel' || pathname.startsWith('/mixpanel/')) {
        return handleMixpanel(req, res, pathname);
      }
      if (pathname.startsWith('/creatives/')) {
        return handleCreative(req, res, pathname.slice('/creatives/'.length));
      }
      if (pathname.startsWith('/api/') || pathname.startsWith('/ws/')) {
        throw new HttpError(404, 'not found');
      }
      return handleWeb(req, res, pathname);
    };
    route().catch((err: unknown) => {
      const status = err instanceof HttpError ? err.status : 500;
      if (status === 500) log(`error: ${req.method} ${req.url}: ${String(err)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendJson(res, status, { error: err instanceof HttpError ? err.message : 'internal error' });
    });
  });

  let turn: TurnServer | null = null;
  let turnProblem: string | null = null;
  if (options.turn === true) {
    const started = await startStandInTurn();
    if ('turn' in started) {
      turn = started.turn;
      const tlsPorts = turn.tlsPorts ?? [];
      log(
        `STUN/TURN server on ${turn.host}, ports ${turn.ports.join(' and ')} (UDP and TCP)` +
          (tlsPorts.length > 0
            ? `, TLS on ${tlsPorts.join(' and ')} (a test authority's certificate)`
            : ''),
      );
    } else {
      turnProblem = started.problem;
      log(`No STUN/TURN server: ${turnProblem}. Calls connect without a relay.`);
    }
  }

  const signaling: SignalingHandle = attachSignaling(server, {
    log,
    onConnection: options.onSignalingConnection,
    scriptFor: options.scriptFor,
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await signaling.close();
    await turn?.stop();
    throw err;
  }
  port = (server.address() as AddressInfo).port;

  let stopping: Promise<void> | undefined;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    server,
    analyticsEvents,
    signaling,
    turn,
    turnProblem,
    stop() {
      stopping ??= (async () => {
        await signaling.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await turn?.stop();
      })();
      return stopping;
    },
  };
}
