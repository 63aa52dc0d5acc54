/** A key-value store of strings that survives restarts of the app. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  /** The store; callers obtain it for each use and keep nothing. */
  open(): Promise<KeyValueStore>;
}
