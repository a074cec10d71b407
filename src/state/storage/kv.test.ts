/*
 * Checks the device storage on its own, then through a whole restore and save. The second suite
 * plants a glucose chunk stored as an object together with an index that names it, restores, adds
 * a record and flushes. It then searches the stored keys for the copy that the restore must have
 * set aside.
 */
import { createStore, set } from 'idb-keyval';
import { Glucose } from '../actions';
import { persistedStore } from '../persistedStore';
import { deviceStore } from './kv';
import { KEYS, chunkKey } from './layout';

// Runs against the device storage of each platform: AsyncStorage on Android, IndexedDB on the web.
describe('device storage', () => {
  it('keeps, lists, reads and removes values, and reads a missing key as null', async () => {
    const big = 'x'.repeat(3 * 1024 * 1024);
    await deviceStore.multiSet([
      ['torvel:v1:a', '1'],
      ['torvel:v1:b', big],
    ]);
    expect([...(await deviceStore.getAllKeys())].sort()).toEqual(
      expect.arrayContaining(['torvel:v1:a', 'torvel:v1:b']),
    );
    // The missing key sits between two present ones and the order differs from the one saved, so
    // this also proves that each value lines up with its key.
    expect(await deviceStore.multiGet(['torvel:v1:b', 'torvel:v1:none', 'torvel:v1:a'])).toEqual([big, null, '1']);
    await deviceStore.multiRemove(['torvel:v1:a']);
    expect(await deviceStore.multiGet(['torvel:v1:a'])).toEqual([null]);
  });
});

// Only the web's IndexedDB can hold values that are not text.
const webOnly = typeof indexedDB === 'undefined' ? describe.skip : describe;
webOnly('a saved value that is not text', () => {
  it('is copied aside, whole, before later saving rewrites its key', async () => {
    const records = [{ value: '95', type: 'Antes del desayuno', date: '2018-02-10 08:00:00', notes: '' }];
    // Written as an object instead of its JSON text.
    await set(chunkKey('glucose', '2018-02'), { v: 1, data: records }, createStore('torvel', 'kv'));
    await set(
      KEYS.index,
      JSON.stringify({ v: 1, data: { glucose: ['2018-02'], activity: [], diet: [] } }),
      createStore('torvel', 'kv'),
    );

    const saved = persistedStore(() => undefined, { kv: deviceStore, timeoutMs: 1000 });
    await saved.restored;
    // Dated in the same month, 2018-02, so saving it rewrites the very chunk that held the object.
    saved.store.dispatch(Glucose({ value: '120', type: 'Antes del almuerzo', date: '2018-02-11 12:00:00', notes: '' }));
    await saved.saver.flush();

    const keys = await deviceStore.getAllKeys();
    // A copy's key ends in a time stamp and a counter, so it is found by its prefix.
    const copies = keys.filter((k) => k.startsWith('torvel:unreadable:' + chunkKey('glucose', '2018-02')));
    expect(copies).toHaveLength(1);
    const [copy] = await deviceStore.multiGet(copies);
    expect(copy).toContain('"value":"95"');
  });
});
