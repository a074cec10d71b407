/*
 * Checks that medication doses survive saving and restoring, by driving real store actions over an
 * in-memory key-value store. Tests open a store, dispatch or seed data, then look at the raw keys
 * or at the state a store opened on that storage shows. Writes are asynchronous, so `flush` has to
 * be awaited before the raw keys are read or a second store is opened.
 */
import { Glucose, Medication, MedicationDelete, MedicationEdit } from '../actions';
import { persistedStore } from '../persistedStore';
import type { Measurement } from '../types';
import { KEYS, chunkKey, envelope } from './layout';
import { TroubledStore } from './testStores';

const dose = (date: string, value = '6', type = 'Insulina rápida', carbs?: string): Measurement =>
  carbs === undefined ? { value, type, date, notes: '' } : { value, type, date, notes: '', carbs };

/**
 * Waits for `restored` because the saver notes no action before its `start`; a dose dispatched
 * earlier would not be queued for writing.
 */
async function open(kv: TroubledStore) {
  const saved = persistedStore(jest.fn(), { kv, timeoutMs: 50 });
  await saved.restored;
  return saved;
}

/**
 * A key that is absent makes `JSON.parse` throw, so a chunk that was never written fails the test
 * here.
 */
const saved = (kv: TroubledStore, key: string) => (JSON.parse(kv.data.get(key)!) as { data: unknown }).data;
const unreadable = (kv: TroubledStore) => [...kv.data.keys()].filter((k) => k.startsWith('torvel:unreadable:'));

describe('doses through the storage layer', () => {
  it('are kept in month chunks of their own, named in the index, and come back with their grams', async () => {
    const kv = new TroubledStore();
    const first = await open(kv);
    first.store.dispatch(Medication(dose('2018-03-10 13:00:00', '6', 'Insulina rápida', '45')));
    first.store.dispatch(Medication(dose('2018-02-27 22:00:00', '18', 'Insulina lenta')));
    first.store.dispatch(Glucose({ value: '110', type: '', date: '2018-03-10 12:00:00', notes: '' }));
    await first.saver.flush();
    expect(saved(kv, chunkKey('medication', '2018-03'))).toEqual([
      dose('2018-03-10 13:00:00', '6', 'Insulina rápida', '45'),
    ]);
    // Months are listed newest first, and a list without records still has its empty entry.
    expect(saved(kv, KEYS.index)).toEqual({
      glucose: ['2018-03'],
      activity: [],
      diet: [],
      medication: ['2018-03', '2018-02'],
    });
    // A second store over the same `kv` stands for a restart: it shares nothing with the first but
    // the saved keys.
    const second = await open(kv);
    expect(second.store.getState().measurements).toEqual(first.store.getState().measurements);
  });

  // Index 1 is the February dose, since the list runs newest first and March sits at 0. The edit
  // touches 2018-02 and 2018-01: February is left empty, so its chunk goes, and January gains one.
  it.each([
    [
      'an edit moving a dose to another month rewrites both months',
      (d: (a: unknown) => unknown) => d(MedicationEdit({ index: 1, ...dose('2018-01-05 08:00:00', '20') })),
      { '2018-03': 1, '2018-01': 1 },
    ],
    [
      "deleting a month's only dose removes its chunk",
      (d: (a: unknown) => unknown) => d(MedicationDelete({ index: 1 })),
      { '2018-03': 1 },
    ],
  ])('%s', async (_, act, months) => {
    const kv = new TroubledStore();
    const first = await open(kv);
    first.store.dispatch(Medication(dose('2018-03-10 13:00:00')));
    first.store.dispatch(Medication(dose('2018-02-27 22:00:00')));
    await first.saver.flush();
    // Forgets the writes of the setup, so the check on written keys below sees only what the edit
    // or delete caused.
    kv.writes = [];
    act(first.store.dispatch as (a: unknown) => unknown);
    await first.saver.flush();
    const chunks = [...kv.data.keys()].filter((k) => k.startsWith('torvel:v1:medication:'));
    // The last seven characters of a chunk key are its month, giving for instance `{ '2018-03': 1
    // }` as records per month.
    expect(Object.fromEntries(chunks.map((k) => [k.slice(-7), (saved(kv, k) as unknown[]).length]))).toEqual(months);
    // Only dose chunks and the index were written: no other list was touched.
    const written = kv.writes.flat().map(([k]) => k);
    expect(written.every((k) => k.startsWith('torvel:v1:medication:') || k === KEYS.index)).toBe(true);
    expect((await open(kv)).store.getState().measurements.medication).toEqual(
      first.store.getState().measurements.medication,
    );
  });

  it('data saved before doses were kept (an index without them) restores as before and gains the list at the first dose', async () => {
    const reading = { value: '98', type: 'Antes del desayuno', date: '2018-03-01 08:00:00', notes: '' };
    const kv = new TroubledStore({
      [KEYS.index]: envelope({ glucose: ['2018-03'], activity: [], diet: [] }),
      [chunkKey('glucose', '2018-03')]: envelope([reading]),
    });
    const { store, saver } = await open(kv);
    expect(store.getState().measurements.glucose).toEqual([reading]);
    expect(store.getState().measurements.medication).toEqual([]);
    expect(unreadable(kv)).toEqual([]);
    // March has no medication chunk yet, so this dose creates one and makes the saver rewrite the
    // index with all four lists.
    store.dispatch(Medication(dose('2018-03-02 08:00:00')));
    await saver.flush();
    expect(saved(kv, KEYS.index)).toMatchObject({ glucose: ['2018-03'], medication: ['2018-03'] });
  });

  it.each([
    [
      'a dose with a number for its grams',
      [dose('2018-03-10 13:00:00'), { ...dose('2018-03-09 13:00:00'), carbs: 45 }],
    ],
    ['a dose without a date', [dose('2018-03-10 13:00:00'), { value: '6', type: 'Insulina lenta', notes: '' }]],
  ])('%s is left out, every other dose kept, and the raw text copied aside', async (_, records) => {
    const raw = envelope(records);
    const kv = new TroubledStore({ [chunkKey('medication', '2018-03')]: raw });
    const { store, saver } = await open(kv);
    expect(store.getState().measurements.medication).toEqual([dose('2018-03-10 13:00:00')]);
    const aside = unreadable(kv);
    // Exactly one copy is expected, equal to the original text with the bad record still in it.
    expect(aside.map((k) => kv.data.get(k))).toEqual([raw]);
    // Nothing was dispatched here, so the rewritten chunk comes from opening the store alone.
    await saver.flush();
    expect(saved(kv, chunkKey('medication', '2018-03'))).toEqual([dose('2018-03-10 13:00:00')]);
  });

  it('a chunk found by listing but missing from the index is still read', async () => {
    // The index names no month at all, so the December chunk can be discovered only through its
    // key.
    const kv = new TroubledStore({
      [KEYS.index]: envelope({ glucose: [], activity: [], diet: [] }),
      [chunkKey('medication', '2017-12')]: envelope([dose('2017-12-31 23:00:00', '10', 'Insulina lenta')]),
    });
    const { store } = await open(kv);
    expect(store.getState().measurements.medication.map((m) => m.date)).toEqual(['2017-12-31 23:00:00']);
  });
});
