// The dashboard's figures for one redraw must not grow with the history stored behind them.
import { dashboardFigures, dashboardFontSizes } from '../src/screens/measurements/dashboardFigures';
import type { Measurement, MeasurementsState } from '../src/state/types';
import { pairedMedian, timeBatches, type Figure } from './figure';

const pad = (n: number) => String(n).padStart(2, '0');

/** `count` records, four a day, newest first, the newest on `now`'s day. */
function history(count: number, now: Date, value: (i: number) => string): Measurement[] {
  const out: Measurement[] = [];
  for (let back = 0; out.length < count; back++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    for (const hour of [20, 13, 9, 7]) {
      if (out.length < count)
        out.push({ value: value(out.length), type: 'Seleccione...', date: `${day} ${pad(hour)}:00:00`, notes: '' });
    }
  }
  return out;
}

function lists(count: number, now: Date): Pick<MeasurementsState, 'glucose' | 'activity' | 'diet'> {
  return {
    glucose: history(count, now, (i) => String(80 + (i % 90))),
    activity: history(count, now, (i) => String(10 + (i % 50))),
    diet: history(count, now, () => 'Ensalada'),
  };
}

export async function run(): Promise<Figure[]> {
  const now = new Date(2018, 2, 15, 21, 0, 0);
  const width = 360;
  const height = 740;
  let sink = 0;
  const redraw = (tree: ReturnType<typeof lists>) => () => {
    const f = dashboardFigures(tree, width, now);
    sink += f.offset + dashboardFontSizes(height).reading + f.activity.length;
  };
  const [small, large] = await timeBatches([redraw(lists(100, now)), redraw(lists(50_000, now))]);
  if (sink === -1) console.log(sink);
  // The figures a redraw works out, from lists in memory; drawing them with React is left out.
  return [
    {
      name: 'dashboard-redraw-50k-vs-100',
      value: pairedMedian((s, l) => l / s, small, large),
      unit: 'ratio',
      goal: '<= 2',
    },
    { name: 'dashboard-redraw-50k-ms', value: large.ms, unit: 'ms', goal: 'for the record' },
  ];
}
