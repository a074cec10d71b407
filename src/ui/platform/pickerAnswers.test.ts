import { createAnswerGate } from './answerGate';
import { clampDate } from './clampDate';
import { fromInputTexts, toDateText, toTimeText, withDay } from './web/dateInputs';

describe('the answer gate', () => {
  it.each([
    ['confirm, cancel', ['confirm', 'cancel'], ['confirm 1']],
    ['cancel, confirm', ['cancel', 'confirm'], ['cancel 1']],
    ['confirm, confirm', ['confirm', 'confirm'], ['confirm 1']],
    ['confirm, open, cancel', ['confirm', 'open', 'cancel'], ['confirm 1', 'cancel 3']],
  ])('%s: one answer per opening gets through', (_, steps, expected) => {
    const calls: string[] = [];
    const gate = createAnswerGate();
    steps.forEach((step, i) => (step === 'open' ? gate.open() : gate.answer(() => calls.push(`${step} ${i + 1}`))));
    expect(calls).toEqual(expected);
  });
});

describe('clampDate', () => {
  const min = new Date(2018, 2, 10, 9, 0);
  const max = new Date(2018, 2, 15, 18, 30);
  it.each([
    ['before the earliest', new Date(2018, 2, 1), min],
    ['after the latest', new Date(2018, 2, 15, 19, 0), max],
    ['inside', new Date(2018, 2, 12, 8, 0), new Date(2018, 2, 12, 8, 0)],
  ])('a date %s', (_, date, expected) => expect(clampDate(date, min, max)).toEqual(expected));

  it('leaves a date alone without bounds', () => {
    const d = new Date(2030, 0, 1);
    expect(clampDate(d)).toBe(d);
  });
});

describe('date input texts', () => {
  it('read and write local days and times', () => {
    const d = new Date(2018, 0, 5, 7, 3, 45);
    expect([toDateText(d), toTimeText(d)]).toEqual(['2018-01-05', '07:03']);
    expect(fromInputTexts('2018-01-05', '07:03')).toEqual(new Date(2018, 0, 5, 7, 3));
  });

  // Read as UTC, a day text would land on the evening before in this zone.
  it('read a day text as a local day, keeping the time of day it is given', () => {
    expect(withDay(new Date(2018, 7, 1, 23, 15, 10), '2018-08-12')).toEqual(new Date(2018, 7, 12, 23, 15, 10));
    expect(withDay(new Date(2018, 7, 1, 0, 0), '2018-08-12')!.getDate()).toBe(12);
    expect(fromInputTexts('2018-08-12', '00:30')!.getDate()).toBe(12);
  });

  it.each([
    ['', '10:00'],
    ['2018-01-05', ''],
    ['05/01/2018', '10:00'],
  ])('give nothing for incomplete texts %j %j', (day, time) => expect(fromInputTexts(day, time)).toBeNull());
});
