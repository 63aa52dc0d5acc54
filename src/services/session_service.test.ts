import AsyncStorage from '@react-native-async-storage/async-storage';
import { preferences } from '../platform/storage';
import { captureDebugLog } from './debug_log';
import { SessionService } from './session_service';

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
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await expect(SessionService.getSessionId()).rejects.toThrow('disk gone');
  });

  it('absorbs a failed write into a debug line', async () => {
    jest.spyOn(preferences, 'open').mockRejectedValueOnce(new Error('no store'));
    const log = captureDebugLog();
    await expect(SessionService.setSessionId('s-1')).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['SessionService: Failed to store session id: Error: no store']);
  });
});
