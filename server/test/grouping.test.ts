/*
 * Checks how the days of a report are gathered into weeks or months once its period is long, and
 * that the page then draws and lists those groups. The first suite calls the grouping functions
 * directly: the grain for a period's length, the first day of a group, the figures of a group and
 * the run of group starts. The second renders a ten-year report and reads the daily section of its
 * HTML.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { grainOf, groupDays, groupStart, groupStarts } from '../src/report/grouping.ts';
import { renderReportPage } from '../src/report/page.ts';

/**
 * Groups have the same shape as days, so this also writes the expected weeks, with `day` as the
 * group's first day.
 */
const day = (d: string, low: number, mean: number, high: number, count: number) => ({ day: d, low, mean, high, count });

describe('days gathered by week or month', () => {
  for (const [periodDays, grain] of [
    [1, 'day'],
    [90, 'day'],
    [91, 'week'],
    [731, 'week'],
    [732, 'month'],
  ] as const)
    it(`${periodDays} days go by ${grain}`, () => assert.equal(grainOf(periodDays), grain));

  for (const [d, grain, start] of [
    ['2026-12-21', 'week', '2026-12-21'], // a Monday
    ['2026-12-27', 'week', '2026-12-21'], // its Sunday
    ['2027-01-01', 'week', '2026-12-28'], // a week across the new year
    ['2026-02-28', 'month', '2026-02-01'],
  ] as const)
    it(`${d} belongs to the ${grain} of ${start}`, () => assert.equal(groupStart(d, grain), start));

  it('a week keeps the lowest, the highest and the mean of all its readings, not of its days', () => {
    // The first week weighs each day by its count: (100×1 + 200×3) / 4 = 175, where a mean of the
    // two daily means would give 150.
    const weeks = groupDays(
      [day('2026-12-21', 80, 100, 120, 1), day('2026-12-27', 60, 200, 300, 3), day('2026-12-28', 90, 90, 90, 1)],
      'week',
    );
    assert.deepEqual(weeks, [day('2026-12-21', 60, 175, 300, 4), day('2026-12-28', 90, 90, 90, 1)]);
  });

  it('months run across the year without a gap', () => {
    // Both ends fall inside a month, and each is still given by its first day.
    assert.deepEqual(groupStarts('2026-11-15', '2027-02-03', 'month'), [
      '2026-11-01',
      '2026-12-01',
      '2027-01-01',
      '2027-02-01',
    ]);
  });
});

describe('"Todo" over years', () => {
  // Two readings every fourth day for 10 years.
  const glucose = [];
  // The last step is n = 3648, 27 December 2025, so the readings touch all 120 months from 2016 to
  // 2025.
  for (let n = 0; n < 3650; n += 4) {
    const d = new Date(Date.UTC(2016, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
    glucose.push({ value: '65', type: '', date: `${d} 08:00:00`, notes: '' });
    glucose.push({ value: '190', type: '', date: `${d} 20:00:00`, notes: '' });
  }
  glucose.reverse();
  const html = renderReportPage({
    id: 'a'.repeat(32),
    createdAt: Date.parse('2026-01-05T12:00:00Z'),
    payload: { glucose, activity: [], diet: [], account: { name: 'Ana' }, mail: '', doc: '' },
    period: 'todo',
    zone: 'America/Argentina/Buenos_Aires',
  });
  // Cut to this one section, so that matches elsewhere in the page are not counted.
  const daily = html.slice(html.indexOf('id="diario"'), html.indexOf('id="horas"'));

  it('draws and lists one point per month, not per day', () => {
    assert.match(daily, /Mínimo, promedio y máximo por mes/);
    assert.match(daily, /El CSV tiene cada registro/);
    // The header row is taken off the count.
    const rows = daily.slice(daily.indexOf('<table class="list daily')).match(/<tr>/g)!.length - 1;
    assert.equal(rows, 120);
    // Each dot starts with its own `M` in the path, so counting the letter counts the dots.
    const lows = [...daily.matchAll(/<path class="low" d="([^"]*)"/g)].map((m) => m[1]!.match(/M/g)!.length);
    assert.deepEqual(lows, [120, 120], 'one low dot a month in each drawing');
    // The month's mean of 65 and 190 is 127,5, rounded down as every mean.
    assert.match(daily, /<td>ene 2016<\/td><td class="num">65<\/td><td class="num">127<\/td><td class="num">190<\/td>/);
  });
});
