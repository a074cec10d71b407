// IndexedDB rather than localStorage, whose few megabytes per origin would not hold years of records.
import { createStore, delMany, getMany, keys, setMany } from 'idb-keyval';
import type { KeyValueStore } from './kv.types';

let db: ReturnType<typeof createStore> | undefined;
const store = () => (db ??= createStore('torvel', 'kv'));

export const deviceStore = {
  getAllKeys: async () => (await keys(store())).map(String),
  multiGet: async (ks) => (await getMany<string>([...ks], store())).map((v) => (typeof v === 'string' ? v : null)),
  multiSet: (entries) => setMany([...entries], store()),
  multiRemove: (ks) => delMany([...ks], store()),
} satisfies KeyValueStore;
