/*
 * Checks that the app goes on in memory, and says so, when the device storage cannot be used at
 * all. `start` loads new instances of the storage and store modules over a prepared environment,
 * and `expectNothingKept` then checks the report, the warnings and the state. Whether `indexedDB`
 * exists decides which of the two groups runs; the other is skipped.
 */
import { Glucose } from '../actions';
import type { Measurement } from '../types';
import type { KeyValueStore } from './kv.types';
import type { StorageReport } from './restoreReport';

const reading: Measurement = { value: '120', type: 'Antes del almuerzo', date: '2018-03-11 12:00:00', notes: '' };

/** The app's store over the device storage as a fresh start would find it. */
async function start(prepare: () => void = () => undefined) {
  // Assigned inside `isolateModules`, which runs its callback synchronously, so both are set
  // before they are used.
  let deviceStore!: KeyValueStore;
  let persistedStore!: typeof import('../persistedStore').persistedStore;
  jest.isolateModules(() => {
    // Has to come before the modules load, and inside the isolated registry, so that they receive
    // the same mock instance it changes.
    prepare();
    ({ deviceStore } = jest.requireActual<typeof import('./kv')>('./kv'));
    ({ persistedStore } = jest.requireActual<typeof import('../persistedStore')>('../persistedStore'));
  });
  const reports: StorageReport[] = [];
  const onUnsavedAdd = jest.fn();
  const saved = persistedStore(() => undefined, {
    kv: deviceStore,
    timeoutMs: 500,
    onReport: (r) => reports.push(r),
    onUnsavedAdd,
  });
  await saved.restored;
  return { ...saved, reports, onUnsavedAdd, deviceStore };
}

/** Every add after start says that nothing is kept, and nothing is written. */
async function expectNothingKept(app: Awaited<ReturnType<typeof start>>) {
  expect(app.reports).toEqual([{ unusable: true, months: [], parts: [] }]);
  app.store.dispatch(Glucose(reading));
  app.store.dispatch(Glucose({ ...reading, date: '2018-03-12 12:00:00' }));
  // Must resolve although nothing can be written.
  await app.saver.flush();
  // Called from the first add on, without waiting for repeated failures.
  expect(app.onUnsavedAdd).toHaveBeenCalledTimes(2);
  expect(app.store.getState().measurements.glucose).toHaveLength(2);
}

const web = typeof indexedDB === 'undefined' ? describe.skip : describe;
web('IndexedDB that cannot be used', () => {
  // Without this the next test would still find `open` throwing.
  afterEach(() => jest.restoreAllMocks());

  it('opening it throws SecurityError (site data blocked)', async () => {
    jest.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expectNothingKept(await start());
  });

  it('a database "torvel" at another version without the "kv" store', async () => {
    await new Promise<void>((resolve, reject) => {
      const del = indexedDB.deleteDatabase('torvel');
      del.onsuccess = () => resolve();
      del.onerror = () => reject(new Error('could not delete'));
    });
    await new Promise<void>((resolve, reject) => {
      // Version 7 with only the store 'other', so the app's own store is not there.
      const open = indexedDB.open('torvel', 7);
      open.onupgradeneeded = () => open.result.createObjectStore('other');
      open.onsuccess = () => (open.result.close(), resolve());
      open.onerror = () => reject(new Error('could not open'));
    });
    const app = await start();
    await expectNothingKept(app);
    // The other database is left exactly as it was.
    const stores = await new Promise<string[]>((resolve) => {
      // Opened without a version, which takes the existing one and so triggers no upgrade.
      const open = indexedDB.open('torvel');
      open.onsuccess = () => {
        resolve(
          Array.from({ length: open.result.objectStoreNames.length }, (_, i) => open.result.objectStoreNames.item(i)!),
        );
        open.result.close();
      };
    });
    expect(stores).toEqual(['other']);
  });
});

const android = typeof indexedDB === 'undefined' ? describe : describe.skip;
android('AsyncStorage that cannot be used', () => {
  afterEach(() => jest.restoreAllMocks());

  it('every call fails', async () => {
    const failing = () => {
      const mod = jest.requireMock<{ default?: Record<string, jest.Mock> } & Record<string, jest.Mock>>(
        '@react-native-async-storage/async-storage',
      );
      // The mock may carry its methods on `default` or on the module itself; the failing ones go
      // wherever they are.
      const storage = mod.default ?? mod;
      for (const op of ['getAllKeys', 'multiGet', 'multiSet', 'multiRemove'])
        storage[op] = jest.fn(() => Promise.reject(new Error('no storage')));
    };
    await expectNothingKept(await start(failing));
  });
});
