// The first silent upload of a long record, as after 50,000 readings are recovered from a copy in
// the web build: the service holds nothing of them, so every month goes. The reading that starts
// it is added offline; the patient is typing a note when the network comes back and the upload
// runs, the CPU slowed 4×: how long the slowest key press takes to appear, and how the bytes
// sent compare with the whole report gzip-compressed.
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium.mjs';
import { startOwnService } from '../e2e/support/ownService';
import { DONE_CONFIG, openWithSaved } from '../e2e/support/storage';
import { accountDefaults } from '../src/state/defaults';
import type { AccountState } from '../src/state/types';
import type { Figure } from './figure';
import { readingHistory } from './readingHistory';

const dist = join(__dirname, '..', 'dist');
const TIMES = ['22:00', '20:00', '18:00', '15:00', '13:00', '11:00', '09:00', '07:00'];
/**
 * The pause after a press has gone through, so presses come at least this far apart and further
 * when the page is slow to take one.
 */
const KEY_GAP_MS = 40;

/**
 * The prefix lets both the manifest and whatever else is posted below `/api/reports` count towards
 * the bytes.
 */
const isUpload = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/reports');

type FirstRun = { slowestKeyMs: number; keys: number; bytes: number; wholeGzipBytes: number; ms: number };

/** From each key press to the frame that shows it, in the page's own time. */
async function watchKeys(page: Page) {
  // The delays live on the page's `window`, where the later `evaluate` in `firstUpload` picks them
  // up; a reload in between would lose them.
  await page.evaluate(() => {
    const w = window as unknown as { keyDelays: number[] };
    w.keyDelays = [];
    document.addEventListener(
      'keydown',
      (e) => {
        // `timeStamp` shares its clock with `performance.now()` and is set when the press happens,
        // so time spent queued behind a busy thread counts.
        const pressed = e.timeStamp;
        // The frame callback runs before painting and the timer inside it after, so the delay
        // takes in the drawing. Pressed at 1000, handled at 1060, timer at 1075: 75 ms.
        requestAnimationFrame(() => setTimeout(() => w.keyDelays.push(performance.now() - pressed), 0));
      },
      true,
    );
  });
}

async function firstUpload(browser: Browser, serviceUrl: string, run: number): Promise<FirstRun> {
  const account: AccountState = {
    ...accountDefaults(),
    name: 'Ana Gómez',
    mail: `ana.first.${Date.now()}@example.com`,
  };
  // Values of each run's own, or the service would hold its months already from the run before.
  const glucose = readingHistory(50_000, new Date(), TIMES, (back, hour) => 80 + ((back * 7 + hour + run * 13) % 120));
  const whole = { glucose, activity: [], diet: [], account, mail: account.mail, doc: '' };
  // The yardstick for the bytes: the body alone, without the reading added later or any request
  // headers, both of which the sent bytes do include.
  const wholeGzipBytes = gzipSync(JSON.stringify(whole), { level: 6 }).length;

  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, baseURL: serviceUrl });
  try {
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await openWithSaved(page, { config: DONE_CONFIG, account, glucose });
    await page.getByTestId('reading-value').getByText(glucose[0].value, { exact: true }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    // Slowed only once the history is on screen, so restoring it runs at full speed and everything
    // from here on does not.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.getByRole('button', { name: 'Agregar medición' }).click();
    await page.getByRole('button', { name: 'NIVEL DE GLUCOSA' }).click();
    await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('142');
    const sent: Request[] = [];
    page.on('request', (r) => void (isUpload(r) && sent.push(r)));
    let answered = false;
    // Waiting starts before the add so the answer cannot slip by. `finally` sets the flag on a
    // timeout as well as on an answer, so the typing loop below ends either way.
    const answer = page
      .waitForResponse((r) => new URL(r.url()).pathname === '/api/reports/manifest', { timeout: 300_000 })
      .finally(() => (answered = true));
    // Only now, as the page itself has to load from the service first.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'AGREGAR' }).click();
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    // A second entry, opened just for its note field; it is never added.
    await page.getByRole('button', { name: 'Agregar medición' }).click();
    await page.getByRole('button', { name: 'NIVEL DE GLUCOSA' }).click();
    const note = page.getByRole('textbox', { name: 'NOTA' });
    await note.click();
    await watchKeys(page);
    let t0 = 0;
    for (let i = 0; !answered; i++) {
      // Presses 0 to 4 land offline; the network returns, and the clock starts, just before the
      // sixth.
      if (i === 5) {
        t0 = performance.now();
        await context.setOffline(false);
      }
      await page.keyboard.press('a');
      await page.waitForTimeout(KEY_GAP_MS);
    }
    // Can overshoot the answer by one press and its pause, as the flag is looked at only between
    // presses.
    const ms = performance.now() - t0;
    const response = await answer;
    if (!response.ok()) throw new Error(`the first upload answered ${response.status()}`);
    const delays = await page.evaluate(() => (window as unknown as { keyDelays: number[] }).keyDelays);
    // The five offline presses are in this count, so ten means about five with the network back.
    // It also keeps `Math.max` below from running on an empty list.
    if (delays.length < 10) throw new Error(`only ${delays.length} key presses while the upload ran`);
    let bytes = 0;
    for (const r of sent) {
      const sizes = await r.sizes();
      bytes += sizes.requestHeadersSize + sizes.requestBodySize;
    }
    return { slowestKeyMs: Math.max(...delays), keys: delays.length, bytes, wholeGzipBytes, ms };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no web build: run npm run build:web');
  const service = await startOwnService(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const runs: FirstRun[] = [];
    // One after another, so runs do not compete for the CPU. The index shifts the values: the
    // newest reading, at 22:00, is 102, 115, then 128.
    for (let i = 0; i < 3; i++) runs.push(await firstUpload(browser, service.url, i));
    console.log(`first uploads of 50,000 readings: ${JSON.stringify(runs)}`);
    // The slowest run, not the median: the goal is a limit that every run has to meet.
    const worst = runs.reduce((a, b) => (b.slowestKeyMs > a.slowestKeyMs ? b : a));
    const ratio = Math.max(...runs.map((r) => r.bytes / r.wholeGzipBytes));
    // The byte goal comes from this same run's gzip size: 200,001 bytes compressed allow 300,001.
    const most = runs.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    return [
      { name: 'upload-first-50k-keypress-ms', value: worst.slowestKeyMs, unit: 'ms', goal: '<= 100' },
      { name: 'upload-first-50k-bytes-vs-whole-gzip', value: ratio, unit: 'ratio', goal: '<= 1.5' },
      {
        name: 'upload-first-50k-bytes',
        value: most.bytes,
        unit: 'bytes',
        goal: `<= ${Math.floor(1.5 * most.wholeGzipBytes)}`,
      },
      { name: 'upload-first-50k-ms', value: Math.max(...runs.map((r) => r.ms)), unit: 'ms', goal: 'for the record' },
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}
