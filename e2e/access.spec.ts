/*
 * Drives the running app through Playwright to check that its screens can be worked by keyboard
 * and that the focus lands on a known element after an overlay, dialog or screen opens or closes.
 * Each test first loads the app with saved data through openWithSaved, and those that depend on
 * the time of day fix the clock before that. Elements are found by role and accessible name, so a
 * changed Spanish label fails a test just as a lost focus does. The names gathered by tabTo and
 * focusedName are compared as whole lists, which pins the tab order as well as the labels.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AlertRecord } from '../src/state/types';
import { focusedName, tabTo } from './support/keyboard';
import { DONE_CONFIG, openWithSaved } from './support/storage';

/**
 * The offset is written out, so the instant does not depend on the machine: at('20:00') is 23:00
 * UTC. The page shows it as 20:00 only when the browser's own zone is at UTC-3.
 */
const at = (time: string) => new Date(`2018-03-15T${time}:00-03:00`);
const addButton = (page: Page) => page.getByRole('button', { name: 'Agregar medición' });
const valueField = (page: Page) => page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' });
/**
 * One tab stands for the whole bar. Alertas leads away from the dashboard, so a click that reached
 * it would show.
 */
const tabBar = (page: Page) => page.getByRole('tab', { name: 'Alertas' });

test('a reading is added, found in the history and corrected with the keyboard alone', async ({ page }) => {
  // Set before the app loads, so its first look at the time already gets the fixed one.
  await page.clock.setFixedTime(at('20:00'));
  await openWithSaved(page, { config: DONE_CONFIG });

  await tabTo(page, addButton(page));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'NIVEL DE GLUCOSA' }));
  await page.keyboard.press('Enter');
  // No Tab is pressed here: the screen itself puts the focus in the field, and the digits typed
  // next depend on it.
  await expect(valueField(page)).toBeFocused();
  await page.keyboard.type('250');
  // Every stop after the value field is named; the drop-down is one stop, the select itself.
  const stops = await tabTo(page, page.getByRole('button', { name: /^FECHA Y HORA/ }));
  // The list ends with the target itself, so exactly one stop, the drop-down, lies between the
  // value field and the date.
  expect(stops).toEqual(['MOMENTO DEL DÍA', expect.stringMatching(/^FECHA Y HORA/)]);
  // Enter on the date button, where the focus now is, would press that button; from the value
  // field it submits the form.
  await valueField(page).focus();
  await page.keyboard.press('Enter');

  await expect(page.getByText('Tu medición fue agregada con éxito!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ACEPTAR' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Tu medición fue agregada con éxito!')).toHaveCount(0);
  await expect(addButton(page)).toBeFocused();
  // Without exact, the name would also match inside the gauge's longer label checked next, and two
  // matches fail the expectation.
  await expect(page.getByRole('img', { name: '250 mg/dL, alto', exact: true })).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'Rango objetivo de 70 a 130 mg/dL; última medición: 250 mg/dL, alto' }),
  ).toBeVisible();

  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'REPORTES' })).toBeFocused();
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }), 80);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: /^250 mg\/dL, alto/ }));
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Editar medición' })).toBeVisible();
  await tabTo(page, valueField(page));
  // Selects the old 250 so that typing replaces it instead of adding digits to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('180');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^180 mg\/dL, alto/ })).toBeVisible();
  // Shows that the record was changed in place, not saved as a second one beside the old.
  await expect(page.getByRole('button', { name: /^250 mg\/dL/ })).toHaveCount(0);
});

test.describe('the add overlay', () => {
  test.beforeEach(async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG });
    await addButton(page).click();
    await expect(page.getByRole('button', { name: 'ALIMENTACIÓN' })).toBeVisible();
  });

  test('holds the focus: Tab goes round its five buttons and never reaches the tab bar', async ({ page }) => {
    const seen = new Set<string>();
    // Ten presses go round five stops twice, so a stop outside the overlay would turn up in the
    // set.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      seen.add(await focusedName(page));
    }
    expect([...seen].sort()).toEqual([
      'ACTIVIDAD FÍSICA',
      'ALIMENTACIÓN',
      'Cerrar',
      'INSULINA Y MEDICACIÓN',
      'NIVEL DE GLUCOSA',
    ]);
  });

  test('Escape closes it and gives the focus back to the add button', async ({ page }) => {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'ALIMENTACIÓN' })).toHaveCount(0);
    await expect(addButton(page)).toBeFocused();
  });

  test('a click on the tab bar under it does not switch tabs', async ({ page }) => {
    const box = (await tabBar(page).boundingBox())!;
    // A raw mouse click at the tab's centre, because a locator's click waits until the element
    // itself can receive it, which a covered tab never does.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('button', { name: 'ALIMENTACIÓN' })).toBeVisible();
    await page.keyboard.press('Escape');
    // With the overlay gone, the dashboard must still be the screen beneath; a click that had
    // passed through would have left Alertas there.
    await expect(page.getByRole('button', { name: 'REPORTES' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

test('each alert row is one stop to open it and one for its switch', async ({ page }) => {
  const alert: AlertRecord = {
    value: 'Insulina',
    type: 'Todos los días',
    date: '2018-01-01 09:30',
    notes: '',
    active: true,
  };
  // The two alerts differ only in their time, so the time in each name is what tells the rows
  // apart.
  await openWithSaved(page, { config: DONE_CONFIG, alerts: [alert, { ...alert, date: '2018-01-01 20:30' }] });
  await page.getByRole('tab', { name: 'Alertas' }).click();
  const first = page.getByRole('button', { name: /9:30/ });
  await tabTo(page, first);
  const stops = [];
  // From the first row, three presses reach its switch, the second row and that row's switch.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  expect(stops).toEqual([
    'Activar alerta Insulina, 09:30',
    expect.stringMatching(/20:30/),
    'Activar alerta Insulina, 20:30',
  ]);
});

test('browser back closes the invitation and stays on the profile', async ({ page }) => {
  await openWithSaved(page, { config: DONE_CONFIG });
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Invitar a mi médico' }).click();
  const field = page.getByRole('textbox', { name: 'Mail de su médico' });
  await expect(field).toBeVisible();
  // Opening the invitation has to add a history entry for back to use up; otherwise this would
  // leave the profile.
  await page.goBack();
  await expect(field).toHaveCount(0);
  await expect(page).toHaveURL(/\/perfil$/);
  await expect(page.getByRole('button', { name: 'Acerca de Torvel' })).toBeVisible();
  // Closed by its own button, the invitation leaves the history as it was: back leaves the tab as without it.
  await page.getByRole('button', { name: 'Invitar a mi médico' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(field).toHaveCount(0);
  // An entry left behind by Cancelar would be used up here and the page would stay on /perfil.
  // Back also skips Alertas, visited on the way, and lands on the dashboard.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'REPORTES' })).toBeVisible();
});

test.describe('the history', () => {
  const reading = (value: string, time: string) => ({
    value,
    type: 'Cena',
    date: `2018-03-15 ${time}:00`,
    notes: '',
  });

  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(at('21:00'));
    // No meals or doses are saved, so those two tabs have an empty list to show.
    await openWithSaved(page, {
      config: DONE_CONFIG,
      glucose: [reading('140', '20:00'), reading('95', '08:00')],
      activity: [reading('30', '10:00')],
    });
    await page.getByRole('button', { name: 'REPORTES' }).click();
    await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
  });

  test('its choices follow the tabs pattern: arrows, Home and End, Space and Enter', async ({ page }) => {
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeFocused();
    expect(await tabTo(page, tab('GLUCOSA'))).toEqual(['GLUCOSA']);
    await expect(tab('GLUCOSA')).toHaveAttribute('aria-selected', 'true');
    // Starting from GLUCOSA, the fourth ArrowRight wraps from the last tab to the first, and the
    // ArrowLeft after it wraps the other way.
    const steps: [string, string][] = [
      ['ArrowRight', 'ACTIVIDAD'],
      ['ArrowRight', 'COMIDAS'],
      ['ArrowRight', 'Medicación'],
      ['ArrowRight', 'GLUCOSA'],
      ['ArrowLeft', 'Medicación'],
      ['ArrowLeft', 'COMIDAS'],
      ['Home', 'GLUCOSA'],
      ['End', 'Medicación'],
    ];
    for (const [key, name] of steps) {
      await page.keyboard.press(key);
      await expect(tab(name)).toBeFocused();
      // Selection follows the focus: the arrow alone chooses the tab, with no Space or Enter.
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
    await expect(page.getByText('No hay mediciones')).toBeVisible();
    // Only the chosen tab is a Tab stop: the next stop is past the row of tabs.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Volver' })).toBeFocused();
    await page.keyboard.press('Tab');
    // Tabbing back in lands on the chosen tab, not on the first of the row.
    await expect(tab('Medicación')).toBeFocused();
    for (const key of [' ', 'Enter']) {
      await tab('ACTIVIDAD').focus();
      await page.keyboard.press(key);
      await expect(tab('ACTIVIDAD')).toHaveAttribute('aria-selected', 'true');
      // The one saved activity must appear, so the list has changed and not just the tab's state.
      await expect(page.getByRole('button', { name: /^30 min/ })).toBeVisible();
      // Returning to GLUCOSA leaves ACTIVIDAD unselected, so the second key is tested from the
      // same start as the first.
      await tab('GLUCOSA').focus();
      await page.keyboard.press(key);
      await expect(tab('GLUCOSA')).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('the focus goes to the heading after opening an entry, after a delete and after going back', async ({
    page,
  }) => {
    await page.getByRole('button', { name: /^140 mg\/dL/ }).click();
    await expect(page.getByRole('heading', { name: 'Editar medición' })).toBeFocused();
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeFocused();

    await page.getByRole('button', { name: /^95 mg\/dL/ }).click();
    await page.getByRole('button', { name: 'ELIMINAR MEDICIÓN' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // The row that opened the editor no longer exists, so the focus cannot return to it.
    await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeFocused();
    await expect(page.getByRole('button', { name: /^95 mg\/dL/ })).toHaveCount(0);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: 'Reportes' })).toBeFocused();
  });
});
