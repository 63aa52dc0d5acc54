// The stand-in's signaling server and interviewer on the far side of a delayed
// link (call_delay.ts starts it in a network namespace of its own): signaling on
// a Unix socket, which both namespaces share, so only the call's media cross the
// link, and candidates on that link's private subnet besides loopback.
//
//   node --import tsx test/faults/scenarios/delay_stand_in.ts SOCKET SUBNET_PREFIX
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';

import { attachSignaling, InterviewerHub } from '../../../devstack/signaling';
import { isLoopbackCandidate } from '../../../devstack/signaling/interviewer';

async function main(): Promise<void> {
  const [socketPath, prefix] = process.argv.slice(2);
  const onLink = (candidate: string) =>
    candidate.replace(/^a=/, '').split(' ')[4]?.startsWith(prefix) === true;
  const hub = new InterviewerHub({
    log: () => undefined,
    usableCandidate: (c) => isLoopbackCandidate(c) || onLink(c),
  });
  const server = createServer((_req, res) => res.writeHead(404).end());
  const handle = attachSignaling(server, { hub, log: () => undefined });
  await fs.rm(socketPath, { force: true });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, resolve);
  });
  const stop = () => {
    void handle.close().finally(() => {
      hub.close();
      server.closeAllConnections();
      server.close(() => process.exit(0));
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The scenario waits for this line.
  process.stdout.write('READY\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`${String(err)}\n`);
  process.exit(1);
});
