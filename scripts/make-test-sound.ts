// Writes the device check's test sound: two soft chimes, 16-bit mono PCM WAV at
// 16 kHz (about 40 KB). Run by scripts/make-assets.sh; the output is committed.
import { writeFileSync } from 'node:fs';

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
const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(process.argv[2] ?? 'assets/sounds/test_sound.wav', Buffer.concat([header, data]));
