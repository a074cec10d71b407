/** The device's key-value storage, as the saving layer uses it. */
export type KeyValueStore = {
  getAllKeys(): Promise<readonly string[]>;
  /** Values in the order of `keys`; null for a key that holds nothing. */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  multiSet(entries: readonly [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
};
