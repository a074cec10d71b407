// The report over a long history must cost about what it costs over the period alone.
import { calculateValues } from '../src/screens/reports/calculateValues';
import { pairedMedian, timeBatches, type Figure } from './figure';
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
  const [full, only] = await timeBatches([
    () => void calculateValues(all, 5, now),
    () => void calculateValues(period, 5, now),
  ]);
  // The statistics only, over readings already in memory: the chart and the screen are left out.
  return [
    { name: 'report-90d-100k-vs-period', value: pairedMedian((f, o) => f / o, full, only), unit: 'x', goal: '<= 2' },
    { name: 'report-90d-ms', value: full.ms, unit: 'ms', goal: 'for the record' },
  ];
}
