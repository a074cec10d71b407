/*
 * Pins down the date arithmetic behind a calendar picker: the Monday-first month grid, the hour
 * and minute choices, the Spanish captions and the keyboard moves. The functions are called
 * directly with fixed dates, so nothing is rendered and the current clock is not read. Small
 * helpers turn their results into strings or number lists that a table row can state. Dates are
 * built from local parts with zero-based months, so 2 means March.
 */
import {
  dayForKey,
  dayLabel,
  hourChoices,
  minuteChoices,
  monthAllowed,
  monthGrid,
  monthTitle,
  withinBounds,
} from './web/calendar';

// The grid's days as "D" (in the month) or "(D)" (a neighbouring month's), "x" marking disabled ones.
const draw = (year: number, month: number, maximumDate?: Date, minimumDate?: Date) =>
  monthGrid(year, month, { maximumDate, minimumDate }).map((week) =>
    week
      .map(({ date, inMonth, disabled }) => `${inMonth ? date.getDate() : `(${date.getDate()})`}${disabled ? 'x' : ''}`)
      .join(' '),
  );

/**
 * Keeps the values rather than the positions of disabled choices, so an empty list means
 * everything can be chosen.
 */
const disabledValues = (choices: { value: number; disabled: boolean }[]) =>
  choices.filter((c) => c.disabled).map((c) => c.value);

describe('the month grid', () => {
  it.each([
    // March 2018 starts on a Thursday: three days of February lead the first week.
    ['March 2018', 2018, 2, '(26) (27) (28) 1 2 3 4', '26 27 28 29 30 31 (1)', 5],
    // April 2018 starts on a Sunday: six leading days, and a sixth week.
    ['April 2018', 2018, 3, '(26) (27) (28) (29) (30) (31) 1', '30 (1) (2) (3) (4) (5) (6)', 6],
    // February 2021 starts on a Monday and fills four weeks exactly.
    ['February 2021', 2021, 1, '1 2 3 4 5 6 7', '22 23 24 25 26 27 28', 4],
    ['December 2026', 2026, 11, '(30) 1 2 3 4 5 6', '28 29 30 31 (1) (2) (3)', 5],
  ])('%s: Monday first, with its leading and trailing days', (_, year, month, first, last, weeks) => {
    // The week count follows from the leading days plus the month's length, rounded up to whole
    // weeks: April 2018 has 6 + 30 = 36 cells, hence six rows, while March has 3 + 31 = 34 and
    // fits in five.
    const grid = draw(year, month);
    expect([grid[0], grid[grid.length - 1], grid.length]).toEqual([first, last, weeks]);
  });

  it.each([
    ['the latest day at noon', new Date(2018, 2, 15, 12, 0), '12 13 14 15 16x 17x 18x'],
    ['the latest day at midnight', new Date(2018, 2, 15, 0, 0), '12 13 14 15 16x 17x 18x'],
    ['the day before at its last minute', new Date(2018, 2, 14, 23, 59), '12 13 14 15x 16x 17x 18x'],
  ])('with %s as the latest instant, the days after it are disabled', (_, max, week) => {
    // Row 2 is the week of 12 to 18 March, the one the limit falls in. Days are compared whole: a
    // limit at midnight on the 15th still leaves the 15th enabled.
    expect(draw(2018, 2, max)[2]).toBe(week);
  });

  it('disables the days before the earliest instant, keeping its own day', () => {
    expect(draw(2018, 2, undefined, new Date(2018, 2, 15, 23, 59))[2]).toBe('12x 13x 14x 15 16 17 18');
  });

  it.each([
    ['a month before the latest', 2018, 1, true],
    ['the latest month', 2018, 2, true],
    ['a month after the latest', 2018, 3, false],
  ])('%s can be shown: %s', (_, year, month, allowed) =>
    expect(monthAllowed(year, month, { maximumDate: new Date(2018, 2, 15, 12) })).toBe(allowed),
  );
});

describe('the 24-hour choosers', () => {
  // The 40 seconds matter: 12:30:00 lies before this instant, yet minute 30 must stay selectable
  // when it is the earliest bound.
  const now = new Date(2018, 2, 15, 12, 30, 40);

  // Hour 12 is missing from both lists because part of it lies within the bound; the minute
  // choices narrow it further.
  it.each([
    ['today, hours after now', hourChoices(now, { maximumDate: now }), [13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
    ['an earlier day, no hour', hourChoices(new Date(2018, 2, 14), { maximumDate: now }), []],
    [
      'the day of the earliest instant, hours before it',
      hourChoices(now, { minimumDate: now }),
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    ],
  ])('%s are disabled', (_, choices, expected) => expect(disabledValues(choices)).toEqual(expected));

  it.each([
    ['latest', { maximumDate: now }, 12, Array.from({ length: 29 }, (_, i) => 31 + i)],
    ['latest, an earlier hour', { maximumDate: now }, 11, []],
    // The earliest instant's own minute stays: choosing it gives that instant.
    ['earliest', { minimumDate: now }, 12, Array.from({ length: 30 }, (_, i) => i)],
  ])('the %s instant disables the minutes beyond it', (_, bounds, hour, expected) =>
    expect(disabledValues(minuteChoices(now, hour, bounds))).toEqual(expected),
  );

  // The result is cut to the whole minute even when the limit applies, so 12:30:40 comes back as
  // 12:30:00.
  it.each([
    ['a later instant', new Date(2018, 2, 16, 9, 0), new Date(2018, 2, 15, 12, 30)],
    ['a later minute of the same hour', new Date(2018, 2, 15, 12, 45), new Date(2018, 2, 15, 12, 30)],
    ['an earlier instant, cut to the minute', new Date(2018, 2, 12, 8, 30, 15), new Date(2018, 2, 12, 8, 30)],
  ])('%s is held within the latest instant', (_, date, expected) =>
    expect(withinBounds(date, { maximumDate: now })).toEqual(expected),
  );
});

describe('the Spanish names', () => {
  it.each([
    [new Date(2026, 11, 23), 'diciembre 2026', 'miércoles 23 de diciembre de 2026'],
    [new Date(2018, 2, 12), 'marzo 2018', 'lunes 12 de marzo de 2018'],
    [new Date(2018, 2, 18), 'marzo 2018', 'domingo 18 de marzo de 2018'],
  ])('%s reads %s, %s', (d, title, label) =>
    expect([monthTitle(d.getFullYear(), d.getMonth()), dayLabel(d)]).toEqual([title, label]),
  );
});

describe('the keys of the month grid', () => {
  // Null passes through, letting a key that moves nowhere be told from one that stays on the same
  // day. Local getters are used because an ISO string is in UTC and could name a neighbouring day.
  const ymd = (d: Date | null) =>
    d && `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const now = new Date(2018, 2, 15, 12, 30, 40);
  // Wednesday 31 January 2018, in the afternoon.
  const from = new Date(2018, 0, 31, 16, 20);

  // The 31st exercises month lengths: PageDown lands on 28 February instead of spilling into
  // March.
  it.each([
    ['ArrowLeft', false, '2018-01-30'],
    ['ArrowRight', false, '2018-02-01'],
    ['ArrowUp', false, '2018-01-24'],
    ['ArrowDown', false, '2018-02-07'],
    ['Home', false, '2018-01-29'],
    ['End', false, '2018-02-04'],
    ['PageUp', false, '2017-12-31'],
    ['PageDown', false, '2018-02-28'],
    ['PageUp', true, '2017-01-31'],
    ['PageDown', true, '2019-01-31'],
    ['Enter', false, null],
    ['a', false, null],
  ])('%s (Shift %s) goes to %s', (key, shift, day) => expect(ymd(dayForKey(from, key, shift, {}))).toBe(day));

  // Each move would overshoot: PageDown from 20 February aims at 20 March and is pulled back to
  // the 15th.
  it.each([
    [
      'ArrowRight on the latest day stays there',
      new Date(2018, 2, 15, 9),
      'ArrowRight',
      { maximumDate: now },
      '2018-03-15',
    ],
    ['PageDown past the latest day stops at it', new Date(2018, 1, 20), 'PageDown', { maximumDate: now }, '2018-03-15'],
    ['End past the latest day stops at it', new Date(2018, 2, 13), 'End', { maximumDate: now }, '2018-03-15'],
    [
      'ArrowUp before the earliest day stops at it',
      new Date(2018, 2, 17),
      'ArrowUp',
      { minimumDate: now },
      '2018-03-15',
    ],
    ['Home before the earliest day stops at it', new Date(2018, 2, 17), 'Home', { minimumDate: now }, '2018-03-15'],
  ])('%s', (_, start, key, bounds, day) => expect(ymd(dayForKey(start, key, false, bounds))).toBe(day));
});
