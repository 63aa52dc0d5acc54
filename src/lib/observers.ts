// The one listener list under every observable of the app (streams, the
// localization service, renderers, text fields and screen controllers).

interface Registration<T> {
  readonly listener: (value: T) => void;
  active: boolean;
}

/** Tells a value to the listeners captured earlier that are still registered. */
export type Delivery<T> = (value: T) => void;

export interface ObserversOptions {
  /**
   * Called with what a listener threw; the remaining listeners are still told.
   * Without it the error propagates and the remaining listeners are not told.
   */
  onError?: (err: unknown) => void;
}

export class Observers<T = void> {
  private _registrations: Registration<T>[] = [];
  private readonly _onError: ((err: unknown) => void) | undefined;

  constructor(options: ObserversOptions = {}) {
    this._onError = options.onError;
  }

  get isEmpty(): boolean {
    return this._registrations.length === 0;
  }

  /**
   * Registers a listener; each call is its own registration, even for the same
   * function. Returns the function that removes this registration.
   */
  add(listener: (value: T) => void): () => void {
    const registration: Registration<T> = { listener, active: true };
    this._registrations.push(registration);
    return () => {
      registration.active = false;
      this._registrations = this._registrations.filter((r) => r !== registration);
    };
  }

  /** Tells every listener now, in registration order. */
  notify(value: T): void {
    this.capture()(value);
  }

  /**
   * Fixes the listeners registered now; the returned delivery tells those of them
   * that are still registered when it runs (so a delivery may be deferred).
   */
  capture(): Delivery<T> {
    const targets = this._registrations.slice();
    return (value) => {
      for (const r of targets) {
        if (!r.active) continue;
        if (this._onError === undefined) {
          r.listener(value);
          continue;
        }
        try {
          r.listener(value);
        } catch (err) {
          this._onError(err);
        }
      }
    };
  }

  /** Removes every registration; deliveries already captured tell no one. */
  clear(): void {
    for (const r of this._registrations) r.active = false;
    this._registrations = [];
  }
}
