// IndexedDB rather than localStorage, whose few megabytes per origin would not hold years of records.
import { createStore, delMany, getMany, keys, setMany } from 'idb-keyval';
import type { KeyValueStore } from './kv.types';

let db: ReturnType<typeof createStore> | undefined;
const store = () => (db ??= createStore('torvel', 'kv'));

/**
 * Values are text; one that is not (written by something else) comes out as text no reader accepts,
 * so the restore copies it aside like any unreadable value instead of taking the key for empty.
 */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined) return null;
  // What JSON cannot hold (a Blob, a cycle) is kept as its kind at least.
  const kind = Object.prototype.toString.call(value);
  try {
    return JSON.stringify({ notText: value }) ?? kind;
  } catch {
    return kind;
  }
}

export const deviceStore = {
  getAllKeys: async () => (await keys(store())).map(String),
  multiGet: async (ks) => (await getMany<unknown>([...ks], store())).map(asText),
  multiSet: (entries) => setMany([...entries], store()),
  multiRemove: (ks) => delMany([...ks], store()),
} satisfies KeyValueStore;
