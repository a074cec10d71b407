// The report over a long history must cost about what it costs over the period alone.
import { calculateValues } from '../src/screens/reports/calculateValues';
import type { Measurement } from '../src/state/types';
import { timeMedian, type Figure } from './figure';

const pad = (n: number) => String(n).padStart(2, '0');

/** `count` readings, three a day, newest first, the newest on `now`'s day. */
function history(count: number, now: Date): Measurement[] {
  const out: Measurement[] = [];
  for (let back = 0; out.length < count; back++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    for (const [hour, value] of [[20, 140], [13, 110], [8, 95]] as const) {
      if (out.length < count) out.push({ value: String(value + (back % 7)), type: 'Antes del desayuno', date: `${day} ${pad(hour)}:00:00`, notes: '' });
    }
  }
  return out;
}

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
