// The patient's copy of 50,000 readings in Chromium: made and read back, each against the bare
// JSON call over the same data, measured side by side in one page.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import type { Figure } from './figure';
import { readingHistory } from './readingHistory';

/**
 * This is both the number of readings generated and the number that must come back from the
 * restore in the page.
 */
const COUNT = 50_000;

/**
 * Bundles the in-page half in memory and returns it as text. The iife format with a global name
 * leaves its exports on globalThis.backupBench, which is where the evaluate call below looks for
 * measure.
 */
async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(__dirname, 'backupInPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'backupBench',
    platform: 'browser',
    minify: true,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export async function run(): Promise<Figure[]> {
  // Values run from 70 to 229. The newest day, back 0, gives 70 + 21 = 91 at 21:30 and 70 + 13 =
  // 83 at 13:00.
  const glucose = readingHistory(
    COUNT,
    new Date(),
    ['21:30', '13:00', '08:00'],
    (back, hour) => 70 + ((back * 13 + hour) % 160),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await bundle() });
    // The readings cross into the page as serialized data before measure starts its clocks, so the
    // transfer is in no timing. The script tag must already be in place.
    const r = await page.evaluate(
      ([records, runs]) =>
        (
          globalThis as unknown as {
            backupBench: { measure: (g: unknown, n: number) => Record<string, number> };
          }
        ).backupBench.measure(records, runs),
      [glucose, 15] as const,
    );
    // A restore that dropped readings would look fast, so a wrong count stops the run before any
    // ratio is reported.
    if (r.restored !== COUNT) throw new Error(`restored ${r.restored} of ${COUNT} readings`);
    return [
      { name: 'backup-write-50k-vs-stringify', value: r.write / r.stringify, unit: 'ratio', goal: '<= 3' },
      { name: 'backup-restore-50k-vs-parse', value: r.restore / r.parse, unit: 'ratio', goal: '<= 5' },
      { name: 'backup-50k-MB', value: r.bytes / 1e6, unit: 'MB', goal: '<= 8' },
      { name: 'backup-write-50k-ms', value: r.writeToBlob, unit: 'ms', goal: '< 2000' },
      { name: 'backup-restore-50k-ms', value: r.restore, unit: 'ms', goal: '< 2000' },
    ];
  } finally {
    await browser.close();
  }
}
