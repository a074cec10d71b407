import { AppState } from 'react-native';
import { deviceStore } from './storage/kv';
import type { KeyValueStore } from './storage/kv.types';
import { restore } from './storage/restore';
import { Saver, type SaverOptions } from './storage/saver';
import { RESTORED, makeStore, type AppStore } from './makeStore';

export type SavedStore = { store: AppStore; saver: Saver; restored: Promise<void> };

export type PersistOptions = SaverOptions & { kv?: KeyValueStore; timeoutMs?: number };

/**
 * Builds the app's store and starts restoring the saved tree; `onRestored` is called once the
 * restored tree is in place, whatever the storage did. Saving begins only then.
 */
export function persistedStore(onRestored: () => void, { kv = deviceStore, timeoutMs, ...saverOptions }: PersistOptions = {}): SavedStore {
  let store: AppStore;
  const saver = new Saver(kv, () => store.getState(), null, saverOptions);
  store = makeStore({ extraMiddleware: [saver.middleware] });
  const restored = restore(kv, { timeoutMs })
    .then(({ tree, plan }) => {
      store.dispatch({ type: RESTORED, data: tree });
      saver.start(plan);
    })
    .catch(() => undefined)
    .finally(onRestored);
  return { store, saver, restored };
}

let lifecycleWatched = false;

/** Store, as the app starts it: also writes pending changes when the app leaves the foreground. */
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
