// Adding a reading with years of history, and restoring it, through the app's own store and saving layer.
import { Glucose, GlucoseDelete } from '../src/state/actions';
import type { KeyValueStore } from '../src/state/storage/kv.types';
import { savedStore } from '../src/state/storage/savedStore';
import type { Measurement } from '../src/state/types';
import { addSorted } from '../src/state/slices';
import { savedHistory } from './savedHistory';
import { type Figure, pairedMedian, timeBatches, timeSteps } from './figure';

/** `n` readings, three a day, newest first, ending yesterday. */
function history(n: number): Measurement[] {
  const out: Measurement[] = [];
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  for (let i = 0; out.length < n; i++) {
    const d = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() - 1 - Math.floor(i / 3),
      20 - (i % 3) * 6,
      15,
      0,
    );
    const p = (x: number) => String(x).padStart(2, '0');
    out.push({
      value: String(80 + (i % 90)),
      type: 'Antes del almuerzo',
      date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:15:00`,
      notes: i % 7 ? '' : 'después de caminar',
    });
  }
  return out;
}

async function openStore(kv: KeyValueStore) {
  const s = savedStore(kv, () => undefined);
  await s.restored;
  return s;
}

const nowText = () => new Date().toISOString().replace('T', ' ').slice(0, 19);

/**
 * Main-thread time of one add: the dispatch and the save it causes (the write's own work). Each add
 * is taken back, untimed, so the list keeps its length however many adds a sample needs.
 */
async function adding(n: number, withWholeTreeJson = false): Promise<() => Promise<number>> {
  const s = await openStore(savedHistory(history(n)));
  const reading = (): Measurement => ({ value: '120', type: 'Después del almuerzo', date: nowText(), notes: '' });
  let sink = 0;
  return async () => {
    const t0 = performance.now();
    s.store.dispatch(Glucose(reading()));
    // The memory store does no I/O, so awaiting the write measures only the work on this thread.
    await s.saver.flush();
    if (withWholeTreeJson) sink += JSON.stringify(s.store.getState()).length;
    const ms = performance.now() - t0;
    if (sink < 0) console.log(sink);
    // The new reading is the newest, at the head of the list.
    s.store.dispatch(GlucoseDelete({ index: 0 }));
    await s.saver.flush();
    return ms;
  };
}

export async function run(): Promise<Figure[]> {
  const list = history(50_000);
  const record = list[0];
  // The one copy of the list an add must make, alone: the floor under the add's time.
  const [{ ms: copyFloor }] = await timeBatches([() => void addSorted(list, record)]);
  // Each ratio from its own pair taking turns: the whole tree's text makes garbage enough to
  // weigh on the samples beside it.
  const large50k = await adding(50_000);
  const [small, large] = await timeSteps([await adding(100), large50k]);
  const [largeAgain, whole] = await timeSteps([large50k, await adding(50_000, true)]);

  const kv = savedHistory(history(50_000));
  const [{ ms: restoreMs }] = await timeBatches([
    async () => {
      const s = await openStore(kv);
      if (s.store.getState().measurements.glucose.length !== 50_000) throw new Error('restore lost readings');
    },
  ]);
  // Every figure here runs over an in-memory store: the device's own reads and writes
  // (AsyncStorage on Android, IndexedDB on the web) are left out.
  return [
    { name: 'add-50k-vs-100', value: pairedMedian((s, l) => l / s, small, large), unit: 'ratio', goal: '<= 2' },
    {
      name: 'add-vs-whole-tree-save',
      value: pairedMedian((l, w) => l / w, largeAgain, whole),
      unit: 'ratio',
      goal: '<= 0.05',
    },
    { name: 'add-50k-ms', value: large.ms, unit: 'ms', goal: 'for the record' },
    { name: 'add-100-ms', value: small.ms, unit: 'ms', goal: 'for the record' },
    { name: 'list-copy-50k-ms', value: copyFloor, unit: 'ms', goal: 'for the record' },
    // The restore of the saved chunks into the store; the first drawing of the app is left out too.
    { name: 'restore-50k', value: restoreMs / 50, unit: 'ms per 1000 readings', goal: 'for the record' },
  ];
}
