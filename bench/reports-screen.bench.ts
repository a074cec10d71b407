// All the reports screen works out for one redraw, at its longest period, must fit in a frame.
import { reportView } from '../src/screens/reports/reportView';
import { timeBatches, type Figure } from './figure';
import { readingHistory } from './readingHistory';

const history = (count: number, now: Date) =>
  readingHistory(
    count,
    now,
    ['20:15', '16:15', '13:15', '10:15', '08:15'],
    (back, hour) => 70 + ((back * 7 + hour) % 110),
  );

const NINETY_DAYS = 5;

export async function run(): Promise<Figure[]> {
  const now = new Date(2018, 2, 15, 21, 0, 0);
  const glucose = history(100_000, now);
  let sink = 0;
  const [{ ms }] = await timeBatches([
    () => {
      const view = reportView(glucose, NINETY_DAYS, now);
      sink += view.values.all.length + view.hourly.length + (view.daily?.series.length ?? 0);
    },
  ]);
  if (sink === -1) console.log(sink);
  // What the screen works out for a redraw, from a list in memory; the charts' layout and drawing are left out.
  return [{ name: 'reports-redraw-90d-100k-ms', value: ms, unit: 'ms', goal: '< 16' }];
}
