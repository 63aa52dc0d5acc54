// `npm start` told to stop by a signal to its own process (a supervisor, `kill`),
// not to the terminal's whole process group: the stand-in, both coturn processes
// and the namespace go, the port is free again and no temporary file is left.
import { type ChildProcess, spawn } from 'node:child_process';
import { promises as fs, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { findTurnServerBinary } from '../../devstack/turn';
import { waitFor } from '../support/call';
import { describeNeeding } from '../support/needs';

jest.setTimeout(90_000);

const ROOT = path.resolve(__dirname, '../..');

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Every process below `pid`, with its command line. */
function descendants(pid: number): { pid: number; cmd: string }[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the fields follow the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: { pid: number; cmd: string }[] = [];
  const walk = (p: number) => {
    for (const c of parents.get(p) ?? []) {
      let cmd = '';
      try {
        cmd = readFileSync(`/proc/${c}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      } catch {
        continue;
      }
      found.push({ pid: c, cmd });
      walk(c);
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    // A zombie has already let go of everything but its entry.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** The processes whose network namespace is `namespace` ("net:[4026532…]"). */
function processesIn(namespace: string): string[] {
  return readdirSync('/proc').filter((e) => {
    if (!/^\d+$/.test(e)) return false;
    try {
      return readlinkSync(`/proc/${e}/ns/net`) === namespace && alive(Number(e));
    } catch {
      return false;
    }
  });
}

/** What the stand-in left in the temp folder: not tsx's compile cache, kept on purpose. */
const ownFiles = async (dir: string) =>
  (await fs.readdir(dir)).filter((name) => !name.startsWith('tsx-'));

const canListen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

describeNeeding('launcher', 'npm start stopped by a signal to its own process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s leaves no process, namespace, port or file behind',
    async (signal) => {
      const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'parlova-signal-'));
      const port = await freePort();
      let output = '';
      // Outside the test run's namespace setting, so the launcher makes its own.
      const env = { ...process.env, TMPDIR: tmp, PARLOVA_NETNS: '' };
      // A process group of its own: the signal goes to npm alone, and a failed run's
      // leftovers can still be ended together.
      const npm: ChildProcess = spawn(
        'npm',
        ['start', '--', '--no-build', '--port', String(port)],
        {
          cwd: ROOT,
          env,
          detached: true,
        },
      );
      npm.stdout!.on('data', (d: Buffer) => (output += d.toString()));
      npm.stderr!.on('data', (d: Buffer) => (output += d.toString()));
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (c) => resolve(c)));
      try {
        await waitFor(() => output.includes('Press Ctrl+C to stop.'), 'the banner', 60_000);
        const tree = descendants(npm.pid!);
        const turn = tree.filter((p) => /\bturnserver\b/.test(p.cmd));
        if (findTurnServerBinary() !== undefined) expect(turn).toHaveLength(2);
        const inner = tree.find((p) => p.cmd.includes('--inner'));
        expect(inner).toBeDefined();
        const namespace = await fs.readlink(`/proc/${inner!.pid}/ns/net`);
        expect(namespace).not.toBe(await fs.readlink('/proc/self/ns/net'));
        expect((await ownFiles(tmp)).length).toBeGreaterThan(0);

        npm.kill(signal);
        const code = await exited;
        expect(code).toBe(0);
        await waitFor(() => tree.every((p) => !alive(p.pid)), 'every process ended', 10_000);
        // No process is left in the stand-in's namespace, so it is gone with them.
        expect(processesIn(namespace)).toEqual([]);
        expect(await canListen(port)).toBe(true);
        expect(await ownFiles(tmp)).toEqual([]);
      } finally {
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // the group is gone: nothing was left
        }
        await fs.rm(tmp, { recursive: true, force: true });
      }
    },
  );
});
