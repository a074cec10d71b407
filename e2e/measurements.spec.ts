/*
 * Drives the app in a browser through logging glucose, activity and meals, then checks what the
 * dashboard shows, what is uploaded and whether the screens pass accessibility checks. The page's
 * date is frozen before each test, so the dates in the saved records decide what counts as today,
 * yesterday or newest. A test seeds storage through openWithSaved, usually enters something with
 * openEntry and addAndAccept, and compares the text, colour or position of what is drawn. The
 * upload test goes on to the service and reads the stored report back as CSV. Records, expected
 * texts and colours hang together through the frozen date and the range of 70 to 130, so change
 * them together.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { gunzipSync } from 'node:zlib';
import type { AccountState, Measurement } from '../src/state/types';
import { HEADER_CAPTIONS, IN_RANGE_ON_WHITE, expectAccessible } from './support/axe';
import { chooseDay } from './support/calendar';
import { runPageClock } from './support/clock';
import { addAndAccept, openEntry } from './support/entry';
import { DONE_CONFIG, openWithSaved } from './support/storage';
import { accountDefaults } from '../src/state/defaults';
import type { ReportPayload } from '../src/service/ReportPayload';

// A Thursday evening in Buenos Aires; the page's clock stands still there.
const NOW = '2018-03-15T21:00:00-03:00';
/**
 * Turns a hex colour into the form in which browsers report computed styles, which is what
 * toHaveCSS compares with. The slices at 1, 3 and 5 skip the # and take two digits each: '#00C8B4'
 * gives 0, 200 and 180, so 'rgb(0, 200, 180)'. It needs all six digits.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const GREY = '#4d4d4d';
const TEAL = '#00C8B4';
const RED = '#E60000';

const ACCOUNT: AccountState = { ...accountDefaults(), name: 'Ana Gómez', mail: 'ana@example.com', diabetes_type: 1 };

/**
 * Builds a record as it is stored: the value stays a string, so '98,5' or 'Tostadas' fits as well
 * as '120', and the date carries no offset. The default type is a glucose one; records whose type
 * matters pass their own.
 */
const record = (value: string, date: string, type = 'Antes del desayuno'): Measurement => ({
  value,
  type,
  date,
  notes: '',
});

const reading = (page: Page) => page.getByTestId('reading-value');
// The silent upload ends with the report's manifest and the chunks the service lacked.
const isUpload = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/reports/manifest';

test.beforeEach(async ({ page }) => {
  // setFixedTime freezes what Date returns while timers keep running, so the delay before an
  // upload still elapses. It is set before a page is opened, so that the app does not start on the
  // real date.
  await page.clock.setFixedTime(new Date(NOW));
});

test.describe('a first reading', () => {
  // The empty address is falsy, so the same steps run once with an upload expected and once with
  // none.
  for (const mail of ['ana@example.com', ''] as const) {
    test(`shows on the dashboard in teal; ${mail ? 'with' : 'without'} an e-mail the report is ${mail ? 'uploaded once, half a second later' : 'not sent'}`, async ({
      page,
    }) => {
      await openWithSaved(page, { config: DONE_CONFIG, account: { ...ACCOUNT, mail } });
      await expect(page.getByText('No hay mediciones')).toBeVisible();
      await expect(reading(page)).toHaveText('-');
      await expect(reading(page)).toHaveCSS('color', rgb(GREY));
      await expect(page.getByTestId('gauge-marker')).not.toBeInViewport();

      const uploads: Request[] = [];
      // Listens from before the entry is made, so that a repeated or premature upload is counted
      // too. The void drops the number that push returns.
      page.on('request', (r) => void (isUpload(r) && uploads.push(r)));

      await openEntry(page, 'NIVEL DE GLUCOSA');
      await expect(page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' })).toBeFocused();
      await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('120');
      // The test process has its own running clock; the page's stands still and could not measure
      // a delay. Taken before the clicks, so the time they need is part of the difference.
      const added = Date.now();
      // Waiting starts before the click that causes the upload, since a request sent before
      // waitForRequest is called would be missed. Without an e-mail there is nothing to wait for,
      // and the null skips the block below.
      const upload = mail ? page.waitForRequest(isUpload) : null;
      await addAndAccept(page);

      await expect(page.getByText('jueves 15/03 - 21:00hs')).toBeVisible();
      await expect(reading(page)).toHaveText('120');
      await expect(reading(page)).toHaveCSS('color', rgb(TEAL));
      await expect(page.getByTestId('gauge-marker')).toBeInViewport();

      if (upload) {
        const request = await upload;
        // A lower bound, 50 ms under the half second. It shows that the upload was put off; it
        // sets no limit on how late it may come.
        expect(Date.now() - added).toBeGreaterThanOrEqual(450);
        // Sent gzip-compressed, as every body of the exchange.
        const body = JSON.parse(gunzipSync(request.postDataBuffer()!).toString('utf8')) as { manifest: ReportPayload };
        // The service may hold the reading's month already (a retry): the stored report must have it.
        const { _id } = (await (await request.response())!.json()) as { _id: string };
        // Read back from the service, because the request alone may leave out a chunk the service
        // already had. The row holds the value twice, quoted as typed and as a plain number, and
        // its date is the page's frozen time.
        const csv = await page.request.get(`/share/reports/${_id}.csv`);
        expect(await csv.text()).toContain('"glucosa";"2018-03-15 21:00:00";"120";120;"Antes del desayuno"');
        expect(body.manifest.mail).toBe(mail);
        expect(body.manifest.doc).toBe('');
        expect(body.manifest.account.name).toBe('Ana Gómez');
      }
      // Three upload delays on the page's clock: a late or second upload would have started.
      await runPageClock(page, 1500);
      // Counted after the extra wait, so it catches both a second upload and one sent without an
      // address.
      expect(uploads).toHaveLength(mail ? 1 : 0);
    });
  }
});

test.describe('a glucose value that is not a number', () => {
  const field = (page: Page) => page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' });
  const question = (page: Page) => page.getByRole('alertdialog', { name: '¿Guardar "55,5"?' });

  // The stored 120 is from 08:00 and the typed value gets 21:00, so the typed one is the newest
  // and takes over the large number. The comma is what makes '55,5' no number here.
  test('is asked about, kept as typed when confirmed, and shown grey and named everywhere', async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG, glucose: [record('120', '2018-03-15 08:00:00')] });
    await openEntry(page, 'NIVEL DE GLUCOSA');
    await field(page).fill('55,5');
    await page.getByRole('button', { name: 'AGREGAR' }).click();
    await expect(question(page)).toBeVisible();
    await expect(
      question(page).getByText('No es un número: no se va a contar en los reportes. Para decimales usá el punto.'),
    ).toBeVisible();
    await expectAccessible(page, 'the question about a value that is not a number', { allow: [HEADER_CAPTIONS] });
    // Correcting must cost no retyping: the question goes, the text stays and the field has the
    // focus again.
    await question(page).getByRole('button', { name: 'CORREGIR' }).click();
    await expect(question(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue('55,5');
    await expect(field(page)).toBeFocused();

    await page.getByRole('button', { name: 'AGREGAR' }).click();
    // The same text is asked about a second time; now it is saved, which leads to the usual
    // success message.
    await question(page).getByRole('button', { name: 'GUARDAR' }).click();
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(reading(page)).toHaveText('55,5');
    await expect(reading(page)).toHaveCSS('color', rgb(GREY));
    await expect(page.getByRole('img', { name: '55,5 mg/dL, valor no numérico', exact: true })).toBeVisible();
    // A value that is no number has no place on the band, so the marker stays out of sight, as it
    // does with no reading at all.
    await expect(page.getByTestId('gauge-marker')).not.toBeInViewport();

    await page.getByRole('button', { name: 'REPORTES' }).click();
    // One value is left out although two are stored: the 120 lies within 10–600 and counts.
    await expect(page.getByText('1 valor no numérico o fuera de 10–600, no incluido', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
    // Anchored at the start and left open after the comma, because the row's name goes on with
    // details this test does not depend on.
    const row = page.getByRole('button', { name: /^55,5 mg\/dL, valor no numérico,/ });
    await expect(row).toBeVisible();
    await expect(row.getByText('55,5 mg/dL')).toHaveCSS('color', rgb(GREY));
  });
});

test.describe('the gauge', () => {
  // 69 and 131 lie one step outside the range of 70 to 130, so they catch a bound widened by one.
  // 98,5 would be in range if it were read as a number; its comma makes it grey instead.
  for (const [value, colour] of [
    ['69', RED],
    ['100', TEAL],
    ['131', RED],
    ['98,5', GREY],
  ] as const) {
    test(`a newest reading of ${value} is drawn in ${colour}`, async ({ page }) => {
      await openWithSaved(page, {
        config: DONE_CONFIG,
        glucose: [record(value, '2018-03-15 08:00:00'), record('200', '2018-03-14 08:00:00')],
      });
      // The 200 from the day before would show up here if the newest record were picked wrongly.
      await expect(reading(page)).toHaveText(value);
      await expect(reading(page)).toHaveCSS('color', rgb(colour));
    });
  }

  test('the marker points into the piece of the band the reading falls in', async ({ page }) => {
    for (const [value, piece] of [
      ['69', 'left'],
      ['100', 'middle'],
      ['131', 'right'],
    ] as const) {
      // Each pass opens the app again with a single saved reading, so the marker is measured for
      // that value alone.
      await openWithSaved(page, { config: DONE_CONFIG, glucose: [record(value, '2018-03-15 08:00:00')] });
      const band = (await page.getByRole('img', { name: 'Rango objetivo de 70 a 130 mg/dL' }).boundingBox())!;
      const marker = (await page.getByTestId('gauge-marker').boundingBox())!;
      // The marker's centre as a fraction of the band's width, 0 at its left edge and 1 at its
      // right, so the check does not depend on the window's width. A centre at 646 on a band from
      // 440 to 840 gives 206 / 400 = 0.515, in the middle piece.
      const centre = (marker.x + marker.width / 2 - band.x) / band.width;
      // The outer pieces take a fifth of the band each, the middle one the three fifths between
      // them. The comparisons below are strict, so a marker centred exactly on a border fails.
      const range = { left: [0, 0.2], middle: [0.2, 0.8], right: [0.8, 1] }[piece];
      expect(centre, `${value}: ${centre}`).toBeGreaterThan(range[0]);
      expect(centre, `${value}: ${centre}`).toBeLessThan(range[1]);
    }
  });

  test('a reading dated before the newest one leaves the large number as it was', async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG, glucose: [record('150', '2018-03-15 20:30:00')] });
    await openEntry(page, 'NIVEL DE GLUCOSA');
    await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('90');
    await page.getByRole('button', { name: /^FECHA Y HORA/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Elegí la fecha y la hora' });
    // The day changes and the hour stays at the clock's 21:00. The new reading is thus 23 and a
    // half hours older than the stored one, though it is entered last: the date decides, not the
    // order of entry.
    await chooseDay(dialog, '2018-03-14');
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.getByText('miércoles 14/03 - 21:00hs')).toBeVisible();
    await addAndAccept(page);
    await expect(reading(page)).toHaveText('150');
    await expect(page.getByText('jueves 15/03 - 20:30hs')).toBeVisible();
  });
});

test.describe("today's activity and meals", () => {
  test('an activity and a meal logged now add to what was logged earlier today, not yesterday', async ({ page }) => {
    // The saved minutes of today give 20, not 20 + 60 = 80, and yesterday's breakfast leaves the
    // meals at '-'.
    await openWithSaved(page, {
      config: DONE_CONFIG,
      activity: [record('20', '2018-03-15 07:00:00', 'Caminata'), record('60', '2018-03-14 19:00:00', 'Gimnasio')],
      diet: [record('Tostadas', '2018-03-14 09:00:00', 'Desayuno')],
    });
    await expect(page.getByTestId('activity-figure')).toHaveText('20');
    await expect(page.getByTestId('meals-figure')).toHaveText('-');

    await openEntry(page, 'ACTIVIDAD FÍSICA');
    await page.getByRole('textbox', { name: 'TIEMPO DE ACTIVIDAD (minutos)' }).fill('45');
    await page.getByRole('combobox', { name: 'TIPO DE ACTIVIDAD' }).selectOption('Trote');
    await addAndAccept(page);
    // 20 stored for today plus the 45 just logged; with yesterday's 60 it would be 125.
    await expect(page.getByTestId('activity-figure')).toHaveText('65');

    await openEntry(page, 'ALIMENTACIÓN');
    // Unlike the glucose field, this one does not take the focus on opening. The role matters in
    // these lookups: 'COMIDA' is also part of the drop-down's name, and a name given as a string
    // matches parts.
    await expect(page.getByRole('textbox', { name: 'COMIDA' })).not.toBeFocused();
    await page.getByRole('combobox', { name: 'COMIDA DEL DÍA' }).selectOption('Cena');
    await page.getByRole('textbox', { name: 'COMIDA' }).fill('Milanesa con puré');
    await addAndAccept(page);
    // Meals are counted by record, as their value is text and cannot be added up.
    await expect(page.getByTestId('meals-figure')).toHaveText('1');
    await expect(page.getByTestId('activity-figure')).toHaveText('65');
    // No glucose reading came with them.
    await expect(reading(page)).toHaveText('-');
  });

  test('"AGREGAR" with an empty value stores nothing and leaves the form open', async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG });
    await openEntry(page, 'ACTIVIDAD FÍSICA');
    // Nothing has been filled in, so the form must refuse: its heading stays and no success text
    // appears.
    await page.getByRole('button', { name: 'AGREGAR' }).click();
    await expect(page.getByRole('heading', { name: 'ACTIVIDAD FÍSICA' })).toBeVisible();
    await expect(page.getByText('Tu medición fue agregada con éxito!')).toHaveCount(0);
    // Back on the dashboard, the dash shows that no record was written, which the open form alone
    // would not prove.
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(page.getByTestId('activity-figure')).toHaveText('-');
  });
});

test.describe('accessibility', () => {
  test('the dashboard, empty, with a reading out of range and with its add overlay', async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG });
    await expect(page.getByText('No hay mediciones')).toBeVisible();
    await expectAccessible(page, 'the empty dashboard');
    await openWithSaved(page, {
      config: DONE_CONFIG,
      glucose: [record('131', '2018-03-15 08:00:00')],
      activity: [record('30', '2018-03-15 09:00:00')],
    });
    // Waits for the new reading, so that the check does not run while the screen is still empty.
    // 131 is out of range and drawn in red, so the allowance for the in-range colour is not needed
    // until the next test.
    await expect(reading(page)).toHaveText('131');
    await expectAccessible(page, 'the dashboard with a reading');
    await page.getByRole('button', { name: 'Agregar medición' }).click();
    await expectAccessible(page, 'the add overlay');
  });

  test('the dashboard with a reading in range', async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG, glucose: [record('100', '2018-03-15 08:00:00')] });
    await expect(reading(page)).toHaveText('100');
    await expectAccessible(page, 'the dashboard with a reading in range', { allow: [IN_RANGE_ON_WHITE] });
  });

  for (const choice of ['NIVEL DE GLUCOSA', 'ACTIVIDAD FÍSICA', 'ALIMENTACIÓN'] as const) {
    test(`the ${choice} entry screen`, async ({ page }) => {
      await openWithSaved(page, { config: DONE_CONFIG });
      await openEntry(page, choice);
      await expect(page.getByRole('heading', { name: choice })).toBeVisible();
      await expectAccessible(page, `the ${choice} entry screen`, { allow: [HEADER_CAPTIONS] });
    });
  }

  test('the success message', async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG });
    await openEntry(page, 'NIVEL DE GLUCOSA');
    await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('131');
    await page.getByRole('button', { name: 'AGREGAR' }).click();
    await expect(page.getByRole('button', { name: 'ACEPTAR' })).toBeVisible();
    // The layer takes its dialog role once it is the topmost modal; checked before that, it has none.
    await expect(page.getByRole('dialog', { name: 'Medición agregada' })).toBeVisible();
    await expectAccessible(page, 'the success message');
  });
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the app stands in a centred column 480 wide, and the gauge is laid out for that width', async ({ page }) => {
    await openWithSaved(page, { config: DONE_CONFIG, glucose: [record('100', '2018-03-15 08:00:00')] });
    // The tab bar's container stands for the column: (1280 − 480) / 2 = 400 remains on each side.
    // toMatchObject compares x and width and leaves y and height open.
    const bar = (await page.getByRole('tablist').locator('..').boundingBox())!;
    expect(bar).toMatchObject({ x: 400, width: 480 });
    const band = (await page.getByRole('img', { name: 'Rango objetivo de 70 a 130 mg/dL' }).boundingBox())!;
    // The band is inset by 40 on each side of the column: 400 + 40 = 440, and 480 − 80 = 400.
    expect(band).toMatchObject({ x: 440, width: 400 });
    // 100 is position 5.5: offset (480 − 140) / 10 × 5.5 from the panel's edge, plus half the marker.
    const marker = (await page.getByTestId('gauge-marker').boundingBox())!;
    // The panel's 1-wide border moves it by a pixel.
    expect(Math.abs(marker.x + marker.width / 2 - (440 + 34 * 5.5 + 19))).toBeLessThanOrEqual(1);

    await openEntry(page, 'NIVEL DE GLUCOSA');
    const field = (await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).boundingBox())!;
    // The entry screen keeps to the same column, from 400 to 400 + 480 = 880.
    expect(field.x).toBeGreaterThanOrEqual(400);
    expect(field.x + field.width).toBeLessThanOrEqual(880);
  });
});
