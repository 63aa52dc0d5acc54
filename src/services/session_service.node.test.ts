import { clearPreferences } from '../platform/storage/index.node';
import { SessionService } from './session_service';

// The Node store stands in for the device's preferences in bench and stand-in runs.
describe('SessionService on the in-memory store', () => {
  beforeEach(clearPreferences);

  it('keeps the last id and starts empty after a clear', async () => {
    await expect(SessionService.getSessionId()).resolves.toBeNull();
    await SessionService.setSessionId('a');
    await SessionService.setSessionId('b');
    await expect(SessionService.getSessionId()).resolves.toBe('b');
    clearPreferences();
    await expect(SessionService.getSessionId()).resolves.toBeNull();
  });
});
