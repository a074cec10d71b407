// The panel's summary of a report, sent whole or by month chunks.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { groupFacts, monthFacts, summaryOfGroups } from '../src/report/monthFacts.ts';
import { reportSummary } from '../src/report/summary.ts';

/**
 * February 2026 has 28 days, so the 30th used below is no day. The fixed value of 100 keeps lows
 * out of it.
 */
const r = (date: string) => ({ value: '100', type: '', date, notes: '' });

describe("the panel's summary", () => {
  // Each case gives the readings newest first, then the expected first date, last date and list of
  // days, which runs oldest first.
  const cases: [string, ReturnType<typeof r>[], [string | null, string | null, string]][] = [
    [
      'a date that is no day dates nothing',
      [r('2026-02-30 08:00:00'), r('2026-02-27 08:00:00'), r('2026-02-20 08:00:00')],
      ['2026-02-20 08:00:00', '2026-02-27 08:00:00', '2026-02-20,2026-02-27'],
    ],
    [
      'an hour past 23 neither',
      [r('2026-02-28 24:00:00'), r('2026-02-26 08:00:00')],
      ['2026-02-26 08:00:00', '2026-02-26 08:00:00', '2026-02-26'],
    ],
    ['with only such dates, no first or last', [r('2026-02-30 08:00:00')], [null, null, '']],
  ];
  for (const [name, glucose, [first, last, days]] of cases) {
    it(`${name}, whole or by months`, () => {
      const whole = reportSummary(glucose, '2026-02-28');
      // The chunked way: facts of one month, merged into a group, then summed up for the same day.
      const byMonths = summaryOfGroups([groupFacts([monthFacts(glucose)])], '2026-02-28');
      assert.deepEqual(whole, {
        readings: glucose.length,
        first_reading: first,
        last_reading: last,
        recent_days: days,
        // Every reading is 100: no low on any day.
        recent_lows: '',
      });
      // Both ways must agree in each field, or the panel would depend on how a report was sent.
      assert.deepEqual(byMonths, whole);
    });
  }
});
