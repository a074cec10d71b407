import { Restored, makeStore, type AppStore } from '../makeStore';
import type { KeyValueStore } from './kv.types';
import { restore } from './restore';
import { storageReport, type StorageReport } from './restoreReport';
import { Saver, type SaverOptions } from './saver';
import { writerLock } from './writerLock';
import type { WriterLock } from './writerLock.types';

export type SavedStore = {
  store: AppStore;
  saver: Saver;
  restored: Promise<void>;
  /** Makes this window the one that writes, taking the saved tree as the other window left it. */
  writeHere: () => Promise<void>;
};
export type SavedStoreOptions = SaverOptions & {
  timeoutMs?: number;
  writer?: WriterLock;
  /** Told when another window writes (true) and when this one does again (false). */
  onElsewhere?: (elsewhere: boolean) => void;
  /** Told after each restore what could not be opened or read. */
  onReport?: (report: StorageReport) => void;
};

/**
 * Builds the store and restores the saved tree from `kv` once this window is the writer;
 * `onRestored` is called once the restored tree is in place, whatever the storage did. Saving
 * begins only then, and stops when another window takes over.
 */
export function savedStore(
  kv: KeyValueStore,
  onRestored: () => void,
  { timeoutMs, writer = writerLock(), onElsewhere, onReport, ...saverOptions }: SavedStoreOptions = {},
): SavedStore {
  const saver: Saver = new Saver(kv, () => store.getState(), null, saverOptions);
  const store: AppStore = makeStore({ extraMiddleware: [saver.middleware] });
  const load = () =>
    restore(kv, { timeoutMs }).then(({ tree, plan }) => {
      store.dispatch(Restored(tree));
      saver.start(plan);
      onReport?.(storageReport(plan));
    });

  let handedOver: () => void = () => undefined;
  const turn = new Promise<void>((resolve) => (handedOver = resolve));
  writer.onTakenOver(async () => {
    await saver.flush();
    saver.stop();
    onElsewhere?.(true);
  });
  const writeHere = async () => {
    await writer.takeOver();
    await load().catch(() => undefined);
    handedOver();
    onElsewhere?.(false);
  };

  const restored = writer
    .claim()
    .then((mine) => {
      if (mine) return load();
      onElsewhere?.(true);
      // The tree is read only once the other window has saved and let go.
      return turn;
    })
    .catch(() => undefined)
    .finally(onRestored);
  return { store, saver, restored, writeHere };
}
