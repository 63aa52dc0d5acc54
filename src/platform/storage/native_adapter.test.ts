/*
 * Runs the preferences through AsyncStorage with real reads and writes, plus one forced failure.
 * Stores opened separately share the same values, which is why the storage is emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from './index';

// Returning the promise makes Jest wait for the clearing to finish.
beforeEach(() => AsyncStorage.clear());

describe('preferences on Android (AsyncStorage)', () => {
  it('keeps a string under its key, replacing an earlier value', async () => {
    const store = await preferences.open();
    expect(await store.getString('interviewSessionId')).toBeNull();
    await store.setString('interviewSessionId', 's-1');
    await store.setString('interviewSessionId', 's-2');
    // A store obtained afresh sees what the first one wrote.
    expect(await (await preferences.open()).getString('interviewSessionId')).toBe('s-2');
    await store.remove('interviewSessionId');
    expect(await store.getString('interviewSessionId')).toBeNull();
  });

  it('passes a failing native store on to its caller', async () => {
    // Only the next getItem fails; the store adds no catch, so the rejection reaches the caller
    // unchanged.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk full'));
    const store = await preferences.open();
    await expect(store.getString('interviewSessionId')).rejects.toThrow('disk full');
  });
});
