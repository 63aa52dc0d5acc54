/*
 * Checks how createKeepAwake orders a release against an activation that is pending, missing or
 * refused, using fake platform callbacks.
 */
import { deferred } from '../../../test/support/call';
import { createKeepAwake } from './lock';

describe('screen lock', () => {
  it('releases a lock whose activation was still under way, after it took hold', async () => {
    const d = deferred();
    const order: string[] = [];
    const lock = createKeepAwake(
      () => d.promise.then(() => void order.push('on')),
      async () => void order.push('off'),
    );
    void lock.activate();
    // Asked for while the activation is still pending; without the wait inside deactivate, "off"
    // would come before "on".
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
    // Activation always rejects here; the first case never calls it.
    const lock = createKeepAwake(() => Promise.reject(new Error('NotAllowedError')), off);
    if (activate) await lock.activate().catch(() => undefined);
    await lock.deactivate();
    expect(off).not.toHaveBeenCalled();
  });
});
