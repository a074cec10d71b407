/*
 * Checks the colours under both states of the browser's contrast setting. With more contrast
 * asked, the screens are visited one after another and go through the accessibility check with no
 * exceptions allowed. The remaining tests compare the action blue in texts, backgrounds and tinted
 * pictures with and without the setting, and change it while the app is open. All of them start
 * from the same saved data, so that readings, lists and profile have something to draw.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Measurement } from '../src/state/types';
import { expectAccessible } from './support/axe';
import { openEntry } from './support/entry';
import { DONE_CONFIG, openWithSaved, type SavedTree } from './support/storage';
import { accountDefaults } from '../src/state/defaults';

/**
 * Later than every saved entry, so none of them lies in the future.
 */
const NOW = '2018-03-15T12:00:00-03:00';
const reading = (value: string, date: string): Measurement => ({
  value,
  type: 'Antes del desayuno',
  date,
  notes: 'Nota',
});
// Low, in range and high readings, so every band colour is drawn.
const GLUCOSE = [
  reading('250', '2018-03-15 09:00:00'),
  reading('100', '2018-03-14 20:30:00'),
  reading('60', '2018-03-14 08:00:00'),
  reading('140', '2018-03-13 13:00:00'),
];
/**
 * The 250 of 15 March is the newest glucose reading and therefore the one the dashboard shows.
 * Activity, diet and account are filled so that their parts of the screens are checked with
 * content.
 */
const TREE: SavedTree = {
  config: DONE_CONFIG,
  glucose: GLUCOSE,
  activity: [{ value: '30', type: 'Caminata', date: '2018-03-15 07:00:00', notes: '' }],
  diet: [{ value: 'Tostadas', type: 'Desayuno', date: '2018-03-15 08:00:00', notes: '' }],
  account: { ...accountDefaults(), name: 'Ana Gómez', mail: 'ana@example.com', diabetes_type: 1 },
};

/**
 * Other tests pass a list of exceptions to the same check; here none is allowed, so every finding
 * fails the test.
 */
const strict = (page: Page, what: string) => expectAccessible(page, what, { allow: 'none' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(NOW));
});

test.describe('with more contrast asked', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the app opens, so that its first drawing already follows the setting.
    await page.emulateMedia({ contrast: 'more' });
    await openWithSaved(page, TREE);
  });

  test('the dashboard, the reports and the history pass the contrast check with no exception', async ({ page }) => {
    // Waits for the saved reading to be drawn. Without it the check could run on a dashboard that
    // is still empty.
    await expect(page.getByTestId('reading-value')).toHaveText('250');
    await strict(page, 'the dashboard with readings');
    await page.getByRole('button', { name: 'REPORTES' }).click();
    await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
    await strict(page, 'the reports screen');
    await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
    await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeVisible();
    await strict(page, 'the history');
  });

  test('the alerts, the profile and its editor pass the contrast check with no exception', async ({ page }) => {
    await page.getByRole('tab', { name: 'Alertas' }).click();
    await expect(page.getByRole('heading', { name: 'ALERTAS' })).toBeVisible();
    await strict(page, 'the alerts tab');
    await page.getByRole('button', { name: 'CREAR ALERTA' }).click();
    await expect(page.getByRole('heading', { name: 'Crear Alerta' })).toBeVisible();
    await strict(page, 'the alert create screen');
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByRole('heading', { name: 'PERFIL' })).toBeVisible();
    await strict(page, 'the profile');
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await expect(page.getByRole('heading', { name: 'Configuración de perfil' })).toBeVisible();
    await strict(page, 'the profile editor');
  });

  test('the entry screen and its date picker pass the contrast check with no exception', async ({ page }) => {
    await openEntry(page, 'NIVEL DE GLUCOSA');
    await strict(page, 'the entry screen');
    await page.getByRole('button', { name: /^FECHA Y HORA/ }).click();
    // The picker's own control is awaited, so that the check covers the open dialog and not just
    // the form.
    await expect(page.getByRole('combobox', { name: 'Hora' })).toBeVisible();
    await strict(page, 'the date and time picker');
  });

  test('a change of the setting while the app is open redraws it in the default look', async ({ page }) => {
    // Makes sure that the start differs from the default look; otherwise the check after the
    // change would pass even if nothing were redrawn.
    await expect(page.getByText('REPORTES', { exact: true })).not.toHaveCSS('color', 'rgb(0, 176, 255)');
    // The page is not loaded again, so the app has to notice the change by itself. toHaveCSS
    // repeats its check until the redraw has happened.
    await page.emulateMedia({ contrast: 'no-preference' });
    await expect(page.getByText('REPORTES', { exact: true })).toHaveCSS('color', 'rgb(0, 176, 255)');
  });
});

/** The colours an element's pictures are tinted with (react-native-web draws a tint as an SVG flood). */
const tints = (around: Locator) =>
  around.evaluate((el) => Array.from(el.querySelectorAll('feFlood')).map((f) => f.getAttribute('flood-color')));
/**
 * The same colour as #0069A8 below: hex 69 is 105 and A8 is 168. A computed style is reported in
 * rgb form, while a flood colour is read as the attribute's text, so both spellings are needed.
 */
const DARKER = 'rgb(0, 105, 168)';

// Defines two tests from one body, so the same elements are compared in both states.
for (const more of [true, false]) {
  test(`${more ? 'with' : 'without'} more contrast the pictures take ${more ? 'the darker' : 'the default'} blue`, async ({
    page,
  }) => {
    if (more) await page.emulateMedia({ contrast: 'more' });
    await openWithSaved(page, TREE);
    const add = page.getByRole('button', { name: 'Agregar medición' });
    if (more) {
      // With more contrast the add button is drawn without a picture, as a plain background, so
      // its colour is read from the style instead of a tint.
      await expect(add.locator('img')).toHaveCount(0);
      await expect(add.locator('div').first()).toHaveCSS('background-color', DARKER);
    } else await expect(add.locator('img')).toHaveCount(1);
    const colour = more ? '#0069A8' : '#00B0FF';
    // A list of one colour also states the number: exactly one tinted picture in the button.
    expect(await tints(page.getByRole('button', { name: 'REPORTES' }))).toEqual([colour]);
    // tints searches below the element it is given, so the search starts at the picture's parent.
    expect(await tints(page.getByRole('img', { name: 'Actividad física de hoy' }).locator('..'))).toEqual([colour]);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    expect(await tints(page.getByRole('button', { name: 'Editar perfil' }))).toEqual([colour]);
    // The band behind the white "PERFIL" is tinted whole only when more contrast is asked.
    const band = page.getByRole('heading', { name: 'PERFIL' }).locator('..');
    // An empty list means that no tint is drawn in the band at all, not that it has another
    // colour.
    expect(await tints(band)).toEqual(more ? [colour] : []);
  });
}

test('without more contrast asked the action blue is the default #00B0FF', async ({ page }) => {
  await openWithSaved(page, TREE);
  await expect(page.getByText('REPORTES', { exact: true })).toHaveCSS('color', 'rgb(0, 176, 255)');
  // The change runs in the other direction than in the test above, from the default to more
  // contrast, again without loading the page anew.
  await page.emulateMedia({ contrast: 'more' });
  await expect(page.getByText('REPORTES', { exact: true })).not.toHaveCSS('color', 'rgb(0, 176, 255)');
});
