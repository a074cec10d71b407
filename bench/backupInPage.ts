// What the backup benchmark runs inside Chromium: the app's own copy code, bundled by itself.
import { CopyRestore } from '../src/state/actions';
import { copyText } from '../src/state/backup/copyFile';
import { readCopy } from '../src/state/backup/readCopy';
import { accountDefaults, configDefaults } from '../src/state/defaults';
import { makeStore } from '../src/state/makeStore';
import type { Measurement, RootState } from '../src/state/types';

const emptyTree = (): RootState => ({
  config: configDefaults(),
  measurements: { glucose: [], activity: [], diet: [], medication: [], alerts: [] },
  account: accountDefaults(),
});

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** Medians of `a` and `b`, run in turn so that neither gains from the other's warm-up or garbage. */
function pair(a: () => void, b: () => void, runs: number): [number, number] {
  const fns = [a, b];
  const times: [number[], number[]] = [[], []];
  a();
  b();
  for (let i = 0; i < runs; i++) {
    for (const k of i % 2 ? [1, 0] : [0, 1]) {
      const t0 = performance.now();
      fns[k]();
      times[k].push(performance.now() - t0);
    }
  }
  return [median(times[0]), median(times[1])];
}

/** The two pairs, each measured alternately with its bare counterpart in the same page. */
export function measure(glucose: Measurement[], runs: number) {
  const state: RootState = { ...emptyTree(), measurements: { ...emptyTree().measurements, glucose } };
  let text = '';
  let restored = 0;
  const [write, stringify] = pair(
    () => void (text = copyText(state, [], new Date())),
    () => void JSON.stringify(glucose),
    runs,
  );
  // The whole wait on the web, up to the Blob the download is made from.
  const [writeToBlob] = pair(
    () => void new Blob([copyText(state, [], new Date())], { type: 'application/json' }),
    () => undefined,
    runs,
  );
  const [restore, parse] = pair(
    () => {
      const reading = readCopy(text);
      if (!reading.ok) throw new Error(reading.title);
      const store = makeStore({ preloadedState: emptyTree() });
      const { glucose: g, activity, diet, alerts } = reading.copy;
      store.dispatch(CopyRestore({ glucose: g, activity, diet, alerts }));
      restored = store.getState().measurements.glucose.length;
    },
    () => void JSON.parse(text),
    runs,
  );
  return { write, writeToBlob, stringify, restore, parse, bytes: new Blob([text]).size, restored };
}
