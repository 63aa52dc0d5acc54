// Broadcast stream: values go to the listeners subscribed at emit time, delivered
// asynchronously (a microtask) and in emission order; nothing is replayed.
import { Observers } from './observers';

export interface Subscription {
  cancel(): void;
}

export interface ReadonlyStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): Subscription;
  readonly isClosed: boolean;
}

type StreamEvent<T> = { readonly done: false; readonly value: T } | { readonly done: true };

const DONE = { done: true } as const;

export class Stream<T> implements ReadonlyStream<T> {
  // A failing listener must not starve the others.
  private readonly _observers = new Observers<StreamEvent<T>>({ onError: reportListenerError });
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
      return { cancel: () => {} };
    }
    const remove = this._observers.add((event) => {
      if (!event.done) onData(event.value);
      else if (onDone) onDone();
    });
    return { cancel: remove };
  }

  emit(value: T): void {
    if (this._closed || this._observers.isEmpty) return;
    const deliver = this._observers.capture();
    queueMicrotask(() => deliver({ done: false, value }));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const deliver = this._observers.capture();
    // Queued after pending values, so listeners see every value before the end.
    queueMicrotask(() => {
      deliver(DONE);
      this._observers.clear();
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
