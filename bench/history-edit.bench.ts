// Opening an entry from the history in the production web build, with years of readings against a
// few, on a phone-like CPU: from the tap on a row to its edit screen drawn with the value filled in.
// It leaves out the start of the app and the drawing of the history itself.
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { startOwnService } from '../e2e/support/ownService';
import { DONE_CONFIG, openWithSaved } from '../e2e/support/storage';
import type { Figure } from './figure';
import { readingHistory } from './readingHistory';

const dist = join(__dirname, '..', 'dist');
const RUNS = 15;
const CPU_SLOWDOWN = 4;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One tap on the row of `value`, timed in the page up to the frame that shows the filled field. */
function tapToFilledEdit(page: Page, value: string): Promise<number> {
  return page.evaluate(
    (value) =>
      new Promise<number>((resolve, reject) => {
        const row = Array.from(document.querySelectorAll<HTMLElement>('[role="button"][aria-label]')).find((e) =>
          e.getAttribute('aria-label')!.startsWith(`${value} mg/dL,`),
        );
        if (!row) return reject(new Error(`no row for ${value}`));
        const t0 = performance.now();
        row.click();
        const filled = () =>
          Array.from(document.querySelectorAll('input')).some(
            (i) => i.value === value && i.getClientRects().length > 0,
          );
        const check = () => (filled() ? resolve(performance.now() - t0) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      }),
    value,
  );
}

async function openTimes(url: string, count: number): Promise<number> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, baseURL: url });
    // tsx names the functions it compiles with a helper of its own; the page needs it too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const glucose = readingHistory(
      count,
      new Date(),
      ['20:00', '13:00', '08:00'],
      (back, hour) => 80 + ((back * 7 + hour) % 120),
    );
    await openWithSaved(page, { config: DONE_CONFIG, glucose });
    await page.getByTestId('reading-value').getByText(glucose[0].value, { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'REPORTES' }).click();
    await page.getByRole('button', { name: 'VER TODAS LAS MEDICIONES' }).click();
    await page.getByRole('heading', { name: 'Mediciones' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const value = glucose[1].value;
    const times: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const ms = await tapToFilledEdit(page, value);
      if (i >= 2) times.push(ms); // the first two warm up
      await page.getByRole('button', { name: 'CANCELAR' }).click();
      await page.getByRole('heading', { name: 'Mediciones' }).waitFor();
      await page.getByRole('heading', { name: 'Editar medición' }).waitFor({ state: 'detached' });
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no web build: run npm run build:web');
  const service = await startOwnService(dist);
  try {
    const small = await openTimes(service.url, 100);
    const large = await openTimes(service.url, 50_000);
    return [
      { name: 'history-edit-open-50k-vs-100', value: large / small, unit: 'ratio', goal: '<= 1.3' },
      { name: 'history-edit-open-50k-ms', value: large, unit: 'ms', goal: 'for the record' },
    ];
  } finally {
    await service.stop();
  }
}
