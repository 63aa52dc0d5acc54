// Fault scenarios on a real call. Each runs in a network namespace of its own
// (run_in_netns.ts starts this file there), breaks one part of the call, and
// prints what the app did as one JSON line: "SCENARIO_RESULT {...}".
//
//   npx tsx test/faults/scenarios/run.ts <scenario>   (as root in a fresh `unshare -n`)

import { SignalingService } from '../../../src/services/signaling_service';
import { startAnsweringPeer } from '../../support/answering_peer';
import { interview, sleep, sleepUntil, waitFor } from '../../support/call';
import { startSignalingStandIn } from '../../support/signaling_stand_in';
import { delayedCall } from './call_delay';
import { qualityDegradation } from './call_quality';
import {
  blackHoleTcpPort,
  type CallRig,
  cutMedia,
  iceUfrag,
  recordDebugLines,
  restoreNetwork,
  startCall,
} from './call_rig';
import { iceCheck } from './ice_check';
import { peerKilled } from './peer_killed';
import { protocolFuzz } from './protocol_fuzz';
import { relayCall, relayTcp443Node, relayWrongCredential } from './relay_call';
import { relayTlsBrowser, relayTlsBrowserUntrusted } from './relay_tls_browser';

const CLOSED = /^\[WS\] Closed\. Intentional: false\. Code: /;
const RECONNECTING = /^\[WS\] Reconnecting\.\.\. \(Attempt (\d+)\)\. Delay: (\d+)ms$/;
const CONNECTING = /^\[WS\] Connecting to /;

const lastConnected = (rig: CallRig) => rig.connected[rig.connected.length - 1]?.value;

/** Received Progress values are 1, 2, 3, ...: nothing lost, doubled or reordered. */
const inOrder = (rig: CallRig) => rig.received.every((r, i) => r.value === i + 1);

const linesFrom = (rig: CallRig, from: number) => rig.lines.slice(from).map((l) => l.value);

/**
 * The signaling server goes away and comes back five times, then a sixth time,
 * past the attempt budget, while ICE holds.
 */
async function signalingRestarts(rig: CallRig) {
  rig.startMessages(100);
  const drops = [];
  for (let i = 1; i <= 5; i++) {
    await sleep(300);
    const from = rig.lines.length;
    const receivedBefore = rig.received.length;
    await rig.peer.stopListening();
    const closed = await rig.waitLine(CLOSED, `close ${i}`, 5000, from);
    const reconnecting = await rig.waitLine(RECONNECTING, `back-off ${i}`, 5000, from);
    // Back at once, well before the back-off ends, so the re-opening finds it listening.
    await rig.peer.listenAgain();
    const connecting = await rig.waitLine(CONNECTING, `re-opening ${i}`, 20_000, from);
    await waitFor(() => rig.peer.socketUrls.length === i + 1, `socket ${i + 1} open`);
    await waitFor(
      () => rig.received.length >= receivedBefore + 5,
      `messages after re-opening ${i}`,
    );
    drops.push({
      reconnectLine: reconnecting.value,
      waitedMs: connecting.at - closed.at,
      iceState: rig.clientPc().iceConnectionState,
      receivedDuringDrop: rig.received.length - receivedBefore,
      sameUrl: rig.peer.socketUrls[i] === rig.peer.socketUrls[0],
    });
  }
  const from = rig.lines.length;
  const sentBeforeSixth = rig.sent.length;
  await sleep(300);
  await rig.peer.stopListening();
  const sixthClosed = await rig.waitLine(CLOSED, 'close 6', 5000, from);
  await rig.waitLine(/^(\[WS\] Reconnecting|Hanging up)/, 'back-off 6', 5000, from);
  await sleep(200);
  await rig.peer.listenAgain();
  let sixthReopenedAfterMs: number | null = null;
  try {
    await waitFor(() => rig.peer.socketUrls.length === 7, 'socket 7 open', 20_000);
    sixthReopenedAfterMs = rig.now() - sixthClosed.at;
    await waitFor(() => rig.received.length >= sentBeforeSixth + 5, 'messages after 6');
  } catch {
    // Reported as not re-opened.
  }
  return {
    drops,
    sixthDrop: linesFrom(rig, from),
    sixthReopenedAfterMs,
    connected: rig.connected.map((c) => c.value),
    sentBeforeSixth,
    receivedInOrder: inOrder(rig),
    receivedCount: rig.received.length,
    offers: rig.peer.offers,
  };
}

/** The media path is cut, then restored. */
async function udpCut(rig: CallRig) {
  rig.startMessages(100);
  await sleep(500);
  const firstOffer = rig.peer.frames.find((f) => f.type === 'offer');
  const from = rig.lines.length;
  const cutAt = rig.now();
  cutMedia(rig.peer.port);
  await waitFor(() => lastConnected(rig) === false, 'isConnected false', 30_000);
  const downAt = rig.connected[rig.connected.length - 1].at;
  await rig.waitLine(/^\[ICE\] Attempting restart/, 'the ICE restart', 5000, from);
  await waitFor(() => rig.peer.offers >= 2, 'a restart offer answered');
  const restartOffer = rig.peer.frames.filter((f) => f.type === 'offer')[1];
  await sleep(1000);
  const receivedBeforeRestore = rig.received.length;
  const restoredAt = rig.now();
  restoreNetwork();
  await waitFor(() => lastConnected(rig) === true, 'isConnected true again', 30_000);
  const upAt = rig.connected[rig.connected.length - 1].at;
  await waitFor(
    () => rig.received.length > receivedBeforeRestore + 3,
    'messages after the restore',
  );
  const duringCut = linesFrom(rig, from);

  // A fresh budget shows as attempt 1 with the shortest delay on the next drop.
  const dropFrom = rig.lines.length;
  rig.peer.dropSockets();
  const next = await rig.waitLine(RECONNECTING, 'the next back-off', 5000, dropFrom);
  await waitFor(() => rig.peer.socketUrls.length === 2, 'the link re-opened');
  return {
    disconnectedAfterMs: downAt - cutAt,
    reconnectedAfterRestoreMs: upAt - restoredAt,
    duringCut,
    connected: rig.connected.map((c) => c.value),
    offers: rig.peer.offers,
    ufragChanged: iceUfrag(firstOffer?.sdp) !== iceUfrag(restartOffer?.sdp),
    restartOfferType: restartOffer?.type,
    nextDropLine: next.value,
    receivedInOrder: inOrder(rig),
    hungUp: rig.find(/^Hanging up/) !== -1,
  };
}

const HANG_UP = /^Hanging up, reason: /;

/**
 * The signaling socket closes and its port is black-holed at once, so every
 * re-opening attempt hangs; with the media path cut too, or intact. An attempt
 * that has not opened within 10 s is given up and counted, so the call ends by
 * itself; with the media path intact it carries on until the budget is spent.
 */
async function blackHoledSignaling(rig: CallRig, cut: boolean) {
  rig.startMessages(200);
  await sleep(500);
  const from = rig.lines.length;
  rig.peer.dropSockets();
  const closed = await rig.waitLine(CLOSED, 'the close', 5000, from);
  blackHoleTcpPort(rig.peer.port);
  if (cut) cutMedia(rig.peer.port);
  const receivedAtClose = rig.received.length;
  // Messages received, every 5 s from the close until the hang-up.
  const receivedSamples: { at: number; count: number }[] = [];
  const sampler = setInterval(
    () => receivedSamples.push({ at: rig.now() - closed.at, count: rig.received.length }),
    5000,
  );
  let hangUp: { at: number; value: string } | null = null;
  try {
    // With the media path intact the call is to go on: watched for 100 s.
    hangUp = await rig.waitLine(
      HANG_UP,
      'the call ending by itself',
      cut ? 120_000 : 100_000,
      from,
    );
  } catch {
    hangUp = null;
  } finally {
    clearInterval(sampler);
  }
  const lines = linesFrom(rig, from);
  return {
    lines,
    hangUpLine: hangUp?.value ?? null,
    endedAfterMs: hangUp === null ? null : hangUp.at - closed.at,
    reconnectLines: lines.filter((l) => RECONNECTING.test(l)),
    abandoned: lines.filter((l) => l.startsWith('[WS] Not open after ')).length,
    connected: rig.connected.map((c) => c.value),
    connectedBeforeEnd: rig.connected
      .filter((c) => hangUp === null || c.at < hangUp.at)
      .map((c) => c.value),
    receivedAtClose,
    receivedSamples,
    socketsOpened: rig.peer.socketUrls.length,
  };
}

/**
 * The interviewer closes its side while signaling stays up: its restart offers
 * go unanswered, and the call is to end by itself within 90 s of the close.
 */
async function peerClosed(rig: CallRig) {
  const ended: { at: number; reason: string }[] = [];
  rig.service.endedByService.listen((reason) => ended.push({ at: rig.now(), reason }));
  rig.startMessages(200);
  await sleep(500);
  const from = rig.lines.length;
  const closedAt = rig.now();
  rig.peer.closePeer();
  await rig.waitLine('[DataChannel] state = closed', 'the channel closed', 5000, from);
  // libwebrtc keeps ICE "connected" until its consent checks run out.
  let failedAfterMs: number | null = null;
  try {
    const failed = await rig.waitLine(
      /^\[ICE\] state = (failed|disconnected)$/,
      'ICE down',
      40_000,
      from,
    );
    failedAfterMs = failed.at - closedAt;
    await waitFor(() => ended.length > 0, 'the call ending by itself', 100_000);
  } catch {
    // Reported by what is missing.
  }
  const remoteClose = {
    lines: linesFrom(rig, from),
    connected: rig.connected.map((c) => c.value),
    failedAfterMs,
    endedAfterMs: ended.length > 0 ? ended[0].at - closedAt : null,
    reasons: ended.map((e) => e.reason),
  };
  return { remoteClose };
}

/**
 * The signaling server down for 3 s while ICE holds: killed (its sockets
 * vanish) or closing them with 1012 (service restart) first; every connection
 * it refuses meanwhile is reported by an error and a close.
 */
async function signalingDown(rig: CallRig, closeCode?: number) {
  rig.startMessages(100);
  await sleep(500);
  const from = rig.lines.length;
  const socketsBefore = rig.peer.socketUrls.length;
  const stoppedAt = rig.now();
  await rig.peer.stopListening(closeCode === undefined ? {} : { closeCode });
  const closed = await rig.waitLine(CLOSED, 'the close', 5000, from);
  await sleepUntil(stoppedAt + 3000, rig.now);
  await rig.peer.listenAgain();
  const backAt = rig.now();
  let reopenedAfterMs: number | null = null;
  try {
    await waitFor(() => rig.peer.socketUrls.length > socketsBefore, 'signaling re-opened', 20_000);
    reopenedAfterMs = rig.now() - backAt;
    const receivedThen = rig.received.length;
    await waitFor(() => rig.received.length >= receivedThen + 5, 'messages after the return');
  } catch {
    // Reported as not re-opened.
  }
  // Long enough for any late ending (the grace period aside) to show.
  await sleep(3000);
  const lines = linesFrom(rig, from);
  return {
    closeLine: closed.value,
    downMs: backAt - stoppedAt,
    reopenedAfterMs,
    reconnectLines: lines.filter((l) => RECONNECTING.test(l)),
    errorLines: lines.filter((l) => l.startsWith('[WS] Error: ')).length,
    hangUpLines: lines.filter((l) => HANG_UP.test(l)),
    iceLines: lines.filter((l) => l.startsWith('[ICE]')),
    connectedAfter: rig.connected.filter((c) => c.at >= stoppedAt).map((c) => c.value),
    receivedInOrder: inOrder(rig),
  };
}

/** The media path cut for 15 s, then restored: ICE restarts until it is back. */
async function longUdpCut(rig: CallRig) {
  rig.startMessages(100);
  await sleep(500);
  const from = rig.lines.length;
  const cutAt = rig.now();
  cutMedia(rig.peer.port);
  await waitFor(() => lastConnected(rig) === false, 'isConnected false', 30_000);
  const downAt = rig.now();
  await sleepUntil(cutAt + 15_000, rig.now);
  const restoredAt = rig.now();
  restoreNetwork();
  let backAfterRestoreMs: number | null = null;
  try {
    await waitFor(() => lastConnected(rig) === true, 'isConnected true again', 40_000);
    backAfterRestoreMs = rig.now() - restoredAt;
    const receivedThen = rig.received.length;
    await waitFor(() => rig.received.length > receivedThen + 3, 'messages after the restore');
  } catch {
    // Reported as not back.
  }
  const lines = linesFrom(rig, from);
  return {
    downAfterCutMs: downAt - cutAt,
    cutMs: restoredAt - cutAt,
    backAfterRestoreMs,
    restartLines: lines.filter((l) => l.startsWith('[ICE] Attempting restart')),
    hangUpLines: lines.filter((l) => HANG_UP.test(l)),
    receivedInOrder: inOrder(rig),
  };
}

async function localPcClosed(rig: CallRig) {
  const logs: number[] = [];
  rig.service.logs.listen((l) => logs.push(l.length));
  rig.startMessages(200);
  await sleep(500);
  const from = rig.lines.length;
  const connectedBefore = rig.connected.length;
  rig.clientPc().close();
  await rig.waitLine('Hanging up, reason: pc-closed', 'the hang-up', 5000, from);
  await sleep(500);
  return {
    lines: linesFrom(rig, from),
    connectedAfter: rig.connected.slice(connectedBefore).map((c) => c.value),
    logsPublished: logs,
  };
}

/**
 * The same five restarts and a sixth past the budget on the stand-in signaling server, whose scripted
 * interviewer (the media side) outlives it: stopped = its handle closed,
 * restarted = attached again to the same HTTP server with the same interviewers.
 */
async function standInRestarts() {
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  const { lines, waitLine, stop: stopLines } = recordDebugLines(now);
  const standIn: string[] = [];
  const log = (l: string) => standIn.push(l);
  const connections = () => standIn.filter((l) => l.startsWith('signaling: connection for')).length;
  const signaling = await startSignalingStandIn({ log, timeScale: 1 });
  const service = new SignalingService({
    settings: {
      signalingHost: `127.0.0.1:${signaling.port}`,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: 'devstack',
      turnCredential: 'devstack',
    },
  });
  // Every value the interviewer's data-channel messages produce.
  const messages: number[] = [];
  const connected: boolean[] = [];
  service.isConnected.listen((v) => connected.push(v));
  service.audioLevel.listen(() => messages.push(now()));
  service.logs.listen(() => messages.push(now()));
  service.progress.listen(() => messages.push(now()));
  try {
    await service.connect(interview(), 'c-audio', 'p-audio1');
    await waitFor(() => connected.includes(true), 'ICE connected');
    // The start-up states before ("new", "checking": libwebrtc's events come late and
    // under load may still read them) are not a drop of the media path.
    const up = lines.length;
    await waitFor(() => messages.length > 0, 'the interviewer speaking');
    const drops = [];
    for (let i = 1; i <= 5; i++) {
      await sleep(300);
      const from = lines.length;
      const dropAt = now();
      const before = connections();
      await signaling.stopSignaling();
      const closed = await waitLine(CLOSED, `close ${i}`, 5000, from);
      const reconnectLine = (await waitLine(RECONNECTING, `back-off ${i}`, 5000, from)).value;
      // Back at once, well before the back-off ends.
      signaling.startSignaling();
      const connecting = await waitLine(CONNECTING, `re-opening ${i}`, 20_000, from);
      await waitFor(() => connections() > before, `stand-in connection ${i + 1}`);
      drops.push({
        reconnectLine,
        waitedMs: connecting.at - closed.at,
        messagesSinceDrop: messages.filter((m) => m >= dropAt).length,
      });
    }
    await sleep(2000);
    const from = lines.length;
    const messagesBeforeSixth = messages.length;
    const before = connections();
    await signaling.stopSignaling();
    await waitLine(/^(\[WS\] Reconnecting|Hanging up)/, 'back-off 6', 5000, from);
    await sleep(200);
    signaling.startSignaling();
    try {
      await waitFor(() => connections() > before, 'stand-in connection 7', 20_000);
    } catch {
      // Reported by the connection count.
    }
    return {
      drops,
      sixthDrop: lines.slice(from).map((l) => l.value),
      // As it stood before the clean-up's hang-up.
      connected: connected.slice(),
      messagesBeforeSixth,
      connections: connections(),
      // From ICE connected up to the sixth stop: the media path never went down.
      iceLines: lines
        .slice(up, from)
        .filter((l) => l.value.startsWith('[ICE]'))
        .map((l) => l.value),
    };
  } finally {
    service.dispose();
    await signaling.stop();
    stopLines();
  }
}

/**
 * A signaling server that takes the offer and never answers: no ICE, no hang-up
 * from anywhere; the call ends itself 30 s after connect.
 */
async function unansweredOffer() {
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  const { lines, waitLine, stop: stopLines } = recordDebugLines(now);
  const peer = await startAnsweringPeer();
  peer.holdOffers = true;
  const service = new SignalingService({
    settings: {
      signalingHost: peer.host,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: 'devstack',
      turnCredential: 'devstack',
    },
  });
  const ended: { at: number; reason: string }[] = [];
  service.endedByService.listen((reason) => ended.push({ at: now(), reason }));
  try {
    const connectAt = now();
    await service.connect(interview(), 'c-audio', 'p-audio1');
    const hangUp = await waitLine(/^Hanging up, reason: /, 'the hang-up', 45_000);
    await sleep(200);
    return {
      hangUpLine: hangUp.value,
      endedAfterMs: hangUp.at - connectAt,
      ended: ended.map((e) => e.reason),
      offersAtServer: peer.frames.filter((f) => f.type === 'offer').length,
      iceLines: lines.filter((l) => l.value.startsWith('[ICE] state')).map((l) => l.value),
    };
  } finally {
    service.dispose();
    await peer.close();
    stopLines();
  }
}

const scenarios: Record<string, (rig: CallRig) => Promise<unknown>> = {
  'signaling-restarts': signalingRestarts,
  'udp-cut': udpCut,
  'black-holed-signaling-udp-cut': (rig) => blackHoledSignaling(rig, true),
  'black-holed-signaling-udp-intact': (rig) => blackHoledSignaling(rig, false),
  'peer-closed': peerClosed,
  'signaling-down-killed': (rig) => signalingDown(rig),
  'signaling-down-1012': (rig) => signalingDown(rig, 1012),
  'udp-cut-15s': longUdpCut,
  'local-pc-closed': localPcClosed,
  'protocol-fuzz': protocolFuzz,
};

// Scenarios that bring their own call.
const standalone: Record<string, () => Promise<unknown>> = {
  'stand-in-restarts': standInRestarts,
  'relay-udp': () => relayCall('udp'),
  'relay-tcp': () => relayCall('tcp'),
  'relay-tcp-443-node': relayTcp443Node,
  'relay-tls-browser': relayTlsBrowser,
  'relay-tls-browser-untrusted': relayTlsBrowserUntrusted,
  'relay-wrong-credential': relayWrongCredential,
  'quality-degradation': qualityDegradation,
  'delay-150': () => delayedCall('150+30'),
  'delay-400': () => delayedCall('400+100'),
  'ice-check': iceCheck,
  'unanswered-offer': unansweredOffer,
  'peer-killed': peerKilled,
};

async function main(): Promise<void> {
  const name = process.argv[2];
  const scenario = scenarios[name];
  const unhandled: string[] = [];
  process.on('unhandledRejection', (e) => unhandled.push(String(e)));
  process.on('uncaughtException', (e) => unhandled.push(String(e)));
  const own = standalone[name];
  if (own) {
    const started = Date.now();
    const result = await own();
    const out = { name, durationMs: Date.now() - started, unhandled, result };
    process.stdout.write(`SCENARIO_RESULT ${JSON.stringify(out)}\n`);
    return;
  }
  if (!scenario) {
    const known = [...Object.keys(scenarios), ...Object.keys(standalone)];
    throw new Error(`Unknown scenario ${name}; one of ${known.join(', ')}`);
  }
  const rig = await startCall();
  const started = rig.now();
  try {
    const result = await scenario(rig);
    const out = { name, durationMs: rig.now() - started, unhandled, result };
    process.stdout.write(`SCENARIO_RESULT ${JSON.stringify(out)}\n`);
  } catch (err) {
    // What the app wrote up to the failure, to read beside the error.
    for (const l of rig.lines) process.stderr.write(`${l.at} ${l.value}\n`);
    process.stderr.write(
      `peer: ${rig.peer.offers} offers answered, frames ${rig.peer.frames.map((f) => String(f.type)).join(' ')}, ICE ${rig.peer.iceState}\n`,
    );
    throw err;
  } finally {
    restoreNetwork();
    await rig.close();
  }
}

main().then(
  // @roamhq/wrtc can crash while Node tears down on its own; leave at once.
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
