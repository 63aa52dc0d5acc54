/*
 * Checks the Android adapter down to the mocked expo-keep-awake calls: the tag passed on, and a
 * refusal reaching the caller.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwake } from './index';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

describe('keepAwake on Android', () => {
  it('releases the same wake lock it took, leaving other holders alone', async () => {
    await keepAwake.activate();
    await keepAwake.deactivate();
    // The tag's text is free to change, but taking and releasing must use the same one, or the
    // lock would stay held.
    const [taken] = jest.mocked(activateKeepAwakeAsync).mock.calls[0];
    const [released] = jest.mocked(deactivateKeepAwake).mock.calls[0];
    expect(taken).toEqual(expect.any(String));
    expect(released).toBe(taken);
  });

  it('passes a refused wake lock on to its caller', async () => {
    jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no activity'));
    await expect(keepAwake.activate()).rejects.toThrow('no activity');
  });
});
