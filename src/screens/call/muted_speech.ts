// Whether the participant talks while muted: speech-level readings that run on
// for about a second, with no gap longer than a breath between them. A click or
// a cough is shorter; the hint goes once the readings have been quiet a while.

/** A reading at or above this (0 to 1) is speech, not the room. */
const MUTED_SPEECH_LEVEL = 0.1;
/** How long the speech must run on before the hint shows. */
const MUTED_SPEECH_MS = 1000;
/** A pause longer than this starts a new run. */
const GAP_MS = 700;
/** Quiet for this long, the hint goes. */
export const MUTED_QUIET_MS = 1500;

export class MutedSpeech {
  private _runStart: number | null = null;
  private _lastLoud: number | null = null;
  private _speaking = false;

  constructor(
    private readonly _onChange: (speaking: boolean) => void,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  get speaking(): boolean {
    return this._speaking;
  }

  reading(level: number): void {
    const now = this._now();
    if (level >= MUTED_SPEECH_LEVEL) {
      if (this._lastLoud === null || now - this._lastLoud > GAP_MS) this._runStart = now;
      this._lastLoud = now;
      if (this._runStart !== null && now - this._runStart >= MUTED_SPEECH_MS) this._set(true);
    } else if (this._lastLoud !== null && now - this._lastLoud > MUTED_QUIET_MS) {
      this._lastLoud = null;
      this._runStart = null;
      this._set(false);
    }
  }

  private _set(speaking: boolean): void {
    if (speaking === this._speaking) return;
    this._speaking = speaking;
    this._onChange(speaking);
  }
}
