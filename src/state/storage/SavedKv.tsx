import { createContext, useContext, type ReactNode } from 'react';
import { deviceStore } from './kv';
import type { KeyValueStore } from './kv.types';

const SavedKvContext = createContext<KeyValueStore>(deviceStore);

/** Gives the screens the storage the tree is saved in (a test's own store, or the device's). */
export function SavedKvProvider({ kv, children }: { kv: KeyValueStore; children: ReactNode }) {
  return <SavedKvContext.Provider value={kv}>{children}</SavedKvContext.Provider>;
}

export const useSavedKv = () => useContext(SavedKvContext);
