import type { Server } from 'node:http';

export interface SignalingOptions {
  /** Called with each line the stand-in logs (tests read them). */
  log?: (line: string) => void;
}

export interface SignalingHandle {
  close(): Promise<void>;
}

// Replaced by the real signaling server and interviewer.
export function attachSignaling(_server: Server, _options: SignalingOptions = {}): SignalingHandle {
  return { close: async () => undefined };
}
