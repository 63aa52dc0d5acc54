// One line of the conversation log, and the log itself: newest first, with
// consecutive lines of the same speaker merged into one turn.

export const LogEntryType = {
  localUser: 'localUser',
  remoteUser: 'remoteUser',
  system: 'system',
} as const;

export type LogEntryType = (typeof LogEntryType)[keyof typeof LogEntryType];

export interface LogEntry {
  readonly message: string;
  readonly type: LogEntryType;
}

export function logEntry(message: string, type: LogEntryType): LogEntry {
  return Object.freeze({ message, type });
}

export function stripQuotes(text: string): string {
  return text.replace(/"/g, '');
}

export class ConversationLog {
  private _entries: LogEntry[] = [];

  /** A copy, newest first; later changes do not reach it. */
  get entries(): LogEntry[] {
    return this._entries.slice();
  }

  get length(): number {
    return this._entries.length;
  }

  /**
   * Adds one line; false when it was blank and the log is unchanged. Only the
   * newest entry can grow, and only for a speaker, never for system notices.
   */
  logToUi(text: string, type: LogEntryType): boolean {
    const clean = stripQuotes(text);
    if (clean.trim() === '') return false;
    const newest = this._entries[0];
    if (newest && newest.type === type && type !== LogEntryType.system) {
      this._entries[0] = logEntry(`${newest.message} ${clean}`, type);
    } else {
      this._entries.unshift(logEntry(clean, type));
    }
    return true;
  }

  /** Replaces the log with restored turns given oldest first; no merging, no blank test. */
  restore(turns: readonly LogEntry[]): void {
    this._entries = turns.slice().reverse();
  }

  clear(): void {
    this._entries = [];
  }
}
