/*
 * Checks the profile rules as plain functions, with a fixed "now" so that the ages do not depend
 * on the day the tests run.
 */
import { ageOf, ageText, diabetesText, doctorId, HEIGHT_CHOICES, WEIGHT_CHOICES } from './profileRules';

const YEAR_MS = 31557600000;
const NOW = Date.UTC(2018, 2, 15, 12);
/**
 * A negative number of years gives a date ahead of NOW.
 */
const before = (years: number) => new Date(NOW - years * YEAR_MS).toISOString();

describe('the profile rules', () => {
  // Rounding down turns half a year ahead into -1, which is shown, while 0 is blank like a missing
  // age.
  it.each([
    ['34 and a half years ago', before(34.5), 34, '34 Años'],
    ['exactly one year ago', before(1), 1, '1 Años'],
    ['less than a year ago', before(0.9), 0, ' '],
    ['right now', new Date(NOW).toISOString(), 0, ' '],
    ['less than a year ahead', before(-0.5), -1, '-1 Años'],
    ['empty', '', undefined, ' '],
    ['not a date', 'ayer', undefined, ' '],
  ])('a birth date %s gives the age %p, shown %p', (_, birth, age, shown) => {
    expect(ageOf(birth, NOW)).toBe(age);
    expect(ageText(ageOf(birth, NOW))).toBe(shown);
  });

  it.each([
    ['', ' '],
    [1, 'Tipo 1'],
    [2, 'Tipo 2'],
  ] as const)('a diabetes type %p shows %p', (type, shown) => {
    expect(diabetesText(type)).toBe(shown);
  });

  // The seventh character of "k32pmnq" is cut; shorter ids are only put in upper case.
  it.each([
    ['k32pmnq', 'K32PMN'],
    ['ab1', 'AB1'],
    ['', ''],
  ])('a typed doctor id %p is kept as %p', (typed, kept) => {
    expect(doctorId(typed)).toBe(kept);
  });

  // Both ends are included: 150 - 40 + 1 = 111 weights and 220 - 120 + 1 = 101 heights.
  it.each([
    ['weight', WEIGHT_CHOICES, 111, '40kg', '150kg'],
    ['height', HEIGHT_CHOICES, 101, '120 cm', '220 cm'],
  ])('the %s choices run from the first to the last whole unit', (_, choices, count, first, last) => {
    expect([choices.length, choices[0], choices[choices.length - 1]]).toEqual([count, first, last]);
  });
});
