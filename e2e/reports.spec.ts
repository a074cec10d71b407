/*
 * Checks the reports screen over seeded readings, then the sending of a report to a doctor or as a
 * link. openReports freezes the page's date, seeds storage and lands on the screen; the locator
 * helpers then count circles and lines in the two SVG charts, and tableValues gives the lowest,
 * average and highest figure. The expected numbers follow from the shared list of readings and the
 * frozen date, so changing a reading shifts several cases at once. The sending tests watch the
 * upload itself, follow the mails the service writes to disk and open the resulting link.
 */
import { gunzipSync } from 'node:zlib';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import type { AccountState, Measurement } from '../src/state/types';
import { IN_RANGE_ON_WHITE, expectAccessible } from './support/axe';
import { runPageClock } from './support/clock';
import { DONE_CONFIG, openWithSaved, type SavedTree } from './support/storage';
import { accountDefaults } from '../src/state/defaults';
import type { ReportPayload } from '../src/service/ReportPayload';
import { dataDir } from './support/dataDir';
import { tableValues } from './support/reportTable';
import { waitForMail } from './support/mails';

const NOW = '2018-03-15T21:00:00-03:00';
const LOW = '#810096';
const MID = '#00C8B4';
const HIGH = '#E60000';
/**
 * Looked up as a stroke, on the ring of a day with a single reading; the three colours above are
 * looked up as fills.
 */
const SINGLE = '#455a64';

const reading = (value: string, date: string): Measurement => ({ value, type: 'Antes del desayuno', date, notes: '' });

// Newest first. 1 March lies before the 14 days that "15 DIAS" covers (from 2 March), 20 February before 30 days' start too.
const GLUCOSE = [
  reading('150', '2018-03-15 20:30:00'),
  reading('110', '2018-03-15 08:10:00'),
  reading('95', '2018-03-14 08:00:00'),
  reading('130', '2018-03-10 13:00:00'),
  reading('100', '2018-03-03 10:00:00'),
  reading('200', '2018-03-01 09:30:00'),
  reading('70', '2018-02-10 09:00:00'),
];

/**
 * Sets no e-mail; tests that need one add it to a copy, and the test about a missing e-mail takes
 * it as it is.
 */
const ACCOUNT: AccountState = {
  ...accountDefaults(),
  name: 'Ana Gómez',
  diabetes_type: 2,
  height: '165 cm',
  weight: '60kg',
};

/**
 * Both charts are found by their accessible names. 'por hora del día' does not contain 'por día',
 * so the two patterns do not overlap.
 */
const dailyChart = (page: Page) => page.getByRole('img', { name: /por día/ });
const hourlyChart = (page: Page) => page.getByRole('img', { name: /por hora del día/ });
/**
 * Matched by the start of its name, so the lookup holds whichever period is chosen.
 */
const selector = (page: Page) => page.getByRole('button', { name: /^Período:/ });
/**
 * The path is compared whole, so the silent upload to /api/reports/manifest is not taken for a
 * report sent by the button.
 */
const isUpload = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/reports';

/**
 * Opens the app on the saved records and goes to the reports. The clock is frozen first, since the
 * periods are counted back from the page's today.
 */
async function openReports(page: Page, tree: SavedTree) {
  await page.clock.setFixedTime(new Date(NOW));
  await openWithSaved(page, { config: DONE_CONFIG, ...tree });
  await page.getByRole('button', { name: 'REPORTES' }).click();
  await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
}

/**
 * The filled circles of one series in one chart. The rings of single-reading days do not count
 * among them, which keeps the two kinds of day apart in the tests.
 */
const points = (page: Page, chart: 'daily' | 'hourly', colour: string) =>
  (chart === 'daily' ? dailyChart(page) : hourlyChart(page)).locator(`circle[fill="${colour}"]`);

test.describe('periods over stored readings', () => {
  // Worked through for 7 days, 9 to 15 March: 95, 110, 130 and 150 average 485 / 4 = 121.25, shown
  // as 121. The 15th has two readings and gives the one point per series; the 10th and 14th are
  // single. The readings of 08:00 and 08:10 share an hour, so four readings make three hourly
  // points. Over 30 days 785 / 6 = 130.83 is shown as 130, so the average is cut off, not rounded.
  // The 70 of 10 February lies before 14 February and stays out.
  const cases = [
    // option chosen (null: as opened), closed label, table, daily points per series (null: no chart), days with one reading, axis labels, hourly points
    {
      option: null,
      label: '7 DIAS',
      table: ['95', '121', '150'],
      daily: 1,
      single: 2,
      axis: ['9/3', '10/3', '11/3', '12/3', '13/3', '14/3', '15/3'],
      hourly: 3,
    },
    {
      option: '15 DÍAS',
      label: '15 DIAS',
      table: ['95', '117', '150'],
      daily: 1,
      single: 3,
      axis: ['2/3', '4/3', '6/3', '8/3', '10/3', '12/3', '14/3'],
      hourly: 4,
    },
    { option: 'HOY', label: 'HOY', table: ['110', '130', '150'], daily: null, single: 0, axis: [], hourly: 2 },
    {
      option: '30 DÍAS',
      label: '30 DIAS',
      table: ['95', '130', '200'],
      daily: 1,
      single: 4,
      axis: ['14/2', '17/2', '20/2', '23/2', '26/2', '1/3', '4/3', '7/3', '10/3', '13/3'],
      hourly: 5,
    },
  ] as const;

  for (const c of cases) {
    test(`${c.option ?? 'a fresh opening'}: "${c.label}", the table ${c.table.join(' / ')} and the charts' points`, async ({
      page,
    }) => {
      await openReports(page, { glucose: GLUCOSE });
      // With null nothing is chosen, so that case tests the period the screen opens with.
      if (c.option) {
        await selector(page).click();
        await page.getByRole('button', { name: c.option, exact: true }).click();
        // Choosing an option must close the list. 90 DÍAS can stand for the whole list, as none of
        // the cases chooses it.
        await expect(page.getByRole('button', { name: '90 DÍAS', exact: true })).toHaveCount(0);
      }
      await expect(selector(page)).toHaveText(c.label);
      // Polled because tableValues reads what is there at the moment of the call, which may still
      // be the previous period. The spread makes a plain array of the readonly tuple.
      await expect.poll(() => tableValues(page)).toEqual([...c.table]);

      // For a single day there is no course over days to draw, so the heading goes together with
      // the chart.
      if (c.daily === null) {
        await expect(page.getByText('PICOS BAJOS, ALTOS Y PROMEDIO DIARIO')).toHaveCount(0);
        await expect(dailyChart(page)).toHaveCount(0);
      } else {
        // 15 March is the one day with more than one reading, so the count per series stays at 1
        // however long the period.
        for (const colour of [LOW, MID, HIGH]) await expect(points(page, 'daily', colour)).toHaveCount(c.daily);
        // A day with one reading is a ring of its own, not a low, an average and a high.
        await expect(dailyChart(page).locator(`circle[stroke="${SINGLE}"]`)).toHaveCount(c.single);
        // The texts must occur in this order; other text elements between them are tolerated. The
        // values come first, then the days, whose step grows with the period: 1, 2 or 3 days.
        await expect(dailyChart(page).locator('text')).toContainText([
          ...['70', '80', '90', '100', '110', '120', '130', '140', '150'],
          ...c.axis,
        ]);
        // One line per series, although just one day has points in the series' colours: days with
        // a single reading are enough to draw a line to.
        await expect(dailyChart(page).locator('path')).toHaveCount(3);
      }
      await expect(points(page, 'hourly', MID)).toHaveCount(c.hourly);
      await expect(hourlyChart(page).locator('path')).toHaveCount(1);
    });
  }

  test('a period without readings shows both charts without points and 0 in the table', async ({ page }) => {
    // 10 January lies far before the seven days shown on opening, so a record exists but the
    // period is empty.
    await openReports(page, { glucose: [reading('120', '2018-01-10 08:00:00')] });
    await expect.poll(() => tableValues(page)).toEqual(['0', '0', '0']);
    await expect(dailyChart(page).locator('circle')).toHaveCount(0);
    await expect(hourlyChart(page).locator('circle')).toHaveCount(0);
    // The axis keeps its days without readings; the period does not shrink to what was measured.
    await expect(dailyChart(page).locator('text', { hasText: '15/3' })).toHaveCount(1);
  });

  test('readings on a single day and hour: one point per series and no lines', async ({ page }) => {
    // Both readings fall on 12 March between 9 and 10 o'clock: low 100, high 140, average (100 +
    // 140) / 2 = 120.
    await openReports(page, {
      glucose: [reading('140', '2018-03-12 09:40:00'), reading('100', '2018-03-12 09:05:00')],
    });
    for (const colour of [LOW, MID, HIGH]) await expect(points(page, 'daily', colour)).toHaveCount(1);
    await expect(points(page, 'hourly', MID)).toHaveCount(1);
    // A lone point has nothing to be joined to, so no path may be drawn at all, not even an empty
    // one.
    await expect(dailyChart(page).locator('path')).toHaveCount(0);
    await expect(hourlyChart(page).locator('path')).toHaveCount(0);
    await expect.poll(() => tableValues(page)).toEqual(['100', '120', '140']);
  });

  test('the drop-down lists the six periods; choosing the one already chosen closes it', async ({ page }) => {
    await openReports(page, { glucose: GLUCOSE });
    await selector(page).click();
    await expect(selector(page)).toHaveAttribute('aria-expanded', 'true');
    // exact stops a short name such as 'HOY' from also matching a longer one that contains it.
    for (const option of ['HOY', '7 DÍAS', '15 DÍAS', '30 DÍAS', '60 DÍAS', '90 DÍAS']) {
      await expect(page.getByRole('button', { name: option, exact: true })).toBeVisible();
    }
    await expectAccessible(page, 'the reports screen with the drop-down open');
    await page.getByRole('button', { name: '7 DÍAS', exact: true }).click();
    await expect(page.getByRole('button', { name: 'HOY', exact: true })).toHaveCount(0);
    await expect(selector(page)).toHaveText('7 DIAS');
  });

  test('the reports screen passes the accessibility check', async ({ page }) => {
    await openReports(page, { glucose: GLUCOSE });
    // Waits until the chart has drawn its points, so that the check covers them.
    await expect(points(page, 'daily', MID)).toHaveCount(1);
    await expectAccessible(page, 'the reports screen', { allow: [IN_RANGE_ON_WHITE] });
  });
});

test.describe('"ENVIAR REPORTE"', () => {
  test('the share dialog passes the accessibility check', async ({ page }) => {
    await openReports(page, { glucose: GLUCOSE.slice(0, 1), account: { ...ACCOUNT, mail: 'ana@example.com' } });
    await page.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Compartir reporte' })).toBeVisible();
    // Limited to the dialog, so that findings on the screen behind it do not count here.
    await expectAccessible(page, 'the share dialog', { include: ['[role="alertdialog"]'] });
  });

  test('without an e-mail asks for it and sends nothing', async ({ page }) => {
    await openReports(page, { glucose: GLUCOSE, account: ACCOUNT });
    const uploads: Request[] = [];
    page.on('request', (r) => void (isUpload(r) && uploads.push(r)));
    await page.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Complete sus datos' });
    await expect(dialog).toContainText('Debe completar su email en perfil para compartir sus reportes');
    // Gives half a second on the page's clock, in which an upload put off by a timer would show
    // up.
    await runPageClock(page, 500);
    expect(uploads).toHaveLength(0);
  });

  test("with the demo doctor's id asks to confirm the e-mail first; then confirms the sending, and the doctor gets a mail with the report's link", async ({
    page,
  }) => {
    // The doctor gets one mail a day per patient: a patient of its own, so a retry mails again.
    const mail = `ana.${Date.now()}@example.com`;
    const account = { ...ACCOUNT, mail, doc_id: 'K32PMN' };
    await openReports(page, { glucose: GLUCOSE, account });
    // Registered before the click, as a quick answer could otherwise go by unseen. It matches on
    // the request that the response belongs to.
    const first = page.waitForResponse((r) => isUpload(r.request()));
    await page.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
    // The address is new to the service, so the first report counts as unconfirmed, and the app
    // goes on to ask for the mailed code.
    expect(await (await first).json()).toMatchObject({ sent_to_doctor: true, patient_confirmed: false });
    // Confirmed with the mailed code typed in the app, this phone's reports reach the doctor.
    const ask = page.getByRole('alertdialog', { name: 'Confirmá tu e-mail' });
    await expect(ask).toContainText(`Te enviamos un código de 6 números a ${mail}.`);
    const codeMail = await waitForMail(mail, 'Tu código para confirmar tu e-mail en Torvel: ');
    // The code ends the subject: six digits and one space among them make seven characters, such
    // as '123 456'.
    await ask.getByLabel('CÓDIGO').fill(codeMail.subject.slice(-7));
    await ask.getByRole('button', { name: 'ENVIAR CÓDIGO' }).click();
    const done = page.getByRole('alertdialog', { name: 'E-mail confirmado' });
    await done.getByRole('button').click();
    // The screen behind is used again next, so the dialog must have closed first.
    await expect(done).toHaveCount(0);

    // The second sending needs a wait of its own, as the first one has already been settled by the
    // unconfirmed report.
    const answer = page.waitForResponse((r) => isUpload(r.request()));
    await page.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
    const response = await answer;
    // The whole report goes gzip-compressed.
    const sent = response.request();
    expect(await sent.headerValue('content-encoding')).toBe('gzip');
    const body = JSON.parse(gunzipSync(sent.postDataBuffer()!).toString('utf8')) as ReportPayload;
    // toMatchObject checks the named fields and ignores the rest of the report; the records are
    // compared in full below.
    expect(body).toMatchObject({ mail, doc: 'K32PMN', account });
    // Every record goes, whatever the period shown.
    expect(body.glucose).toEqual(GLUCOSE);
    const { _id } = (await response.json()) as { _id: string };
    await expect(page.getByRole('alertdialog', { name: 'Reporte enviado' })).toContainText(
      'El reporte ha sido enviado a su médico exitosamente',
    );

    const outbox = join(dataDir(), 'outbox');
    // Recipient and report id must occur in the same mail, since the outbox can hold mails of
    // other tests. The mail may be written after the answer has come, hence up to 15 seconds of
    // polling.
    await expect
      .poll(
        async () => {
          // The directory may not exist before a first mail is written; the empty list then lets
          // the polling go on instead of failing.
          const files = await readdir(outbox).catch(() => [] as string[]);
          const mails = await Promise.all(
            files.filter((f) => f.endsWith('.eml')).map((f) => readFile(join(outbox, f), 'utf8')),
          );
          // Quoted-printable folds long lines with "=" at the end.
          return mails
            .map((m) => m.replace(/=\r?\n/g, ''))
            .some((m) => /^To: laura\.mendez@example\.com$/m.test(m) && m.includes(`/share/reports/${_id}`));
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  });

  test("without a doctor's id offers the report's link, which opens the report page with the patient's name", async ({
    page,
    baseURL,
  }) => {
    // The account is given no doctor's id, so the same button leads to the share dialog instead of
    // a mail.
    await openReports(page, { glucose: GLUCOSE, account: { ...ACCOUNT, mail: 'ana@example.com' } });
    // Headless Chromium has no share sheet: the app's own dialog stands in for it.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const answer = page.waitForResponse((r) => isUpload(r.request()));
    await page.getByRole('button', { name: 'ENVIAR REPORTE' }).click();
    const { _id } = (await (await answer).json()) as { _id: string };
    expect(_id).toBeTruthy();

    const dialog = page.getByRole('alertdialog', { name: 'Compartir reporte' });
    // Built from the id in the service's answer, so the dialog must offer the link of this very
    // report, on the address the tests run against.
    const link = `${baseURL}/share/reports/${_id}`;
    await expect(dialog).toContainText(`Descargue su reporte de aquí: ${link}`);
    await expect(dialog.getByRole('button', { name: 'COPIAR ENLACE' })).toBeVisible();

    await page.goto(link);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ana Gómez');
  });
});
