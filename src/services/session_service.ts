// The last signaling session id, kept across calls and restarts until the
// signaling server announces another.
import { debugLog } from '../lib/debug_log';
import { preferences } from '../platform/storage';

const SESSION_ID_KEY = 'interviewSessionId';
const MAX_SESSION_ID_LENGTH = 256;

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;
// C0 controls, DEL and C1 controls.
const isControl = (c: number) => c <= 0x1f || (c >= 0x7f && c <= 0x9f);

/** Well-formed UTF-16 without control characters (a loop: no engine-specific regex features). */
function isCleanText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isControl(c) || isLowSurrogate(c)) return false;
    if (isHighSurrogate(c)) {
      if (!isLowSurrogate(text.charCodeAt(i + 1))) return false;
      i++;
    }
  }
  return true;
}

/**
 * Whether an id can go into the signaling URL and the analytics records: a lone
 * surrogate cannot be percent-encoded (URIError), and a stored one would fail
 * every later call.
 */
export function isUsableSessionId(id: string): boolean {
  return id.length <= MAX_SESSION_ID_LENGTH && isCleanText(id);
}

export class SessionService {
  /**
   * The stored id, or null when none is stored. An unusable stored id is removed
   * and read as none. A failed read rejects.
   */
  static async getSessionId(): Promise<string | null> {
    const store = await preferences.open();
    const id = await store.getString(SESSION_ID_KEY);
    if (id === null || isUsableSessionId(id)) return id;
    debugLog('SessionService: Dropped an unusable stored session id');
    await store.remove(SESSION_ID_KEY).catch((err: unknown) => {
      debugLog(`SessionService: Failed to remove session id: ${String(err)}`);
    });
    return null;
  }

  /**
   * Replaces the stored id; an unusable one is not stored and the earlier id stays.
   * Callers do not wait for it, so a failed write ends here as a debug line instead
   * of an unhandled rejection.
   */
  static async setSessionId(id: string): Promise<void> {
    if (!isUsableSessionId(id)) {
      debugLog('SessionService: Ignored an unusable session id');
      return;
    }
    try {
      const store = await preferences.open();
      await store.setString(SESSION_ID_KEY, id);
    } catch (err) {
      debugLog(`SessionService: Failed to store session id: ${String(err)}`);
    }
  }
}
