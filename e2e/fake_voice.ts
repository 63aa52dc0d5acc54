// A steady voice-level tone for Chromium's fake microphone. Its own fake input
// beeps for 20 ms twice a second, so a check that samples the level ten times a
// second catches a beep only now and then, and on a busy machine seldom twice
// in a second; a participant who talks is heard all the time.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pcm16MonoWav } from '../devstack/wav';

const RATE = 16_000;

function toneWav(seconds: number, hz: number, amplitude: number): Buffer {
  const samples = new Int16Array(Math.round(RATE * seconds));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * amplitude * 32767);
  }
  return pcm16MonoWav(samples, RATE);
}

let file: string | undefined;

/** Chromium's flag that makes its fake microphone play the tone, looped. */
export function steadyVoiceFlag(): string {
  if (file === undefined) {
    // Whole periods of 200 Hz in 2 s, so the loop has no click.
    file = path.join(mkdtempSync(path.join(os.tmpdir(), 'parlova-voice-')), 'voice.wav');
    writeFileSync(file, toneWav(2, 200, 0.3));
  }
  return `--use-file-for-fake-audio-capture=${file}`;
}
