import { createKeepAwake } from './lock';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('screen lock', () => {
  it('releases a lock whose activation was still under way, after it took hold', async () => {
    const d = deferred();
    const order: string[] = [];
    const lock = createKeepAwake(
      () => d.promise.then(() => void order.push('on')),
      async () => void order.push('off'),
    );
    void lock.activate();
    const release = lock.deactivate();
    d.resolve();
    await release;
    expect(order).toEqual(['on', 'off']);
  });

  it.each([
    ['never activated', false],
    ['refused by the platform', true],
  ])('does not release a lock that was %s', async (_name, activate) => {
    const off = jest.fn(async () => undefined);
    const lock = createKeepAwake(() => Promise.reject(new Error('NotAllowedError')), off);
    if (activate) await lock.activate().catch(() => undefined);
    await lock.deactivate();
    expect(off).not.toHaveBeenCalled();
  });
});
