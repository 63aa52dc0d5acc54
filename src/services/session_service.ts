// The last signaling session id, kept across calls and restarts until the
// signaling server announces another.
import { preferences } from '../platform/storage';
import { debugLog } from './debug_log';

const SESSION_ID_KEY = 'interviewSessionId';

export class SessionService {
  /** The stored id, or null when none was ever stored. A failed read rejects. */
  static async getSessionId(): Promise<string | null> {
    const store = await preferences.open();
    return store.getString(SESSION_ID_KEY);
  }

  /**
   * Replaces the stored id. Callers do not wait for it, so a failed write ends
   * here as a debug line instead of an unhandled rejection.
   */
  static async setSessionId(id: string): Promise<void> {
    try {
      const store = await preferences.open();
      await store.setString(SESSION_ID_KEY, id);
    } catch (err) {
      debugLog(`SessionService: Failed to store session id: ${String(err)}`);
    }
  }
}
