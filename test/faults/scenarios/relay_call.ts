// Calls forced through the stand-in's TURN relay, over UDP and over TCP, through
// one ICE restart; and one with a credential the relay does not know.
import { execFileSync } from 'node:child_process';

import { sleep, waitFor } from '../../support/call';
import { selectedPath, type StandInCall, startStandInCall } from './stand_in_call';

function nft(...args: string[]): void {
  execFileSync('nft', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** How the client may reach the relay: one transport on every port, or only TCP to 443. */
export type RelayNetwork = 'udp' | 'tcp' | 'tcp-443';

/**
 * A network that lets only `network` reach the relay's ports, so which TURN
 * transport carries the call does not depend on which check finished first.
 * "tcp-443" is the strictest office or hotel network: nothing but TCP to port 443.
 */
export function onlyToRelay(network: RelayNetwork, ports: number[]): void {
  nft('add', 'table', 'inet', 'relay');
  nft(
    'add',
    'chain',
    'inet',
    'relay',
    'in',
    '{ type filter hook input priority 0; policy accept; }',
  );
  const drop = (proto: 'udp' | 'tcp', to: number[]) => {
    if (to.length > 0)
      nft('add', 'rule', 'inet', 'relay', 'in', proto, 'dport', `{ ${to.join(', ')} }`, 'drop');
  };
  if (network === 'udp') drop('tcp', ports);
  else if (network === 'tcp') drop('udp', ports);
  else {
    drop('udp', ports);
    drop(
      'tcp',
      ports.filter((p) => p !== 443),
    );
  }
}

/**
 * Cuts the relayed path beyond the relay: every UDP packet but those to and from
 * the relay's ports, so the relay leg to the interviewer goes silent while the
 * client's link to the relay (and the new allocations of an ICE restart) stays.
 */
export function cutRelayLeg(ports: number[]): void {
  const set = `{ ${ports.join(', ')} }`;
  nft('add', 'table', 'inet', 'relaycut');
  nft(
    'add',
    'chain',
    'inet',
    'relaycut',
    'in',
    '{ type filter hook input priority 0; policy accept; }',
  );
  nft('add', 'rule', 'inet', 'relaycut', 'in', 'udp', 'dport', set, 'accept');
  nft('add', 'rule', 'inet', 'relaycut', 'in', 'udp', 'sport', set, 'accept');
  nft('add', 'rule', 'inet', 'relaycut', 'in', 'meta', 'l4proto', 'udp', 'drop');
}

export function restoreRelayLeg(): void {
  nft('delete', 'table', 'inet', 'relaycut');
}

const lastConnected = (rig: StandInCall) => rig.connected[rig.connected.length - 1];

/** A call relayed over the transport the network leaves to the relay, through one ICE restart. */
export async function relayCall(network: RelayNetwork) {
  const rig = await startStandInCall({
    beforeCall: (devstack) => {
      onlyToRelay(network, devstack.turn?.ports ?? []);
    },
  });
  try {
    await waitFor(() => lastConnected(rig) === true, 'ICE connected through the relay', 20_000);
    await waitFor(() => rig.interviewerLines.length >= 2, 'the interviewer speaking', 20_000);
    await sleep(1000);
    const pc = rig.pc()!;
    const before = await selectedPath(pc);
    const candidates = rig.sentCandidates();

    // The relayed path is cut beyond the relay, then restored.
    const from = rig.debug.lines.length;
    const ports = rig.devstack.turn?.ports ?? [];
    cutRelayLeg(ports);
    await waitFor(() => lastConnected(rig) === false, 'isConnected false', 30_000);
    await rig.debug.waitLine(/^\[ICE\] Attempting restart/, 'the ICE restart', 5000, from);
    await waitFor(() => rig.interviewerAnswers() >= 2, 'the restart offer answered', 10_000);
    await sleep(500);
    restoreRelayLeg();
    const linesAtRestore = rig.interviewerLines.length;
    await waitFor(() => lastConnected(rig) === true, 'isConnected true again', 40_000);
    await waitFor(
      () => rig.interviewerLines.length > linesAtRestore,
      'interviewer lines after the restart',
      20_000,
    );
    await sleep(1000);
    const after = await selectedPath(pc);
    const hungUp = rig.debug.find(/^Hanging up/) !== -1;
    const connected = [...rig.connected];
    const quality = rig.quality.map((q) => q.value);
    // The participant hangs up: the app sums the call up.
    rig.service.hangUp('user-click');
    return {
      before,
      after,
      candidates,
      connected,
      quality,
      answers: rig.interviewerAnswers(),
      interviewerLines: rig.interviewerLines.length,
      duringCut: rig.debug.lines.slice(from).map((l) => l.value),
      hungUp,
      summaries: rig.summaries,
    };
  } catch (err) {
    // What the app, the interviewer and the relay did up to the failure, to read beside the error.
    for (const l of rig.debug.lines) process.stderr.write(`${l.at} ${l.value}\n`);
    process.stderr.write(
      `interviewer ICE ${rig.interviewerIce()}, ${rig.interviewerAnswers()} answers\n`,
    );
    for (const l of rig.devstack.turn?.recentLog() ?? []) process.stderr.write(`turn: ${l}\n`);
    throw err;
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
      quality: rig.quality.map((q) => q.value),
    };
  } finally {
    await rig.close();
  }
}

/**
 * The app in Node on a network that lets out only TCP to 443: only its `turns:`
 * entry could carry the call, and @roamhq/wrtc trusts no certificate outside its
 * built-in roots, so nothing connects; the call must end at its connect deadline.
 */
export async function relayTcp443Node() {
  const rig = await startStandInCall({
    beforeCall: (devstack) => onlyToRelay('tcp-443', devstack.turn?.ports ?? []),
  });
  try {
    const hangUp = await rig.debug.waitLine(/^Hanging up, reason: /, 'the hang-up', 40_000);
    return {
      hangUpLine: hangUp.value,
      endedAtMs: hangUp.at,
      candidates: rig.sentCandidates(),
      connected: [...rig.connected],
      summaries: rig.summaries,
    };
  } finally {
    await rig.close();
  }
}
