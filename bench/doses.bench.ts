// Adding a dose with 50,000 doses held, through the app's own store and saving layer, against the
// floor an add cannot go below (one copy of the list) plus the same add with 100 doses held.
import { MemoryStore } from '../src/state/storage/memoryStore';
import { KEYS, chunkKey, envelope } from '../src/state/storage/layout';
import { Medication, MedicationDelete } from '../src/state/actions';
import { addSorted } from '../src/state/slices';
import { savedStore } from '../src/state/storage/savedStore';
import type { Measurement } from '../src/state/types';
import { type Figure, pairedMedian, timeBatches } from './figure';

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

/** One add and its save; taken back untimed, so the list keeps its length. */
async function adding(n: number): Promise<() => Promise<void>> {
  const s = savedStore(saved(doses(n)), () => undefined);
  await s.restored;
  if (s.store.getState().measurements.medication.length !== n) throw new Error('restore lost doses');
  return async () => {
    s.store.dispatch(Medication({ value: '6', type: 'Insulina rápida', date: nowText(), notes: '', carbs: '45' }));
    await s.saver.flush();
    s.store.dispatch(MedicationDelete({ index: 0 }));
    await s.saver.flush();
  };
}

export async function run(): Promise<Figure[]> {
  const list = doses(50_000);
  const [copy, small, large] = await timeBatches([
    () => void addSorted(list, list[0]),
    await adding(100),
    await adding(50_000),
  ]);
  // Over an in-memory store: the device's write (AsyncStorage, IndexedDB) is left out. Each sample
  // holds an add and the delete that takes it back, each one copy of the list: the floor is two copies.
  return [
    {
      name: 'dose-add-50k-vs-floor',
      value: pairedMedian((c, s, l) => l / (2 * c + s), copy, small, large),
      unit: 'ratio',
      goal: '<= 1.5',
    },
    { name: 'dose-add-50k-ms', value: large.ms, unit: 'ms', goal: 'for the record' },
  ];
}
