/*
 * Tests the two pieces that picker answers pass through: the gate that admits one answer per
 * opening, and the clamp that holds a date within its bounds.
 */
import { createAnswerGate } from './answerGate';
import { clampDate } from './clampDate';

describe('the answer gate', () => {
  it.each([
    ['confirm, cancel', ['confirm', 'cancel'], ['confirm 1']],
    ['cancel, confirm', ['cancel', 'confirm'], ['cancel 1']],
    ['confirm, confirm', ['confirm', 'confirm'], ['confirm 1']],
    ['confirm, open, cancel', ['confirm', 'open', 'cancel'], ['confirm 1', 'cancel 3']],
  ])('%s: one answer per opening gets through', (_, steps, expected) => {
    const calls: string[] = [];
    const gate = createAnswerGate();
    // Each recorded answer carries its step number, so "cancel 3" shows that the third step got
    // through after the gate reopened, not merely that some cancel did.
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
    // An unchanged date comes back as the same object, not as a copy.
    expect(clampDate(d)).toBe(d);
  });
});
