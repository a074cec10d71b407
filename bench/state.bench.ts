// Adding a reading with years of history, and restoring it, through the app's own store and saving layer.
import { Glucose } from '../src/state/actions';
import type { KeyValueStore } from '../src/state/storage/kv.types';
import { savedStore } from '../src/state/storage/savedStore';
import type { Measurement } from '../src/state/types';
import { addSorted } from '../src/state/slices';
import { savedHistory } from './savedHistory';
import { type Figure, timeMedian, timeMedianAsync } from './figure';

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

/** Main-thread time of one add: the dispatch and the save it causes (the write's own work). */
async function addTime(n: number, withWholeTreeJson = false): Promise<number> {
  const s = await openStore(savedHistory(history(n)));
  const reading = (): Measurement => ({ value: '120', type: 'Después del almuerzo', date: nowText(), notes: '' });
  let sink = 0;
  // The memory store does no I/O, so awaiting the write measures only the work on this thread.
  const t = await timeMedianAsync(
    async () => {
      s.store.dispatch(Glucose(reading()));
      await s.saver.flush();
      if (withWholeTreeJson) sink += JSON.stringify(s.store.getState()).length;
    },
    101,
    10,
  );
  if (sink < 0) console.log(sink);
  return t;
}

/** The one copy of the list an add must make, alone: the floor under the add's time. */
function copyTime(n: number): number {
  const list = history(n);
  const record = list[0];
  return timeMedian(() => void addSorted(list, record), 101, 10);
}

export async function run(): Promise<Figure[]> {
  const copyFloor = copyTime(50_000);
  const small = await addTime(100);
  const large = await addTime(50_000);
  const whole = await addTime(50_000, true);

  const kv = savedHistory(history(50_000));
  let restoreMs = Infinity;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const s = await openStore(kv);
    restoreMs = Math.min(restoreMs, performance.now() - t0);
    if (s.store.getState().measurements.glucose.length !== 50_000) throw new Error('restore lost readings');
  }
  return [
    { name: 'add-50k-vs-100', value: large / small, unit: 'ratio', goal: '<= 2' },
    { name: 'add-vs-whole-tree-save', value: large / whole, unit: 'ratio', goal: '<= 0.05' },
    { name: 'add-50k-ms', value: large, unit: 'ms', goal: 'for the record' },
    { name: 'add-100-ms', value: small, unit: 'ms', goal: 'for the record' },
    { name: 'list-copy-50k-ms', value: copyFloor, unit: 'ms', goal: 'for the record' },
    { name: 'restore-50k', value: restoreMs / 50, unit: 'ms per 1000 readings', goal: 'for the record' },
  ];
}
