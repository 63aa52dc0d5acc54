// `npm start`: builds the web app and starts the local stand-in.
//
// The stand-in's interviewer opens WebRTC peer connections, so it runs inside a
// loopback-only network namespace (scripts/in-netns.sh): no ICE candidate can
// leave 127.0.0.1. A browser outside that namespace still reaches its HTTP and
// WebSocket side on 127.0.0.1:<port>: this process listens there and relays each
// TCP connection through a Unix socket, which both namespaces share.
import { type ChildProcess, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEVSTACK_PORT } from '../src/config';
import { invites } from './fixtures/studies';
import { startDevstack } from './server';
import { ensureWebBuild, ROOT } from './web_build';

interface Args {
  port: number;
  build: boolean;
  inner: boolean;
  socket?: string;
}

class UsageError extends Error {}

function portNumber(text: string | undefined, from: string): number {
  const port = /^\d{1,5}$/.test(text ?? '') ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new UsageError(`${from} needs a port number between 1 and 65535, not "${text ?? ''}"`);
  }
  return port;
}

function parseArgs(argv: string[]): Args {
  const env = process.env.PORT;
  const args: Args = {
    port: env === undefined ? DEVSTACK_PORT : portNumber(env, 'PORT'),
    build: true,
    inner: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    if (a === '--port') args.port = portNumber(argv[++i], '--port');
    else if (a === '--no-build') args.build = false;
    else if (a === '--inner') args.inner = true;
    else if (a === '--socket') args.socket = argv[++i];
    else throw new UsageError(`Unknown argument: ${a} (use --port N, --no-build)`);
  }
  return args;
}

/** What `npm run demo:browser` reads to find a running stand-in. */
export interface StandInState {
  /** A process in the stand-in's network namespace. */
  pid: number;
  url: string;
  /** Whether that namespace is the stand-in's own (behind the relay) rather than this one. */
  ownNamespace: boolean;
}

export const STATE_FILE = (port: number) => path.join(os.tmpdir(), `parlova-devstack-${port}.json`);

/** Where a browser must run for a call's media to reach the interviewer. */
type CallPlace = 'namespace behind the relay' | 'this network' | 'this namespace';

const CALL_NOTES: Record<CallPlace, string[]> = {
  'namespace behind the relay': [
    'Calls: the stand-in runs in a loopback-only network namespace. Any browser on this',
    'machine gets the screens, the API and the signaling through 127.0.0.1, but the media',
    'of a call reach the interviewer only from a browser inside that namespace; elsewhere',
    'a call waits at "Waiting for host to join the conversation..." and after 30 s says',
    'that it cannot connect (the participant may leave at any time). For a call,',
    'open a browser inside it (any demo code):',
    '  npm run demo:browser -- AUDIO1 --call',
    'or, on your own machine, run the stand-in in the host network: PARLOVA_NETNS=1 npm start',
  ],
  'this network': ['Calls work from any browser on this machine.'],
  'this namespace': [
    'Calls: this is a loopback-only network namespace; a call needs the browser inside it',
    '(npm run demo:browser -- AUDIO1 --call, run in this namespace).',
  ],
};

function banner(url: string, place: CallPlace): string {
  const width = Math.max(...invites.map((i) => i.code.length));
  return [
    '',
    `Parlova is running at ${url}/`,
    '',
    'Demo invite codes:',
    ...invites.map((i) => `  ${i.code.padEnd(width)}  ${i.summary} (${i.cohortId})`),
    '',
    ...CALL_NOTES[place],
    '',
    `Analytics events: ${url}/mixpanel/events`,
    'Press Ctrl+C to stop.',
    '',
  ].join('\n');
}

/** Whether this process sees only loopback interfaces (a namespace like in-netns.sh's). */
function onlyLoopback(): boolean {
  return Object.values(os.networkInterfaces()).every((addrs) =>
    (addrs ?? []).every((a) => a.internal),
  );
}

const stamp = (line: string) => console.log(`[devstack] ${line}`);

/** Inside the namespace: the stand-in itself, on TCP and on the relay's socket. */
async function runInner(args: Args): Promise<void> {
  // Connections that came through the relay, from a browser outside the namespace.
  const relayed = new WeakSet<object>();
  const warned = new Set<string>();
  const onSignalingConnection = (req: IncomingMessage, interviewId: string) => {
    if (!relayed.has(req.socket) || warned.has(interviewId)) return;
    warned.add(interviewId);
    const code = invites.find((i) => i.cohortId === interviewId)?.code ?? 'CODE';
    stamp(
      `Warning: the signaling of a call (${interviewId}) came from a browser outside the ` +
        "stand-in's network namespace, through the relay on 127.0.0.1. Its media cannot " +
        'reach the interviewer from there: the call waits at "Waiting for host to join ' +
        'the conversation..." and after 30 s the app says that the call cannot connect. ' +
        `For a call, run: npm run demo:browser -- ${code} --call`,
    );
  };
  const devstack = await startDevstack({
    port: args.port,
    log: stamp,
    turn: true,
    onSignalingConnection,
  });
  let relay: net.Server | undefined;
  if (args.socket !== undefined) {
    const socketPath = args.socket;
    await fs.rm(socketPath, { force: true });
    relay = net.createServer((conn) => {
      relayed.add(conn);
      devstack.server.emit('connection', conn);
    });
    await new Promise<void>((resolve, reject) => {
      relay!.once('error', reject);
      relay!.listen(socketPath, () => resolve());
    });
  }
  const stop = async () => {
    relay?.close();
    await devstack.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // The launcher waits for this line.
  console.log(`READY ${JSON.stringify({ pid: process.pid, url: devstack.url })}`);
}

function waitForReady(child: ChildProcess): Promise<{ pid: number; url: string }> {
  return new Promise((resolve, reject) => {
    let buffer = '';
    let ready = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      let nl: number;
      while ((nl = buffer.indexOf('\n')) !== -1) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        if (!ready && line.startsWith('READY ')) {
          ready = true;
          resolve(JSON.parse(line.slice('READY '.length)));
        } else {
          console.log(line);
        }
      }
    });
    child.once('exit', (code) => {
      if (!ready) reject(new Error(`The stand-in stopped before it was ready (exit ${code})`));
    });
  });
}

function listenRelay(port: number, socketPath: string): Promise<net.Server> {
  const relay = net.createServer((conn) => {
    const upstream = net.connect(socketPath);
    conn.pipe(upstream).pipe(conn);
    const end = () => {
      conn.destroy();
      upstream.destroy();
    };
    conn.on('error', end);
    upstream.on('error', end);
  });
  return new Promise((resolve, reject) => {
    relay.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`Port ${port} is in use: stop what runs there or pass --port N`)
          : err,
      ),
    );
    relay.listen(port, '127.0.0.1', () => resolve(relay));
  });
}

async function runLauncher(args: Args): Promise<void> {
  if (args.build) await ensureWebBuild({ env: process.env });

  if (process.env.PARLOVA_NETNS === '1') {
    // Already in a loopback-only namespace (or told to run in the host's network).
    const devstack = await startDevstack({ port: args.port, log: stamp, turn: true });
    const state: StandInState = { pid: process.pid, url: devstack.url, ownNamespace: false };
    await fs.writeFile(STATE_FILE(args.port), JSON.stringify(state));
    const stop = () =>
      void devstack
        .stop()
        .then(() => fs.rm(STATE_FILE(args.port), { force: true }))
        .then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    console.log(banner(devstack.url, onlyLoopback() ? 'this namespace' : 'this network'));
    return;
  }

  const socketPath = path.join(os.tmpdir(), `parlova-devstack-${process.pid}.sock`);
  const child = spawn(
    path.join(ROOT, 'scripts', 'in-netns.sh'),
    [
      // Node itself with tsx's loader, so a signal to the child reaches the stand-in.
      process.execPath,
      '--import',
      'tsx',
      __filename,
      '--inner',
      '--no-build',
      '--port',
      String(args.port),
      '--socket',
      socketPath,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let ready: { pid: number; url: string };
  try {
    ready = await waitForReady(child);
  } catch (err) {
    console.error(String(err));
    console.error(
      'Could not start the stand-in in a loopback-only network namespace (unshare -n, as root, ' +
        'or unshare -rn where user namespaces are allowed). On your own machine you may run it ' +
        'in the host network instead: PARLOVA_NETNS=1 npm start',
    );
    process.exit(1);
  }
  const relay = await listenRelay(args.port, socketPath).catch((err: unknown) => {
    child.kill('SIGTERM');
    throw err;
  });
  const state: StandInState = { pid: ready.pid, url: ready.url, ownNamespace: true };
  await fs.writeFile(STATE_FILE(args.port), JSON.stringify(state));

  const childExited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    relay.close();
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    // The stand-in stops its relays and leaves the namespace; one that hangs is killed.
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    void Promise.all([
      childExited.then(() => clearTimeout(killer)),
      fs.rm(STATE_FILE(args.port), { force: true }),
      fs.rm(socketPath, { force: true }),
    ]).finally(() => process.exit(code));
  };
  child.once('exit', (code, signal) => {
    if (stopping) return;
    // Nobody asked it to stop: say so, and fail, so that a supervisor sees it.
    console.error(
      `The stand-in stopped (${signal !== null ? `signal ${signal}` : `exit code ${code}`}); ` +
        'npm start ends too.',
    );
    stop(code !== null && code !== 0 ? code : 1);
  });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  console.log(banner(`http://127.0.0.1:${args.port}`, 'namespace behind the relay'));
}

function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  return args.inner ? runInner(args) : runLauncher(args);
}

try {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
} catch (err) {
  // A bad argument: one line, and the exit status of a usage error.
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(err instanceof UsageError ? 2 : 1);
}
