/*
 * Drives the app in a real browser against the report service to check its background upload. Most
 * tests follow one path: seed the saved state, change something on screen, wait for the answer to
 * the manifest POST, then use the `_id` in that answer to read the shared report page and CSV as a
 * doctor would. Waits are set up before the click that causes the request, since Playwright
 * reports only traffic seen after the wait begins. The remaining cases hold the upload back, by
 * the switch, by a lost connection or by a 429, and check that it stays owed until it may go.
 */
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { expect, test, type Page, type Request, type Response } from '@playwright/test';
import { readingHistory } from '../bench/readingHistory';
import { accountDefaults } from '../src/state/defaults';
import type { AccountState } from '../src/state/types';
import { runPageClock } from './support/clock';
import { addAndAccept, openEntry } from './support/entry';
import { startOwnService } from './support/ownService';
import { DONE_CONFIG, openWithSaved, readSavedValue } from './support/storage';

/**
 * Compares the exact path, so a POST of a whole upload to `/api/reports` does not count as part of
 * the silent exchange.
 */
const silent = (r: Request) =>
  r.method() === 'POST' && ['/api/reports/missing', '/api/reports/manifest'].includes(new URL(r.url()).pathname);

test('with 5,000 readings held, an added reading goes as a small upload and is on the report page', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // The timestamp gives each run its own mail, so the count of CSV lines below is not mixed with
  // what an earlier run left behind.
  const account: AccountState = { ...accountDefaults(), name: 'Ana Gómez', mail: `ana.${Date.now()}@example.com` };
  // Values run from 80 to 169: back 10 at hour 21 gives 80 + (31 % 90) = 111. The 217 typed later
  // is outside that range, so finding it in the report points to the new reading.
  const glucose = readingHistory(
    5000,
    new Date(),
    ['21:00', '13:00', '08:00'],
    (back, hour) => 80 + ((back + hour) % 90),
  );
  // The service holds this history already, from a whole upload as an earlier run of the app sent it.
  const whole = { glucose, activity: [], diet: [], account, mail: account.mail, doc: '' };
  expect((await request.post('/api/reports', { data: whole })).status()).toBe(200);

  await openWithSaved(page, { config: DONE_CONFIG, account, glucose });
  // Waiting for the first reading means the seeded history is loaded before requests are counted.
  await expect(page.getByTestId('reading-value')).toHaveText(glucose[0].value);
  const sent: Request[] = [];
  page.on('request', (r) => void (silent(r) && sent.push(r)));
  // Created now and awaited only after the entry is accepted; a wait begun after the click could
  // miss a quick answer.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports/manifest');

  await openEntry(page, 'NIVEL DE GLUCOSA');
  await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('217');
  await page.getByRole('textbox', { name: 'NOTA' }).fill('después del asado');
  await addAndAccept(page);
  const answer = await answered;
  expect(answer.status()).toBe(200);

  const bytes = sent.reduce((n, r) => n + (r.postDataBuffer()?.length ?? 0), 0);
  // Counts characters of the uncompressed JSON. An accented letter counts as one here but takes
  // two bytes in UTF-8, so the limit errs on the strict side.
  const whole5k = JSON.stringify(whole).length;
  expect(bytes).toBeLessThan(whole5k / 20);
  // The manifest answer has already arrived, so its request must be in `sent`; the non-null
  // assertions rest on that order.
  const manifestBody = sent.find((r) => r.url().endsWith('/manifest'))!.postDataBuffer()!;
  // Sent gzip-compressed, as every body of the exchange.
  const manifest = JSON.parse(gunzipSync(manifestBody).toString('utf8')) as { chunks: object };
  // The month of the new reading and its year's index.
  expect(Object.keys(manifest.chunks)).toHaveLength(2);

  const { _id } = (await answer.json()) as { _id: string };
  const page90 = await page.request.get(`/share/reports/${_id}`);
  expect(page90.status()).toBe(200);
  expect(await page90.text()).toContain('217');
  // The CSV holds every record: the history and the new reading with its note.
  const csv = (await (await page.request.get(`/share/reports/${_id}.csv`)).text()).split('\r\n');
  expect(csv.filter((line) => line.startsWith('"glucosa"'))).toHaveLength(glucose.length + 1);
  expect(csv.some((line) => line.includes('"217"') && line.includes('"después del asado"'))).toBe(true);
});

/**
 * Steps back in blocks of 24 hours and prints the local date, padded so that month 3 becomes `03`.
 */
const HISTORY_DAY = (back: number) => {
  const d = new Date(Date.now() - back * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * The random part keeps mails apart even when two parallel tests start in the same millisecond, so
 * they don't share a patient's report or upload limit.
 */
const patient = (who: string): AccountState => ({
  ...accountDefaults(),
  name: 'Ana Gómez',
  mail: `${who}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`,
});
const reading = (value: string, back: number, time: string) => ({
  value,
  type: 'Antes del desayuno',
  date: `${HISTORY_DAY(back)} ${time}:00`,
  notes: '',
});
/**
 * Asks only for a `url()` method, so it accepts a request or a response. It doesn't look at the
 * HTTP method.
 */
const isManifest = (r: { url: () => string }) => new URL(r.url()).pathname === '/api/reports/manifest';
/**
 * The `^` keeps `95` from matching a row of 195, and the unit after the value keeps `180` from
 * matching 1800. The value enters the pattern unescaped, so it should be plain digits.
 */
const entryRow = (page: Page, value: string) => page.getByRole('button', { name: new RegExp(`^${value} mg/dL,`) });

async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'REPORTES' }).click();
  await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
  await expect(page.getByRole('heading', { name: 'Mediciones' })).toBeVisible();
}

/** The doctor's page of a report: its figure cards, label to value, and the glucose lines of its CSV. */
async function doctorSees(page: Page, id: string) {
  // Fetched over HTTP instead of by navigating, so the app stays on its current screen and the
  // test can go on editing.
  const html = await (await page.request.get(`/share/reports/${id}`)).text();
  // Pairs each label with the value that directly follows it, giving for instance `Lecturas` →
  // `3`. If a label appeared twice, the later value would win.
  const cards = Object.fromEntries(
    [...html.matchAll(/<div class="label">([^<]+)<\/div><div class="value">([^<]+)<\/div>/g)].map((m) => [m[1], m[2]]),
  );
  const csv = (await (await page.request.get(`/share/reports/${id}.csv`)).text()).split('\r\n');
  return { cards, glucose: csv.filter((line) => line.startsWith('"glucosa"')) };
}

/**
 * Checks the status first, so a refused upload fails on its code and not later on a missing id.
 */
async function uploadId(answer: Response): Promise<string> {
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { _id: string })._id;
}

test('an edit and a delete in the history reach the doctor: the page figures and the CSV follow each', async ({
  page,
}) => {
  const account = patient('historia');
  // Chosen so that each change moves a figure: correcting 1800 to 180 lowers the maximum, and
  // deleting 95 raises the minimum to 120 and drops the count from 3 to 2.
  const glucose = [reading('120', 1, '20:00'), reading('1800', 2, '13:00'), reading('95', 3, '08:00')];
  await openWithSaved(page, { config: DONE_CONFIG, account, glucose });
  await openHistory(page);

  await entryRow(page, '1800').click();
  await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('180');
  let answered = page.waitForResponse(isManifest);
  await page.getByRole('button', { name: 'LISTO' }).click();
  let seen = await doctorSees(page, await uploadId(await answered));
  expect(seen.cards).toMatchObject({ Lecturas: '3', Mínimo: '95 mg/dL', Máximo: '180 mg/dL' });
  expect(seen.glucose).toHaveLength(3);
  expect(seen.glucose.some((l) => l.includes('"180"'))).toBe(true);
  // The quotes are part of the search, so the corrected `"180"` is not taken for the old `"1800"`.
  expect(seen.glucose.some((l) => l.includes('"1800"'))).toBe(false);

  await entryRow(page, '95').click();
  await page.getByRole('button', { name: 'ELIMINAR MEDICIÓN' }).click();
  // A new wait for the second upload; the earlier promise is already settled with the first
  // answer. It starts before the confirmation, which is the click that deletes.
  answered = page.waitForResponse(isManifest);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  seen = await doctorSees(page, await uploadId(await answered));
  expect(seen.cards).toMatchObject({ Lecturas: '2', Mínimo: '120 mg/dL', Máximo: '180 mg/dL' });
  expect(seen.glucose).toHaveLength(2);
  expect(seen.glucose.some((l) => l.includes('"95"'))).toBe(false);
});

test('with "Enviar mis datos automáticamente" off nothing is sent, also after a reload; on again, what changed goes', async ({
  page,
}) => {
  const account = patient('apagado');
  // Installed before the app loads, so the timers the app sets are on the clock the test can move.
  await page.clock.install();
  await openWithSaved(page, { config: DONE_CONFIG, account, glucose: [reading('120', 1, '20:00')] });
  const sent: Request[] = [];
  // Wider than `silent`: any POST under `/api/reports` counts, a whole upload included. The
  // listener belongs to the page, so it keeps counting after the reload.
  page.on(
    'request',
    (r) => void (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/reports') && sent.push(r)),
  );
  const openYourData = async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Tus datos' }).click();
    await expect(page.getByRole('heading', { name: 'Tus datos' })).toBeVisible();
  };
  // A locator is looked up again at each use, so this one still works after the reload.
  const toggle = page.getByRole('switch', { name: 'Enviar mis datos automáticamente' });

  await openYourData();
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('tab', { name: 'Mediciones' }).click();
  await openEntry(page, 'NIVEL DE GLUCOSA');
  await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('217');
  await addAndAccept(page);
  await runPageClock(page, 2000);

  await page.reload();
  await expect(page.getByTestId('reading-value')).toHaveText('217');
  await runPageClock(page, 2000);
  await openYourData();
  await expect(toggle).not.toBeChecked();
  expect(sent).toHaveLength(0);

  // No reading is edited from here on: turning the switch on must by itself send the 217 entered
  // while it was off.
  const answered = page.waitForResponse(isManifest);
  await toggle.click();
  await runPageClock(page, 1000);
  const seen = await doctorSees(page, await uploadId(await answered));
  expect(seen.glucose.some((l) => l.includes('"217"'))).toBe(true);
});

test('an upload owed while offline goes when the browser is back online', async ({ page, context }) => {
  const account = patient('sinred');
  await page.clock.install();
  await openWithSaved(page, { config: DONE_CONFIG, account, glucose: [reading('120', 1, '20:00')] });
  const sent: Request[] = [];
  page.on(
    'request',
    (r) => void (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/reports') && sent.push(r)),
  );
  // Cut only after the app has loaded, since loading needs the network.
  await context.setOffline(true);
  await openEntry(page, 'NIVEL DE GLUCOSA');
  await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('217');
  await addAndAccept(page);
  // Past the half second the change waits: offline, nothing is tried, and it stays owed.
  await runPageClock(page, 2000);
  expect(sent).toHaveLength(0);
  // Polled because the flag may reach storage a moment after the entry is accepted.
  await expect.poll(() => readSavedValue(page, 'upload')).toEqual({ pending: true });

  // The test makes no further edit; the return of the connection has to set off the upload.
  const answered = page.waitForResponse(isManifest, { timeout: 5000 });
  await context.setOffline(false);
  const seen = await doctorSees(page, await uploadId(await answered));
  expect(seen.glucose.some((l) => l.includes('"217"'))).toBe(true);
});

test('a 429 with Retry-After is waited out, then the upload goes, with no error in the console', async ({ page }) => {
  const account = patient('espera');
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    // The browser's own line for a refused request is not the app's; anything else is.
    if (m.type() === 'error' && !/status of 429/.test(m.text())) problems.push(m.text());
  });
  await openWithSaved(page, { config: DONE_CONFIG, account, glucose: [reading('120', 1, '20:00')] });
  // Both a flag and a start time: 0 means nothing has been refused yet.
  let refusedAt = 0;
  // Refuses the first request and lets later ones through to the real service.
  await page.route('**/api/reports/missing', async (route) => {
    if (refusedAt) return route.continue();
    refusedAt = Date.now();
    await route.fulfill({
      status: 429,
      headers: { 'retry-after': '2', 'content-type': 'application/json' },
      body: JSON.stringify({ error: 'too_many_requests', message: 'Demasiados pedidos.' }),
    });
  });
  // The first request is seen while `refusedAt` is still 0, so this resolves with the second one.
  const retried = page.waitForRequest((r) => refusedAt > 0 && new URL(r.url()).pathname === '/api/reports/missing');
  const answered = page.waitForResponse(isManifest);
  await openEntry(page, 'NIVEL DE GLUCOSA');
  await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('217');
  await addAndAccept(page);
  await retried;
  // Sent again no sooner than the service asked.
  expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(2000);
  const seen = await doctorSees(page, await uploadId(await answered));
  expect(seen.glucose.some((l) => l.includes('"217"'))).toBe(true);
  expect(problems).toEqual([]);
});

test("the service's own 429 is waited out for its Retry-After, with no error in the console", async ({ browser }) => {
  // A service of its own that takes one upload per patient an hour and says when to come back.
  const webDir: unknown = process.env.WEB_DIR;
  // A non-empty `WEB_DIR` is resolved against the working directory; otherwise the build in
  // `dist`, beside this folder, is served.
  const dist = typeof webDir === 'string' && webDir !== '' ? resolve(webDir) : join(__dirname, '..', 'dist');
  // The limit of one an hour would get in the way of tests sharing a service, so it applies to
  // this one alone.
  const service = await startOwnService(dist, { RATE_UPLOAD_PER_PATIENT_PER_HOUR: '1' });
  const context = await browser.newContext({ baseURL: service.url });
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(String(e)));
    page.on('console', (m) => {
      // The browser's own line for a refused request is not the app's; anything else is.
      if (m.type() === 'error' && !/status of 429/.test(m.text())) problems.push(m.text());
    });
    const sent: string[] = [];
    page.on('request', (r) => void (silent(r) && sent.push(new URL(r.url()).pathname)));
    await page.clock.install();
    await openWithSaved(page, {
      config: DONE_CONFIG,
      account: patient('limite'),
      glucose: [reading('120', 1, '20:00')],
    });
    const first = page.waitForResponse(isManifest);
    await openEntry(page, 'NIVEL DE GLUCOSA');
    await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('140');
    await addAndAccept(page);
    expect((await first).status()).toBe(200);

    const refused = page.waitForResponse(isManifest);
    await openEntry(page, 'NIVEL DE GLUCOSA');
    await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('150');
    await addAndAccept(page);
    const answer = await refused;
    expect(answer.status()).toBe(429);
    // The limit covers an hour and the first upload was moments ago, so the wait should be just
    // under 3600 seconds. A missing header gives NaN, which fails the comparison.
    const wait = Number(answer.headers()['retry-after']);
    expect(wait).toBeGreaterThan(3000);
    expect(wait).toBeLessThanOrEqual(3600);
    // Nothing is sent again within the time the service asked for...
    const before = sent.length;
    // Stops a minute short: a wait of 3590 moves the page 3530 seconds.
    await runPageClock(page, (wait - 60) * 1000);
    expect(sent).toHaveLength(before);
    // ...and once it has passed, the owed upload goes by itself.
    const again = page.waitForRequest(silent);
    // Goes from 60 seconds before the deadline to 60 after it. Only the page's clock moves, not
    // the service's, so the test waits for the request and not for its acceptance.
    await runPageClock(page, 120_000);
    await again;
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    await service.stop();
  }
});
