/*
 * Tests the controller base class on its own, then the hooks that tie a controller to a mounted
 * view. Counter logs its initState and dispose calls and adds each instance to a static list, so
 * the tests can tell which instance ran and in what order. The list is emptied before each test
 * because the indexes shown on screen count from its start.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  ScreenController,
  useScreenController,
  useScreenSelector,
  wholeState,
} from './screen_controller';

interface Fields {
  readonly count: number;
  readonly label: string;
}

class Counter extends ScreenController<Fields> {
  static made: Counter[] = [];
  readonly events: string[] = [];
  private _disposed = false;

  constructor(private readonly _final: boolean) {
    super({ count: 0, label: 'start' });
    Counter.made.push(this);
  }

  override get isDisposed(): boolean {
    return this._disposed;
  }

  override initState(): void {
    super.initState();
    this.events.push('init');
  }

  override dispose(): void {
    super.dispose();
    // With _final true the first dispose is permanent, which makes the hook create a replacement;
    // with false the same instance can be started again.
    this._disposed = this._final;
    this.events.push('dispose');
  }
}

beforeEach(() => {
  Counter.made = [];
});

describe('ScreenController', () => {
  it('tells every subscriber of every change with a new frozen state', () => {
    const c = new Counter(false);
    const first = jest.fn();
    const second = jest.fn();
    const unsubscribeFirst = c.subscribe(first);
    c.subscribe(second);
    const before = c.getSnapshot();
    c.setState({ count: 1 });
    expect(c.state).toEqual({ count: 1, label: 'start' });
    expect(c.state).not.toBe(before);
    expect(Object.isFrozen(c.state)).toBe(true);
    unsubscribeFirst();
    c.setState({ label: 'x' });
    // The count change reached both subscribers; the label change came after the first had left,
    // so the calls are 1 and 2.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    // A patch of the values already there is no change: same state, nobody told.
    const unchanged = c.state;
    c.setState({ label: 'x', count: 1 });
    expect(c.state).toBe(unchanged);
    expect(second).toHaveBeenCalledTimes(2);
    c.dispose();
    // dispose has cleared the subscribers, so this change notifies nobody and the count stays at
    // 2.
    c.setState({ count: 2 });
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('useScreenController', () => {
  function Screen({ final }: { final: boolean }): React.JSX.Element {
    const controller = useScreenController(() => new Counter(final));
    const state = useScreenSelector(controller, wholeState);
    return <Text testID="count">{`${Counter.made.indexOf(controller)}:${state.count}`}</Text>;
  }

  it.each([
    ['starts the same controller again when it can restart', false, [['init', 'dispose', 'init']]],
    ['starts a fresh one once the first is disposed', true, [['init', 'dispose'], ['init']]],
  ])('under a strict-mode remount %s', async (_name, final, lives) => {
    const view = await render(
      <React.StrictMode>
        <Screen final={final} />
      </React.StrictMode>,
    );
    // Strict mode may run the state initializer twice, which leaves a Counter that was built but
    // never started; an empty event log filters it out.
    const started = Counter.made.filter((c) => c.events.length > 0);
    expect(started.map((c) => c.events)).toEqual(lives);
    const shown = started[started.length - 1];
    await act(async () => shown.setState({ count: 5 }));
    // The index before the colon proves the view follows the controller that is running now, not
    // the disposed one.
    expect(screen.getByTestId('count')).toHaveTextContent(`${Counter.made.indexOf(shown)}:5`);
    await view.unmount();
    expect(shown.events[shown.events.length - 1]).toBe('dispose');
    expect(shown.mounted).toBe(false);
  });
});
