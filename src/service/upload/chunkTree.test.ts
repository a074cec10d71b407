/*
 * Checks that a report's chunk tree has the keys and grouping the shared contract prescribes, and
 * that a builder used twice gives the right tree with little hashing. Expected keys come from
 * Node's crypto and the contract's own text functions, not from the builder's hash. The reuse
 * tests build once to fill the builder's memory, change the readings, then build again with the
 * same builder. That memory compares records by identity, so the edits must leave untouched
 * readings as the same objects.
 */
import { createHash } from 'node:crypto';
import { chunkText, indexChunkText, listChunks } from '@torvel/contract/reportDelta';
import { AccountEdit, Glucose, GlucoseDelete, GlucoseEdit } from '../../state/actions';
import { measurementsDefaults } from '../../state/defaults';
import { makeStore } from '../../state/makeStore';
import type { Measurement, RootState } from '../../state/types';
import { chunkTreeBuilder } from './chunkTree';
import * as sha from './sha256';

/**
 * A key is the first 32 hex digits of the digest, half of its 64.
 */
const key = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);
const r = (date: string, value = '100'): Measurement => ({ value, type: 'Antes del desayuno', date, notes: '' });

/** Three readings a month from 2023-01 to 2024-12, newest first. */
const history = (): Measurement[] => {
  // Gives 72 readings, three to a month, so an index tells the date: 40 is 13 whole months back
  // from 2024-12 plus one, which is 2023-11-10, and 50 is 2023-08-01.
  const out: Measurement[] = [];
  for (let y = 2024; y >= 2023; y--)
    for (let m = 12; m >= 1; m--)
      for (const d of ['20', '10', '01']) out.push(r(`${y}-${String(m).padStart(2, '0')}-${d} 08:00:00`));
  return out;
};

function stateWith(glucose: Measurement[]): RootState {
  const store = makeStore();
  store.dispatch(AccountEdit({ mail: 'ana@example.com', name: 'Ana' }));
  const s = store.getState();
  // The list goes in as it is, uncopied, so two states built from the same readings share their
  // record objects.
  return { ...s, measurements: { ...measurementsDefaults(), glucose } };
}

describe('the chunk tree of a report', () => {
  it("keys each month and each year's index by the SHA-256 of the contract's text, as the service does", async () => {
    const tree = await chunkTreeBuilder()(stateWith(history()), '2024-12-24');
    expect(tree.manifest.glucose).toHaveLength(2);
    expect(tree.manifest).toMatchObject({ activity: [], diet: [], mail: 'ana@example.com', doc: '' });
    for (const k of tree.manifest.glucose) {
      const months = tree.months.get(k)!;
      expect(months).toHaveLength(12);
      expect(key(indexChunkText(months))).toBe(k);
      for (const m of months) expect(key(chunkText(tree.chunks.get(m) as Measurement[]))).toBe(m);
    }
  });

  const edits: [string, (list: Measurement[]) => Measurement[]][] = [
    ['an added reading', (l) => [r('2024-12-24 09:00:00', '150'), ...l]],
    ['a reading changed in an old month', (l) => l.map((x, i) => (i === 40 ? { ...x, value: '99' } : x))],
    ['a reading removed', (l) => l.filter((_, i) => i !== 7)],
  ];
  it.each(edits)('after %s, the tree is the one built afresh', async (_name, edit) => {
    const build = chunkTreeBuilder();
    const before = history();
    await build(stateWith(before), '2024-12-24');
    const after = edit(before);
    // Months the edit did not touch take their keys from the first build here, while the fresh
    // builder below hashes them all.
    const again = await build(stateWith(after), '2024-12-24');
    const fresh = await chunkTreeBuilder()(stateWith(after), '2024-12-24');
    expect(again.manifest).toEqual(fresh.manifest);
    // Also catches chunks of the first build lingering in the second. Sorted, since only the set
    // of keys matters here.
    expect([...again.chunks.keys()].sort()).toEqual([...fresh.chunks.keys()].sort());
  });

  it('groups a long list exactly as the contract groups it whole', async () => {
    // Out of order, across pieces, with dates outside the months a report holds.
    const list = Array.from({ length: 9000 }, (_, i) =>
      r(
        i % 997 === 0 ? `1850-01-0${1 + (i % 9)} 08:00:00` : `20${10 + (i % 13)}-0${1 + (i % 9)}-10 08:00:00`,
        String(i),
      ),
    );
    const tree = await chunkTreeBuilder()(stateWith(list), '2024-12-24');
    // 9000 records are grouped in slices of 4000, 4000 and 1000, while this groups them in one
    // call; the comparison below covers the order of months too.
    const expected = listChunks(list, '2024-12-24').map(([, records]) => key(chunkText(records)));
    expect([...tree.manifest.glucose].flatMap((k) => tree.months.get(k)!)).toEqual(expected);
  });

  it.each([
    ['an added reading', Glucose(r('2024-12-24 09:00:00', '150'))],
    ['a reading edited in an old month', GlucoseEdit({ index: 40, ...r('2023-11-10 08:00:00', '99') })],
    ['a reading moved within its month', GlucoseEdit({ index: 40, ...r('2023-11-11 08:00:00') })],
    ['a reading deleted in an old month', GlucoseDelete({ index: 50 })],
  ])('%s, made by the store, hashes one month and one year index, however long the history', async (_name, action) => {
    const store = makeStore({ preloadedState: stateWith(history()) });
    const build = chunkTreeBuilder();
    await build(store.getState(), '2024-12-24');
    store.dispatch(action);
    // Set after the first build, so only the hashes of the second are counted.
    const spy = jest.spyOn(sha, 'sha256Hex');
    await build(store.getState(), '2024-12-24');
    // One hash for the changed month and one for its year's index; the other year's index text is
    // unchanged and its key is remembered.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
