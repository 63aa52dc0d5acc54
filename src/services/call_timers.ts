// The three kinds of timer the call engine runs: a one-shot slot (at most one
// timer in it), a periodic slot, and a set of fire-and-forget one-shots that only
// the end of the service clears.

type Handle = ReturnType<typeof setTimeout>;

export class OneShotTimer {
  private _handle: Handle | null = null;

  get running(): boolean {
    return this._handle !== null;
  }

  /** Starts the timer, replacing one that runs. */
  start(ms: number, fire: () => void): void {
    this.cancel();
    const handle = setTimeout(() => {
      if (this._handle === handle) this._handle = null;
      fire();
    }, ms);
    this._handle = handle;
  }

  cancel(): void {
    if (this._handle !== null) clearTimeout(this._handle);
    this._handle = null;
  }
}

export class PeriodicTimer {
  private _handle: ReturnType<typeof setInterval> | null = null;

  get running(): boolean {
    return this._handle !== null;
  }

  /** Ticks every `ms`, the first one `ms` after the start; restarts one that runs. */
  start(ms: number, tick: () => void): void {
    this.stop();
    this._handle = setInterval(tick, ms);
  }

  stop(): void {
    if (this._handle !== null) clearInterval(this._handle);
    this._handle = null;
  }
}

export class TimerSet {
  private readonly _handles = new Set<Handle>();

  add(ms: number, fire: () => void): void {
    const handle = setTimeout(() => {
      this._handles.delete(handle);
      fire();
    }, ms);
    this._handles.add(handle);
  }

  clear(): void {
    for (const h of this._handles) clearTimeout(h);
    this._handles.clear();
  }
}
