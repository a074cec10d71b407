/*
 * Checks how stored glucose readings become the series, axis days and table figures of a report.
 * Most tests build a newest-first list, run `calculateValues` with a period index and a fixed end
 * instant, and compare whole results; the table helpers are then applied to the `all` list it
 * returns, as `table` does below. The indexes 0 to 5 stand for 1, 7, 14, 30, 60 and 90 days.
 * Expected days are built as local midnights, so they hold across a clock change.
 */
import dayjs from 'dayjs';
import { LastMeasurements } from '../../state/listHelpers';
import type { Measurement } from '../../state/types';
import { calculateValues } from './calculateValues';
import { periodFromNewest } from './periodReadings';
import { exampleNow, exampleReadings } from './reportExample.fixture';
import { averageValue, highestValue, lowestValue } from './tableValues';

/** Local midnight of "D/M" (2018). */
const day = (dm: string) => {
  // "15/3" gives day 15 and month 3, and months count from 0 in `Date`, hence the minus one below.
  const [d, m] = dm.split('/').map(Number);
  return new Date(2018, m - 1, d).getTime();
};
const points = (list: [string, number][]) => list.map(([dm, y]) => ({ x: day(dm), y }));
const reading = (date: string, value: string): Measurement => ({ value, type: 'Antes del desayuno', date, notes: '' });
/**
 * Low and high come back as the text that was typed, the average as a number, and all three as 0
 * when nothing counts. That is why the expectations mix strings and numbers.
 */
const table = (all: Measurement[]) => [lowestValue(all), averageValue(all), highestValue(all)];

describe('the report of 15 March 2018 (summer time in the test zone)', () => {
  const glucose = [...exampleReadings];

  it('7 days: the last four readings, three days, seven axis days ending today', () => {
    const r = calculateValues(glucose, 1, exampleNow);
    expect(r.all).toEqual(exampleReadings.slice(0, 4));
    // The days run newest first because the groups follow the order of the list. 15 March holds
    // 110 and 150, so its middle value is 130.
    expect(r.low).toEqual(
      points([
        ['15/3', 110],
        ['14/3', 95],
        ['10/3', 130],
      ]),
    );
    expect(r.mid).toEqual(
      points([
        ['15/3', 130],
        ['14/3', 95],
        ['10/3', 130],
      ]),
    );
    expect(r.high).toEqual(
      points([
        ['15/3', 150],
        ['14/3', 95],
        ['10/3', 130],
      ]),
    );
    // The axis runs the other way, oldest day first: 15 - 6 = 9 March up to today.
    expect(r.xAxis).toEqual(['9/3', '10/3', '11/3', '12/3', '13/3', '14/3', '15/3'].map(day));
    // Hours are pooled over all days and come in ascending order, with empty hours left out. Hour
    // 8 holds 110 and 95 from two days, which gives 102.5.
    expect(r.avg).toEqual([
      { x: 8, y: 102.5 },
      { x: 13, y: 130 },
      { x: 20, y: 150 },
    ]);
    // (150 + 110 + 95 + 130) / 4 is 121.25, shown as 121.
    expect(table(r.all)).toEqual(['95', 121, '150']);
  });

  it('30 days: all five readings, ten axis days every third day', () => {
    const r = calculateValues(glucose, 3, exampleNow);
    expect(r.all).toEqual(exampleReadings);
    expect(r.low).toEqual(
      points([
        ['15/3', 110],
        ['14/3', 95],
        ['10/3', 130],
        ['20/2', 70],
      ]),
    );
    // 20 February is the oldest day and holds one reading, so low, middle and high meet in the
    // same point.
    expect(r.mid.at(-1)).toEqual(points([['20/2', 70]])[0]);
    expect(r.high.at(-1)).toEqual(points([['20/2', 70]])[0]);
    // The first axis day lies 29 days back, on 14 February. Ten steps of three days then end on 13
    // March, two days short of today.
    expect(r.xAxis).toEqual(['14/2', '17/2', '20/2', '23/2', '26/2', '1/3', '4/3', '7/3', '10/3', '13/3'].map(day));
    expect(r.avg).toEqual([
      { x: 8, y: 102.5 },
      { x: 9, y: 70 },
      { x: 13, y: 130 },
      { x: 20, y: 150 },
    ]);
    // The fifth reading adds 70: 555 / 5 is 111.
    expect(table(r.all)).toEqual(['70', 111, '150']);
  });

  it('14 days: seven axis days every second day, ending yesterday', () => {
    // The first day lies 13 back and the seventh 13 - 12 = 1 back, so today has no axis day of its
    // own.
    expect(calculateValues(glucose, 2, exampleNow).xAxis).toEqual(
      ['2/3', '4/3', '6/3', '8/3', '10/3', '12/3', '14/3'].map(day),
    );
  });

  it('leaves the stored list and its records as they were', () => {
    const before = JSON.stringify(glucose);
    // The longest period takes in every example reading, so each record passes through the
    // grouping and the sums before the comparison.
    calculateValues(glucose, 5, exampleNow);
    expect(JSON.stringify(glucose)).toBe(before);
  });
});

describe('the period', () => {
  const now = new Date(2018, 2, 10, 15, 0, 0);

  // With now on 10 March, 7 days begin at midnight of the 4th. The comparison is strict, so that
  // very instant is outside, and there is no upper limit, so a later date is inside.
  it.each([
    ['exactly at the midnight that begins it', '2018-03-04 00:00:00', false],
    ['a second after that midnight', '2018-03-04 00:00:01', true],
    ['later than now', '2018-03-11 08:00:00', true],
  ])('a reading dated %s is %s inside 7 days', (_, date, inside) => {
    expect(calculateValues([reading(date, '100')], 1, now).all).toHaveLength(inside ? 1 : 0);
  });

  it('"HOY" keeps only today: one day group and today\'s hours', () => {
    // One day begins at today's midnight, so 23:59:59 of the day before is already out. The axis
    // is empty because this period has no axis step.
    const r = calculateValues([reading('2018-03-10 09:00:00', '120'), reading('2018-03-09 23:59:59', '200')], 0, now);
    expect(r.all.map((m) => m.value)).toEqual(['120']);
    expect(r.low).toEqual([{ x: new Date(2018, 2, 10).getTime(), y: 120 }]);
    expect(r.avg).toEqual([{ x: 9, y: 120 }]);
    expect(r.xAxis).toEqual([]);
  });

  it('with no readings: empty series and 0 in the table', () => {
    const r = calculateValues([reading('2017-01-01 10:00:00', '100')], 5, now);
    expect([r.low, r.mid, r.high, r.avg, r.all]).toEqual([[], [], [], [], []]);
    expect(table(r.all)).toEqual([0, 0, 0]);
  });

  it('is read from the head and stops at the first reading before it', () => {
    const list = [reading('2018-03-10 09:00:00', '120'), reading('2018-02-01 09:00:00', '90')];
    // Reading the third element throws, so the test passes only if the scan stops at the February
    // reading before it.
    Object.defineProperty(list, 2, {
      get: () => {
        throw new Error('read past the period');
      },
    });
    // Setting the length adds holes, not elements, which makes the list long at no cost.
    list.length = 100_000;
    expect(calculateValues(list, 1, now).all).toHaveLength(1);
  });

  it('takes the same readings as LastMeasurements from a newest-first list', () => {
    const list: Measurement[] = [];
    // Steps of 7 hours move through the hours of the day. The list runs from after `now` back to 1
    // December, beyond the start of the 90-day period on 11 December, so each period ends
    // somewhere inside it.
    for (let t = new Date(2018, 2, 11, 6).getTime(); t > new Date(2017, 11, 1).getTime(); t -= 7 * 3600_000) {
      list.push(reading(dayjs(t).format('YYYY-MM-DD HH:mm:ss'), '100'));
    }
    // These are day counts, not period indexes, since `periodFromNewest` takes days directly.
    for (const days of [1, 7, 14, 30, 60, 90])
      expect(periodFromNewest(list, days, now)).toEqual(LastMeasurements(list, days, now));
  });
});

describe('summer time', () => {
  // In the test zone the clock jumps from 24:00 on 11 August 2018 to 01:00 on the 12th.
  const now = new Date(2018, 7, 20, 12, 0, 0);

  it('counts the axis on the calendar across the change', () => {
    // Subtracting multiples of 24 hours would go wrong here: 12 August has only 23, so the days
    // before it would land at 23:00 of the previous date.
    const days = calculateValues([], 2, now).xAxis.map((t) => dayjs(t).format('YYYY-MM-DD'));
    expect(days).toEqual([
      '2018-08-07',
      '2018-08-09',
      '2018-08-11',
      '2018-08-13',
      '2018-08-15',
      '2018-08-17',
      '2018-08-19',
    ]);
  });

  it("puts a reading of the day of the change at that day's start, the same instant as its axis day", () => {
    // The axis begins on 8 August, so its fifth day, index 4, is the 12th. That day has no 00:00,
    // yet both sides build it from the same calendar fields and reach the same instant, which
    // keeps the point on its axis mark.
    const r = calculateValues([reading('2018-08-12 08:00:00', '100')], 1, new Date(2018, 7, 14, 12));
    expect(r.low[0].x).toBe(r.xAxis[4]);
    expect(dayjs(r.low[0].x).format('YYYY-MM-DD')).toBe('2018-08-12');
  });
});

describe('the values of a day and of the table', () => {
  const now = new Date(2018, 2, 10, 22, 0, 0);
  // The first value is stamped 20:00, the next 19:00 and so on, so values are passed newest first
  // and each gets an hour of its own.
  const on = (...values: string[]) =>
    values.map((v, i) => reading(`2018-03-10 ${String(20 - i).padStart(2, '0')}:00:00`, v));

  it('two readings of 110 and 150 on one day give 110, 130 and 150', () => {
    const r = calculateValues(on('110', '150'), 1, now);
    expect([r.low[0].y, r.mid[0].y, r.high[0].y]).toEqual([110, 130, 150]);
  });

  it('readings of one hour on different days are averaged together', () => {
    // Only the hour counts, not the minutes or the day: (100 + 120) / 2 is 110 at hour 8.
    const r = calculateValues([reading('2018-03-10 08:10:00', '100'), reading('2018-03-08 08:00:00', '120')], 1, now);
    expect(r.avg).toEqual([{ x: 8, y: 110 }]);
  });

  // The averages behind these rows are 201 / 2 = 100.5, 310 / 3 = 103.3 and 170 / 2 = 85, each
  // rounded down. Spaces around a number do not stop it from being read, but they stay in the text
  // shown.
  it.each([
    ['rounds the average down', ['100', '101'], ['100', 100, '101']],
    ['shows the text of the newer of two equal values', ['95.0', '95', '120'], ['95.0', 103, '120']],
    ['keeps the text as typed', [' 80 ', '90'], [' 80 ', 85, '90']],
  ])('the table %s', (_, values, expected) => {
    expect(table(calculateValues(on(...values), 1, now).all)).toEqual(expected);
  });

  it('a text that does not read as a number stays in the list and counts nowhere else', () => {
    // "1,2" is alone on 9 March, so that day has nothing to plot and yields no point at all,
    // rather than a point at 0.
    const r = calculateValues([...on('95,5', '120', 'abc'), reading('2018-03-09 10:00:00', '1,2')], 1, now);
    expect(r.all.map((m) => m.value)).toEqual(['95,5', '120', 'abc', '1,2']);
    expect(r.low).toEqual([{ x: new Date(2018, 2, 10).getTime(), y: 120 }]);
    expect(r.mid).toEqual(r.low);
    expect(r.avg).toEqual([{ x: 19, y: 120 }]);
    expect(table(r.all)).toEqual(['120', 120, '120']);
  });

  it('with only such texts, no point and 0 in the table', () => {
    const r = calculateValues(on('95,5'), 1, now);
    expect([r.low, r.avg]).toEqual([[], []]);
    expect(table(r.all)).toEqual([0, 0, 0]);
  });
});

describe('a history with typos and odd dates', () => {
  // Read on 15 March 2018 at 21:00, newest first as stored.
  const now = exampleNow;
  // The order matters: the 7-day scan ends at the reading of 9 March, after ten records, while the
  // 30-day scan reaches the end of the list.
  const list: Measurement[] = [
    // Dated ahead: the app's window has no end, so it counts.
    reading('2018-03-17 08:00:00', '140'),
    reading('2018-03-15 20:30:00', '150'),
    reading('2018-03-15 12:00:00', '2000'),
    { ...reading('2018-03-15 10:10:00', '180'), type: 'Después del desayuno' },
    reading('2018-03-15 08:10:00', '110'),
    reading('2018-03-14 08:00:00', '95'),
    // Three lows within two hours.
    reading('2018-03-14 04:30:00', '55'),
    reading('2018-03-14 03:40:00', '48'),
    reading('2018-03-14 03:00:00', '60'),
    reading('2018-03-12 07:00:00', '0.5'),
    // The midnight that begins the 7 days is outside them.
    reading('2018-03-09 00:00:00', '300'),
    // No such day; its text still sorts inside the 30 days.
    reading('2018-02-30 08:00:00', '100'),
    reading('2018-02-20 09:00:00', '70'),
  ];

  it('7 days: counts the reading dated ahead, leaves out 2000 and 0.5, rounds 838 / 8 down', () => {
    const r = calculateValues(list, 1, now);
    // `all` still holds 2000 and 0.5; they are dropped only when values are plotted or put in the
    // table.
    expect(r.all).toEqual(list.slice(0, 10));
    expect(table(r.all)).toEqual(['48', 104, '180']);
    expect(r.low).toEqual(
      points([
        ['17/3', 140],
        ['15/3', 110],
        ['14/3', 48],
      ]),
    );
    // 15 March averages 150, 180 and 110; 14 March averages 95, 55, 48 and 60, or 258 / 4. 12
    // March is missing because its only reading is 0.5.
    expect(r.mid).toEqual(
      points([
        ['17/3', 140],
        ['15/3', 440 / 3],
        ['14/3', 64.5],
      ]),
    );
    expect(r.high.map((p) => p.y)).toEqual([140, 180, 95]);
    // Hour 8 pools 140, 110 and 95 into 345 / 3 = 115. Hours 7 and 12 held only left-out values,
    // so they have no point.
    expect(r.avg).toEqual([
      { x: 3, y: 54 },
      { x: 4, y: 55 },
      { x: 8, y: 115 },
      { x: 10, y: 180 },
      { x: 20, y: 150 },
    ]);
  });

  it('30 days: the midnight reading and the 30 February text join, 1308 / 11 rounded down', () => {
    // Three more readings count, 300, 100 and 70, which lifts the sum from 838 to 1308 and the
    // highest value to 300.
    const r = calculateValues(list, 3, now);
    expect(r.all).toEqual(list);
    expect(table(r.all)).toEqual(['48', 118, '300']);
  });
});
