/*
 * Pins down the wording and limits of the copy texts: summary lines, the list of broken records,
 * the profile decision, the timing of the suggestion and sizes in megabytes. The functions are
 * called directly with small built copies and a fixed clock, so neither a screen nor a store is
 * involved. Where a rule has a threshold, the cases sit on it or just beside it.
 */
import { accountDefaults, measurementsDefaults } from '../../../state/defaults';
import type { CopyContents } from '../../../state/backup/readCopy';
import type { Measurement } from '../../../state/types';
import { megabytes, problemLines, profileChoice, shouldSuggestCopy, summaryLines } from './copyTexts';

/**
 * Day numbers past the end of February roll over into later months. Index 0 gives 03/02/2021 and
 * index 1239 adds 2150 days, which gives 24/12/2026.
 */
const reading = (i: number): Measurement => {
  // 1.240 readings from 03/02/2021 to 24/12/2026, two days apart at most.
  const day = new Date(2021, 1, 3 + Math.round((i * 2150) / 1239));
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    value: String(80 + (i % 90)),
    type: 'Antes del desayuno',
    date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 08:00:00`,
    notes: '',
  };
};
/**
 * Starts from a copy with nothing in it, so each test names only the lists it is about.
 */
const copyOf = (fields: Partial<CopyContents>): CopyContents => ({
  glucose: [],
  activity: [],
  diet: [],
  alerts: [],
  created: '2026-12-25T15:00:00.000Z',
  account: null,
  unreadable: [],
  ...fields,
});

describe('what a copy holds, in words', () => {
  it('counts the readings, their days and those already here', () => {
    const glucose = Array.from({ length: 1240 }, (_, i) => reading(i));
    // Positions 100 to 136 are held, which is the 37 expected in the line.
    const held = { ...measurementsDefaults(), glucose: glucose.slice(100, 137) };
    // Checks the fixture itself, so a wrong last day is not mistaken for a fault in the summary.
    expect(glucose.at(-1)!.date.slice(0, 10)).toBe('2026-12-24');
    expect(summaryLines(copyOf({ glucose }), held)).toEqual([
      '1.240 mediciones, del 03/02/2021 al 24/12/2026; 37 ya están en Torvel',
    ]);
  });

  it.each([
    [
      'one of each, on one day',
      1,
      ['1 medición, del 03/02/2021', '1 actividad, del 03/02/2021', '1 comida, del 03/02/2021'],
    ],
    ['nothing', 0, []],
  ])('%s', (_, n, lines) => {
    const one = Array.from({ length: n }, (_, i) => reading(i));
    expect(summaryLines(copyOf({ glucose: one, activity: one, diet: one }), measurementsDefaults())).toEqual(lines);
  });

  it('counts the alerts without days, the default reminders already here', () => {
    // Every alert in the copy is also held, so both counts are 2, and the line has no days.
    const copy = copyOf({ alerts: [...measurementsDefaults().alerts] });
    expect(summaryLines(copy, measurementsDefaults())).toEqual(['2 alertas; 2 ya están en Torvel']);
  });

  it('lists ten broken records and says how many more', () => {
    // Ten of the 1013 are listed and the remaining 1003 go into an eleventh line, with the
    // thousands dot.
    const problems = Array.from({ length: 1013 }, (_, i) => ({ where: `Medición ${i + 1}`, reason: 'falta la fecha' }));
    const lines = problemLines(problems);
    expect(lines).toHaveLength(11);
    expect(lines[0]).toBe('Medición 1: falta la fecha');
    expect(lines[10]).toBe('y 1.003 más');
  });
});

describe("the copy's profile", () => {
  const held = { ...accountDefaults(), name: 'Luis' };
  // "take" needs an empty held profile and "ask" a filled one that differs in some field. In the
  // last case the name matches and the diabetes type alone forces the question.
  it.each([
    ['no profile in the copy', null, accountDefaults(), 'none'],
    ['an empty one', { name: '', diabetes_type: '' as const }, held, 'none'],
    ['the same one as held', { name: 'Luis' }, held, 'none'],
    ['one into an empty profile', { name: 'Ana' }, accountDefaults(), 'take'],
    ['another one over a filled profile', { name: 'Ana' }, held, 'ask'],
    ['a diabetes type over a filled profile', { name: 'Luis', diabetes_type: 2 as const }, held, 'ask'],
  ])('%s: %s', (_, copy, account, choice) => {
    expect(profileChoice(copy, account)).toBe(choice);
  });
});

describe('the suggestion on the reports', () => {
  // A fixed instant makes the ages exact: 30 and 7 days fall right on the limits, which count as
  // due.
  const now = Date.parse('2026-12-25T12:00:00-03:00');
  const daysAgo = (d: number) => new Date(now - d * 86_400_000).toISOString();
  // A date that does not parse counts as infinitely long ago, so "ayer" does not block the
  // suggestion.
  it.each([
    ['never copied, never suggested', {}, true, true],
    ['no entries', {}, false, false],
    ['copied 29 days ago', { copied_at: daysAgo(29) }, true, false],
    ['copied 30 days ago', { copied_at: daysAgo(30) }, true, true],
    ['suggested 6 days ago', { copy_hint_at: daysAgo(6) }, true, false],
    ['suggested 7 days ago', { copy_hint_at: daysAgo(7) }, true, true],
    ['a copy date that does not read', { copied_at: 'ayer' }, true, true],
  ])('%s: shown %s', (_, config, hasEntries, shown) => {
    expect(shouldSuggestCopy(config, hasEntries, now)).toBe(shown);
  });
});

// Below 10 MB one decimal is kept, so 4.19e6 bytes, about 3.996 MB, reads "4,0 MB"; from 10 up it
// is a whole number.
it.each([
  [104_858, '0,1 MB'],
  [4.19e6, '4,0 MB'],
  [52_428_800, '50 MB'],
])('%s bytes read %s', (bytes, text) => {
  expect(megabytes(bytes)).toBe(text);
});
