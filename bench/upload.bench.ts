// The silent upload after one added reading, as a long-term user lives with it in the web build:
// 50,000 readings held (about 17 years at 8 a day) against 100, the service holding the history
// already, on a phone link (1.6 Mbit/s down, 750 kbit/s up, 150 ms) with the CPU slowed 4×. And
// the same after one added dose, with 50,000 doses held.
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { startOwnService } from '../e2e/support/ownService';
import { DONE_CONFIG, openWithSaved } from '../e2e/support/storage';
import { accountDefaults } from '../src/state/defaults';
import type { AccountState, Measurement } from '../src/state/types';
import type { Figure } from './figure';
import { readingHistory } from './readingHistory';

const dist = join(__dirname, '..', 'dist');
/**
 * Throughputs are in bytes per second: 200,000 × 8 is 1.6 Mbit/s and 93,750 × 8 is 750 kbit/s.
 */
const SLOW = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
/**
 * Latest first, because readingHistory emits each day in this order and its list must run from
 * newest to oldest.
 */
const TIMES = ['22:00', '20:00', '18:00', '15:00', '13:00', '11:00', '09:00', '07:00'];
/**
 * Serves twice: the least time a run stays open after the click, and the end of the window in
 * which long tasks are counted.
 */
const WATCH_MS = 3000;

/** The service holds this history from an earlier upload, as it does for a patient who uses the app. */
async function serviceHolds(serviceUrl: string, whole: object): Promise<void> {
  const held = await fetch(`${serviceUrl}/api/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(whole),
  });
  if (!held.ok) throw new Error(`the history upload answered ${held.status}`);
}

/** A phone-sized browser on the service's web app. */
async function phoneContext(browser: Browser, serviceUrl: string) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, baseURL: serviceUrl });
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/** A list the user adds to: its saved history, what shows it restored, and the entry of one more. */
type Entry = {
  list: 'glucose' | 'medication';
  history: (count: number) => Measurement[];
  shown: (page: Page, history: Measurement[]) => Promise<void>;
  /** From the dashboard up to the entry screen filled in, before "AGREGAR". */
  fill: (page: Page) => Promise<void>;
  /** Throws unless the service's copy of report `id` holds the history and the one added. */
  landed?: (serviceUrl: string, id: string, count: number) => Promise<void>;
};

const GLUCOSE: Entry = {
  list: 'glucose',
  history: (count) => readingHistory(count, new Date(), TIMES, (back, hour) => 80 + ((back * 7 + hour) % 120)),
  shown: (page, glucose) =>
    page.getByTestId('reading-value').getByText(glucose[0].value, { exact: true }).waitFor({ timeout: 60_000 }),
  fill: async (page) => {
    await page.getByRole('button', { name: 'Agregar medición' }).click();
    await page.getByRole('button', { name: 'NIVEL DE GLUCOSA' }).click();
    await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill('142');
  },
};

// Four doses a day: the slow one at night, a rapid one with the grams of each meal.
const DOSE_TIMES = ['22:00', '20:30', '13:00', '08:00'];
const SLOW_AT = 22;

const DOSE: Entry = {
  list: 'medication',
  history: (count) =>
    readingHistory(count, new Date(), DOSE_TIMES, (back, hour) => 4 + ((back * 3 + hour) % 12)).map((r) => {
      const hour = Number(r.date.slice(11, 13));
      return hour === SLOW_AT
        ? { ...r, type: 'Insulina lenta' }
        : { ...r, type: 'Insulina rápida', carbs: String(30 + ((Number(r.value) * 7) % 60)) };
    }),
  // The dashboard's insulin of today: every dose of the newest day, which is today.
  shown: (page, doses) => {
    const today = doses[0].date.slice(0, 10);
    const units = doses.filter((d) => d.date.startsWith(today)).reduce((n, d) => n + Number(d.value), 0);
    return page
      .waitForFunction(
        (text) => document.querySelector('[data-testid="insulin-figure"]')?.textContent === text,
        String(units),
        { timeout: 60_000 },
      )
      .then(() => undefined);
  },
  fill: async (page) => {
    await page.getByRole('button', { name: 'Agregar medición' }).click();
    await page.getByRole('button', { name: 'INSULINA Y MEDICACIÓN' }).click();
    await page.getByRole('textbox', { name: 'DOSIS (unidades)' }).fill('8');
    await page.getByRole('textbox', { name: 'HIDRATOS DE CARBONO (gramos)' }).fill('60');
  },
  // A few bytes would also be what an upload that left the dose out sends.
  landed: async (serviceUrl, id, count) => {
    const csv = await (await fetch(`${serviceUrl}/share/reports/${id}.csv`)).text();
    const doses = csv.split('\r\n').filter((l) => l.startsWith('"medicación"')).length;
    if (doses !== count + 1) throw new Error(`the service holds ${doses} doses, not ${count + 1}`);
  },
};

/**
 * The prefix takes in the paths below /api/reports too, such as the manifest, so every POST of one
 * upload is counted.
 */
const isSilent = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/reports');

type AddRun = {
  bytes: number;
  ms: number;
  longTasksMs: number;
  longestTaskMs: number;
  /** The longest task from the upload's start (500 ms after the add) on: the upload's own work. */
  longestUploadTaskMs: number;
  requests: number;
};
/**
 * This only marks where the upload's share of the long tasks begins; changing it does not change
 * when the app sends.
 */
const UPLOAD_DELAY_MS = 500;

async function addOne(browser: Browser, serviceUrl: string, count: number, entry: Entry = GLUCOSE): Promise<AddRun> {
  const account: AccountState = {
    ...accountDefaults(),
    name: 'Ana Gómez',
    mail: `ana.${count}.${Date.now()}@example.com`,
  };
  const records = entry.history(count);
  const lists = { glucose: [], activity: [], diet: [], [entry.list]: records };
  const whole = { ...lists, account, mail: account.mail, doc: '' };
  await serviceHolds(serviceUrl, whole);

  const context = await phoneContext(browser, serviceUrl);
  try {
    const page = await context.newPage();
    await openWithSaved(page, { config: DONE_CONFIG, account, [entry.list]: records });
    await entry.shown(page, records);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: { start: number; ms: number }[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask', buffered: false });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await entry.fill(page);
    const sent: Request[] = [];
    page.on('request', (r) => void (isSilent(r) && sent.push(r)));
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports/manifest', {
      timeout: 120_000,
    });
    const addedAt = await page.evaluate(() => performance.now());
    const t0 = performance.now();
    await page.getByRole('button', { name: 'AGREGAR' }).click();
    const answer = await answered;
    const ms = performance.now() - t0;
    if (!answer.ok()) throw new Error(`the silent upload answered ${answer.status()}`);
    const waited = performance.now() - t0;
    if (waited < WATCH_MS) await page.waitForTimeout(WATCH_MS - waited);
    const tasks = await page.evaluate(
      ({ from, to }) =>
        (window as unknown as { longTasks: { start: number; ms: number }[] }).longTasks.filter(
          (t) => t.start >= from && t.start < to,
        ),
      { from: addedAt, to: addedAt + WATCH_MS },
    );
    let bytes = 0;
    for (const r of sent) {
      const sizes = await r.sizes();
      bytes += sizes.requestHeadersSize + sizes.requestBodySize;
    }
    await entry.landed?.(serviceUrl, ((await answer.json()) as { _id: string })._id, count);
    return {
      bytes,
      ms,
      longTasksMs: tasks.reduce((n, t) => n + t.ms, 0),
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
      longestUploadTaskMs: Math.max(0, ...tasks.filter((t) => t.start >= addedAt + UPLOAD_DELAY_MS).map((t) => t.ms)),
      requests: sent.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * One reading of last month corrected in the history with 50,000 held, the service holding the
 * history: the bytes of the upload that follows, from "LISTO" to the manifest's answer.
 */
async function editOne(browser: Browser, serviceUrl: string, run: number): Promise<number> {
  const account: AccountState = { ...accountDefaults(), name: 'Ana Gómez', mail: `ana.edit.${Date.now()}@example.com` };
  const glucose = readingHistory(50_000, new Date(), TIMES, (back, hour) => 80 + ((back * 7 + hour) % 120));
  const whole = { glucose, activity: [], diet: [], account, mail: account.mail, doc: '' };
  await serviceHolds(serviceUrl, whole);
  const context = await phoneContext(browser, serviceUrl);
  try {
    const page = await context.newPage();
    await openWithSaved(page, { config: DONE_CONFIG, account, glucose });
    await page.getByTestId('reading-value').getByText(glucose[0].value, { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'REPORTES' }).click();
    await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
    await page.getByRole('heading', { name: 'Mediciones' }).waitFor();
    // The newest reading of the month before this one: its own month chunk, not the one an add changes.
    const target = glucose.find((g) => g.date.slice(0, 7) !== glucose[0].date.slice(0, 7))!;
    const [day, time] = target.date.split(' ');
    // The first reading of its day: its row names the day and the time.
    const shown = `${day.slice(8, 10)}/${day.slice(5, 7)}, ${time.slice(0, 5)}hs`;
    const row = page.getByRole('button', { name: new RegExp(`^${target.value} mg/dL,.*${shown}`) });
    for (let i = 0; !(await row.count()) && i < 200; i++) await page.mouse.wheel(0, 600);
    await row.first().click();
    // A value of each run's own: a month the service holds already from the run before would cost less.
    await page.getByRole('textbox', { name: 'VALOR DE GLUCOSA (mg/dL)' }).fill(String(Number(target.value) + 1 + run));
    const sent: Request[] = [];
    page.on('request', (r) => void (isSilent(r) && sent.push(r)));
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports/manifest', {
      timeout: 120_000,
    });
    await page.getByRole('button', { name: 'LISTO' }).click();
    const answer = await answered;
    if (!answer.ok()) throw new Error(`the upload after the edit answered ${answer.status()}`);
    let bytes = 0;
    for (const r of sent) {
      const sizes = await r.sizes();
      bytes += sizes.requestHeadersSize + sizes.requestBodySize;
    }
    return bytes;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. For three runs it takes index 1, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<Figure[]> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no web build: run npm run build:web');
  const service = await startOwnService(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const runs = async (count: number, entry?: Entry) => {
      const out: AddRun[] = [];
      for (let i = 0; i < 3; i++) out.push(await addOne(browser, service.url, count, entry));
      const pick = (f: (r: AddRun) => number) => median(out.map(f));
      return {
        bytes: pick((r) => r.bytes),
        ms: pick((r) => r.ms),
        longTasksMs: pick((r) => r.longTasksMs),
        longestTaskMs: Math.max(...out.map((r) => r.longestTaskMs)),
        longestUploadTaskMs: Math.max(...out.map((r) => r.longestUploadTaskMs)),
        requests: pick((r) => r.requests),
      };
    };
    const small = await runs(100);
    const large = await runs(50_000);
    const dose = await runs(50_000, DOSE);
    const edits: number[] = [];
    for (let i = 0; i < 3; i++) edits.push(await editOne(browser, service.url, i));
    console.log(
      `100 readings: ${JSON.stringify(small)}; 50,000: ${JSON.stringify(large)}; 50,000 doses: ${JSON.stringify(dose)}; edits: ${edits.join(', ')}`,
    );
    // The long tasks of an add with little history are the floor: drawing the screens.
    const floor = Math.max(small.longTasksMs, 50);
    return [
      { name: 'upload-bytes-per-add-50k', value: large.bytes, unit: 'bytes', goal: '<= 8192' },
      { name: 'upload-bytes-per-dose-add-50k', value: dose.bytes, unit: 'bytes', goal: '<= 8192' },
      { name: 'upload-slow-link-per-dose-add-50k-ms', value: dose.ms, unit: 'ms', goal: 'for the record' },
      { name: 'upload-bytes-per-edit-50k', value: median(edits), unit: 'bytes', goal: '<= 65536' },
      { name: 'upload-bytes-per-add-50k-vs-100', value: large.bytes / small.bytes, unit: 'ratio', goal: '<= 4' },
      { name: 'upload-slow-link-per-add-50k-ms', value: large.ms, unit: 'ms', goal: '<= 3000' },
      {
        name: 'upload-long-tasks-per-add-50k-vs-100',
        value: large.longTasksMs / floor,
        unit: 'ratio',
        goal: '<= 2',
      },
      { name: 'upload-long-tasks-per-add-50k-ms', value: large.longTasksMs, unit: 'ms', goal: 'for the record' },
      { name: 'upload-longest-task-per-add-50k-ms', value: large.longestTaskMs, unit: 'ms', goal: 'for the record' },
      // A task over 50 ms is a long task; none from the upload's start on reads as 0.
      {
        name: 'upload-longest-upload-task-50k-ms',
        value: large.longestUploadTaskMs,
        unit: 'ms',
        goal: '<= 50',
      },
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}
