// The stand-in's STUN/TURN server: Debian's coturn (`turnserver`), one process
// per port the app's ICE servers name (80 and 443), each answering STUN and TURN
// over UDP and TCP on loopback with the app's TURN user name and credential.
// The `turns:` port also answers TURN over TLS on the same TCP listener (coturn
// tells TLS from plain TCP by the first bytes), with a certificate made at start
// by a test authority of its own: only a client told to trust that authority
// (a test) gets through; no app build ever does.
import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import dgram from 'node:dgram';
import { existsSync, promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { promisify } from 'node:util';

import { isLoopbackHost } from '../src/config';
import type { PeerConnectionConfig } from '../src/platform/webrtc/types';

export interface TurnListeners {
  /** The loopback address every listener binds. */
  host: string;
  /** Ports that answer plain STUN and TURN over UDP and TCP. */
  ports: number[];
  /** Ports that also answer TURN over TLS (the `turns:` entries). */
  tlsPorts?: number[];
  username: string;
  credential: string;
}

/** The test authority behind the TLS listener, for a test client to trust. */
export interface TestAuthority {
  /** The authority's certificate (PEM) and its file. */
  caPem: string;
  caFile: string;
  /** Base64 SHA-256 of the server certificate's public key (Chromium's SPKI list). */
  serverSpkiSha256: string;
}

export interface TurnServer extends TurnListeners {
  /** Null when no port answers TLS. Its files go with stop(). */
  authority: TestAuthority | null;
  /** coturn's last log lines, newest last (to read beside a failure). */
  recentLog(): string[];
  stop(): Promise<void>;
}

const URL_PATTERN = /^(stun|turns?):(\[[^\]]+\]|[^:?]+):(\d+)(?:\?transport=(udp|tcp))?$/;

/**
 * What the relay must answer for a set of ICE servers: their plain STUN and TURN
 * ports, and the one TURN user. Throws when they name a host other than loopback
 * (a build for a real backend) or disagree on the user.
 */
export function turnListenersFor(ice: PeerConnectionConfig): TurnListeners {
  const ports = new Set<number>();
  const tlsPorts = new Set<number>();
  let host: string | undefined;
  let user: { username: string; credential: string } | undefined;
  for (const server of ice.iceServers) {
    const m = URL_PATTERN.exec(server.urls);
    if (m === null) throw new Error(`Cannot read the ICE server URL ${server.urls}`);
    const [, scheme, serverHost, port] = m;
    if (!isLoopbackHost(serverHost)) {
      throw new Error(`the ICE servers are on ${serverHost}, not on this machine`);
    }
    host ??= serverHost === '[::1]' ? '::1' : '127.0.0.1';
    (scheme === 'turns' ? tlsPorts : ports).add(Number(port));
    if (scheme !== 'stun') {
      const { username = '', credential = '' } = server;
      if (user !== undefined && (user.username !== username || user.credential !== credential)) {
        throw new Error('the TURN servers name different users');
      }
      user = { username, credential };
    }
  }
  if (host === undefined || user === undefined) throw new Error('no TURN server is configured');
  const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);
  return { host, ports: sorted(ports), tlsPorts: sorted(tlsPorts), ...user };
}

/** coturn's binary: PARLOVA_TURNSERVER, else `turnserver` on PATH; undefined when absent. */
export function findTurnServerBinary(): string | undefined {
  const given = process.env.PARLOVA_TURNSERVER;
  if (given !== undefined && given !== '') return existsSync(given) ? given : undefined;
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin', '/usr/sbin'];
  for (const dir of dirs) {
    const file = path.join(dir, 'turnserver');
    if (dir !== '' && existsSync(file)) return file;
  }
  return undefined;
}

const hasOpenssl = () => spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;

/** The reason the stand-in cannot have its relay here, or undefined when it can. */
export function turnUnavailableReason(): string | undefined {
  if (findTurnServerBinary() === undefined)
    return 'coturn is not installed (apt-get install coturn)';
  return hasOpenssl() ? undefined : 'openssl is not installed (apt-get install openssl)';
}

const run = promisify(execFile);

/**
 * A test authority and a certificate it signs for `host`, made with openssl in
 * `dir`: valid two days, for this one run.
 */
async function makeTestAuthority(
  dir: string,
  host: string,
): Promise<TestAuthority & { certFile: string; keyFile: string }> {
  const file = (name: string) => path.join(dir, name);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  await run('openssl', [
    'req',
    '-x509',
    ...ec,
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Parlova stand-in test authority',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  await run('openssl', [
    'req',
    ...ec,
    '-keyout',
    file('server.key'),
    '-out',
    file('server.csr'),
    '-subj',
    `/CN=${host}`,
  ]);
  const san = net.isIP(host) ? `IP:${host}` : `DNS:${host}`;
  await fs.writeFile(
    file('server.ext'),
    `subjectAltName=${san}\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\n`,
  );
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-out',
    file('server.pem'),
    '-days',
    '2',
    '-extfile',
    file('server.ext'),
  ]);
  await fs.chmod(file('server.key'), 0o600);
  const spki = new X509Certificate(await fs.readFile(file('server.pem'))).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return {
    caPem: await fs.readFile(file('ca.pem'), 'utf8'),
    caFile: file('ca.pem'),
    serverSpkiSha256: createHash('sha256').update(spki).digest('base64'),
    certFile: file('server.pem'),
    keyFile: file('server.key'),
  };
}

const MAGIC_COOKIE = 0x2112a442;

function bindingRequest(): Buffer {
  const b = Buffer.alloc(20);
  b.writeUInt16BE(0x0001, 0); // Binding request, no attributes
  b.writeUInt32BE(MAGIC_COOKIE, 4);
  randomBytes(12).copy(b, 8);
  return b;
}

const isBindingSuccess = (b: Buffer) =>
  b.length >= 20 && b.readUInt16BE(0) === 0x0101 && b.readUInt32BE(4) === MAGIC_COOKIE;

/**
 * Whether a STUN Binding request to host:port over `transport` is answered in
 * time; over TLS only from a server whose certificate `ca` vouches for.
 */
export function stunAnswers(
  host: string,
  port: number,
  transport: 'udp' | 'tcp' | 'tls',
  timeoutMs = 500,
  ca?: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let close = () => undefined as void;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      close();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    if (transport === 'udp') {
      const socket = dgram.createSocket(net.isIPv6(host) ? 'udp6' : 'udp4');
      close = () => socket.close();
      socket.on('error', () => finish(false));
      socket.on('message', (m) => finish(isBindingSuccess(m)));
      socket.send(bindingRequest(), port, host);
    } else if (transport === 'tcp') {
      const socket = net.connect(port, host);
      close = () => void socket.destroy();
      socket.on('error', () => finish(false));
      socket.on('connect', () => socket.write(bindingRequest()));
      socket.on('data', (m) => finish(isBindingSuccess(m)));
    } else {
      const socket = tls.connect({ port, host, ca, servername: net.isIP(host) ? undefined : host });
      close = () => void socket.destroy();
      socket.on('error', () => finish(false));
      socket.on('secureConnect', () => socket.write(bindingRequest()));
      socket.on('data', (m) => finish(isBindingSuccess(m)));
    }
  });
}

/** Why host:port cannot be bound for UDP and TCP (in use, not allowed), or undefined. */
async function portProblem(host: string, port: number): Promise<string | undefined> {
  const describe = (err: NodeJS.ErrnoException) =>
    err.code === 'EADDRINUSE'
      ? `port ${port} is in use`
      : err.code === 'EACCES'
        ? `port ${port} needs root (or a network namespace of its own)`
        : `port ${port}: ${err.message}`;
  const tcp = await new Promise<string | undefined>((resolve) => {
    const server = net.createServer();
    server.once('error', (err) => resolve(describe(err)));
    server.listen(port, host, () => server.close(() => resolve(undefined)));
  });
  if (tcp !== undefined) return tcp;
  return new Promise((resolve) => {
    const socket = dgram.createSocket(net.isIPv6(host) ? 'udp6' : 'udp4');
    socket.once('error', (err) => {
      socket.close();
      resolve(describe(err));
    });
    socket.bind(port, host, () => socket.close(() => resolve(undefined)));
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface StartTurnOptions {
  binary?: string;
  /** Time for every listener to answer. Default 10 s. */
  readyTimeoutMs?: number;
}

/** Starts coturn for `listeners` and waits until each port answers STUN over UDP and TCP. */
export async function startTurnServer(
  listeners: TurnListeners,
  options: StartTurnOptions = {},
): Promise<TurnServer> {
  const binary = options.binary ?? findTurnServerBinary();
  if (binary === undefined) throw new Error('coturn is not installed (apt-get install coturn)');
  const tlsPorts = listeners.tlsPorts ?? [];
  const allPorts = [...new Set([...listeners.ports, ...tlsPorts])].sort((a, b) => a - b);
  for (const port of allPorts) {
    const problem = await portProblem(listeners.host, port);
    if (problem !== undefined) throw new Error(problem);
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'parlova-turn-'));
  let authority: Awaited<ReturnType<typeof makeTestAuthority>> | null = null;
  if (tlsPorts.length > 0) {
    try {
      authority = await makeTestAuthority(dir, listeners.host);
    } catch (err) {
      await fs.rm(dir, { recursive: true, force: true });
      throw new Error(`could not make the TLS certificate with openssl: ${String(err)}`);
    }
  }
  const log: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim() !== '') log.push(line);
    if (log.length > 200) log.splice(0, log.length - 200);
  };
  // setpriv ends coturn with its parent, should the stand-in die without stopping it.
  const setpriv = spawnSync('setpriv', ['--help'], { stdio: 'ignore' }).status === 0;
  const ended = new Set<ChildProcess>();
  const children = allPorts.map((port) => {
    // TLS on the plain TCP listener itself: one port, both kinds of client.
    const tlsArgs =
      authority !== null && tlsPorts.includes(port)
        ? [
            `--tls-listening-port=${port}`,
            `--cert=${authority.certFile}`,
            `--pkey=${authority.keyFile}`,
          ]
        : ['--no-tls'];
    const args = [
      '-n',
      `--listening-ip=${listeners.host}`,
      `--relay-ip=${listeners.host}`,
      `--listening-port=${port}`,
      '--lt-cred-mech',
      `--user=${listeners.username}:${listeners.credential}`,
      '--realm=parlova.local',
      '--fingerprint',
      // Both ends of a call here are on loopback.
      '--allow-loopback-peers',
      '--no-multicast-peers',
      '--no-cli',
      ...tlsArgs,
      '--no-dtls',
      '--no-rfc5780',
      '--no-software-attribute',
      `--pidfile=${path.join(dir, `turnserver-${port}.pid`)}`,
      `--userdb=${path.join(dir, `turndb-${port}`)}`,
      '--log-file=stdout',
      '--simple-log',
    ];
    const child = setpriv
      ? spawn('setpriv', ['--pdeathsig', 'SIGTERM', binary, ...args], { stdio: 'pipe' })
      : spawn(binary, args, { stdio: 'pipe' });
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const stopped = new Promise<void>((resolve) => {
      const end = () => {
        ended.add(child);
        resolve();
      };
      child.once('exit', end);
      child.once('error', (err) => {
        log.push(`could not run ${binary}: ${err.message}`);
        end();
      });
    });
    return Object.assign(child, { stopped });
  });

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      for (const child of children) if (!ended.has(child)) child.kill('SIGTERM');
      const killer = setTimeout(() => {
        for (const child of children) if (!ended.has(child)) child.kill('SIGKILL');
      }, 2000);
      await Promise.all(children.map((c) => c.stopped));
      clearTimeout(killer);
      await fs.rm(dir, { recursive: true, force: true });
    })();
    return stopping;
  };

  const deadline = Date.now() + (options.readyTimeoutMs ?? 10_000);
  const waiting = new Set([
    ...allPorts.flatMap((p) => [`udp ${p}`, `tcp ${p}`]),
    ...(authority === null ? [] : tlsPorts.map((p) => `tls ${p}`)),
  ]);
  while (waiting.size > 0) {
    if (ended.size > 0) break;
    for (const key of [...waiting]) {
      const [transport, port] = key.split(' ') as ['udp' | 'tcp' | 'tls', string];
      const ca = authority?.caPem;
      if (await stunAnswers(listeners.host, Number(port), transport, 200, ca)) waiting.delete(key);
    }
    if (waiting.size === 0 || Date.now() > deadline) break;
    await sleep(50);
  }
  if (waiting.size > 0) {
    await stop();
    throw new Error(
      `coturn did not answer on ${[...waiting].join(', ')}:\n${log.slice(-20).join('\n')}`,
    );
  }
  const told: TestAuthority | null =
    authority === null
      ? null
      : {
          caPem: authority.caPem,
          caFile: authority.caFile,
          serverSpkiSha256: authority.serverSpkiSha256,
        };
  return { ...listeners, tlsPorts, authority: told, recentLog: () => [...log], stop };
}
