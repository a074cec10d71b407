import { AppState } from 'react-native';
import type { AppStore } from './makeStore';
import { deviceStore } from './storage/kv';
import type { KeyValueStore } from './storage/kv.types';
import { savedStore, type SavedStore, type SavedStoreOptions } from './storage/savedStore';

export type PersistOptions = SavedStoreOptions & { kv?: KeyValueStore };

export function persistedStore(
  onRestored: () => void,
  { kv = deviceStore, ...options }: PersistOptions = {},
): SavedStore {
  return savedStore(kv, onRestored, options);
}

let lifecycleWatched = false;

/** The app's store: restored from the device, saved as it changes, flushed when the app leaves the foreground. */
export function Store(onRestored: () => void, options?: PersistOptions): AppStore {
  const { store, saver } = persistedStore(onRestored, options);
  if (!lifecycleWatched) {
    lifecycleWatched = true;
    AppState.addEventListener('change', (next) => {
      if (next !== 'active') void saver.flush();
    });
  }
  return store;
}
