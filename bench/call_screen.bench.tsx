// Measured by bench/call_screen.ts (run with `npm run bench`), not a test:
// the JS time of one audio-level update of the rendered call screen with a
// short and a long transcript, and the heap over a simulated hour of a call.
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ConversationLog, LogEntryType } from '../src/models/log_entry';
import { LocalizationService } from '../src/services/localization_service';
import { paperTheme } from '../src/theme';
import { CallScreenView } from '../src/screens/call/call_screen_view';
import { makeHarness, type Harness } from '../test/support/call_screen_harness';

const localization = new LocalizationService();
const t = (key: string, params?: Record<string, string>) => localization.t(key, params);
/**
 * Writes straight to stdout because bench/call_screen.ts starts Jest with --silent, which mutes
 * console.log but not this.
 */
const out = (line: string) => process.stdout.write(line + '\n');
const row = (label: string, value: string) => out(`  ${(label + ':').padEnd(28)}${value}`);
/**
 * The nanosecond BigInt becomes a Number before the division; dividing as BigInt would cut off the
 * fraction of a millisecond.
 */
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

// Jest's mock functions (the native-module stand-ins among them) keep every
// call; cleared now and then so that the heap shows the screen, not the mocks.
let updates = 0;
/**
 * One counter serves every emit in the file, so the records go on the 200th, 400th and so on,
 * whichever screen is being driven. Only recorded calls and results are dropped; mock
 * implementations stay.
 */
function clearMockRecords(): void {
  if (++updates % 200 === 0) jest.clearAllMocks();
}

/** Stream deliveries are microtasks; two turns let them and React's commit run. */
async function settle(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * Renders a call screen and brings it to the connected, interviewer-speaking state, so that later
 * emits measure a call in progress. The caller must run the returned unmount, which takes the view
 * down before disposing the controller it renders.
 */
async function mountCall(): Promise<{ h: Harness; unmount: () => Promise<void> }> {
  const h = makeHarness();
  const view = await render(
    <PaperProvider theme={paperTheme}>
      <CallScreenView controller={h.controller} t={t} />
    </PaperProvider>,
  );
  await act(async () => {
    h.controller.initState();
    await settle();
    h.signaling.streams.isConnected.emit(true);
    h.signaling.streams.hasFirstOrielMessage.emit(true);
    h.signaling.streams.remoteIsSpeaking.emit(true);
    await settle();
  });
  return {
    h,
    unmount: async () => {
      await view.unmount();
      h.controller.dispose();
    },
  };
}

function transcript(lines: number): ConversationLog {
  const log = new ConversationLog();
  for (let i = 0; i < lines; i++) {
    log.logToUi(
      `Line ${i}: and how did that make you feel about the product overall?`,
      i % 2 === 0 ? LogEntryType.remoteUser : LogEntryType.localUser,
    );
  }
  return log;
}

/**
 * Drives one stream update to its end: act holds until React has applied the work, so a caller
 * timing this call measures delivery, render and commit together.
 */
async function emit(h: Harness, run: (s: Harness['signaling']['streams']) => void): Promise<void> {
  await act(async () => {
    run(h.signaling.streams);
    await settle();
  });
  clearMockRecords();
}

/**
 * Sorts a copy, leaving the samples in measuring order, with a numeric comparator because the
 * default sort compares as text. For 3, 1, 2, 10 the middle pair is 2 and 3, giving 2.5; an empty
 * list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median update time per transcript size; the sizes are measured in turn, sample by sample. */
async function updateTimes(sizes: number[], samples: number): Promise<number[]> {
  const mounted: Awaited<ReturnType<typeof mountCall>>[] = [];
  // Transcripts are delivered before any timing starts, so the samples hold audio-level updates
  // alone.
  for (const entries of sizes) {
    const m = await mountCall();
    await emit(m.h, (s) => s.logs.emit(transcript(entries).entries));
    mounted.push(m);
  }
  const times: number[][] = sizes.map(() => []);
  for (let i = 0; i < samples + 20; i++) {
    // Steps through 0.20, 0.57, 0.94, 0.51 and on, within 0.20 to 0.99. Neighbouring rounds never
    // share a level, so an update can't be skipped as unchanged, and both sizes get the same level
    // in a round.
    const level = 0.2 + ((i * 37) % 80) / 100;
    for (let k = 0; k < mounted.length; k++) {
      const start = nowMs();
      await emit(mounted[k].h, (s) => s.audioLevel.emit(level));
      if (i >= 20) times[k].push(nowMs() - start); // the first ones warm up
    }
  }
  for (const m of mounted) await m.unmount();
  return times.map(median);
}

/**
 * Mock records are dropped before collecting, otherwise they would still be reachable and counted.
 * Without an exposed gc the reading goes ahead uncollected.
 */
function heapMb(): number {
  jest.clearAllMocks();
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

const LEVELS_PER_SECOND = 20;
const LINE_EVERY_S = 5;

/**
 * Plays the seconds from fromSecond up to but not including toSecond, without waiting in real
 * time. Line numbers and levels derive from the absolute second, so a second call starting where
 * the first ended carries on: second 5 logs Answer 1, local, and second 60 logs Answer 12, remote.
 */
async function simulate(
  h: Harness,
  log: ConversationLog,
  fromSecond: number,
  toSecond: number,
): Promise<void> {
  for (let sec = fromSecond; sec < toSecond; sec++) {
    if (sec % LINE_EVERY_S === 0) {
      const n = sec / LINE_EVERY_S;
      log.logToUi(
        `Answer ${n}: a sentence of an ordinary length.`,
        n % 2 ? LogEntryType.localUser : LogEntryType.remoteUser,
      );
      const entries = log.entries;
      await emit(h, (s) => s.logs.emit(entries));
    }
    for (let k = 0; k < LEVELS_PER_SECOND; k++) {
      // Runs from 0.00 to 0.89 over 90 ticks, 4.5 simulated seconds. The first 11 ticks, up to
      // 0.10, count as silence and the other 79 as speech, so the speaking state keeps flipping
      // too.
      const level = ((sec * LEVELS_PER_SECOND + k) % 90) / 100;
      await emit(h, (s) => {
        s.remoteIsSpeaking.emit(level > 0.1);
        s.audioLevel.emit(level);
      });
    }
  }
}

test('call screen figures', async () => {
  const samples = Number(process.env.BENCH_SAMPLES ?? 200);
  const minutes = Number(process.env.BENCH_MINUTES ?? 60);

  // Interleaved, so that neither size alone pays for the JIT warming up.
  const [short, long] = await updateTimes([10, 2000], samples);
  out(`call screen: JS time of one audio-level update (median of ${samples})`);
  row('10 transcript entries', `${short.toFixed(3)} ms`);
  row('2,000 transcript entries', `${long.toFixed(3)} ms`);
  row('ratio 2,000 / 10', (long / short).toFixed(2));

  const { h, unmount } = await mountCall();
  const log = new ConversationLog();
  const began = nowMs();
  await simulate(h, log, 0, 60);
  // The starting point is read after a minute of use, which keeps mounting and first-use
  // allocations out of the growth. With 60 minutes, growth then covers 70,800 levels and 708
  // lines.
  const afterMinute = heapMb();
  await simulate(h, log, 60, minutes * 60);
  // Read while the screen is still mounted, so what it holds on to is counted.
  const afterAll = heapMb();
  const wall = (nowMs() - began) / 1000;
  await unmount();
  const gcNote = (globalThis as { gc?: unknown }).gc
    ? ''
    : ' (no --expose-gc: figures include garbage)';
  out(
    `call screen: heap over a simulated call (${LEVELS_PER_SECOND} audio levels/s, a line every ${LINE_EVERY_S} s)${gcNote}`,
  );
  row('after 1 minute', `${afterMinute.toFixed(1)} MB`);
  row(`after ${minutes} minutes`, `${afterAll.toFixed(1)} MB (${log.length} transcript entries)`);
  row('growth', `${(afterAll - afterMinute).toFixed(1)} MB`);
  // An hour in milliseconds; Jest's default limit of a few seconds would end the run early.
  row('simulated in', `${wall.toFixed(1)} s`);
}, 3_600_000);
