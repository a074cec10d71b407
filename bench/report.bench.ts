// The report over a long history must cost about what it costs over the period alone.
import { calculateValues } from '../src/screens/reports/calculateValues';
import type { Measurement } from '../src/state/types';
import { timeMedian, type Figure } from './figure';
import { readingHistory } from './readingHistory';

const history = (count: number, now: Date) =>
  readingHistory(
    count,
    now,
    ['20:00', '13:00', '08:00'],
    (back, hour) => (hour === 20 ? 140 : hour === 13 ? 110 : 95) + (back % 7),
  );

export async function run(): Promise<Figure[]> {
  const now = new Date(2018, 2, 15, 21, 0, 0);
  const all = history(100_000, now);
  const period = calculateValues(all, 5, now).all;
  // Batches make one timing long enough for the clock to resolve.
  const batch = (list: Measurement[]) => () => {
    for (let i = 0; i < 20; i++) calculateValues(list, 5, now);
  };
  const full = timeMedian(batch(all)) / 20;
  const only = timeMedian(batch(period)) / 20;
  return [
    { name: 'report-90d-100k-vs-period', value: full / only, unit: 'x', goal: '<= 2' },
    { name: 'report-90d-ms', value: full, unit: 'ms', goal: 'for the record' },
  ];
}
