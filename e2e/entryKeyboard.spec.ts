/*
 * Checks the glucose entry form as someone using the keyboard meets it, along with the questions
 * it asks about doubtful values. Before each test the clock is fixed, the app is opened with a
 * finished setup and the form is brought up, so the tests start from the same empty form and don't
 * depend on each other. Because the time stands still, the expected dates and saved records can be
 * written out as constants.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Measurement } from '../src/state/types';
import { expectAccessible } from './support/axe';
import { dayButton } from './support/calendar';
import { openEntry } from './support/entry';
import { focusedName, tabTo } from './support/keyboard';
import { DONE_CONFIG, openWithSaved, readSavedValue } from './support/storage';

// A Thursday afternoon in Buenos Aires.
const NOW = '2018-03-15T16:58:00-03:00';
const SUCCESS = 'Tu medición fue agregada con éxito!';
const valueField = (page: Page) => page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' });
const addButton = (page: Page) => page.getByRole('button', { name: 'Agregar medición' });

test.beforeEach(async ({ page }) => {
  // The clock is set before the app loads, so the form takes its date from it. Only the date is
  // frozen; timers go on running, which lets animations and delays finish.
  await page.clock.setFixedTime(new Date(NOW));
  await openWithSaved(page, { config: DONE_CONFIG });
  await openEntry(page, 'NIVEL DE GLUCOSA');
});

test('a low reading: the message says what to do, and Escape closes it as ACEPTAR does', async ({ page }) => {
  await valueField(page).fill('52');
  await page.keyboard.press('Enter');
  await expect(page.getByText(SUCCESS)).toBeVisible();
  await expect(page.getByText('Podés revisar todas tus mediciones en la sección de Reportes.')).toBeVisible();
  await expect(
    page.getByText(
      'Tu glucemia está muy baja: tomá 15 g de azúcar o una bebida azucarada y volvé a medir en 15 minutos. Si no mejora o te sentís mal, pedí ayuda.',
    ),
  ).toBeVisible();
  // The layer is a dialog once it has slid in; checked before that, it is a bare box with a label.
  await expect(page.getByRole('dialog', { name: 'Medición agregada' })).toBeVisible();
  await expectAccessible(page, 'the success message after a low reading');
  await page.screenshot({ path: test.info().outputPath('low-reading.png') });

  await page.keyboard.press('Escape');
  await expect(page.getByText(SUCCESS)).toHaveCount(0);
  // Closing the message must not lose the keyboard user's place: focus lands on the button for
  // adding a measurement.
  await expect(addButton(page)).toBeFocused();
  await expect(page.getByRole('img', { name: '52 mg/dL, bajo', exact: true })).toBeVisible();
});

test('Tab goes round the form and its header with a control at every stop', async ({ page }) => {
  await expect(valueField(page)).toBeFocused();
  const stops: string[] = [];
  // The form has six stops and focus starts on the value field, so the sixth Tab has to come back
  // to it. A stop without a proper control or name would show up in the list.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  expect(stops).toEqual([
    'MOMENTO DEL DÍA',
    'FECHA Y HORA jueves 15/03 - 16:58hs',
    'NOTA',
    'CANCELAR',
    'AGREGAR',
    'VALOR DE GLUCOSA (mg/dL)',
  ]);
  // Going backwards is checked from the middle of the round: the stop before CANCELAR is the note.
  await tabTo(page, page.getByRole('button', { name: 'CANCELAR' }));
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('textbox', { name: 'NOTA' })).toBeFocused();
});

test('the arrows, Home, End and the page keys move the day from the one with the focus', async ({ page }) => {
  // A pattern is used because the button's name goes on with the chosen date and time.
  await page.getByRole('button', { name: /^FECHA Y HORA/ }).click();
  const card = page.getByRole('dialog', { name: 'Elegí la fecha y la hora' }).last();
  // Another month shown: the first of it is the grid's stop, the chosen day is in March.
  await card.getByRole('button', { name: 'Mes anterior' }).click();
  await tabTo(page, dayButton(card, '2018-02-01'));
  // Each step starts from the day the previous one reached, so the order can't be changed. Weeks
  // run Monday to Sunday: from Thursday 1 February, Home goes back to 29 January, across the
  // month's edge, and End then goes to Sunday 4 February. The second PageDown from 4 March would
  // give 4 April, which is after the fixed today, hence 15 March.
  const steps: [string, string][] = [
    ['ArrowRight', '2018-02-02'],
    ['ArrowDown', '2018-02-09'],
    ['ArrowLeft', '2018-02-08'],
    ['ArrowUp', '2018-02-01'],
    ['Home', '2018-01-29'],
    ['End', '2018-02-04'],
    ['PageDown', '2018-03-04'],
    ['PageUp', '2018-02-04'],
    // Past the latest day the keys stop at it.
    ['PageDown', '2018-03-04'],
    ['PageDown', '2018-03-15'],
    ['ArrowRight', '2018-03-15'],
  ];
  for (const [key, day] of steps) {
    await page.keyboard.press(key);
    await expect(dayButton(card, day), `${key} to ${day}`).toBeFocused();
    // Moving the focus also selects the day, so both are checked after each key.
    await expect(dayButton(card, day)).toHaveAttribute('aria-pressed', 'true');
  }
  // From the 15th, where the steps ended, one day back is Wednesday the 14th; the time of 16:58 is
  // kept.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await card.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page.getByRole('button', { name: 'FECHA Y HORA miércoles 14/03 - 16:58hs' })).toBeVisible();
});

test('"55,5" is asked about, and "USAR 55.5" saves it with a point', async ({ page }) => {
  await valueField(page).fill('55,5');
  await page.getByRole('button', { name: 'AGREGAR' }).click();
  const question = page.getByRole('alertdialog', { name: '¿Guardar "55,5"?' });
  await expect(question).toBeVisible();
  // Given a list, the check demands exactly these three buttons in this order.
  await expect(question.getByRole('button')).toHaveText(['CORREGIR', 'GUARDAR', 'USAR 55.5']);
  await page.screenshot({ path: test.info().outputPath('decimal-comma.png') });
  await question.getByRole('button', { name: 'USAR 55.5' }).click();
  await expect(page.getByText(SUCCESS)).toBeVisible();
  // 55.5 gets the milder message; the pattern would not match the "muy baja" shown for 52.
  await expect(page.getByText(/^Tu glucemia está baja/)).toBeVisible();
  // Storage is polled because the write may finish after the message appears. Records are kept
  // under their month, the value is text with a point, and the moment is the one the form offered,
  // since the test chose none.
  await expect
    .poll(() => readSavedValue<Measurement[]>(page, 'glucose:2018-03'))
    .toEqual([{ value: '55.5', type: 'Antes del desayuno', date: '2018-03-15 16:58:00', notes: '' }]);
});

test('"2000" is asked about; CORREGIR leaves it in the field to correct', async ({ page }) => {
  await valueField(page).fill('2000');
  await page.getByRole('button', { name: 'AGREGAR' }).click();
  const question = page.getByRole('alertdialog', { name: '¿Guardar 2000 mg/dL?' });
  await expect(question.getByText('Los glucómetros miden de 10 a 600 mg/dL.')).toBeVisible();
  await question.getByRole('button', { name: 'CORREGIR' }).click();
  await expect(question).toHaveCount(0);
  await expect(valueField(page)).toHaveValue('2000');
  // Focus returns to the field, so the number can be corrected without reaching for it.
  await expect(valueField(page)).toBeFocused();
});
