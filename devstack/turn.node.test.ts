// The stand-in's coturn, started for real on free loopback ports (the app's own
// ports 80 and 443 are exercised by the relay calls in test/relay, each in a
// network namespace of its own).
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';

import { buildIceConfiguration } from '../src/services/ice_configuration';
import { describeNeeding } from '../test/support/needs';
import { startTurnServer, stunAnswers, turnListenersFor } from './turn';

/**
 * Both hosts are loopback because turnListenersFor throws on others. The credential differs from
 * the user name, so mixing the two up would show.
 */
const SETTINGS = {
  stunHost: '127.0.0.1',
  turnHost: '127.0.0.1',
  turnUsername: 'devstack',
  turnCredential: 'dev/stack',
};

describe('the listeners the relay opens for the app ICE servers', () => {
  it('are the plain STUN and TURN ports, the TLS port, and the one TURN user', () => {
    // 443 is in both lists because turnListenersFor files `turns:` ports apart from plain ones,
    // and a port can be named by both kinds of URL.
    expect(turnListenersFor(buildIceConfiguration(SETTINGS))).toEqual({
      host: '127.0.0.1',
      ports: [80, 443],
      tlsPorts: [443],
      username: 'devstack',
      credential: 'dev/stack',
    });
  });

  // Each row changes one host and expects the error to name it. The STUN row matters because the
  // loopback check comes before the scheme is looked at.
  it.each([
    ['a real backend', { ...SETTINGS, turnHost: 'turn.example.com' }, /turn\.example\.com/],
    ['a STUN host elsewhere', { ...SETTINGS, stunHost: '10.0.0.1' }, /10\.0\.0\.1/],
  ])('refuse %s: the stand-in serves only this machine', (_name, settings, message) => {
    expect(() => turnListenersFor(buildIceConfiguration(settings))).toThrow(message);
  });

  it('refuse TURN servers that disagree on the user', () => {
    const ice = buildIceConfiguration(SETTINGS);
    // The entry changed must be a TURN one, as credentials on `stun:` entries are not compared. It
    // is replaced by a copy, not edited in place.
    ice.iceServers[3] = { ...ice.iceServers[3], credential: 'other' };
    expect(() => turnListenersFor(ice)).toThrow('different users');
  });
});

/** Two ports nothing listens on (TCP checked; coturn binds UDP on the same numbers). */
async function freePorts(n: number): Promise<number[]> {
  // All the servers are open at once, so the system cannot hand out the same port twice.
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<net.Server>((resolve) => {
          const s = net.createServer();
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  // Waits for the closes, or startTurnServer's own port check could still find the ports in use.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

describeNeeding('coturn', 'coturn started by the stand-in', () => {
  // Longer than startTurnServer's default 10 s wait, so a relay that never answers fails with
  // coturn's log and not with a Jest timeout.
  jest.setTimeout(20_000);

  it('answers STUN over UDP and TCP on every port until it is stopped', async () => {
    const ports = await freePorts(2);
    const turn = await startTurnServer({
      host: '127.0.0.1',
      ports,
      username: 'devstack',
      credential: 'devstack',
    });
    try {
      for (const port of ports) {
        expect(await stunAnswers('127.0.0.1', port, 'udp')).toBe(true);
        expect(await stunAnswers('127.0.0.1', port, 'tcp')).toBe(true);
      }
    } finally {
      await turn.stop();
    }
    // No retry is needed, since stop() resolves after the coturn processes have ended. A closed
    // UDP port shows just as silence, so each check waits out its 300 ms.
    for (const port of ports) {
      expect(await stunAnswers('127.0.0.1', port, 'udp', 300)).toBe(false);
      expect(await stunAnswers('127.0.0.1', port, 'tcp', 300)).toBe(false);
    }
  });

  it('answers TURN over TLS and plain TCP on one port, with a certificate only its test authority vouches for', async () => {
    const ports = await freePorts(2);
    // ports[1] is in both lists, yet startTurnServer merges them and runs one process for it.
    // ports[0] gets --no-tls and serves as the contrast below.
    const turn = await startTurnServer({
      host: '127.0.0.1',
      ports,
      tlsPorts: [ports[1]],
      username: 'devstack',
      credential: 'devstack',
    });
    // Null only when tlsPorts is empty, and here it has one entry.
    const authority = turn.authority!;
    try {
      expect(await stunAnswers('127.0.0.1', ports[1], 'tls', 1000, authority.caPem)).toBe(true);
      expect(await stunAnswers('127.0.0.1', ports[1], 'tcp')).toBe(true);
      expect(await stunAnswers('127.0.0.1', ports[1], 'udp')).toBe(true);
      // Without the authority the certificate is refused; the other port has no TLS.
      expect(await stunAnswers('127.0.0.1', ports[1], 'tls', 1000)).toBe(false);
      // The authority is passed here so that a lack of trust cannot be the cause of the false.
      expect(await stunAnswers('127.0.0.1', ports[0], 'tls', 1000, authority.caPem)).toBe(false);
      // The hash Chromium is given is that of the certificate the port presents.
      const presented = await new Promise<Buffer>((resolve, reject) => {
        // A connection of its own, because stunAnswers gives back a boolean and not the
        // certificate.
        const socket = tls.connect(
          { host: '127.0.0.1', port: ports[1], ca: authority.caPem },
          () => {
            resolve(
              socket.getPeerX509Certificate()!.publicKey.export({ type: 'spki', format: 'der' }),
            );
            socket.destroy();
          },
        );
        socket.on('error', reject);
      });
      // The key is hashed in the same SPKI DER form that makeTestAuthority uses; another encoding
      // would give another hash.
      expect(createHash('sha256').update(presented).digest('base64')).toBe(
        authority.serverSpkiSha256,
      );
      expect(existsSync(authority.caFile)).toBe(true);
    } finally {
      await turn.stop();
    }
    // The authority and its keys go with the relay.
    expect(existsSync(path.dirname(authority.caFile))).toBe(false);
  });

  it('refuses a port that is taken, naming it, before starting anything', async () => {
    const [port] = await freePorts(1);
    // Holding TCP alone is enough, as portProblem tries TCP before UDP.
    const squatter = net.createServer();
    await new Promise<void>((r) => squatter.listen(port, '127.0.0.1', r));
    try {
      await expect(
        startTurnServer({ host: '127.0.0.1', ports: [port], username: 'u', credential: 'c' }),
      ).rejects.toThrow(`port ${port} is in use`);
    } finally {
      await new Promise((r) => squatter.close(r));
    }
  });

  it('reports a binary that cannot run instead of waiting for it', async () => {
    const [port] = await freePorts(1);
    const started = Date.now();
    // A failed spawn marks the child as ended, which breaks the wait loop while both keys are
    // still waiting. They are listed in insertion order, udp before tcp, and the log follows, so
    // the text here is matched as a substring.
    await expect(
      startTurnServer(
        { host: '127.0.0.1', ports: [port], username: 'u', credential: 'c' },
        { binary: '/nonexistent/turnserver' },
      ),
    ).rejects.toThrow(`coturn did not answer on udp ${port}, tcp ${port}`);
    // Well below the default 10 s deadline, so passing shows that the ended child, not the
    // deadline, stopped the wait.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
