/*
 * Pins the arithmetic behind the report page with plain calls, without a service or a database:
 * which texts count as a glucose reading, what falls into each range, when the spread is given,
 * and a person's age at a moment. computeStats takes the readings as texts, together with the
 * first and last day of the period, both included. Its means are exact here; cutting them to whole
 * numbers happens later, for display.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ageAt, computeStats, readGlucose } from '../src/report/stats.ts';

const reading = (value: string, date: string) => ({ value, type: '', date, notes: '' });

// Both the form and the value are checked. Number() would turn "+95" into 95, so the bounds alone
// would let it in; "007" has a good form but is 7, below 10, while "0095" is 95.
describe('reading a glucose text', () => {
  // A plain decimal a meter can show (10 to 600), blanks around it aside; the text is otherwise no reading.
  for (const [text, expected] of [
    ['95', 95],
    [' 95 ', 95],
    ['95.', 95],
    ['95.5', 95.5],
    ['0095', 95],
    ['10', 10],
    ['600', 600],
    ['600.0', 600],
    ['9.99', null],
    ['600.01', null],
    ['.5', null],
    ['0.5', null],
    ['2000', null],
    ['007', null],
    ['95,5', null],
    ['', null],
    ['.', null],
    ['abc', null],
    ['95 mg', null],
    ['1e3', null],
    ['-5', null],
    ['+95', null],
    ['0', null],
    ['0.0', null],
    ['1.2.3', null],
    ['9'.repeat(400), null],
    ['Infinity', null],
    ['95,5,5', null],
    ['\u0661\u0662\u0660', null],
  ] as const) {
    // The title quotes the text so that blanks and the empty text can be seen, and cuts the one of
    // 400 digits short.
    it(`reads ${JSON.stringify(text.length > 20 ? `${text.slice(0, 20)}…` : text)} as ${expected}`, () =>
      assert.equal(readGlucose(text), expected));
  }
});

// Limits belong to the inner side: 70 and 180 are in range, 54 is not below 54, and 250 is not
// above 250. Each narrow range lies inside a wider one, so 53 counts twice.
describe('time in each range', () => {
  // One reading per case: each share is then 100 or 0.
  const cases: [number, string[]][] = [
    [53, ['below70', 'below54']],
    [54, ['below70']],
    [69, ['below70']],
    [70, ['inRange', 'inBand']],
    [130, ['inRange', 'inBand']],
    [131, ['inRange']],
    [180, ['inRange']],
    [181, ['above180']],
    [250, ['above180']],
    [251, ['above180', 'above250']],
  ];
  for (const [value, inside] of cases) {
    it(`a reading of ${value} counts in ${inside.join(', ')} only`, () => {
      const s = computeStats([reading(String(value), '2025-05-01 08:00:00')], '2025-05-01', '2025-05-01');
      // Ranges expected to be empty are checked as well, so a reading that spills into a neighbour
      // fails.
      for (const key of ['inRange', 'inBand', 'below70', 'below54', 'above180', 'above250'] as const) {
        assert.deepEqual(
          s.ranges[key],
          { count: inside.includes(key) ? 1 : 0, share: inside.includes(key) ? 100 : 0 },
          key,
        );
      }
    });
  }
});

describe('spread from 10 readings', () => {
  // Two readings a day of 100 and 140: mean 120, sample SD sqrt(400 × n / (n − 1)).
  const days = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      const day = `2025-03-${String(i + 1).padStart(2, '0')}`;
      return [reading('100', `${day} 08:00:00`), reading('140', `${day} 20:00:00`)];
    }).flat();

  // Each reading is 20 away from the mean, so the squares add up to 10 × 400 = 4000. Divided by 9,
  // the SD is about 21.1 and the CV about 17.6 %.
  it('gives SD and CV with 10 readings', () => {
    const s = computeStats(days(5), '2025-03-01', '2025-03-05');
    assert.equal(s.count, 10);
    assert.equal(s.mean, 120);
    assert.ok(Math.abs(s.sd! - Math.sqrt(4000 / 9)) < 1e-9);
    assert.ok(Math.abs(s.cv! - (Math.sqrt(4000 / 9) / 120) * 100) < 1e-9);
    assert.equal(s.perDay, 2);
  });

  it('holds back SD and CV with 9', () => {
    const s = computeStats(days(5).slice(1), '2025-03-01', '2025-03-05');
    assert.equal(s.count, 9);
    assert.equal(s.sd, null);
    assert.equal(s.cv, null);
  });

  // 1 January to 3 March is 31 + 28 + 3 = 62 days, though the six readings cover just three of
  // them.
  it('keeps the whole period when the data is shorter than it, as the app counts readings per day', () => {
    const s = computeStats(days(3), '2025-01-01', '2025-03-03');
    assert.equal(s.from, '2025-01-01');
    assert.equal(s.periodDays, 62);
    assert.equal(s.perDay, 6 / 62);
  });

  // Spreading a list this long into Math.min or Math.max can exceed the engine's argument limit
  // and throw. The values run from 60 to 259 in 750 full rounds, hence the mean of 159.5.
  it('renders the figures of a day of 150,000 readings (no list spread into a call)', () => {
    const day = Array.from({ length: 150_000 }, (_, i) => reading(String(60 + (i % 200)), '2025-03-01 08:00:00'));
    const s = computeStats(day, '2025-03-01', '2025-03-01');
    assert.deepEqual(s.days, [{ day: '2025-03-01', low: 60, high: 259, mean: 159.5, count: 150_000 }]);
  });
});

// The birthday is 17 May: a day before it the age is still 44. An empty, unreadable or future
// birth date gives null, not a negative age or NaN.
describe('age', () => {
  for (const [birth, at, age] of [
    ['1980-05-17T03:00:00.000Z', '2025-05-20T00:00:00.000Z', 45],
    ['1980-05-17T03:00:00.000Z', '2025-05-16T00:00:00.000Z', 44],
    ['', '2025-05-16T00:00:00.000Z', null],
    ['not a date', '2025-05-16T00:00:00.000Z', null],
    ['2030-01-01T00:00:00.000Z', '2025-05-16T00:00:00.000Z', null],
  ] as const) {
    it(`born ${birth || '(empty)'} is ${age} on ${at.slice(0, 10)}`, () =>
      assert.equal(ageAt(birth, Date.parse(at)), age));
  }
});
