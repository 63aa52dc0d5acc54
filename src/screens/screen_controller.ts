// The shape every screen's controller shares: its fields in one frozen state
// object, replaced by `setState(patch)`; views read it through
// useSyncExternalStore and call the controller's handlers.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { Observers } from '../lib/observers';

export abstract class ScreenController<S extends object> {
  private _state: Readonly<S>;
  private readonly _subscribers = new Observers();
  /** Between `initState` and `dispose`: results that arrive later are dropped. */
  mounted = false;

  protected constructor(initial: S) {
    this._state = Object.freeze({ ...initial });
  }

  /** The current fields; a new object after every change. */
  get state(): Readonly<S> {
    return this._state;
  }

  /**
   * Merges the patch into the fields and rebuilds the views. A patch that changes
   * no field (a stream repeating its value, many times a second) changes nothing.
   */
  setState(patch: Partial<S>): void {
    const current = this._state;
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((k) => Object.is(current[k], patch[k]))) return;
    this._state = Object.freeze({ ...current, ...patch });
    this._subscribers.notify();
  }

  /** For useSyncExternalStore; every subscriber is told of every change. */
  readonly subscribe = (onChange: () => void): (() => void) => this._subscribers.add(onChange);

  readonly getSnapshot = (): Readonly<S> => this._state;

  /** Once the controller has released what it owns and cannot start again. */
  get isDisposed(): boolean {
    return false;
  }

  /** The screen is shown. */
  initState(): void {
    this.mounted = true;
  }

  /** The screen is gone (a remount may start it again unless `isDisposed`). */
  dispose(): void {
    this.mounted = false;
    this._subscribers.clear();
  }
}

/**
 * What a view reads of the controller's fields: `select` picks it, and the view
 * rebuilds only when the pick changes (compared shallowly: a new object with the
 * same members is no change). So a field that changes often (an audio level)
 * rebuilds only the views that pick it.
 */
export function useScreenSelector<S extends object, T>(
  controller: ScreenController<S>,
  select: (state: Readonly<S>) => T,
): T {
  const last = useRef<{ from: ScreenController<S>; picked: T } | null>(null);
  const get = (): T => {
    const picked = select(controller.getSnapshot());
    const prev = last.current;
    if (prev !== null && prev.from === controller && shallowEqual(prev.picked, picked)) {
      return prev.picked;
    }
    last.current = { from: controller, picked };
    return picked;
  };
  return useSyncExternalStore(controller.subscribe, get, get);
}

/** The same value, or two objects whose own members are each the same. */
function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** The whole state, for views that show most of it. */
export function wholeState<S>(state: S): S {
  return state;
}

/**
 * The screen's controller, started while the screen is mounted and disposed when
 * it goes. A remount (React's strict mode) starts the same controller again, or a
 * fresh one from `create` once the first `isDisposed`.
 */
export function useScreenController<C extends ScreenController<object>>(create: () => C): C {
  const [slot] = useState(() => new ControllerSlot(create));
  const controller = useSyncExternalStore(slot.subscribe, slot.get, slot.get);
  useEffect(() => {
    if (controller.isDisposed) {
      slot.renew();
      return undefined;
    }
    controller.initState();
    return () => controller.dispose();
  }, [controller, slot]);
  return controller;
}

/** Holds a view's current controller. */
class ControllerSlot<C> {
  private _current: C;
  private readonly _changes = new Observers();

  constructor(private readonly _create: () => C) {
    this._current = _create();
  }

  readonly get = (): C => this._current;

  readonly subscribe = (onChange: () => void): (() => void) => this._changes.add(onChange);

  renew(): void {
    this._current = this._create();
    this._changes.notify();
  }
}
