/*
 * Runs small glucose lists through calculateValues and then through the series builders, so the
 * grouping of readings and the drawing are tested together. Series are found by kind and colour,
 * so the literal colour codes here must match the ones the builders use. A fixed clock and local
 * dates keep the results independent of the day the tests run. The last tests cover implausible
 * values and the labels of the day axis.
 */
import { calculateValues } from './calculateValues';
import { dailyLegend, dailySeries, dayLabel, dayLabelSize, hourlySeries } from './reportCharts';
import type { ChartSeries } from '../../ui/chart';
import type { Measurement } from '../../state/types';

const NOW = new Date(2018, 2, 15, 21, 0, 0);
const reading = (value: string, date: string): Measurement => ({ value, type: '', date, notes: '' });

const kinds = (series: { kind: string; color: string }[]) => series.map((s) => `${s.kind}:${s.color}`);
/**
 * Local midnight of a day in March 2018, the x at which the daily points of that day are expected.
 */
const day = (d: number) => new Date(2018, 2, d).getTime();
/**
 * flatMap removes one level only, so the result is a flat list of [x, y] pairs over every matching
 * series.
 */
const points = (series: ChartSeries[], color: string) =>
  series.filter((s) => s.kind === 'points' && s.color === color).flatMap((s) => s.data.map((p) => [p.x, p.y]));

// Two days with one reading each still give three daily lines, because the lows, averages and
// highs hold two points each. 08:00 and 08:10 fall in the same hour, so the hourly chart has one
// point and no line. The four point series exist even when they are empty.
it.each([
  ['one day, one hour', [reading('90', '2018-03-15 08:00:00')], 0, 0],
  ['one day, two hours', [reading('90', '2018-03-15 08:00:00'), reading('120', '2018-03-15 09:00:00')], 0, 1],
  ['two days, one hour', [reading('90', '2018-03-15 08:00:00'), reading('120', '2018-03-14 08:10:00')], 3, 0],
  ['no readings', [], 0, 0],
])('%s: %p daily lines, %p hourly line', (_, glucose, dailyLines, hourlyLines) => {
  const values = calculateValues(glucose, 1, NOW);
  const daily = dailySeries(values);
  const hourly = hourlySeries(values);
  expect(daily.filter((s) => s.kind === 'points')).toHaveLength(4);
  expect(daily.filter((s) => s.kind === 'line')).toHaveLength(dailyLines);
  expect(hourly.filter((s) => s.kind === 'line')).toHaveLength(hourlyLines);
});

it('draws dots first, lines over them and the lone readings on top, each in its colours', () => {
  const glucose = [reading('90', '2018-03-15 08:00:00'), reading('120', '2018-03-14 09:00:00')];
  expect(kinds(dailySeries(calculateValues(glucose, 1, NOW)))).toEqual([
    'points:#810096',
    'points:#00C8B4',
    'points:#E60000',
    'line:#9166b6',
    'line:#22E8D4',
    'line:#f66666',
    'points:#455a64',
  ]);
});

describe('days with one reading', () => {
  // 15 March: two readings; 14 and 10 March: one each; 12 March: a typo no meter shows, beside a reading.
  const glucose = [
    reading('150', '2018-03-15 20:30:00'),
    reading('110', '2018-03-15 08:10:00'),
    reading('95', '2018-03-14 08:00:00'),
    reading('2000', '2018-03-12 09:00:00'),
    reading('40', '2018-03-12 08:00:00'),
    reading('130', '2018-03-10 13:00:00'),
  ];
  const series = dailySeries(calculateValues(glucose, 1, NOW));

  it('are rings of their own, not a low, an average or a high', () => {
    expect(points(series, '#455a64')).toEqual([
      [day(14), 95],
      [day(12), 40],
      [day(10), 130],
    ]);
    // Only 15 March has two readings, so it alone keeps its dots: 150 as the high and 110 as the
    // low.
    expect(points(series, '#E60000')).toEqual([[day(15), 150]]);
    expect(points(series, '#810096')).toEqual([[day(15), 110]]);
    expect(series.find((s) => s.color === '#455a64')).toMatchObject({ shape: 'ring' });
  });

  it('the lines pass through them and break across days without readings', () => {
    const high = series.find((s) => s.kind === 'line' && s.color === '#f66666');
    expect(typeof (high as { gap?: number }).gap).toBe('number');
    // Unlike the dots, the line's data keeps the lone days, so 95, 40 and 130 follow the high of
    // 150.
    expect(high!.data.map((p) => p.y)).toEqual([150, 95, 40, 130]);
    const gap = (high as { gap: number }).gap;
    // 14 to 15 March is one step; 12 to 14 and 10 to 12 March skip a day.
    expect(day(15) - day(14)).toBeLessThanOrEqual(gap);
    // The gap is 36 hours: a step of 24 hours is joined, one of 48 is not.
    expect(day(14) - day(12)).toBeGreaterThan(gap);
    // Across the change to summer time (a 23-hour day) the days are still neighbours.
    expect(new Date(2018, 10, 5).getTime() - new Date(2018, 10, 4).getTime()).toBeLessThanOrEqual(gap);
  });

  it('the legend names them beside the three statistics', () => {
    expect(dailyLegend().map((i) => i.label)).toEqual(['Máximo', 'Promedio', 'Mínimo', 'Lectura']);
  });
});

it.each([
  ['a typo of 2000', '2000'],
  ['a value of 5', '5'],
  ['a value of 600.5', '600.5'],
])('%s is plotted in neither chart', (_, value) => {
  const values = calculateValues([reading(value, '2018-03-15 08:00:00')], 1, NOW);
  expect([values.low, values.mid, values.high, values.single, values.avg]).toEqual([[], [], [], [], []]);
  // The reading stays in `all`, from which the table counts the values it left out.
  expect(values.all).toHaveLength(1);
});

it.each([
  [1, 12],
  [2, 11],
  [3, 9],
  [4, 7],
  [5, 6],
])('period %p labels its days at size %p', (period, size) => {
  expect(dayLabelSize(period)).toBe(size);
});

it('labels an axis day as day/month without leading zeros', () => {
  expect(dayLabel(new Date(2018, 2, 5).getTime())).toBe('5/3');
});
