import { deviceStore } from './storage/kv';
import { onLeave } from './storage/pageLifecycle';
import type { KeyValueStore } from './storage/kv.types';
import { savedStore, type SavedStore, type SavedStoreOptions } from './storage/savedStore';

export type PersistOptions = SavedStoreOptions & { kv?: KeyValueStore };

export function persistedStore(
  onRestored: () => void,
  { kv = deviceStore, ...options }: PersistOptions = {},
): SavedStore {
  return savedStore(kv, onRestored, options);
}

/**
 * The app's store: restored from the device, saved as it changes, flushed when the app may be about
 * to stop; `writeHere` makes this window the writer when another one is.
 */
export function Store(
  onRestored: () => void,
  options?: PersistOptions,
): Pick<SavedStore, 'store' | 'writeHere'> & { kv: KeyValueStore } {
  const { store, saver, writeHere } = persistedStore(onRestored, options);
  onLeave(() => void saver.flush());
  return { store, writeHere, kv: options?.kv ?? deviceStore };
}
