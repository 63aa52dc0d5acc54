// The interviewer's side in a process of its own, so that a scenario can kill it:
// an answering peer on 127.0.0.1 that, once its data channel is open, sends
// Progress 1, 2, 3, ... every 200 ms. Prints "PEER_PORT <port>" when it listens.
import { startAnsweringPeer } from '../../support/answering_peer';

async function main(): Promise<void> {
  const peer = await startAnsweringPeer();
  let sent = 0;
  setInterval(() => {
    if (peer.sendMessage({ type: 'Progress', payload: { percentage: sent + 1 } })) sent++;
  }, 200);
  process.stdout.write(`PEER_PORT ${peer.port}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${String(err)}\n`);
  process.exit(1);
});
