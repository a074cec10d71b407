/*
 * Follows one set of figures through the app and out to the shared report. A saved account with a
 * single glucose reading is opened, a meal and two doses are entered by hand, and the dashboard,
 * averages and history are checked against them. The upload answered after the last entry gives
 * the report id, which leads to the HTML page and the CSV. It is one long test whose steps build
 * on each other, so an entry changed early alters the totals expected later.
 */
import { expect, test } from '@playwright/test';
import { accountDefaults } from '../src/state/defaults';
import type { AccountState } from '../src/state/types';
import { HEADER_CAPTIONS, expectAccessible } from './support/axe';
import { addAndAccept, openEntry } from './support/entry';
import { DONE_CONFIG, openWithSaved } from './support/storage';

/**
 * The en-CA format puts the year first, as in 2024-05-09, which the saved dates and the slices
 * further down rely on. The fixed zone matters on a runner in UTC: at 01:00 there it is still
 * 22:00 of the previous day in Buenos Aires.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' }).format(new Date());

test("a meal and doses with carbohydrates, on the dashboard, in the history and on the doctor's page", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const account: AccountState = { ...accountDefaults(), name: 'Ana Gómez', mail: `dosis.${Date.now()}@example.com` };
  const day = today();
  // The reading sits 30 seconds after midnight so that it belongs to today yet is already past at
  // practically any hour the test runs.
  await openWithSaved(page, {
    config: DONE_CONFIG,
    account,
    glucose: [{ value: '140', type: 'Antes del desayuno', date: `${day} 00:00:30`, notes: '' }],
  });
  // With no dose entered the figure is a dash, not a zero.
  await expect(page.getByTestId('insulin-figure')).toHaveText('-');

  await openEntry(page, 'ALIMENTACIÓN');
  await page.getByRole('textbox', { name: 'COMIDA' }).fill('Milanesa con puré');
  await page.getByRole('textbox', { name: 'HIDRATOS DE CARBONO (gramos)' }).fill('60');
  await addAndAccept(page);

  // The dose for that same meal, with its grams again: the page counts the meal once.
  await openEntry(page, 'INSULINA Y MEDICACIÓN');
  // The test never picks this kind itself; it relies on rapid insulin being preselected.
  await expect(page.getByRole('combobox', { name: 'TIPO DE MEDICACIÓN' })).toHaveValue('Insulina rápida');
  await page.getByRole('textbox', { name: 'DOSIS (unidades)' }).fill('8');
  await page.getByRole('textbox', { name: 'HIDRATOS DE CARBONO (gramos)' }).fill('60');
  await expectAccessible(page, 'the dose screen', { allow: [HEADER_CAPTIONS] });
  await page.screenshot({ path: test.info().outputPath('dose-screen.png') });
  await addAndAccept(page);

  await openEntry(page, 'INSULINA Y MEDICACIÓN');
  await page.getByRole('combobox', { name: 'TIPO DE MEDICACIÓN' }).selectOption('Insulina lenta');
  // Slow insulin has no carbohydrate field, so the 60 g can't be entered a third time.
  await expect(page.getByRole('textbox', { name: 'HIDRATOS DE CARBONO (gramos)' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'DOSIS (unidades)' }).fill('20');
  // The wait starts before the click because a response arriving earlier would be missed. It stays
  // pending until it is awaited below, and resolves with the first manifest response. The report
  // it names is expected to show 20 units, although the dose has been edited to 22 by then.
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports/manifest');
  await addAndAccept(page);

  // 8 rapid and 20 slow units add up to 28.
  await expect(page.getByTestId('insulin-figure')).toHaveText('28');
  await expect(page.getByText('u de insulina')).toBeVisible();
  await expect(page.getByTestId('meals-figure')).toHaveText('1');
  await expectAccessible(page, 'the dashboard with doses');
  await page.screenshot({ path: test.info().outputPath('dashboard.png') });

  await page.getByRole('button', { name: 'REPORTES' }).click();
  await expect(page.getByText('PROMEDIO DIARIO DE INSULINA E HIDRATOS')).toBeVisible();
  await expect(page.getByLabel('INSULINA RÁPIDA: 8 u/día')).toBeVisible();
  await expect(page.getByLabel('INSULINA LENTA: 20 u/día')).toBeVisible();
  await expect(page.getByLabel('HIDRATOS DE CARBONO: 60 g/día')).toBeVisible();
  await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
  await page.getByRole('tab', { name: 'Medicación' }).click();
  // Without the exact match, "8 u" would also be found inside a longer text such as "28 u".
  await expect(page.getByText('20 u', { exact: true })).toBeVisible();
  await expect(page.getByText('8 u', { exact: true })).toBeVisible();
  await expect(page.getByText('Insulina rápida · 60 g de hidratos')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('history.png') });

  // Edited from the history: the slow dose becomes 22 units.
  await page.getByText('20 u', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Editar medición' })).toBeVisible();
  await page.getByRole('textbox', { name: 'DOSIS (unidades)' }).fill('22');
  await page.getByRole('button', { name: 'LISTO' }).click();
  await expect(page.getByText('22 u', { exact: true })).toBeVisible();

  const answer = await uploaded;
  expect(answer.status()).toBe(200);
  const { _id } = (await answer.json()) as { _id: string };
  const html = await (await page.request.get(`/share/reports/${_id}?periodo=7`)).text();
  // 8 rapid and 20 slow units on one day: 28 a day, 28,6 % and 71,4 %; 60 g in one meal.
  expect(html).toContain('Insulina: 28 u/día, 71 % lenta · 60 g de hidratos por día');
  expect(html).toMatch(/Días con una dosis de insulina: <strong>1<\/strong> de 7 días/);
  expect(html).toMatch(/Insulina rápida<\/th><td class="num">8,0 u<\/td><td class="num">28,6 %<\/td>/);
  expect(html).toMatch(/Insulina lenta<\/th><td class="num">20,0 u<\/td><td class="num">71,4 %<\/td>/);
  expect(html).toMatch(/Por comida: <strong>60 g<\/strong> \(1 comida\)/);
  const dmy = `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
  // One reading of 140 fills the first three figures alike, then come its count of 1, the two
  // doses and the grams, which stay at 60 and not 120.
  expect(html).toContain(
    `<tr><td>${dmy}</td><td class="num">140</td><td class="num">140</td><td class="num">140</td><td class="num">1</td><td class="num">8,0</td><td class="num">20,0</td><td class="num">60</td></tr>`,
  );
  await page.goto(`/share/reports/${_id}?periodo=7`);
  await expectAccessible(page, "the doctor's page with doses");
  await page.locator('#insulina').screenshot({ path: test.info().outputPath('doses-section.png') });
  await page.locator('.first').screenshot({ path: test.info().outputPath('first-page.png') });

  const csv = (await (await page.request.get(`/share/reports/${_id}.csv`)).text()).split('\r\n');
  // Cells 2 to 4 of a row are compared. Splitting at semicolons works while no quoted cell before
  // them contains one. The order of the rows is left open.
  expect(csv.filter((l) => l.startsWith('"medicación"')).map((l) => l.split(';').slice(2, 5).join(';'))).toEqual(
    // The value, no mg/dL (only glucose has one), the kind.
    expect.arrayContaining(['"8";;"Insulina rápida"', '"20";;"Insulina lenta"']),
  );
  expect(csv.some((l) => l.startsWith('"comida"') && l.endsWith(';"60"'))).toBe(true);
});
