// The history opens as fast with years of readings as with a few, and one correction costs no more
// than the one list copy it must make.
import { historyRow } from '../src/screens/history/historyRows';
import { GlucoseEdit } from '../src/state/actions';
import { makeStore } from '../src/state/makeStore';
import { accountDefaults, configDefaults, measurementsDefaults } from '../src/state/defaults';
import { savedStore } from '../src/state/storage/savedStore';
import { savedHistory } from './savedHistory';
import { pairedMedian, timeBatches, type Figure } from './figure';
import { readingHistory } from './readingHistory';

// What a phone window shows and the list draws first.
const FIRST_ROWS = 12;

const history = (count: number, now: Date) =>
  readingHistory(count, now, ['20:15', '13:15', '08:15'], (back, hour) => 70 + ((back * 7 + hour) % 110));

/** The screen's work for its first rows: the stored list from the store and a row for each. */
function opening(count: number, now: Date): () => void {
  const store = makeStore({
    preloadedState: {
      config: configDefaults(),
      measurements: { ...measurementsDefaults(), glucose: history(count, now) },
      account: accountDefaults(),
    },
  });
  let sink = 0;
  return () => {
    const list = store.getState().measurements.glucose;
    for (let i = 0; i < Math.min(FIRST_ROWS, list.length); i++) sink += historyRow('glucose', list, i).value.length;
    if (sink === -1) console.log(sink);
  };
}

/** One correction of a reading in the middle of the list: the dispatch and the save it causes. */
async function editing(count: number, now: Date): Promise<() => Promise<void>> {
  const s = savedStore(savedHistory(history(count, now)), () => undefined);
  await s.restored;
  const index = Math.floor(count / 2);
  const item = s.store.getState().measurements.glucose[index];
  let flip = 0;
  // The value goes back and forth, so the list keeps its length however many runs.
  return async () => {
    s.store.dispatch(GlucoseEdit({ index, ...item, value: String(100 + (flip++ % 2)) }));
    await s.saver.flush();
  };
}

export async function run(): Promise<Figure[]> {
  const now = new Date(2018, 2, 15, 21, 0, 0);
  const [openSmall, openLarge] = await timeBatches([opening(100, now), opening(50_000, now)]);
  const big = history(50_000, now);
  const [copy, editSmall, editLarge] = await timeBatches([
    () => void big.slice(),
    await editing(100, now),
    await editing(50_000, now),
  ]);
  // The first rows' data only, with the readings in memory: the list's drawing is left out.
  return [
    {
      name: 'history-open-50k-vs-100',
      value: pairedMedian((s, l) => l / s, openSmall, openLarge),
      unit: 'ratio',
      goal: '<= 1.5',
    },
    { name: 'history-open-50k-ms', value: openLarge.ms, unit: 'ms', goal: 'for the record' },
    // Over an in-memory store: the device's write (AsyncStorage, IndexedDB) is left out.
    {
      name: 'edit-50k-vs-floor',
      value: pairedMedian((c, s, l) => l / (c + s), copy, editSmall, editLarge),
      unit: 'ratio',
      goal: '<= 1.5',
    },
    { name: 'edit-50k-ms', value: editLarge.ms, unit: 'ms', goal: 'for the record' },
  ];
}
