// The call engine's heap over a simulated hour of a call: SignalingService on
// a real peer connection (@roamhq/wrtc) to a real answering peer, which sends
// the messages the stand-in interviewer sends in an hour of its customer
// interview script (transcript pieces, an audio level every 100 ms, progress),
// as fast as the engine takes them. The heap is read after a collection, after
// the first simulated minute and after the hour.
//
//   scripts/in-netns.sh npx tsx bench/engine_heap.ts      BENCH_MINUTES=5 for a shorter call
import '../test/support/platform_resolve.cjs';

import v8 from 'node:v8';
import vm from 'node:vm';

import { scripts } from '../devstack/signaling/scripts';
import { startAnsweringPeer } from '../test/support/answering_peer';
import { interview, waitFor } from '../test/support/call';
import { forgetfulSessionStore } from '../test/support/session_store';
import { report } from './support/report';

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

const MINUTES = Number(process.env.BENCH_MINUTES ?? 60);

interface Timed {
  atMs: number;
  message: { type: string; payload: unknown };
}

function pieces(text: string, per: number): string[] {
  const all = text.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  for (let i = 0; i < all.length; i += per) out.push(all.slice(i, i + per).join(' '));
  return out;
}

/** The interviewer's messages over `minutes`, its script repeated, at its own timing. */
function* conversation(minutes: number): Generator<Timed> {
  const end = minutes * 60_000;
  let t = 0;
  let round = 0;
  const send = (type: string, payload: unknown): Timed => ({ atMs: t, message: { type, payload } });
  while (t < end) {
    round++;
    for (const step of scripts['c-audio'].steps) {
      switch (step.kind) {
        case 'say':
          for (const piece of pieces(`${step.text} (${round})`, 3)) {
            yield send('RemoteUserTranscript', { transcript: piece });
            const ticks = Math.max(1, Math.round((piece.split(' ').length * 280) / 100));
            for (let i = 0; i < ticks; i++) {
              yield send('AudioLevel', { level: 0.3 + ((t / 100) % 7) / 10 });
              t += 100;
            }
          }
          yield send('AudioLevel', { level: 0 });
          break;
        case 'hear':
          for (const piece of pieces(step.text, 2)) {
            yield send('LocalUserTranscript', { transcript: piece });
            t += 250;
          }
          break;
        case 'progress':
          yield send('Progress', { percentage: step.percentage });
          break;
        case 'networkWarning':
          yield send('NetworkWarning', {});
          break;
        case 'noise':
          yield send('LocalUserTranscript', { transcript: 'MULTIPLE_SPEAKERS_SPEAKING' });
          break;
        case 'pause':
          t += step.ms;
          break;
        case 'conceptsResumeAt':
          break;
      }
      t += 300;
      if (t >= end) return;
    }
  }
}

function heapMb(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

async function main(): Promise<void> {
  const { setDebugConsoleOutput } = await import('../src/lib/debug_log');
  const { SignalingService } = await import('../src/services/signaling_service');
  setDebugConsoleOutput(false);
  const peer = await startAnsweringPeer();
  const service = new SignalingService({
    sessionStore: forgetfulSessionStore,
    settings: {
      signalingHost: peer.host,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: 'bench',
      turnCredential: 'bench',
    },
  });
  // What the call screen keeps: the latest value of each stream.
  let received = 0;
  let transcript: readonly { message: string }[] = [];
  const subscriptions = [
    service.logs.listen((entries) => {
      received++;
      transcript = entries;
    }),
    service.audioLevel.listen(() => received++),
    service.progress.listen(() => received++),
    service.networkWarning.listen(() => received++),
    service.showNoiseWarning.listen(() => received++),
    service.isConnected.listen(() => undefined),
    service.remoteIsSpeaking.listen(() => undefined),
  ];
  await service.connect(interview(), 'c-audio', 'p-bench');
  await waitFor(() => peer.channel?.readyState === 'open', 'the data channel');

  const started = performance.now();
  let sent = 0;
  let afterMinute = NaN;
  let minuteMark = 60_000;
  const flush = async () => {
    await waitFor(() => received >= sent, 'the engine to take the messages', 60_000);
  };
  for (const { atMs, message } of conversation(MINUTES)) {
    if (atMs >= minuteMark && Number.isNaN(afterMinute)) {
      await flush();
      afterMinute = heapMb();
      minuteMark = Infinity;
    }
    peer.sendMessage(message);
    sent++;
    // Keep the channel's buffer short, as a live call would.
    if (sent % 200 === 0) await flush();
  }
  await flush();
  const afterAll = heapMb();
  const wallS = (performance.now() - started) / 1000;
  for (const s of subscriptions) s.cancel();
  service.dispose();
  await peer.close();

  const growth = afterAll - afterMinute;
  const turns = transcript.length;
  const transcriptChars = transcript.reduce((n, e) => n + e.message.length, 0);
  console.log(
    `engine heap over a simulated ${MINUTES}-minute call (${sent.toLocaleString('en')} data-channel messages in ${wallS.toFixed(1)} s)`,
  );
  report({
    figure: `engine heap, minute 1 → minute ${MINUTES}`,
    value: `+${growth.toFixed(2)} MB (${afterMinute.toFixed(1)} → ${afterAll.toFixed(1)} MB; transcript ${turns} turns, ${(transcriptChars / 1024).toFixed(0)} KB of text)`,
    baseline: '—',
    goal: '< 1 MB',
    met: growth < 1,
  });
}

main().then(
  // process.exit: wrtc crashes in Node's own teardown once peer connections existed.
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
