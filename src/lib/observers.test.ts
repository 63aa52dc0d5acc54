/*
 * Pins the delivery rules of the listener list: registration order, removal in the middle of a
 * delivery, captures that run later, and a listener that throws. Each case records its calls in
 * `seen`, so the expected array proves both who was told and in what order.
 */
import { Observers } from './observers';

describe('Observers', () => {
  it('tells each registration once, in order, and a removed one no more, even mid-delivery', () => {
    const o = new Observers<number>();
    const seen: string[] = [];
    const twice = (v: number) => seen.push(`twice ${v}`);
    o.add(twice);
    let removeLast = () => {};
    o.add((v) => {
      seen.push(`remover ${v}`);
      removeLast();
    });
    const removeTwice = o.add(twice);
    removeLast = o.add((v) => seen.push(`last ${v}`));
    // `last` is captured for this delivery, but the remover runs before it and deactivates its
    // registration, so no "last 1" appears.
    o.notify(1);
    removeTwice();
    o.notify(2);
    expect(seen).toEqual(['twice 1', 'remover 1', 'twice 1', 'twice 2', 'remover 2']);
  });

  it('delivers a capture to the listeners of its time that are still registered', () => {
    const o = new Observers<string>();
    const seen: string[] = [];
    const removeEarly = o.add((v) => seen.push(`early ${v}`));
    o.add((v) => seen.push(`kept ${v}`));
    const deliver = o.capture();
    o.add((v) => seen.push(`late ${v}`));
    // The capture still holds this listener; the active flag, read at delivery, is what skips it.
    removeEarly();
    // The late listener registered after the capture, so it misses "a".
    deliver('a');
    o.clear();
    o.notify('b');
    expect(seen).toEqual(['kept a']);
    expect(o.isEmpty).toBe(true);
  });

  it.each([
    ['with an error handler, tells the rest', true, ['first', 'third'], 1],
    ['without one, stops and throws', false, ['first'], 0],
  ])('a failing listener: %s', (_name, handled, told, reported) => {
    const onError = jest.fn();
    const o = new Observers(handled ? { onError } : {});
    const seen: string[] = [];
    o.add(() => seen.push('first'));
    o.add(() => {
      throw new Error('boom');
    });
    o.add(() => seen.push('third'));
    if (handled) o.notify();
    else expect(() => o.notify()).toThrow('boom');
    expect(seen).toEqual(told);
    expect(onError).toHaveBeenCalledTimes(reported);
  });
});
