// A size one view measures and another, elsewhere in the tree, uses: only the
// views that use it draw again when it changes, not the screen around both.
import { startTransition, useEffect, useState } from 'react';

import { Observers } from '../lib/observers';

export class MeasuredSize {
  private _value = 0;
  private readonly _observers = new Observers();

  get value(): number {
    return this._value;
  }

  /** From the measuring view's onLayout; an unchanged size tells nobody. */
  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this._observers.notify();
  }

  subscribe(listener: () => void): () => void {
    return this._observers.add(listener);
  }
}

/**
 * The size, followed as a transition: a measurement is never urgent, and the
 * call's own work goes first. A view that has no use for it yet passes
 * `follow` false and catches up when it turns true.
 */
export function useMeasuredSize(size: MeasuredSize, follow = true): number {
  const [value, setValue] = useState(size.value);
  useEffect(() => {
    if (!follow) return undefined;
    const update = () => startTransition(() => setValue(size.value));
    // Measured between this view's render and now: caught up here.
    update();
    return size.subscribe(update);
  }, [size, follow]);
  return value;
}
