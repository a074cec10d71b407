/*
 * Takes alerts through their whole life in the browser: the default list, creating, switching,
 * editing and deleting. The clock is fixed before each test, openAlerts seeds storage and opens
 * the tab, and the steps then work on the rows. Results are checked twice, on the screen through
 * rowTexts and in storage through savedAlerts, because a correct drawing does not prove that the
 * change was saved. Storage is polled after a change, since the write may come later than the
 * redraw. Creating sorts the list, while switching and editing leave each alert in its place.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AlertRecord } from '../src/state/types';
import { expectAccessible, HEADER_CAPTIONS } from './support/axe';
import { chooseDay, chooseTime } from './support/calendar';
import { DONE_CONFIG, openWithSaved, readSavedValue } from './support/storage';

// A Thursday noon in Buenos Aires; no reminder of these tests falls due at this time.
const NOW = '2018-03-15T12:00:00-03:00';
/**
 * Used both in the seeded alerts and as the expected text on a fresh install, where the app
 * supplies it, so it has to equal the app's own default word for word.
 */
const NOTE = 'Carga tus niveles de glucosa, actividades y comidas diarias';
/**
 * Stored with a padded hour and no time zone; the row shows the same moment as "ene", "1" and
 * "9:30", while the editor's date button pads the hour.
 */
const MORNING: AlertRecord = {
  value: 'Recordatorio',
  type: 'Todos los días',
  date: '2018-01-01 09:30',
  notes: NOTE,
  active: true,
};
/**
 * A copy that differs in its time only. It is later than MORNING, so the order of the two tells a
 * sorted list from an unsorted one.
 */
const EVENING: AlertRecord = { ...MORNING, date: '2018-01-01 20:30' };

// The arrow at each row's end: hidden from assistive technology (the row is its button), still there to tap.
const rows = (page: Page) => page.getByRole('button', { name: 'Editar alerta', includeHidden: true });
/**
 * The name matches as a part, so it finds every switch although each full name goes on with the
 * alert's title and time.
 */
const switches = (page: Page) => page.getByRole('switch', { name: 'Activar alerta' });
/**
 * Reads storage once, at the moment of the call. After a change it is wrapped in expect.poll,
 * which repeats the read until the write has arrived.
 */
const savedAlerts = (page: Page) => readSavedValue<AlertRecord[]>(page, 'alerts');

/** The texts of one row, top to bottom, left to right. */
async function rowTexts(page: Page, index: number): Promise<string[]> {
  // The index counts the arrows, one per row; the step to the parent element widens the search
  // from the arrow to its row.
  const row = rows(page).nth(index).locator('..');
  // react-native-web draws a text as a div with dir="auto", so this picks the texts and skips
  // pictures and switches. They are read at once, with no retry, unlike an expect on a locator.
  return (await row.locator('div[dir="auto"]').allInnerTexts()).map((t) => t.trim());
}

async function openAlerts(page: Page, alerts?: AlertRecord[]) {
  // Without the argument the key is left out, and the app starts with its own two reminders. An
  // empty array counts as true here and would be saved as an empty list, which is a different
  // start.
  await openWithSaved(page, { config: DONE_CONFIG, ...(alerts ? { alerts } : {}) });
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(page.getByRole('heading', { name: 'ALERTAS' })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(NOW));
});

test('a fresh install lists the two daily reminders, switched on, with their day and time', async ({ page }) => {
  await openAlerts(page);
  await expect(rows(page)).toHaveCount(2);
  expect(await rowTexts(page, 0)).toEqual(['ene', '1', '9:30', 'Recordatorio', NOTE, 'Todos los días']);
  expect(await rowTexts(page, 1)).toEqual(['ene', '1', '20:30', 'Recordatorio', NOTE, 'Todos los días']);
  // all() takes the switches present at that moment and does not wait. The count of two rows above
  // comes first because with no switches the loop would pass without checking anything.
  for (const s of await switches(page).all()) await expect(s).toBeChecked();
  await expect(page.getByRole('button', { name: 'CREAR ALERTA' })).toBeVisible();
  await expect(page.getByText('No se ha registrado')).toHaveCount(0);
  await expectAccessible(page, 'the alerts tab');
});

test('a new alert with its day, time, repeat and note is listed first and saved switched on', async ({ page }) => {
  await openAlerts(page);
  await page.getByRole('button', { name: 'CREAR ALERTA' }).click();
  await expect(page.getByRole('heading', { name: 'Crear Alerta' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'TITULO' })).toBeFocused();
  // The suggested moment is the fixed clock's noon, so this also shows that the form takes its
  // start from the current time.
  await expect(page.getByRole('button', { name: 'FECHA Y HORA jueves 15/03 - 12:00hs' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Repetir' })).toHaveValue('No repetir');
  await expectAccessible(page, 'the create screen', { allow: [HEADER_CAPTIONS] });

  await page.getByRole('textbox', { name: 'TITULO' }).fill('Medir antes de cenar');
  await page.getByRole('button', { name: /^FECHA Y HORA/ }).click();
  // The card and the layer around it carry the same name: the card is the inner one.
  const picker = page.getByRole('dialog', { name: 'Elegí la fecha y la hora' }).last();
  // A day after the fixed now can be chosen here, unlike in the picker for a reading, which
  // disables later days.
  await chooseDay(picker, '2018-03-16');
  await chooseTime(picker, '20:15');
  await picker.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'FECHA Y HORA viernes 16/03 - 20:15hs' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Repetir' }).selectOption('Cada semana');
  await page.getByRole('textbox', { name: 'NOTA' }).fill('Con la tira nueva');
  await page.getByRole('button', { name: 'AGREGAR' }).click();

  await expect(page.getByRole('heading', { name: 'ALERTAS' })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // The new alert is first because its date in March 2018 is later than the two in January, not
  // because it was added last.
  expect(await rowTexts(page, 0)).toEqual([
    'mar',
    '16',
    '20:15',
    'Medir antes de cenar',
    'Con la tira nueva',
    'Cada semana',
  ]);
  await expect(switches(page).first()).toBeChecked();
  // The chosen day and time are saved as one text down to the minute, and the alert is switched on
  // although the form was never asked to do so.
  const added: AlertRecord = {
    value: 'Medir antes de cenar',
    type: 'Cada semana',
    date: '2018-03-16 20:15',
    notes: 'Con la tira nueva',
    active: true,
  };
  // Adding sorts the whole list newest first again.
  await expect.poll(() => savedAlerts(page)).toEqual([added, EVENING, MORNING]);
  expect(await rowTexts(page, 1)).toEqual(['ene', '1', '20:30', 'Recordatorio', NOTE, 'Todos los días']);
});

test('"CANCELAR" on the create screen adds nothing', async ({ page }) => {
  await openAlerts(page);
  await page.getByRole('button', { name: 'CREAR ALERTA' }).click();
  await page.getByRole('textbox', { name: 'TITULO' }).fill('No va');
  await page.getByRole('button', { name: 'CANCELAR' }).click();
  // Two is the number of reminders on a fresh install, as no alerts were seeded.
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByText('No va')).toHaveCount(0);
});

test('a switch turns its alert off and on again, saved each time, in the same place', async ({ page }) => {
  await openAlerts(page, [MORNING, EVENING]);
  // The seeded order is shown as it is, so index 1 is EVENING.
  await switches(page).nth(1).click();
  await expect(switches(page).nth(1)).not.toBeChecked();
  await expect(switches(page).nth(0)).toBeChecked();
  // The list stays oldest first. A sort like the one after creating would put EVENING on top, so
  // this order shows that a switch does not move its alert.
  await expect.poll(() => savedAlerts(page)).toEqual([MORNING, { ...EVENING, active: false }]);

  // The poll above must have seen the write before this point, or the reload could come first and
  // bring back the old state.
  await page.reload();
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(switches(page).nth(1)).not.toBeChecked();
  expect(await rowTexts(page, 1)).toEqual(['ene', '1', '20:30', 'Recordatorio', NOTE, 'Todos los días']);

  await switches(page).nth(1).click();
  await expect(switches(page).nth(1)).toBeChecked();
  await expect.poll(() => savedAlerts(page)).toEqual([MORNING, EVENING]);
});

test('the editor shows the alert and saves a new title and day in the same place, keeping it switched off', async ({
  page,
}) => {
  // The alert starts switched off so that an edit which silently turned it on again would be
  // noticed.
  await openAlerts(page, [MORNING, { ...EVENING, active: false }]);
  await rows(page).nth(1).click();
  await expect(page.getByRole('heading', { name: 'Editar Alerta' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'TITULO' })).toHaveValue('Recordatorio');
  await expect(page.getByRole('textbox', { name: 'TITULO' })).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'NOTA' })).toHaveValue(NOTE);
  await expect(page.getByRole('button', { name: 'FECHA Y HORA lunes 01/01 - 20:30hs' })).toBeVisible();
  // The repeat row is blank until it is tapped.
  await expect(page.getByRole('combobox', { name: 'Repetir' })).toHaveCount(0);
  await expectAccessible(page, 'the alert editor', { allow: [HEADER_CAPTIONS] });

  await page.getByRole('textbox', { name: 'TITULO' }).fill('Medir después de cenar');
  await page.getByRole('button', { name: /^FECHA Y HORA/ }).click();
  // Without exact this name would also match "Elegí la fecha y la hora". The editor's dialog asks
  // for the day alone, the create screen's for day and time.
  const dialog = page.getByRole('dialog', { name: 'Elegí la fecha', exact: true }).last();
  await chooseDay(dialog, '2018-03-05');
  await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page.getByRole('button', { name: 'FECHA Y HORA lunes 05/03 - 20:30hs' })).toBeVisible();
  await page.getByRole('button', { name: 'Elegir repetición' }).click();
  const repeat = page.getByRole('combobox', { name: 'Repetir' });
  // Tapping the blank row brings up the drop-down with the saved repeat already chosen, so opening
  // it does not change the alert.
  await expect(repeat).toHaveValue('Todos los días');
  expect(await repeat.locator('option').allInnerTexts()).toEqual([
    'No repetir',
    'Todos los días',
    'Cada semana',
    'Cada 2 semanas',
    'Cada mes',
  ]);
  await repeat.selectOption('Cada 2 semanas');
  await page.getByRole('button', { name: 'LISTO' }).click();

  await expect(page.getByRole('heading', { name: 'ALERTAS' })).toBeVisible();
  // The dialog chooses the day; the alert keeps its time of day.
  await expect
    .poll(() => savedAlerts(page))
    .toEqual([
      MORNING,
      { value: 'Medir después de cenar', type: 'Cada 2 semanas', date: '2018-03-05 20:30', notes: NOTE, active: false },
    ]);
  // 5 March is later than the first alert's 1 January, yet the edited alert is still at index 1:
  // saving an edit does not sort the list.
  expect(await rowTexts(page, 1)).toEqual(['mar', '5', '20:30', 'Medir después de cenar', NOTE, 'Cada 2 semanas']);
  await expect(switches(page).nth(1)).not.toBeChecked();
});

test('"CANCELAR" in the editor keeps the alert as it was', async ({ page }) => {
  await openAlerts(page, [MORNING]);
  await rows(page).first().click();
  await page.getByRole('textbox', { name: 'TITULO' }).fill('Otro título');
  await page.getByRole('button', { name: 'CANCELAR' }).click();
  expect(await rowTexts(page, 0)).toEqual(['ene', '1', '9:30', 'Recordatorio', NOTE, 'Todos los días']);
  // One read is enough, because nothing is expected to change and a poll would pass on its first
  // read too.
  expect(await savedAlerts(page)).toEqual([MORNING]);
});

test('deleting asks first: "Cancelar" keeps the alert, "Confirmar" removes it; with none left the empty list shows', async ({
  page,
}) => {
  await openAlerts(page, [MORNING, EVENING]);
  await rows(page).first().click();
  await page.getByRole('button', { name: 'ELIMINAR ALERTA' }).click();
  // Looked up again at each use, so the same locator serves for the three times the question is
  // opened.
  const ask = page.getByRole('alertdialog', { name: 'Eliminar alerta' });
  await expect(ask).toContainText('¿Está seguro que desea eliminar?');
  await expectAccessible(page, 'the delete question', { allow: [HEADER_CAPTIONS] });
  // Searched inside the question, because names match without regard to case and the editor behind
  // it has a "CANCELAR" of its own.
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Editar Alerta' })).toBeVisible();
  expect(await savedAlerts(page)).toEqual([MORNING, EVENING]);

  await page.getByRole('button', { name: 'ELIMINAR ALERTA' }).click();
  await ask.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('heading', { name: 'ALERTAS' })).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  // With MORNING removed, EVENING moves up to index 0, so the right one of two alerts with the
  // same title was deleted.
  expect(await rowTexts(page, 0)).toEqual(['ene', '1', '20:30', 'Recordatorio', NOTE, 'Todos los días']);
  await expect.poll(() => savedAlerts(page)).toEqual([EVENING]);

  await rows(page).first().click();
  await page.getByRole('button', { name: 'ELIMINAR ALERTA' }).click();
  await ask.getByRole('button', { name: 'Confirmar' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('No se ha registrado')).toBeVisible();
  await expect(page.getByText('ninguna alerta.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'CREAR ALERTA' })).toBeVisible();
  // An empty list is saved rather than nothing. With no list saved, the app would start with the
  // two daily reminders, as on a fresh install.
  await expect.poll(() => savedAlerts(page)).toEqual([]);
  await expectAccessible(page, 'the empty alerts tab');
});

test('the date and time picker passes the accessibility check', async ({ page }) => {
  await openAlerts(page, [MORNING]);
  await page.getByRole('button', { name: 'CREAR ALERTA' }).click();
  await page.getByRole('button', { name: /^FECHA Y HORA/ }).click();
  // Waits until the picker is drawn; otherwise the check could run on the form alone.
  await expect(page.getByRole('combobox', { name: 'Hora', exact: true })).toBeVisible();
  await expectAccessible(page, 'the date and time picker', { allow: [HEADER_CAPTIONS] });
});
