/*
 * Follows a size from MeasuredSize into the component that reads it, with a shared log of renders
 * to show who was drawn again. Screen stands for the parent around the reader and Reader for the
 * view that uses the size. The cases cover a changed and a repeated size, a size set on mount, a
 * reader that doesn't follow yet and one that has been unmounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { MeasuredSize, useMeasuredSize } from './measured_size';

function Reader({ size, renders }: { size: MeasuredSize; renders: string[] }) {
  const value = useMeasuredSize(size);
  renders.push(`reader ${value}`);
  return <Text testID="value">{String(value)}</Text>;
}

function Screen({
  size,
  renders,
  measureOnMount,
}: {
  size: MeasuredSize;
  renders: string[];
  measureOnMount?: number;
}) {
  renders.push('screen');
  // A sibling's onLayout, which can come before the reader subscribes.
  useEffect(() => {
    // Zero would still be set here; only an absent measureOnMount leaves the size alone.
    if (measureOnMount !== undefined) size.set(measureOnMount);
  }, [size, measureOnMount]);
  return (
    <View>
      <Reader size={size} renders={renders} />
    </View>
  );
}

describe('MeasuredSize', () => {
  it('redraws only its reader, and only for a new size', async () => {
    const size = new MeasuredSize();
    const renders: string[] = [];
    await render(<Screen size={size} renders={renders} />);
    // The parent renders before its child, and 0 is the size before any measurement.
    expect(renders).toEqual(['screen', 'reader 0']);

    const told = jest.fn();
    size.subscribe(told);
    await act(async () => size.set(120));
    expect(screen.getByTestId('value').props.children).toBe('120');
    // The same 120 again returns from set before the observers are notified, so told stays at one
    // call.
    await act(async () => size.set(120));
    expect(told).toHaveBeenCalledTimes(1);
    // The state lives in the reader's hook, so 120 redraws Reader while Screen keeps its single
    // entry.
    expect(renders.filter((r) => r === 'screen')).toHaveLength(1);
  });

  it('catches up with a size measured before the reader listened', async () => {
    const size = new MeasuredSize();
    const renders: string[] = [];
    // The first render reads 0 and the 88 arrives from an effect, so the reader must draw a second
    // time to show it.
    await render(<Screen size={size} renders={renders} measureOnMount={88} />);
    expect(screen.getByTestId('value').props.children).toBe('88');
  });

  it('leaves a reader that does not follow yet alone, and catches it up when it does', async () => {
    const size = new MeasuredSize();
    function Quiet({ follow }: { follow: boolean }) {
      return <Text testID="value">{String(useMeasuredSize(size, follow))}</Text>;
    }
    const view = await render(<Quiet follow={false} />);
    await act(async () => size.set(64));
    // With follow false the hook's effect returns before subscribing: the size already holds 64
    // but the view keeps the 0 it started with.
    expect(screen.getByTestId('value').props.children).toBe('0');
    // Turning follow on runs the effect again, and its first update reads the 64 without waiting
    // for another measurement.
    await view.rerender(<Quiet follow />);
    expect(screen.getByTestId('value').props.children).toBe('64');
  });

  it('stops telling a reader that is gone', async () => {
    const size = new MeasuredSize();
    const renders: string[] = [];
    const view = await render(<Screen size={size} renders={renders} />);
    await view.unmount();
    await act(async () => size.set(50));
    // A reader still listening would have added an entry for 50.
    expect(renders).toEqual(['screen', 'reader 0']);
  });
});
