import { Restored, makeStore, type AppStore } from '../makeStore';
import type { KeyValueStore } from './kv.types';
import { restore } from './restore';
import { Saver, type SaverOptions } from './saver';

export type SavedStore = { store: AppStore; saver: Saver; restored: Promise<void> };
export type SavedStoreOptions = SaverOptions & { timeoutMs?: number };

/**
 * Builds the store and starts restoring the saved tree from `kv`; `onRestored` is called once the
 * restored tree is in place, whatever the storage did. Saving begins only then.
 */
export function savedStore(
  kv: KeyValueStore,
  onRestored: () => void,
  { timeoutMs, ...saverOptions }: SavedStoreOptions = {},
): SavedStore {
  const saver: Saver = new Saver(kv, () => store.getState(), null, saverOptions);
  const store: AppStore = makeStore({ extraMiddleware: [saver.middleware] });
  const restored = restore(kv, { timeoutMs })
    .then(({ tree, plan }) => {
      store.dispatch(Restored(tree));
      saver.start(plan);
    })
    .catch(() => undefined)
    .finally(onRestored);
  return { store, saver, restored };
}
