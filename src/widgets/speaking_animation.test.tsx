/*
 * Renders the speaking bars and the listening circle and reads the result back from the flattened
 * styles and test ids. A hand-made level source drives the bars: a test sets a level inside act,
 * and the source's listeners make the component draw again. The last group replaces the system's
 * reduced-motion query and its change event, so a test decides both the first answer and a later
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { type LevelSource, RESTING_BAR_HEIGHTS } from './bar_heights';
import { ListeningAnimation, SpeakingAnimation } from './speaking_animation';

/** A level the test sets, as the call screen's state would change it. */
function levelAt(initial: number): LevelSource & { set(level: number): void } {
  let level = initial;
  const listeners = new Set<() => void>();
  // Listeners are told on each set, even for an equal level, so skipping a needless redraw is left
  // to the component under test.
  return {
    get: () => level,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set(next) {
      level = next;
      listeners.forEach((l) => l());
    },
  };
}

const heights = () =>
  screen
    .getAllByTestId('speaking-bar')
    .map((bar) => StyleSheet.flatten(bar.props.style).height as number);

describe('SpeakingAnimation', () => {
  // The last two rows fit 20 + 30 × level, give or take 3 × level: 0.11 gives 23.3 ± 0.33. At 0.1
  // the bars are still at exactly 20, so the step up comes just after it.
  it.each([
    [0.1, 20, 20],
    [0.11, 22.97, 23.63],
    [1, 47, 53],
  ])('level %p gives five bars between %p and %p', async (level, low, high) => {
    await render(<SpeakingAnimation audioLevel={levelAt(level)} />);
    const hs = heights();
    expect(hs).toHaveLength(5);
    for (const h of hs) {
      // The slack absorbs floating-point rounding at the bounds.
      expect(h).toBeGreaterThanOrEqual(low - 1e-9);
      expect(h).toBeLessThanOrEqual(high + 1e-9);
    }
  });

  it('keeps its bars for an equal level and redraws them for a new one', async () => {
    const level = levelAt(0.8);
    await render(<SpeakingAnimation audioLevel={level} />);
    const first = heights();
    await act(async () => level.set(0.8));
    expect(heights()).toEqual(first);
    await act(async () => level.set(0.05));
    expect(heights()).toEqual([20, 20, 20, 20, 20]);
  });
});

describe('ListeningAnimation', () => {
  const t = (key: string) => (key === 'connecting' ? 'Connecting' : key);
  // The middle row has both flags set: being connected wins over hanging up.
  it.each([
    [true, false, 'listening-animation'],
    [true, true, 'listening-animation'],
    [false, true, 'listening-empty'],
  ])('connected %p, hanging up %p shows %s', async (isConnected, isHangingUp, testID) => {
    await render(<ListeningAnimation isConnected={isConnected} isHangingUp={isHangingUp} t={t} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByText('Connecting')).toBeNull();
  });

  it('shows the connecting text in semi-bold Nunito while neither connected nor hanging up', async () => {
    await render(<ListeningAnimation isConnected={false} isHangingUp={false} t={t} />);
    expect(StyleSheet.flatten(screen.getByText('Connecting').props.style)).toMatchObject({
      fontFamily: 'Nunito_600SemiBold',
      fontSize: 20,
    });
  });
});

describe('with less motion asked for', () => {
  let changed: ((on: boolean) => void) | undefined;
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      handler: (on: boolean) => void,
    ) => {
      changed = handler;
      // Unsubscribing clears the handler, so a later `changed?.()` does nothing.
      return { remove: () => (changed = undefined) };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it('stands the bars still in their speaking shape, whatever the level, until motion is allowed again', async () => {
    const level = levelAt(0.8);
    await render(<SpeakingAnimation audioLevel={level} />);
    // The first answer comes through a promise; this empty act lets it settle and the bars redraw
    // before they are read.
    await act(async () => undefined);
    expect(heights()).toEqual(RESTING_BAR_HEIGHTS);
    await act(async () => level.set(0.3));
    expect(heights()).toEqual(RESTING_BAR_HEIGHTS);
    // This also resets the answer the hook keeps at module level, which outlives the test.
    await act(async () => changed?.(false));
    expect(heights()).not.toEqual(RESTING_BAR_HEIGHTS);
  });

  it('starts no pulse: the listening circle rests at one size', async () => {
    await render(<ListeningAnimation isConnected isHangingUp={false} t={(k) => k} />);
    await act(async () => undefined);
    const circle = screen.getByTestId('listening-animation').children[0];
    // A child may be plain text, which has no props; the style is then undefined and the
    // expectation fails.
    const style = typeof circle === 'string' ? undefined : StyleSheet.flatten(circle.props.style);
    expect(style?.transform).toEqual([{ scale: 1.15 }]);
  });
});
