/*
 * Checks when stream values arrive and who receives them. Delivery waits for a microtask, so each
 * case lets the queue drain before it reads what the listeners got.
 */
import { Stream } from './stream';

describe('Stream', () => {
  it('delivers asynchronously, in order, only to listeners present at emit time', async () => {
    const s = new Stream<number>();
    const early: number[] = [];
    const late: number[] = [];
    s.listen((v) => early.push(v));
    s.emit(1);
    s.listen((v) => late.push(v));
    s.emit(2);
    expect(early).toEqual([]);
    // Both deliveries were queued before this wait, so they run before the test resumes.
    await Promise.resolve();
    await Promise.resolve();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('drops values after close and tells listeners the stream ended', async () => {
    const s = new Stream<string>();
    const got: string[] = [];
    let done = 0;
    s.listen(
      (v) => got.push(v),
      () => done++,
    );
    s.emit('a');
    s.close();
    // Closing takes effect at once, so "b" is dropped while "a" is still queued.
    s.emit('b');
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['a']);
    expect(done).toBe(1);
  });

  it('a cancelled listener receives nothing already queued', async () => {
    const s = new Stream<number>();
    const got: number[] = [];
    const sub = s.listen((v) => got.push(v));
    s.emit(1);
    // The queued delivery checks the registration when it runs, not when the value was emitted.
    sub.cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([]);
  });
});
