/*
 * Feeds MutedSpeech a level for each step of a simulated clock and compares the times at which its
 * hint changes, so no test waits in real time.
 */
import { MUTED_QUIET_MS, MutedSpeech } from './muted_speech';

/** Feeds readings every `every` ms; returns when the hint came and went. */
function run(levels: (t: number) => number, every: number, forMs: number) {
  // The loop advances this same variable, which the injected clock reads.
  let now = 0;
  const changes: [number, boolean][] = [];
  const speech = new MutedSpeech(
    (s) => changes.push([now, s]),
    () => now,
  );
  for (now = 0; now <= forMs; now += every) speech.reading(levels(now));
  return changes;
}

describe('talking while muted', () => {
  // Beeps 500 ms apart stay within the 700 ms gap, so the run from 0 reaches 1000. Words resuming
  // at 1000 after a last loud reading at 100 start a new run.
  it.each([
    ['steady speech', () => 0.4, 100, [[1000, true]]],
    // Chromium's fake microphone: a short beep every half second.
    ['a beep every 500 ms', (t: number) => (t % 500 === 0 ? 0.12 : 0), 100, [[1000, true]]],
    ['a single cough', (t: number) => (t < 300 ? 0.8 : 0), 100, []],
    ['words with long pauses', (t: number) => (t % 1000 < 200 ? 0.5 : 0), 100, []],
    ['room noise', () => 0.05, 100, []],
  ])('%s: %j', (_name, levels, every, expected) => {
    expect(run(levels, every, 1800)).toEqual(expected);
  });

  it('goes once the participant has stopped talking for a while', () => {
    // The last loud reading is at 2000. At 3500 the quiet is exactly 1500 ms, not yet longer, so
    // the hint goes at 3600.
    const changes = run((t) => (t <= 2000 ? 0.4 : 0), 100, 2000 + MUTED_QUIET_MS + 200);
    expect(changes).toEqual([
      [1000, true],
      [2000 + MUTED_QUIET_MS + 100, false],
    ]);
  });
});
