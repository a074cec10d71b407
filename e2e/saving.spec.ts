/*
 * Drives the app in a browser to check that readings and alert switches are already stored when
 * the page is reloaded at once, and that two tabs of one browser context take turns instead of
 * overwriting each other. Tests seed a configuration through openWithSaved, act through the
 * screen, then compare what is drawn with what readSavedValue finds in storage. They share one
 * fake clock: beforeEach puts it back to NOW and tick moves it forward between readings, which
 * fixes the order the saved lists are compared in.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { AlertRecord, Measurement } from '../src/state/types';
import { enterGlucose } from './support/entry';
import { DONE_CONFIG, openWithSaved, readSavedValue } from './support/storage';

const NOW = '2018-03-15T12:00:00-03:00';
/**
 * Has to name the month of NOW: with NOW moved to another month and this key left alone,
 * savedValues would look in the wrong list.
 */
const MONTH = 'glucose:2018-03';
const OTHER_WINDOW = 'Torvel está abierto en otra pestaña.';

/**
 * A month with nothing saved reads as an empty list, so a lost reading shows as a plain difference
 * between two lists.
 */
const savedValues = async (page: Page) =>
  ((await readSavedValue<Measurement[]>(page, MONTH)) ?? []).map((m) => m.value);

// Each reading a minute after the one before, so the newest is never in doubt.
let minutes = 0;
/**
 * Counts up before multiplying, so the first call in a test gives 12:01 and the fifth 12:05.
 */
const tick = (context: BrowserContext) => context.clock.setFixedTime(Date.parse(NOW) + ++minutes * 60_000);

test.beforeEach(async ({ context }) => {
  minutes = 0;
  // Set on the context rather than on one page, so a second tab opened by a test runs on the same
  // time.
  await context.clock.setFixedTime(new Date(NOW));
});

test('a reading on screen as added is still there after a reload at once, every time', async ({ page }) => {
  await openWithSaved(page, { config: DONE_CONFIG });
  const values = ['101', '102', '103', '104', '105'];
  for (const value of values) {
    await tick(page.context());
    await enterGlucose(page, value);
    await page.reload();
    await expect(page.getByTestId('reading-value')).toHaveText(value);
  }
  // Saved newest first: entered as 101 to 105, the list reads 105 down to 101.
  expect(await savedValues(page)).toEqual([...values].reverse());
});

test('an alert switched off and reloaded at once stays off', async ({ page }) => {
  await openWithSaved(page, { config: DONE_CONFIG });
  await page.getByRole('tab', { name: 'Alertas' }).click();
  const second = page.getByRole('switch', { name: 'Activar alerta' }).nth(1);
  await second.click();
  await expect(second).not.toBeChecked();
  await page.reload();
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(page.getByRole('switch', { name: 'Activar alerta' }).nth(1)).not.toBeChecked();
  // Checks storage as well as the screen. A missing list gives undefined here and fails, as does
  // any number of alerts other than two.
  expect((await readSavedValue<AlertRecord[]>(page, 'alerts'))?.map((a) => a.active)).toEqual([true, false]);
});

test('two tabs: the second waits, takes over with the first one’s readings, and nothing is overwritten', async ({
  page,
  context,
}) => {
  await openWithSaved(page, { config: DONE_CONFIG });
  await tick(context);
  await enterGlucose(page, '110');

  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByText(OTHER_WINDOW)).toBeVisible();
  await expect(other.getByRole('tab', { name: 'Alertas' })).toHaveCount(0);

  // The first tab goes on working until the second takes over.
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  await tick(context);
  await enterGlucose(page, '120');

  await other.getByRole('button', { name: 'USAR AQUÍ' }).click();
  await expect(page.getByText(OTHER_WINDOW)).toBeVisible();
  // 120 was entered after this tab had loaded, when 110 was the newest, so showing it proves that
  // taking over picks up what was saved in the meantime.
  await expect(other.getByTestId('reading-value')).toHaveText('120');
  await tick(context);
  await enterGlucose(other, '130');

  // And back again: the first tab now shows what the second added.
  await page.getByRole('button', { name: 'USAR AQUÍ' }).click();
  await expect(other.getByText(OTHER_WINDOW)).toBeVisible();
  await expect(page.getByTestId('reading-value')).toHaveText('130');
  expect(await savedValues(page)).toEqual(['130', '120', '110']);
});

test('a half-typed entry in a tab that let go is there again when that tab takes over', async ({ page, context }) => {
  await openWithSaved(page, { config: DONE_CONFIG });
  await page.getByRole('button', { name: 'Agregar medición' }).click();
  await page.getByRole('button', { name: 'NIVEL DE GLUCOSA' }).click();
  const field = page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' });
  await field.fill('123');
  await page.getByRole('textbox', { name: 'NOTA' }).fill('antes de correr');

  const other = await context.newPage();
  await other.goto('/');
  await other.getByRole('button', { name: 'USAR AQUÍ' }).click();
  await expect(page.getByText(OTHER_WINDOW)).toBeVisible();
  await expect(field).toBeHidden();
  await tick(context);
  await enterGlucose(other, '130');

  await page.getByRole('button', { name: 'USAR AQUÍ' }).click();
  await expect(other.getByText(OTHER_WINDOW)).toBeVisible();
  await expect(page.getByText(OTHER_WINDOW)).toBeHidden();
  await expect(field).toHaveValue('123');
  await expect(page.getByRole('textbox', { name: 'NOTA' })).toHaveValue('antes de correr');
  // The clock now stands at 12:02, while the form was opened at 12:00 and 130 was entered at
  // 12:01. A reading dated on saving would therefore come first in the list below, and one dated
  // on opening comes second.
  await tick(context);
  await page.getByRole('button', { name: 'AGREGAR' }).click();
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  // Dated when its form was opened, before the other tab's reading.
  await expect.poll(() => savedValues(page)).toEqual(['130', '123']);
});
