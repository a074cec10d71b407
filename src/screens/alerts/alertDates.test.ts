/*
 * Checks how alert dates are read, shown, stored and moved to another day, and which repeats the
 * editor offers.
 */
import { alertRowTexts, editRepeatOptions, formatAlertDate, onDayKeepingTime, parseAlertDate } from './alertDates';

describe('alert dates', () => {
  it.each([
    ['2018-01-01 09:30', { month: 'ene', day: '1', time: '9:30' }],
    ['2018-01-01 20:30', { month: 'ene', day: '1', time: '20:30' }],
    ['2018-12-25 00:05', { month: 'dic', day: '25', time: '0:05' }],
    ['', { month: '', day: '', time: '' }],
  ])('the row of an alert dated %p reads %p', (date, texts) => {
    expect(alertRowTexts(date)).toEqual(texts);
  });

  it('stores a date to the minute in local time, and reads it back', () => {
    // The 45.5 seconds show that storing drops them instead of rounding: 10:20:45 becomes 10:20,
    // not 10:21.
    const text = formatAlertDate(new Date(2018, 2, 15, 10, 20, 45, 500));
    expect(text).toBe('2018-03-15 10:20');
    expect(parseAlertDate(text)).toEqual(new Date(2018, 2, 15, 10, 20));
  });

  it.each([
    ['an ordinary day', new Date(2018, 2, 5)],
    // Summer time starts at midnight here: that day has no 00:00.
    ['the day the clocks go forward at midnight', new Date(2018, 7, 12, 1)],
  ])('a new day keeps the time of day (%s)', (_, day) => {
    // Only 9:30 is taken from the second argument; its date, 1 January, must not survive.
    const moved = onDayKeepingTime(day, new Date(2018, 0, 1, 9, 30));
    expect([moved.getDate(), moved.getHours(), moved.getMinutes()]).toEqual([day.getDate(), 9, 30]);
  });

  it.each([
    ['Todos los días', ['No repetir', 'Todos los días', 'Cada semana', 'Cada 2 semanas', 'Cada mes']],
    ['Cada año', ['No repetir', 'Todos los días', 'Cada semana', 'Cada 2 semanas', 'Cada mes', 'Cada año']],
  ])('the editor offers, for an alert of %p, %p', (stored, options) => {
    expect(editRepeatOptions(stored)).toEqual(options);
  });
});
