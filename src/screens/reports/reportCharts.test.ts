/*
 * Checks how calculated report values become chart series, in which order and colours they are
 * drawn, and how days are labelled. Readings go through the real calculateValues first, so the
 * number of lines follows from how many days and hours have data.
 */
import { calculateValues } from './calculateValues';
import { dailySeries, dayLabel, dayLabelSize, hourlySeries } from './reportCharts';
import type { Measurement } from '../../state/types';

const NOW = new Date(2018, 2, 15, 21, 0, 0);
const reading = (value: string, date: string): Measurement => ({ value, type: '', date, notes: '' });

const kinds = (series: { kind: string; color: string }[]) => series.map((s) => `${s.kind}:${s.color}`);

// A line needs two points. In the third case 08:00 and 08:10 on different days make two daily
// points but share one hour, so the hourly chart keeps a single dot.
it.each([
  ['one day, one hour', [reading('90', '2018-03-15 08:00:00')], 0, 0],
  ['one day, two hours', [reading('90', '2018-03-15 08:00:00'), reading('120', '2018-03-15 09:00:00')], 0, 1],
  ['two days, one hour', [reading('90', '2018-03-15 08:00:00'), reading('120', '2018-03-14 08:10:00')], 3, 0],
  ['no readings', [], 0, 0],
])('%s: %p daily lines, %p hourly line', (_, glucose, dailyLines, hourlyLines) => {
  const values = calculateValues(glucose, 1, NOW);
  const daily = dailySeries(values);
  const hourly = hourlySeries(values);
  // The three dot series exist even without readings; they are then empty.
  expect(daily.filter((s) => s.kind === 'points')).toHaveLength(3);
  expect(daily.filter((s) => s.kind === 'line')).toHaveLength(dailyLines);
  expect(hourly.filter((s) => s.kind === 'line')).toHaveLength(hourlyLines);
});

it('draws dots first and lines over them, each statistic in its colours', () => {
  const glucose = [reading('90', '2018-03-15 08:00:00'), reading('120', '2018-03-14 09:00:00')];
  expect(kinds(dailySeries(calculateValues(glucose, 1, NOW)))).toEqual([
    'points:#810096',
    'points:#00C8B4',
    'points:#E60000',
    'line:#9166b6',
    'line:#22E8D4',
    'line:#f66666',
  ]);
});

// The first number is the index of the period, not its length in days.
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
