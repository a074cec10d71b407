// Adding a dose with 50,000 doses held, through the app's own store and saving layer, against the
// floor an add cannot go below (one copy of the list) plus the same add with 100 doses held.
import { MemoryStore } from '../src/state/storage/memoryStore';
import { KEYS, chunkKey, envelope } from '../src/state/storage/layout';
import { Medication, MedicationDelete } from '../src/state/actions';
import { addSorted } from '../src/state/slices';
import { savedStore } from '../src/state/storage/savedStore';
import type { Measurement } from '../src/state/types';
import { type Figure, pairedMedian, timeSteps } from './figure';

const KINDS = ['Insulina rápida', 'Insulina lenta', 'Insulina rápida', 'Insulina mixta'];
const p = (x: number) => String(x).padStart(2, '0');

/** `n` doses, four a day, newest first, ending yesterday; the rapid ones with the meal's grams. */
function doses(n: number): Measurement[] {
  const out: Measurement[] = [];
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  for (let i = 0; out.length < n; i++) {
    const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1 - Math.floor(i / 4), 22 - (i % 4) * 5);
    const type = KINDS[i % 4];
    const record: Measurement = {
      value: String(4 + (i % 20)),
      type,
      date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:00:00`,
      notes: '',
    };
    if (type === 'Insulina rápida') record.carbs = String(30 + (i % 60));
    out.push(record);
  }
  return out;
}

function saved(list: Measurement[]): MemoryStore {
  const kv = new MemoryStore();
  const months = new Map<string, Measurement[]>();
  for (const r of list) {
    const m = r.date.slice(0, 7);
    if (!months.has(m)) months.set(m, []);
    months.get(m)!.push(r);
  }
  for (const [m, records] of months) kv.data.set(chunkKey('medication', m), envelope(records));
  kv.data.set(KEYS.index, envelope({ glucose: [], activity: [], diet: [], medication: [...months.keys()] }));
  kv.data.set(KEYS.config, envelope({ loading: false, show_onboarding: false }));
  return kv;
}

const nowText = () => new Date().toISOString().replace('T', ' ').slice(0, 19);

/**
 * One add and its save, timed alone; the delete that takes it back is left out of the time, so the
 * list keeps its length however many adds a sample needs.
 */
async function adding(n: number): Promise<() => Promise<number>> {
  const s = savedStore(saved(doses(n)), () => undefined);
  await s.restored;
  if (s.store.getState().measurements.medication.length !== n) throw new Error('restore lost doses');
  return async () => {
    const t0 = performance.now();
    s.store.dispatch(Medication({ value: '6', type: 'Insulina rápida', date: nowText(), notes: '', carbs: '45' }));
    // The memory store does no I/O, so awaiting the write measures only the work on this thread.
    await s.saver.flush();
    const ms = performance.now() - t0;
    if (s.store.getState().measurements.medication.length !== n + 1) throw new Error('the dose was not added');
    s.store.dispatch(MedicationDelete({ index: 0 }));
    await s.saver.flush();
    return ms;
  };
}

export async function run(): Promise<Figure[]> {
  const list = doses(50_000);
  const record = list[0];
  const [copy, small, large] = await timeSteps([
    () => {
      const t0 = performance.now();
      addSorted(list, record);
      return performance.now() - t0;
    },
    await adding(100),
    await adding(50_000),
  ]);
  // Over an in-memory store: the device's write (AsyncStorage, IndexedDB) is left out. The floor is
  // the one copy of the list an add must make, plus what the same add costs with 100 doses held.
  return [
    {
      name: 'dose-add-50k-vs-floor',
      value: pairedMedian((c, s, l) => l / (c + s), copy, small, large),
      unit: 'ratio',
      goal: '<= 1.5',
    },
    { name: 'dose-add-50k-ms', value: large.ms, unit: 'ms', goal: 'for the record' },
  ];
}
