/*
 * Pins down how the list helpers order, filter by day, group and sum records, and what they return
 * for a bad or missing argument. Records come from `at`, and most results are compared by date
 * text, so membership and order are what count. Cases about today pass in a fixed local time, so
 * the day of the run does not matter; the two clock-change cases meet the jump only where the
 * run's time zone has it.
 */
import {
  LastMeasurements,
  MapDayMeasurements,
  SortMeasurements,
  SumActivity,
  SumDiet,
  TodaysMeasurements,
  todaysFromNewest,
} from './listHelpers';

const at = (date: string, value = '10') => ({ date, value, type: '', notes: '' });
const dates = (list: { date: string }[]) => list.map((r) => r.date);
// 10 March 2018, 15:00 local.
const NOW = new Date(2018, 2, 10, 15, 0, 0);

describe('SortMeasurements', () => {
  // `toBe` checks identity: the caller's own array is reordered. The values a and b tell apart the
  // two records of equal time.
  it('reorders the given list itself, newest first, keeping equal times in order', () => {
    const list = [at('2018-03-09 10:00:00', 'a'), at('2018-03-10 09:00:00'), at('2018-03-09 10:00:00', 'b')];
    const result = SortMeasurements(list);
    expect(result).toBe(list);
    expect(result.map((r) => `${r.date}/${r.value}`)).toEqual([
      '2018-03-10 09:00:00/10',
      '2018-03-09 10:00:00/a',
      '2018-03-09 10:00:00/b',
    ]);
  });

  it('orders minute and second forms by time', () => {
    const list = [at('2018-01-01 09:30'), at('2018-01-01 09:30:30'), at('2018-01-01 09:29:59')];
    expect(dates(SortMeasurements(list))).toEqual(['2018-01-01 09:30:30', '2018-01-01 09:30', '2018-01-01 09:29:59']);
  });
});

describe('TodaysMeasurements', () => {
  // Exactly midnight counts as today here, unlike in `LastMeasurements`.
  it('keeps the records of today, later ones included, in order', () => {
    const list = [at('2018-03-10 00:00:00'), at('2018-03-09 23:59:59'), at('2018-03-10 20:00:00')];
    expect(dates(TodaysMeasurements(list, NOW))).toEqual(['2018-03-10 00:00:00', '2018-03-10 20:00:00']);
  });

  it('reading from the head of a sorted list gives the same records', () => {
    // The 12:00 record sits out of order behind 9 March and is missing from the result, which
    // shows that the walk stopped there. The 11 March record is passed over without ending it.
    const list = [
      at('2018-03-11 08:00:00'),
      at('2018-03-10 20:00:00'),
      at('2018-03-10 00:00:00'),
      at('2018-03-09 23:59:59'),
      at('2018-03-10 12:00:00'),
    ];
    expect(dates(todaysFromNewest(list, NOW))).toEqual(['2018-03-10 20:00:00', '2018-03-10 00:00:00']);
  });
});

describe('LastMeasurements', () => {
  const list = [
    at('2018-03-11 08:00:00'),
    at('2018-03-10 00:00:01'),
    at('2018-03-10 00:00:00'),
    at('2018-03-09 23:59:59'),
    at('2018-03-04 00:00:01'),
    at('2018-03-04 00:00:00'),
  ];
  // The window opens `days` - 1 days back at local midnight and leaves that instant out: 7 days
  // from 10 March open at 4 March 00:00:00, so 00:00:01 is in. Nothing limits the other end, so 11
  // March stays.
  it.each([
    [1, ['2018-03-11 08:00:00', '2018-03-10 00:00:01']],
    [undefined, ['2018-03-11 08:00:00', '2018-03-10 00:00:01']],
    [
      7,
      [
        '2018-03-11 08:00:00',
        '2018-03-10 00:00:01',
        '2018-03-10 00:00:00',
        '2018-03-09 23:59:59',
        '2018-03-04 00:00:01',
      ],
    ],
  ])('with %s days', (days, expected) => {
    expect(dates(LastMeasurements(list, days, NOW))).toEqual(expected);
  });

  // In this zone the clock jumped from 00:00 to 01:00 on 12 August 2018, so that day began at 01:00.
  it('counts calendar days across the change to summer time', () => {
    const now = new Date(2018, 7, 14, 12, 0, 0);
    const around = [
      at('2018-08-12 01:00:01'),
      at('2018-08-11 23:59:59'),
      at('2018-08-08 00:00:01'),
      at('2018-08-08 00:00:00'),
    ];
    // Going back 48 hours from midnight of the 14th would reach 11 August 23:00 and let the
    // 23:59:59 record in.
    expect(dates(LastMeasurements(around, 3, now))).toEqual(['2018-08-12 01:00:01']);
    expect(dates(LastMeasurements(around, 7, now))).toEqual([
      '2018-08-12 01:00:01',
      '2018-08-11 23:59:59',
      '2018-08-08 00:00:01',
    ]);
  });

  it('counts calendar days across the change back to winter time', () => {
    // The clock went back from 24:00 to 23:00 on 12 May 2018: that day had 25 hours.
    const now = new Date(2018, 4, 14, 12, 0, 0);
    const around = [
      at('2018-05-13 00:00:01'),
      at('2018-05-12 23:30:00'),
      at('2018-05-12 00:00:01'),
      at('2018-05-11 23:59:59'),
    ];
    expect(dates(LastMeasurements(around, 2, now))).toEqual(['2018-05-13 00:00:01']);
    // Here 48 hours back from midnight of the 14th is 12 May 01:00, which would lose the 00:00:01
    // record.
    expect(dates(LastMeasurements(around, 3, now))).toEqual([
      '2018-05-13 00:00:01',
      '2018-05-12 23:30:00',
      '2018-05-12 00:00:01',
    ]);
  });
});

describe('MapDayMeasurements', () => {
  it('groups by day and month, keys in the order met, years merged', () => {
    const list = [
      at('2018-03-10 09:00:00'),
      at('2018-03-10 08:00:00'),
      at('2018-03-09 20:00:00'),
      at('2017-03-10 07:00:00'),
    ];
    const map = MapDayMeasurements(list) as Map<string, { date: string }[]>;
    // The key has no year, so 10 March 2017 joins the group that 2018 opened.
    expect([...map.keys()]).toEqual(['10/3', '9/3']);
    expect(dates(map.get('10/3')!)).toEqual(['2018-03-10 09:00:00', '2018-03-10 08:00:00', '2017-03-10 07:00:00']);
  });

  it.each([
    ['25 December', '2018-12-25 10:00:00', '25/12'],
    ['5 March', '2018-03-05 10:00:00', '5/3'],
  ])('writes %s without leading zeros', (_, date, key) => {
    expect([...(MapDayMeasurements([at(date)]) as Map<string, unknown>).keys()]).toEqual([key]);
  });
});

describe('sums', () => {
  // A single record's text comes back unread, so '45' stays a string and '2,5' passes. From two
  // records on the values are added as numbers, and a total of zero or one unreadable value gives
  // '-'.
  it.each([
    [[], '-'],
    [['45'], '45'],
    [['20', '25'], 45],
    [['0', '0'], '-'],
    [['20', '2,5'], '-'],
    [['2,5'], '2,5'],
    [[' 20 ', '5'], 25],
  ])('SumActivity of %j is %j', (values, expected) => {
    expect(SumActivity(values.map((v) => at('2018-03-10 10:00:00', v)))).toEqual(expected);
  });

  it.each([
    [[], '-'],
    [[1, 2, 3], 3],
    ['not a list', '-'],
  ])('SumDiet of %j is %j', (list, expected) => {
    expect(SumDiet(list as unknown[])).toEqual(expected);
  });
});

describe('an argument that is not a list', () => {
  it.each([
    ['SortMeasurements', () => SortMeasurements('x' as never), []],
    ['TodaysMeasurements', () => TodaysMeasurements(5 as never), []],
    ['LastMeasurements', () => LastMeasurements({} as never), []],
    ['MapDayMeasurements', () => MapDayMeasurements(null as never), []],
    ['SumActivity', () => SumActivity('x' as never), '-'],
  ])('%s gives its fixed result', (_, call, expected) => expect(call()).toEqual(expected));

  it('left out, each helper works on an empty list', () => {
    expect([SortMeasurements(), TodaysMeasurements(), LastMeasurements(), SumActivity(), SumDiet()]).toEqual([
      [],
      [],
      [],
      '-',
      '-',
    ]);
    // Left out, the argument defaults to an empty list and gives an empty Map; null skips the
    // default and gives [].
    expect(MapDayMeasurements()).toEqual(new Map());
  });
});
