/*
 * Pins the Spanish date format, zero padding included, for Date objects and stored strings.
 */
import { shownDate } from './shownDate';

it.each([
  [new Date(2019, 2, 5, 14, 7), 'martes 05/03 - 14:07hs'],
  [new Date(2018, 11, 30, 0, 5), 'domingo 30/12 - 00:05hs'],
  ['2018-03-15 23:59:59', 'jueves 15/03 - 23:59hs'],
])('%p reads as %p', (date, text) => {
  expect(shownDate(date)).toBe(text);
});
