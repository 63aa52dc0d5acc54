// Calls forced through the stand-in's TURN relay, over UDP and over TCP, through
// one ICE restart; and one with a credential the relay does not know.
import { execFileSync } from 'node:child_process';

import { sleep, waitFor } from '../../support/call';
import { cutMedia, restoreNetwork } from './call_rig';
import { selectedPath, startStandInCall, type StandInCall } from './stand_in_call';

function nft(...args: string[]): void {
  execFileSync('nft', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** A network that lets no UDP reach the relay's ports: only TURN over TCP gets through. */
function blockUdpToRelay(ports: number[]): void {
  nft('add', 'table', 'inet', 'relay');
  nft(
    'add',
    'chain',
    'inet',
    'relay',
    'in',
    '{ type filter hook input priority 0; policy accept; }',
  );
  nft('add', 'rule', 'inet', 'relay', 'in', 'udp', 'dport', `{ ${ports.join(', ')} }`, 'drop');
}

const lastConnected = (rig: StandInCall) => rig.connected[rig.connected.length - 1];

/** A relayed call over UDP (or, with UDP to the relay blocked, TCP), through one ICE restart. */
export async function relayCall(transport: 'udp' | 'tcp') {
  const rig = await startStandInCall({
    beforeCall: (devstack) => {
      if (transport === 'tcp') blockUdpToRelay(devstack.turn?.ports ?? []);
    },
  });
  try {
    await waitFor(() => lastConnected(rig) === true, 'ICE connected through the relay', 20_000);
    await waitFor(() => rig.interviewerLines.length >= 2, 'the interviewer speaking', 20_000);
    await sleep(1000);
    const pc = rig.pc()!;
    const before = await selectedPath(pc);
    const candidates = rig.sentCandidates();

    // The media path (the relay's UDP and TCP alike) is cut, then restored.
    const from = rig.debug.lines.length;
    cutMedia(rig.devstack.port);
    await waitFor(() => lastConnected(rig) === false, 'isConnected false', 30_000);
    await rig.debug.waitLine(/^\[ICE\] Attempting restart/, 'the ICE restart', 5000, from);
    await waitFor(() => rig.interviewerAnswers() >= 2, 'the restart offer answered', 10_000);
    await sleep(500);
    restoreNetwork();
    const linesAtRestore = rig.interviewerLines.length;
    await waitFor(() => lastConnected(rig) === true, 'isConnected true again', 40_000);
    await waitFor(
      () => rig.interviewerLines.length > linesAtRestore,
      'interviewer lines after the restart',
      20_000,
    );
    await sleep(1000);
    const after = await selectedPath(pc);
    return {
      before,
      after,
      candidates,
      connected: [...rig.connected],
      answers: rig.interviewerAnswers(),
      interviewerLines: rig.interviewerLines.length,
      duringCut: rig.debug.lines.slice(from).map((l) => l.value),
      hungUp: rig.debug.find(/^Hanging up/) !== -1,
    };
  } finally {
    await rig.close();
  }
}

/** A relayed call with a TURN credential the relay does not know. */
export async function relayWrongCredential() {
  const rig = await startStandInCall({ credential: 'wrong/credential' });
  try {
    // Long enough for every allocation to be refused and for ICE to give up, if it would.
    await sleep(10_000);
    const turnLog = rig.devstack.turn?.recentLog() ?? [];
    return {
      connected: [...rig.connected],
      iceState: rig.pc()?.iceConnectionState ?? 'none',
      candidates: rig.sentCandidates(),
      interviewerIce: rig.interviewerIce(),
      interviewerLines: rig.interviewerLines.length,
      refusedByRelay: turnLog.filter((l) => /credentials are incorrect/.test(l)).length,
      lines: rig.debug.lines.map((l) => l.value),
    };
  } finally {
    await rig.close();
  }
}
