// The silent upload's chunk and hash building for 50,000 readings as the Android build runs it
// (the JavaScript SHA-256, work in slices), in Node: the longest the thread is held at a time.
import { chunkTreeBuilder } from '../src/service/upload/chunkTree';
import { accountDefaults, configDefaults, measurementsDefaults } from '../src/state/defaults';
import type { Measurement, RootState } from '../src/state/types';
import type { Figure } from './figure';
import { readingHistory } from './readingHistory';

const TIMES = ['22:00', '20:00', '18:00', '15:00', '13:00', '11:00', '09:00', '07:00'];

const state = (glucose: Measurement[]): RootState => ({
  config: configDefaults(),
  measurements: { ...measurementsDefaults(), glucose },
  account: { ...accountDefaults(), name: 'Ana Gómez', mail: 'ana@example.com' },
});

/** The longest stretch `work` held the thread, in ms: the widest gap between turns of the event loop. */
async function longestBlock(work: () => Promise<unknown>): Promise<{ blockMs: number; ms: number }> {
  let last = performance.now();
  let widest = 0;
  let on = true;
  const probe = () => {
    const t = performance.now();
    widest = Math.max(widest, t - last);
    last = t;
    if (on) setImmediate(probe);
  };
  setImmediate(probe);
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  on = false;
  // The stretch that ended the work counts too.
  widest = Math.max(widest, performance.now() - last);
  return { blockMs: widest, ms };
}

export async function run(): Promise<Figure[]> {
  const now = new Date();
  const glucose = readingHistory(50_000, now, TIMES, (back, hour) => 80 + ((back * 7 + hour) % 120));
  const day = now.toISOString().slice(0, 10);
  const build = chunkTreeBuilder();
  const first = await longestBlock(() => build(state(glucose), day));
  const added = [{ ...glucose[0], value: '142', date: glucose[0].date.replace(/\d\d:\d\d$/, '30:00') }, ...glucose];
  const after = await longestBlock(() => build(state(added), day));
  console.log(`first build ${JSON.stringify(first)}; after an add ${JSON.stringify(after)}`);
  return [
    { name: 'upload-build-50k-node-longest-block-ms', value: after.blockMs, unit: 'ms', goal: '<= 50' },
    { name: 'upload-build-first-50k-node-longest-block-ms', value: first.blockMs, unit: 'ms', goal: '<= 50' },
    { name: 'upload-build-50k-node-ms', value: after.ms, unit: 'ms', goal: 'for the record' },
    { name: 'upload-build-first-50k-node-ms', value: first.ms, unit: 'ms', goal: 'for the record' },
  ];
}
