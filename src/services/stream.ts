// Broadcast stream: values go to the listeners subscribed at emit time, delivered
// asynchronously (a microtask) and in emission order; nothing is replayed.

export interface Subscription {
  cancel(): void;
}

export interface ReadonlyStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): Subscription;
  readonly isClosed: boolean;
}

interface Listener<T> {
  onData: (value: T) => void;
  onDone?: () => void;
  active: boolean;
}

export class Stream<T> implements ReadonlyStream<T> {
  private _listeners: Listener<T>[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onData, onDone, active: !this._closed };
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
    } else {
      this._listeners.push(listener);
    }
    return {
      cancel: () => {
        listener.active = false;
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  emit(value: T): void {
    if (this._closed || this._listeners.length === 0) return;
    const targets = this._listeners.slice();
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.onData(value);
        } catch (err) {
          // A failing listener must not starve the others.
          reportListenerError(err);
        }
      }
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const targets = this._listeners;
    this._listeners = [];
    // Queued after pending values, so listeners see every value before the end.
    queueMicrotask(() => {
      for (const l of targets) {
        if (l.active && l.onDone) l.onDone();
        l.active = false;
      }
    });
  }

  /** The read-only face handed to consumers. */
  get stream(): ReadonlyStream<T> {
    return this;
  }
}

function reportListenerError(err: unknown): void {
  console.error('Stream listener failed:', err);
}
