// Writes the device check's test sound: two soft chimes, 16-bit mono PCM WAV at
// 16 kHz (about 40 KB). Run by scripts/make-assets.sh; the output is committed.
import { writeFileSync } from 'node:fs';

import { pcm16MonoWav } from '../devstack/wav';

const RATE = 16_000;
const NOTES = [
  { hz: 660, at: 0, length: 0.45 },
  { hz: 880, at: 0.5, length: 0.7 },
];
const seconds = 1.3;
const samples = new Int16Array(Math.round(RATE * seconds));
for (const note of NOTES) {
  const start = Math.round(note.at * RATE);
  const count = Math.round(note.length * RATE);
  for (let i = 0; i < count && start + i < samples.length; i++) {
    const t = i / RATE;
    // A quick rise and an exponential fall, so the chime does not click.
    const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 5);
    const value = Math.sin(2 * Math.PI * note.hz * t) * envelope * 0.5;
    samples[start + i] = Math.max(-32768, Math.min(32767, samples[start + i] + value * 32767));
  }
}
writeFileSync(process.argv[2] ?? 'assets/sounds/test_sound.wav', pcm16MonoWav(samples, RATE));
