/*
 * Checks the session id from two sides: through SessionService, and through AsyncStorage read or
 * written directly, so that the key, the replacement and the absence of a cache show in the store
 * itself. The UNUSABLE table feeds the predicate, a write that must leave the earlier id in place,
 * and a read that must drop what it finds. Debug lines are collected until stop() and compared as
 * whole arrays, so an extra line fails a test as well.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureDebugLog } from '../lib/debug_log';
import { preferences } from '../platform/storage';
import { isUsableSessionId, SessionService } from './session_service';

// Storage is shared by the tests, so an id left behind by one would be read by the next. The
// restore also takes the spy off preferences.open.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('SessionService', () => {
  it('yields null before anything is stored', async () => {
    await expect(SessionService.getSessionId()).resolves.toBeNull();
  });

  it('stores under "interviewSessionId", replacing the earlier id', async () => {
    await SessionService.setSessionId('s-1');
    await SessionService.setSessionId('s-2');
    await expect(SessionService.getSessionId()).resolves.toBe('s-2');
    await expect(AsyncStorage.getItem('interviewSessionId')).resolves.toBe('s-2');
  });

  it('reads what another writer put in the store: nothing is cached', async () => {
    await SessionService.setSessionId('s-1');
    await AsyncStorage.setItem('interviewSessionId', 's-from-elsewhere');
    await expect(SessionService.getSessionId()).resolves.toBe('s-from-elsewhere');
  });

  it('fails the caller when the read fails', async () => {
    // getSessionId has no catch around its read, so the store's error reaches the caller. The mock
    // rejects a single call.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await expect(SessionService.getSessionId()).rejects.toThrow('disk gone');
  });

  it('absorbs a failed write into a debug line', async () => {
    // The failure sits in open(), before any write. setSessionId has open and setString in one
    // try, so either ends in the same debug line and a resolved promise.
    jest.spyOn(preferences, 'open').mockRejectedValueOnce(new Error('no store'));
    const log = captureDebugLog();
    await expect(SessionService.setSessionId('s-1')).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['SessionService: Failed to store session id: Error: no store']);
  });
});

// A lone surrogate made encodeURIComponent throw in every later connect, for good.
const UNUSABLE: [string, string][] = [
  ['a lone high surrogate', 's-\ud800'],
  ['a lone high surrogate at the end', 's-\udbff'],
  ['a lone low surrogate', '\udc00-s'],
  ['two high surrogates', '\ud83d\ud83d'],
  ['a NUL', 's\u0000'],
  ['a line break', 's-1\n'],
  ['DEL', 's\u007f'],
  ['a C1 control', 's\u0085'],
  ['257 characters', 'x'.repeat(257)],
];

describe('unusable session ids', () => {
  it.each(UNUSABLE)('%s is not usable', (_what, id) => {
    expect(isUsableSessionId(id)).toBe(false);
  });

  // The accepted side of each limit: length 256 passes where 257 fails, and the loop skips the low
  // half of a pair once it has seen the high half.
  it.each([
    ['an empty id', ''],
    ['letters, digits, - and _', 'aZ09-_'],
    ['a surrogate pair', 's-\ud83d\ude00'],
    ['non-ASCII letters', 'sitzung-é-会话'],
    ['256 characters', 'x'.repeat(256)],
  ])('%s is usable', (_what, id) => {
    expect(isUsableSessionId(id)).toBe(true);
  });

  it.each(UNUSABLE)('%s from the server is not stored; the earlier id stays', async (_what, id) => {
    await SessionService.setSessionId('s-1');
    const log = captureDebugLog();
    await SessionService.setSessionId(id);
    log.stop();
    expect(log.lines).toEqual(['SessionService: Ignored an unusable session id']);
    await expect(AsyncStorage.getItem('interviewSessionId')).resolves.toBe('s-1');
  });

  it.each(UNUSABLE)('%s found in the store reads as none and is removed', async (_what, id) => {
    await AsyncStorage.setItem('interviewSessionId', id);
    const log = captureDebugLog();
    await expect(SessionService.getSessionId()).resolves.toBeNull();
    await expect(SessionService.getSessionId()).resolves.toBeNull();
    log.stop();
    // Once: the second read finds nothing.
    expect(log.lines).toEqual(['SessionService: Dropped an unusable stored session id']);
    await expect(AsyncStorage.getItem('interviewSessionId')).resolves.toBeNull();
  });

  it('a failed removal still reads as none', async () => {
    await AsyncStorage.setItem('interviewSessionId', 's-\ud800');
    // The catch hangs on the removal alone, so null is still returned. The id stays stored, and a
    // later read would find and drop it again.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('read-only'));
    const log = captureDebugLog();
    await expect(SessionService.getSessionId()).resolves.toBeNull();
    log.stop();
    expect(log.lines).toEqual([
      'SessionService: Dropped an unusable stored session id',
      'SessionService: Failed to remove session id: Error: read-only',
    ]);
  });
});
