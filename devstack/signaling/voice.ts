// The interviewer's voice: a speech-like signal (a gliding vowel tone shaped by a
// syllable rhythm) fed to wrtc's RTCAudioSource in 10 ms frames of 16-bit PCM.
// Silence is sent between lines so the track keeps flowing.
import wrtc from '@roamhq/wrtc';

const SAMPLE_RATE = 48_000;
const FRAME = SAMPLE_RATE / 100;

export class Voice {
  private readonly source = new wrtc.nonstandard.RTCAudioSource();
  readonly track: MediaStreamTrack = this.source.createTrack();
  private readonly samples = new Int16Array(FRAME);
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = 0;
  private framesSent = 0;
  private phase = 0;
  private t = 0;
  private speaking = false;

  start(): void {
    if (this.timer) return;
    this.started = Date.now();
    this.framesSent = 0;
    // Timers drift; send as many frames as the wall clock asks for.
    this.timer = setInterval(() => this.pump(), 10);
  }

  setSpeaking(on: boolean): void {
    this.speaking = on;
  }

  /** The loudness the data channel reports while a line is spoken (0..1). */
  get level(): number {
    return this.speaking ? 0.25 + 0.6 * this.envelope(this.t) : 0;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.track.stop();
  }

  private envelope(t: number): number {
    // About four syllables a second, with a slower phrase contour.
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 4 * t));
    const phrase = 0.6 + 0.4 * Math.sin(2 * Math.PI * 0.35 * t);
    return syllable * phrase;
  }

  private pump(): void {
    const due = Math.floor((Date.now() - this.started) / 10);
    // After a stall, skip ahead instead of bursting seconds of audio.
    if (due - this.framesSent > 20) this.framesSent = due - 1;
    while (this.framesSent < due) {
      this.fill();
      this.source.onData({ samples: this.samples, sampleRate: SAMPLE_RATE });
      this.framesSent++;
    }
  }

  private fill(): void {
    for (let i = 0; i < FRAME; i++) {
      this.t += 1 / SAMPLE_RATE;
      if (!this.speaking) {
        this.samples[i] = 0;
        continue;
      }
      const pitch = 180 + 40 * Math.sin(2 * Math.PI * 0.8 * this.t);
      this.phase += (2 * Math.PI * pitch) / SAMPLE_RATE;
      const voiced =
        Math.sin(this.phase) + 0.5 * Math.sin(2 * this.phase) + 0.25 * Math.sin(3 * this.phase);
      this.samples[i] = Math.round(7000 * this.envelope(this.t) * voiced);
    }
  }
}
