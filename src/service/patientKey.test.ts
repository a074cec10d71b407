/*
 * Tests the making and keeping of the device's patient key over an in-memory store. A second
 * `patientKeyStore` on the same `MemoryStore` plays a later start of the app, and spies on the
 * store's reads and writes play failing storage. The last group opens the persisted state tree on
 * that same storage to show that changes to the tree leave the key alone.
 */
import { CopyRestore, Glucose, Update } from '../state/actions';
import { persistedStore } from '../state/persistedStore';
import { LEGACY_KEY } from '../state/storage/layout';
import { MemoryStore } from '../state/storage/memoryStore';
import { PATIENT_KEY_STORAGE, newPatientKey, patientKeyStore } from './patientKey';

/**
 * 32 bytes are 256 bits; at 6 bits a character that is 42 full characters and 4 bits over, hence
 * 43.
 */
const KEY = /^[A-Za-z0-9_-]{43}$/;
/**
 * With nothing saved this gives null, so reading `data` from it fails the test.
 */
const saved = (kv: MemoryStore) =>
  JSON.parse(kv.data.get(PATIENT_KEY_STORAGE) ?? 'null') as { v: number; data: string };

describe('the patient key', () => {
  it('is 256 random bits written as 43 base64url characters', () => {
    expect(newPatientKey(new Uint8Array(32))).toBe('A'.repeat(43));
    // The first 252 bits make 42 groups of value 63, `_`; the last four, 1111, are padded to
    // 111100, which is 60, `8`.
    expect(newPatientKey(new Uint8Array(32).fill(255))).toBe(`${'_'.repeat(42)}8`);
    const made = new Set(Array.from({ length: 50 }, () => newPatientKey()));
    expect(made.size).toBe(50);
    for (const k of made) expect(k).toMatch(KEY);
  });

  it('is made once and saved beside the tree, however many uploads ask at once', async () => {
    const kv = new MemoryStore();
    const make = jest.fn(newPatientKey);
    const keys = patientKeyStore(kv, make);
    // The second call starts while the first is still reading, so both wait on the one `loading`
    // promise.
    const [a, b] = await Promise.all([keys.header(), keys.header()]);
    expect(a).toEqual(b);
    expect(make).toHaveBeenCalledTimes(1);
    expect(saved(kv)).toEqual({ v: 1, data: a['X-Torvel-Patient'] });
    // The tree's own keys are elsewhere: nothing that rewrites the tree touches it.
    expect(PATIENT_KEY_STORAGE.startsWith('torvel:v1:')).toBe(false);
  });

  it('a later start reads the saved key instead of making another', async () => {
    const kv = new MemoryStore();
    const first = await patientKeyStore(kv).key();
    const make = jest.fn(newPatientKey);
    expect(await patientKeyStore(kv, make).key()).toBe(first);
    expect(make).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', '{"v":2,"data":"' + 'a'.repeat(43) + '"}'],
    ['a short key', '{"v":1,"data":"abc"}'],
  ])('a saved value that cannot be read (%s) is copied aside and replaced', async (_, raw) => {
    const kv = new MemoryStore({ [PATIENT_KEY_STORAGE]: raw });
    // The fixed clock gives the copy's name its predictable ending, `7-0`.
    const key = await patientKeyStore(kv, newPatientKey, () => 7).key();
    expect(key).toMatch(KEY);
    expect(saved(kv).data).toBe(key);
    expect(kv.data.get(`torvel:unreadable:${PATIENT_KEY_STORAGE}:7-0`)).toBe(raw);
  });

  it('storage that cannot be written still gives this run one key, and saving is tried again', async () => {
    const kv = new MemoryStore();
    // The storage starts empty, so the first write is the key itself; only that one fails.
    const write = jest.spyOn(kv, 'multiSet').mockRejectedValueOnce(new Error('full'));
    const keys = patientKeyStore(kv);
    const first = await keys.key();
    expect(kv.data.has(PATIENT_KEY_STORAGE)).toBe(false);
    // This second call is what tries the save again; the key in memory is not made anew.
    expect(await keys.key()).toBe(first);
    expect(saved(kv).data).toBe(first);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('storage that cannot be read sends no key rather than a new one that would replace it', async () => {
    const kv = new MemoryStore({ [PATIENT_KEY_STORAGE]: JSON.stringify({ v: 1, data: 'b'.repeat(43) }) });
    jest.spyOn(kv, 'multiGet').mockRejectedValueOnce(new Error('blocked'));
    const keys = patientKeyStore(kv);
    // The read failed before any key was made, so there is no header to send; the next call reads
    // again and finds the saved key.
    expect(await keys.header()).toEqual({});
    expect(await keys.header()).toEqual({ 'X-Torvel-Patient': 'b'.repeat(43) });
  });
});

describe('the patient key beside the saved tree', () => {
  const open = async (kv: MemoryStore) => {
    const saved = persistedStore(() => undefined, { kv, timeoutMs: 50 });
    await saved.restored;
    return saved;
  };

  it('survives restores, the rewrite of an older saved tree, a recovered copy and "Acerca de Torvel"', async () => {
    const kv = new MemoryStore({
      [LEGACY_KEY]: JSON.stringify({ config: JSON.stringify({ loading: false, show_onboarding: false }) }),
    });
    // Made before the tree is first opened, so the key has to live through the rewrite of the
    // older saved form.
    const key = await patientKeyStore(kv).key();
    const first = await open(kv);
    first.store.dispatch(Glucose({ value: '110', type: '', date: '2018-03-10 10:00:00', notes: '' }));
    first.store.dispatch(
      CopyRestore({
        glucose: [{ value: '95', type: '', date: '2018-03-11 10:00:00', notes: '' }],
        activity: [],
        diet: [],
        alerts: [],
        account: { name: 'Ana', mail: 'ana@example.com' },
      }),
    );
    // What "Acerca de Torvel" dispatches.
    first.store.dispatch(Update({ show_onboarding: true }));
    // The changes must be written before the second open, which reads them from the storage.
    await first.saver.flush();
    const second = await open(kv);
    expect(second.store.getState().config.show_onboarding).toBe(true);
    expect(second.store.getState().measurements.glucose).toHaveLength(2);
    expect(kv.data.has(LEGACY_KEY)).toBe(false);
    const make = jest.fn(newPatientKey);
    expect(await patientKeyStore(kv, make).key()).toBe(key);
    expect(make).not.toHaveBeenCalled();
  });
});
