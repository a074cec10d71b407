/*
 * Checks that a user can save a copy of their data as a file and recover it later, along with the
 * spreadsheet download, the reminder to make a copy and the request for lasting storage. The tests
 * seed browser storage, work through the "Tus datos" screen, and compare messages, downloaded
 * files and stored records with what was seeded. The date is fixed for every test, so file names
 * and printed dates can be compared exactly. `savedRecord` gives the before and after pictures
 * that show whether a recovery restored, added or changed anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { accountDefaults } from '../src/state/defaults';
import type { AccountState, AlertRecord, Measurement } from '../src/state/types';
import { expectAccessible } from './support/axe';
import { addAndAccept, openEntry } from './support/entry';
import { DONE_CONFIG, openWithSaved, readSaved, type SavedTree } from './support/storage';
import { readingHistory } from '../bench/readingHistory';

/**
 * Noon at -03:00 is 15:00 UTC, far enough from midnight that the date is still the 25th in the
 * time zones of the Americas and Europe.
 */
const NOW = '2026-12-25T12:00:00-03:00';
const m = (date: string, value: string, type: string, notes = ''): Measurement => ({ value, type, date, notes });

const ACCOUNT: AccountState = {
  ...accountDefaults(),
  name: 'Ana Pérez',
  mail: 'ana@correo.ar',
  diabetes_type: 1,
  weight: '64kg',
  doc_name: 'Dra. Laura Méndez',
};
/**
 * One active and one switched off, one repeating and one single, so a recovery that lost either
 * setting would show.
 */
const ALERTS: AlertRecord[] = [
  { value: 'Medir glucemia', type: 'Todos los días', date: '2026-12-26 08:00', notes: 'en ayunas', active: true },
  { value: 'Turno', type: 'Una vez', date: '2026-12-30 10:30', notes: '', active: false },
];
/**
 * Three readings, one activity, one meal and two alerts make the 7 records announced after
 * recovery. The readings span several years, and their texts hold a decimal comma, quotes, a
 * semicolon and accented letters, which a careless export would damage.
 */
const TREE: SavedTree = {
  config: DONE_CONFIG,
  account: ACCOUNT,
  alerts: ALERTS,
  glucose: [
    m('2026-12-24 21:30:00', '180', 'Antes de dormir', 'después de la fiesta; "mucho"'),
    m('2025-06-01 08:00:00', '55,5', 'Antes del desayuno'),
    m('2021-02-03 07:15:00', '98', 'Después del almuerzo', 'ñandú'),
  ],
  activity: [m('2026-12-23 18:00:00', '45', 'Caminar', 'plaza')],
  diet: [m('2026-12-23 13:00:00', 'Milanesa con puré', 'Almuerzo')],
};

/**
 * Everything the app saved, as values by key; the kept-aside texts, the settings and the silent
 * upload's owed flag (the recovered records are sent on their own) left out.
 */
async function savedRecord(page: Page): Promise<Record<string, unknown>> {
  const saved = await readSaved(page);
  // Keeps just the `data` part of each stored text, so a difference elsewhere in the wrapper
  // doesn't make two equal records look changed.
  const entries = Object.entries(saved)
    .filter(([k]) => k.startsWith('torvel:v1:') && k !== 'torvel:v1:config' && k !== 'torvel:v1:upload')
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]): [string, unknown] => [k, (JSON.parse(v) as { data: unknown }).data]);
  return Object.fromEntries(entries);
}

async function openYourData(page: Page) {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Tus datos' }).click();
  await expect(page.getByRole('heading', { name: 'Tus datos' })).toBeVisible();
}

/**
 * The wait for the file chooser starts before the click that opens it. A file can be given as a
 * path or as bytes in memory, so small bad files need not be written to disk.
 */
async function chooseCopy(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'RECUPERAR UNA COPIA' }).click();
  await (await chooser).setFiles(file);
}

// Fixes what `Date` answers while timers go on running, so the app's delayed work still happens.
// Set on the context before a test opens the app.
test.beforeEach(async ({ context }) => {
  await context.clock.setFixedTime(new Date(NOW));
});

test('a copy saved, the site data cleared, the copy recovered: every entry, alert and the profile are back, and again adds nothing', async ({
  page,
}, testInfo) => {
  await openWithSaved(page, TREE);
  const before = await savedRecord(page);
  await openYourData(page);
  await expect(page.getByTestId('last-copy')).toHaveText('Todavía no guardaste ninguna copia.');
  await expectAccessible(page, 'Tus datos');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'GUARDAR UNA COPIA' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('torvel-2026-12-25.json');
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  await expect(page.getByTestId('last-copy')).toHaveText('Última copia: 25/12/2026');
  // `toMatchObject` checks the format number and the readings and lets the file hold other fields.
  expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({ torvel: 1, glucose: TREE.glucose });

  // What a browser does when it clears the site's data.
  const cdp = await page.context().newCDPSession(page);
  // Clears storage underneath the open page, which still holds its state in memory; the reload
  // makes the app start from nothing and show its welcome button.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await page.reload();
  await page.getByRole('button', { name: 'COMENZAR AHORA' }).click();
  await openYourData(page);

  await chooseCopy(page, path);
  const summary = page.getByTestId('copy-summary');
  await expect(summary).toContainText('La copia del 25/12/2026 tiene:');
  // The range goes from the oldest to the newest reading, although the list is stored newest
  // first.
  await expect(summary).toContainText('3 mediciones, del 03/02/2021 al 24/12/2026');
  await expect(summary).toContainText('1 actividad, del 23/12/2026');
  await expect(summary).toContainText('1 comida, del 23/12/2026');
  await expect(summary).toContainText('2 alertas');
  await expectAccessible(page, 'the summary of a copy');
  // Needs `exact`, because a role name otherwise matches as a substring and `RECUPERAR UNA COPIA`
  // would match too.
  await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();
  await expect(page.getByText('Agregamos 7 registros.')).toBeVisible();
  await page.getByRole('button', { name: 'ACEPTAR' }).click();

  // The default reminders of a fresh start stay beside the copy's alerts.
  const after = await savedRecord(page);
  const alerts = after['torvel:v1:alerts'] as AlertRecord[];
  // `arrayContaining` allows the extra default reminders while requiring both alerts of the copy.
  expect(alerts).toEqual(expect.arrayContaining(ALERTS));
  // Saved again, the index names the doses' list too, empty.
  const index = { medication: [], ...(before['torvel:v1:index'] as object) };
  // Alerts were compared above and may differ, so they are blanked on both sides; everything else
  // must be equal.
  expect({ ...after, 'torvel:v1:alerts': undefined }).toEqual({
    ...before,
    'torvel:v1:index': index,
    'torvel:v1:alerts': undefined,
  });
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Ana Pérez')).toBeVisible();
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(page.getByText('Medir glucemia')).toBeVisible();

  // Recovers the same file again. Comparing with `after` shows that no reading or alert was
  // doubled.
  await openYourData(page);
  await chooseCopy(page, path);
  await expect(summary).toContainText('3 mediciones, del 03/02/2021 al 24/12/2026; 3 ya están en Torvel');
  await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();
  await expect(page.getByText('Todo lo que tiene la copia ya estaba en Torvel.')).toBeVisible();
  expect(await savedRecord(page)).toEqual(after);
});

test('a copy of 50,000 readings goes out and comes back whole', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const glucose = readingHistory(
    50_000,
    new Date(NOW),
    ['21:30', '13:00', '08:00'],
    (back, hour) => 70 + ((back + hour) % 150),
  );
  await openWithSaved(page, { config: DONE_CONFIG, glucose });
  await openYourData(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'GUARDAR UNA COPIA' }).click();
  const path = testInfo.outputPath('big.json');
  await (await download).saveAs(path);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  // Seeding a finished configuration with no readings skips the welcome, and leaves the copy as
  // the only source of the 50,000 counted below.
  await openWithSaved(page, { config: DONE_CONFIG });
  await openYourData(page);
  await chooseCopy(page, path);
  await expect(page.getByTestId('copy-summary')).toContainText('50.000 mediciones');
  await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();
  await expect(page.getByText('Agregamos 50.000 registros.')).toBeVisible();
  // Readings are stored under several keys, so the total is the sum of their lists. It is polled
  // because the message may show before the last key is written.
  await expect
    .poll(async () => {
      const saved = await readSaved(page);
      return Object.entries(saved)
        .filter(([k]) => k.startsWith('torvel:v1:glucose:'))
        .reduce((n, [, v]) => n + (JSON.parse(v) as { data: unknown[] }).data.length, 0);
    })
    .toBe(50_000);
});

test('a profile already filled is replaced only when the user says so', async ({ page }, testInfo) => {
  await openWithSaved(page, TREE);
  await openYourData(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'GUARDAR UNA COPIA' }).click();
  const path = testInfo.outputPath('copy.json');
  await (await download).saveAs(path);

  // Each round starts again from a profile named Luis, so the first answer can't affect the
  // second. NO must keep Luis, and SÍ must bring back the name in the copy.
  for (const [answer, name] of [
    ['NO', 'Luis'],
    ['SÍ', 'Ana Pérez'],
  ] as const) {
    await openWithSaved(page, { config: DONE_CONFIG, account: { ...ACCOUNT, name: 'Luis' } });
    await openYourData(page);
    await chooseCopy(page, path);
    await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();
    await expect(page.getByText('¿Usar el perfil de la copia?')).toBeVisible();
    await page.getByRole('button', { name: answer, exact: true }).click();
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
});

test('files that are not a copy are refused with a message, and nothing changes', async ({ page }, testInfo) => {
  await openWithSaved(page, TREE);
  const before = await savedRecord(page);
  await openYourData(page);
  // An empty file, a spreadsheet and a copy with format number 2, one above the 1 that this app
  // writes. The last gets its own message, since it is a copy, only a newer one.
  const cases: [string, Buffer, string][] = [
    ['vacio.json', Buffer.from(''), 'No es una copia de Torvel'],
    ['torvel.csv', Buffer.from('\uFEFF"registro";"fecha"\r\n'), 'No es una copia de Torvel'],
    ['nueva.json', Buffer.from('{"torvel":2}'), 'La copia es de una versión más nueva de Torvel'],
  ];
  for (const [name, buffer, title] of cases) {
    // All are offered as `application/json`, so the declared type gives none of them away.
    await chooseCopy(page, { name, mimeType: 'application/json', buffer });
    await expect(page.getByText(title)).toBeVisible();
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
  }
  // 200 MB of nothing on disk (a sparse file): the page would take seconds to read it.
  const huge = testInfo.outputPath('grande.json');
  writeFileSync(huge, '');
  // Stretches the empty file to 209,715,200 bytes without writing them.
  truncateSync(huge, 200 * 1024 * 1024);
  await chooseCopy(page, huge);
  await expect(page.getByText('El archivo es demasiado grande')).toBeVisible();
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  // A refused file must not leave a summary from which it could still be recovered.
  await expect(page.getByTestId('copy-summary')).toHaveCount(0);
  expect(await savedRecord(page)).toEqual(before);
});

test('a copy with broken records names them and recovers the rest', async ({ page }) => {
  await openWithSaved(page, { config: DONE_CONFIG });
  await openYourData(page);
  // The first reading is good, the second has no date and the third has a word for a date. The
  // messages count from 1, so they name readings 2 and 3.
  const copy = {
    torvel: 1,
    created: '2026-12-20T12:00:00.000Z',
    glucose: [TREE.glucose![0], { value: '90', type: 'x', notes: '' }, { ...TREE.glucose![1], date: 'ayer' }],
    activity: [],
    diet: [],
    alerts: [],
    account: {},
  };
  await chooseCopy(page, {
    name: 'rota.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(copy)),
  });
  const problems = page.getByTestId('copy-problems');
  await expect(problems).toContainText('2 datos no se pueden leer y no se van a recuperar:');
  await expect(problems).toContainText('Medición 2: falta la fecha');
  await expect(problems).toContainText('Medición 3: la fecha no se puede leer');
  // Checked before the button is pressed: choosing a file only shows what it holds, and nothing is
  // stored until the user agrees.
  expect(Object.keys(await readSaved(page)).some((k) => k.startsWith('torvel:v1:glucose:'))).toBe(false);
  await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();
  await expect(page.getByText('Agregamos 1 registro.')).toBeVisible();
});

test('the spreadsheet downloads beside the copy, with the doctor columns and a BOM', async ({ page }, testInfo) => {
  await openWithSaved(page, TREE);
  await openYourData(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Guardar una planilla (CSV)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('torvel-2026-12-25.csv');
  const path = testInfo.outputPath('sheet.csv');
  await file.saveAs(path);
  const text = readFileSync(path, 'utf8');
  // Reading as UTF-8 keeps the BOM as the first character, so `startsWith` checks the mark
  // together with the header.
  expect(text.startsWith('\uFEFF"registro";"fecha";"valor";"mg_dl";"tipo";"notas";"hidratos_g"\r\n')).toBe(true);
  // The value appears as typed, in quotes, and again as a bare number in `mg_dl`. Quotes inside
  // the note are doubled, and its semicolon doesn't split the column because the note is quoted.
  expect(text).toContain(
    '"glucosa";"2026-12-24 21:30:00";"180";180;"Antes de dormir";"después de la fiesta; ""mucho""";""',
  );
});

test('the reports suggest a copy once a week while none was saved in 30 days', async ({ page }) => {
  await openWithSaved(page, TREE);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'VER REPORTES' }).click();
  await page.getByRole('button', { name: 'Guardá una copia de tus datos' }).click();
  await expect(page.getByRole('heading', { name: 'Tus datos' })).toBeVisible();
  // The first `Volver` leaves "Tus datos" for the reports, the second leaves the reports for the
  // profile, where `VER REPORTES` is.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'VER REPORTES' }).click();
  // Waits for the heading first; otherwise a count of 0 could pass before the screen is drawn. No
  // copy was saved and the date hasn't moved, so the suggestion is gone because it was already
  // made this week.
  await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guardá una copia de tus datos' })).toHaveCount(0);
});

test.describe('storage the browser keeps', () => {
  // The browser's answer stands in for its own judgement (engagement, an installed app).
  const fakeStorage = (granted: boolean) => {
    // This function runs inside the page, so it can use only its argument and the page's globals.
    // The calls are left on `window` for the test to read back.
    const calls: string[] = [];
    (window as unknown as { persistCalls: string[] }).persistCalls = calls;
    Object.assign(navigator.storage, {
      // Answers false until `persist` has been called, then whatever the test chose to grant.
      persisted: async () => (calls.includes('persist') ? granted : false),
      persist: async () => (calls.push('persist'), granted),
    });
  };

  for (const granted of [false, true]) {
    test(`is asked for at the first entry, once; ${granted ? 'granted, no warning' : 'refused, a warning'}`, async ({
      page,
    }) => {
      // Must come before the page is opened, since an init script runs only on later navigations.
      await page.addInitScript(fakeStorage, granted);
      await openWithSaved(page, { config: DONE_CONFIG });
      const calls = () => page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls);
      expect(await calls()).toEqual([]);
      // Two entries but one expected call: even after a refusal, the second entry must not ask
      // again.
      for (const value of ['110', '120']) {
        await openEntry(page, 'NIVEL DE GLUCOSA');
        await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill(value);
        await addAndAccept(page);
      }
      expect(await calls()).toEqual(['persist']);
      await openYourData(page);
      await expect(page.getByText(/^Espacio usado: /)).toBeVisible();
      await expect(page.getByTestId('storage-warning')).toHaveCount(granted ? 0 : 1);
    });
  }
});
