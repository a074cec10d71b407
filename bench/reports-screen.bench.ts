// All the reports screen works out for one redraw, at its longest period, must fit in a frame.
import { reportView } from '../src/screens/reports/reportView';
import type { Measurement } from '../src/state/types';
import { timeMedian, type Figure } from './figure';

const pad = (n: number) => String(n).padStart(2, '0');

/** `count` readings, five a day, newest first, the newest on `now`'s day. */
function history(count: number, now: Date): Measurement[] {
  const out: Measurement[] = [];
  for (let back = 0; out.length < count; back++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    for (const hour of [20, 16, 13, 10, 8]) {
      if (out.length < count) out.push({ value: String(70 + ((back * 7 + hour) % 110)), type: 'Antes del desayuno', date: `${day} ${pad(hour)}:15:00`, notes: '' });
    }
  }
  return out;
}

const NINETY_DAYS = 5;

export async function run(): Promise<Figure[]> {
  const now = new Date(2018, 2, 15, 21, 0, 0);
  const glucose = history(100_000, now);
  let sink = 0;
  const ms = timeMedian(() => {
    const view = reportView(glucose, NINETY_DAYS, now);
    sink += view.values.all.length + view.hourly.length + (view.daily?.series.length ?? 0);
  });
  if (sink === -1) console.log(sink);
  return [{ name: 'reports-redraw-90d-100k-ms', value: ms, unit: 'ms', goal: '< 16' }];
}
