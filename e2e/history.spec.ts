/*
 * Tests the history list and the daily chart in the reports. The first test adds three readings,
 * corrects one, deletes another and then reloads, to show that the changes reached storage and not
 * just the screen. The second compares the chart of an ordinary week with that of a week holding
 * an extreme value. Both fix the clock in March 2018, so the dates seen in lists and storage are
 * known in advance.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Measurement } from '../src/state/types';
import { HEADER_CAPTIONS, IN_RANGE_ON_WHITE, expectAccessible } from './support/axe';
import { addAndAccept, openEntry } from './support/entry';
import { DONE_CONFIG, openWithSaved, readSavedValue } from './support/storage';
import { tableValues } from './support/reportTable';

/**
 * The offset is written out so that the instant is the same in whatever zone the runner is:
 * at('20:30') is 23:30 UTC.
 */
const at = (time: string) => new Date(`2018-03-15T${time}:00-03:00`);
const valueField = (page: Page) => page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' });
/**
 * The start anchor and the unit right after the number keep similar values apart: a search for 180
 * doesn't find the entry of 1800. The value goes into the pattern unescaped, which suits plain
 * digits.
 */
const entry = (page: Page, value: string) => page.getByRole('button', { name: new RegExp(`^${value} mg/dL,`) });

async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'REPORTES' }).click();
  await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
  await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeVisible();
}

test('entries added, then one corrected and one deleted from the history, stay so after a reload', async ({ page }) => {
  await page.clock.setFixedTime(at('20:00'));
  await openWithSaved(page, { config: DONE_CONFIG });
  for (const [time, value] of [
    ['20:00', '120'],
    ['20:30', '95'],
    ['21:00', '1800'],
  ] as const) {
    // The clock moves before the form opens, so each reading gets its own time and the order of
    // the list is settled.
    await page.clock.setFixedTime(at(time));
    await openEntry(page, 'NIVEL DE GLUCOSA');
    await valueField(page).fill(value);
    if (value === '1800') {
      // No meter shows it: saved only once the question is answered.
      await page.getByRole('button', { name: 'AGREGAR' }).click();
      await page
        .getByRole('alertdialog', { name: '¿Guardar 1800 mg/dL?' })
        .getByRole('button', { name: 'GUARDAR' })
        .click();
      // The question stands between adding and the message, so this branch confirms the result
      // itself where the other readings use the helper.
      await expect(page.getByText('Tu medición fue agregada con éxito!')).toBeVisible();
      await page.getByRole('button', { name: 'ACEPTAR' }).click();
    } else await addAndAccept(page);
  }

  await openHistory(page);
  await expect(page.getByText('jueves 15/03', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /mg\/dL,/ })).toHaveCount(3);
  await expect(entry(page, '1800')).toHaveAccessibleName(
    /^1800 mg\/dL, fuera de lo que mide un glucómetro, Antes del desayuno, .*21:00hs/,
  );
  await expectAccessible(page, 'the history', { allow: [HEADER_CAPTIONS, IN_RANGE_ON_WHITE] });

  // The typo "1800" for "180".
  await entry(page, '1800').click();
  await expect(page.getByRole('heading', { name: 'Editar medición' })).toBeVisible();
  await expect(valueField(page)).toHaveValue('1800');
  await expectAccessible(page, 'the edit screen', { allow: [HEADER_CAPTIONS] });
  await valueField(page).fill('180');
  await page.getByRole('button', { name: 'LISTO' }).click();
  await expect(entry(page, '180')).toBeVisible();

  await entry(page, '95').click();
  await page.getByRole('button', { name: 'ELIMINAR MEDICIÓN' }).click();
  await expect(page.getByText('¿Está seguro que desea eliminar?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeVisible();

  // A reloaded app starts afresh on the dashboard.
  await page.reload();
  // The dashboard shows the latest reading, the one from 21:00, with its corrected value.
  await expect(page.getByTestId('reading-value')).toHaveText('180');
  await page.getByRole('button', { name: 'REPORTES' }).click();
  // Lowest, average and highest of what is left: (120 + 180) / 2 = 150. Had the 95 survived or the
  // 1800 come back, these figures would differ.
  await expect.poll(() => tableValues(page)).toEqual(['120', '150', '180']);
  await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
  await expect(page.getByRole('button', { name: /mg\/dL,/ })).toHaveCount(2);
  await expect(entry(page, '180')).toBeVisible();
  await expect(entry(page, '120')).toBeVisible();

  const saved = await readSavedValue<Measurement[]>(page, 'glucose:2018-03');
  // Records are stored newest first. If nothing was saved the left side is undefined and the check
  // fails.
  expect(saved?.map((m) => [m.value, m.date])).toEqual([
    ['180', '2018-03-15 21:00:00'],
    ['120', '2018-03-15 20:00:00'],
  ]);
});

test('an outlier of 450 keeps every value label of the daily chart apart, 60 to 400, and the chart short', async ({
  page,
}) => {
  await page.clock.setFixedTime(at('21:00'));
  const reading = (value: string, date: string): Measurement => ({ value, type: 'Cena', date, notes: '' });
  // An ordinary week from 90 to 120 gives the height that the chart with the outlier is measured
  // against.
  const plainWeek = [reading('120', '2018-03-14 20:00:00'), reading('90', '2018-03-12 08:00:00')];
  await openWithSaved(page, { config: DONE_CONFIG, glucose: plainWeek });
  await page.getByRole('button', { name: 'REPORTES' }).click();
  const chart = page.getByRole('img', { name: /por día/ });
  // The height has to be read now, as the app is opened again below with other data. The locator
  // itself can be reused, since it looks the chart up afresh each time.
  const plainHeight = (await chart.boundingBox())!.height;

  const glucose = [
    reading('450', '2018-03-15 20:00:00'),
    reading('200', '2018-03-14 20:00:00'),
    reading('60', '2018-03-13 08:00:00'),
    reading('110', '2018-03-12 08:00:00'),
  ];
  await openWithSaved(page, { config: DONE_CONFIG, glucose });
  await page.getByRole('button', { name: 'REPORTES' }).click();
  const boxes = [];
  // Labels are 10 apart up to 150 and wider above that, ending at 400, so the reading of 450 lies
  // beyond the last one. They are listed in rising order because the loop below compares
  // neighbours.
  for (const tick of [60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 200, 250, 300, 400]) {
    const box = await chart.locator('text').getByText(String(tick), { exact: true }).boundingBox();
    expect(box, `the label ${tick}`).not.toBeNull();
    boxes.push(box!);
  }
  // Higher values sit higher up; each label ends before the next one starts.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].y + boxes[i].height).toBeLessThanOrEqual(boxes[i - 1].y);
  // The outlier's day (one reading of 450) is drawn on the edge with its own mark.
  await expect(chart.getByTestId('beyond-range')).toHaveCount(1);
  // The outlier may stretch the chart by 30 % at most: if the plain week took 200 px, this one may
  // take 260.
  expect((await chart.boundingBox())!.height).toBeLessThanOrEqual(1.3 * plainHeight);
  // The captions are joined without spaces because the legend's text is read as one run, so they
  // must follow each other directly in this order.
  await expect(page.getByTestId('chart-legend')).toContainText(['Máximo', 'Promedio', 'Mínimo'].join(''));
});
