/*
 * Checks the date and time picker of the glucose entry: its Spanish names and 24-hour times, its
 * limit at the current moment, and its keyboard and month controls. The setup before each test
 * fixes the clock, fills in a value and leaves the picker open, so the tests start inside the
 * dialog. What is chosen there is followed through the form's date button and, in one test, into
 * the saved reading. The limits depend on the fixed clock, and so do the expected days, hours and
 * minutes.
 */
import { expect, test } from '@playwright/test';
import type { Measurement } from '../src/state/types';
import { expectAccessible } from './support/axe';
import { chooseDay, chooseTime, dayButton } from './support/calendar';
import { addAndAccept, openEntry } from './support/entry';
import { DONE_CONFIG, openWithSaved, readSavedValue } from './support/storage';

// A Thursday afternoon in Buenos Aires, in a browser set to US English: the picker's names and times
// must not follow the browser's language.
const NOW = '2018-03-15T16:58:00-03:00';
test.use({ locale: 'en-US' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(NOW));
  await openWithSaved(page, { config: DONE_CONFIG });
  await openEntry(page, 'NIVEL DE GLUCOSA');
  // Filled before the picker opens, so that the form can be submitted as soon as a test has chosen
  // its date.
  await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('95');
  await page.getByRole('button', { name: /^FECHA Y HORA/ }).click();
});

const picker = (page: import('@playwright/test').Page) =>
  page.getByRole('dialog', { name: 'Elegí la fecha y la hora' }).last();

test('the picker names days and months in Spanish and shows the time in 24 hours', async ({ page }) => {
  const card = picker(page);
  await expect(card.getByText('marzo 2018', { exact: true })).toBeVisible();
  // The full weekday names are read from the abbr attribute of the header cells. The order matters
  // too: the week starts on Monday.
  expect(await card.getByRole('columnheader').evaluateAll((cells) => cells.map((c) => c.getAttribute('abbr')))).toEqual(
    ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'],
  );
  await expect(dayButton(card, '2018-03-15')).toHaveAccessibleName('jueves 15 de marzo de 2018');
  await expect(dayButton(card, '2018-03-15')).toHaveAttribute('aria-pressed', 'true');
  const hour = card.getByRole('combobox', { name: 'Hora' });
  await expect(hour.locator('option:checked')).toHaveText('16');
  // Builds "00" to "23", so a 12-hour list or an hour without its leading zero would fail.
  expect(await hour.locator('option').allInnerTexts()).toEqual(
    Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')),
  );
  await expect(card.getByRole('combobox', { name: 'Minutos' }).locator('option:checked')).toHaveText('58');
  // Looks for the marks an American format would leave, such as PM or 3/15/2018.
  await expect(card.getByText(/AM|PM|\d+\/\d+\/\d{4}/)).toHaveCount(0);
  await expectAccessible(page, 'the open date and time picker', { include: ['[role="dialog"]'] });
});

test('no day or time later than now can be chosen', async ({ page }) => {
  const card = picker(page);
  // The first day after now and the last day of the month, so both ends of the blocked stretch are
  // covered.
  for (const day of ['2018-03-16', '2018-03-31']) await expect(dayButton(card, day)).toBeDisabled();
  // The whole of April is later than now, so there is nothing to choose in the next month.
  await expect(card.getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();
  await expect(dayButton(card, '2018-03-15')).toBeEnabled();
  const hour = card.getByRole('combobox', { name: 'Hora' });
  // Now is 16:58. Hour 16 stays open because part of it has passed, and within that hour only
  // minute 59 is still ahead.
  expect(await hour.locator('option:disabled').allInnerTexts()).toEqual(['17', '18', '19', '20', '21', '22', '23']);
  expect(await card.getByRole('combobox', { name: 'Minutos' }).locator('option:disabled').allInnerTexts()).toEqual([
    '59',
  ]);
  // A forced click on a disabled day changes nothing.
  await dayButton(card, '2018-03-16').click({ force: true });
  // Accepting gives back the day and time the picker opened with, which shows that the forced
  // click left no trace.
  await card.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page.getByRole('button', { name: 'FECHA Y HORA jueves 15/03 - 16:58hs' })).toBeVisible();
});

test('an earlier day and time, chosen with the keyboard and the choosers, is shown and saved', async ({ page }) => {
  const card = picker(page);
  // Three days back with the arrow keys, from the chosen day.
  await dayButton(card, '2018-03-15').focus();
  // From 15 over 14 and 13 to 12. The day is chosen as the focus moves, with no Enter needed, as
  // the pressed state below shows.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(dayButton(card, '2018-03-12')).toBeFocused();
  await expect(dayButton(card, '2018-03-12')).toHaveAttribute('aria-pressed', 'true');
  // The arrow cannot pass now.
  await chooseDay(card, '2018-03-15');
  await dayButton(card, '2018-03-15').focus();
  // The next day would be the 16th, which is later than now, so the choice has to stay on the
  // 15th.
  await page.keyboard.press('ArrowRight');
  await expect(dayButton(card, '2018-03-15')).toHaveAttribute('aria-pressed', 'true');

  await chooseDay(card, '2018-03-12');
  await chooseTime(card, '08:30');
  await card.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'FECHA Y HORA lunes 12/03 - 08:30hs' })).toBeVisible();
  // Readings are saved by month, so this one is looked for under March 2018. Its seconds are 00,
  // and its type is the form's preset, as no other moment of the day was chosen.
  await addAndAccept(page);
  await expect
    .poll(() => readSavedValue<Measurement[]>(page, 'glucose:2018-03'))
    .toEqual([{ value: '95', type: 'Antes del desayuno', date: '2018-03-12 08:30:00', notes: '' }]);
});

test('a day of an earlier month is reached with the month arrows', async ({ page }) => {
  const card = picker(page);
  await card.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(card.getByText('febrero 2018', { exact: true })).toBeVisible();
  await dayButton(card, '2018-02-28').click();
  // 23:59 is later than the fixed 16:58 and can be chosen only because the 28th of February is
  // already past, so the day has to be set before the time.
  await chooseTime(card, '23:59');
  await card.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page.getByRole('button', { name: 'FECHA Y HORA miércoles 28/02 - 23:59hs' })).toBeVisible();
});
