// The session-id stores that tests give the call engine in place of the device's.
import type { SessionStore } from '../../src/services/signaling_service';

/** Keeps nothing: every read finds no id. */
export const forgetfulSessionStore: SessionStore = {
  getSessionId: async () => null,
  setSessionId: async () => undefined,
};

/** Keeps the id in memory and records each write; a read waits for `gate` when set. */
export class MemorySessionStore implements SessionStore {
  id: string | null = null;
  gate: Promise<void> | null = null;
  readonly stored: string[] = [];

  async getSessionId(): Promise<string | null> {
    if (this.gate) await this.gate;
    return this.id;
  }

  async setSessionId(id: string): Promise<void> {
    this.stored.push(id);
    this.id = id;
  }
}
