/**
 * The persistent key-value store, shared by every window of the app and by the content
 * server's pages shown in child windows. Keys and values are texts; a write is seen by
 * every window at its next read. All calls are synchronous and whole.
 */
export interface Store {
  /** The value under `key`, or null when the key holds nothing. */
  getItem(key: string): string | null;
  /** Replaces the value under `key`. */
  setItem(key: string, value: string): void;
  /** Removes the key; removing a missing key is not an error. */
  removeItem(key: string): void;
}
