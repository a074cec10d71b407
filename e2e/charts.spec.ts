import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Measurement } from '../src/state/types';
import { accountDefaults } from '../src/state/defaults';
import { calculateValues } from '../src/screens/reports/calculateValues';
import { DONE_CONFIG, openWithSaved } from './support/storage';
import { closeTo, dominantColour } from './support/pixels';

// The expected figures are worked out here in the page's zone, as the app works them out there.
process.env.TZ = 'America/Argentina/Buenos_Aires';

const NOW = '2018-03-15T21:00:00-03:00';
const reading = (value: string, date: string): Measurement => ({ value, type: 'Antes del desayuno', date, notes: '' });
const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;

/**
 * A week of readings three a day, then five years recovered from a copy with a reading every few days:
 * values between the fixed ticks and 200, past 250 and 300, lows of 48 and 40, days with one reading,
 * weeks without any, and a typo no meter shows.
 */
function history(): Measurement[] {
  const out: Measurement[] = [];
  const week = ['158', '171.5', '150', '95', '265', '310', '48', '40', '120', '145', '168', '2000', '82', '199', '131'];
  for (let day = 0; day < 7; day++)
    for (let i = 0; i < 3; i++)
      out.push(reading(week[(day * 3 + i) % week.length], stamp(new Date(2018, 2, 15 - day, 7 + 6 * i, 10))));
  const older = ['140', '40', '187', '62', '230', '99', '305', '155', '71', '48'];
  let n = 0;
  for (let t = new Date(2018, 2, 8, 9).getTime(); t > new Date(2013, 2, 1).getTime(); n++) {
    // Every third to fifth day, with a month-long gap now and then.
    t -= (n % 11 === 10 ? 30 : 3 + (n % 3)) * 24 * 3600_000;
    out.push(reading(older[n % older.length], stamp(new Date(t))));
  }
  return out;
}
const GLUCOSE = history();

type Drawn = { gridlines: { label: string; y: number }[]; unlabelled: number; points: { y: number; x: number }[] };

/** The chart as the user sees it: each gridline with its label, and each plotted mark's centre. */
async function drawn(chart: Locator): Promise<Drawn> {
  return chart
    .locator('svg')
    .first()
    .evaluate((svg) => {
      const middle = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      };
      const level = Array.from(svg.querySelectorAll('line')).filter(
        (l) => l.getAttribute('y1') === l.getAttribute('y2') && l.getAttribute('x1') !== l.getAttribute('x2'),
      );
      const labelOf = (l: Element) => l.parentElement?.querySelector(':scope > text')?.textContent ?? null;
      const gridlines = level.filter((l) => labelOf(l) !== null).map((l) => ({ label: labelOf(l)!, y: middle(l).y }));
      const points = Array.from(svg.querySelectorAll('circle')).map(middle);
      return { gridlines, unlabelled: level.length - gridlines.length, points };
    });
}

/** A value's height read against the gridlines around it, as a reader with a ruler would. */
function pixelOf(value: number, gridlines: Drawn['gridlines']): number | null {
  const lines = gridlines.map((g) => ({ v: Number(g.label), y: g.y })).sort((a, b) => a.v - b.v);
  for (let i = 1; i < lines.length; i++) {
    const [a, b] = [lines[i - 1], lines[i]];
    if (value >= a.v && value <= b.v) return a.y + ((value - a.v) / (b.v - a.v)) * (b.y - a.y);
  }
  return null;
}

const PERIODS = [
  { option: null, index: 1 },
  { option: '15 DÍAS', index: 2 },
  { option: '30 DÍAS', index: 3 },
  { option: '60 DÍAS', index: 4 },
  { option: '90 DÍAS', index: 5 },
  { option: 'HOY', index: 0 },
] as const;

async function openReports(page: Page) {
  await page.clock.setFixedTime(new Date(NOW));
  await openWithSaved(page, { config: DONE_CONFIG, glucose: GLUCOSE });
  await page.getByRole('button', { name: 'REPORTES' }).click();
  await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
}

test.describe('every point reads true against its gridlines', () => {
  for (const p of PERIODS) {
    test(`${p.option ?? '7 DÍAS, as opened'}`, async ({ page }) => {
      await openReports(page);
      if (p.option) {
        await page.getByRole('button', { name: /^Período:/ }).click();
        await page.getByRole('button', { name: p.option, exact: true }).click();
      }
      const values = calculateValues(GLUCOSE, p.index, new Date(NOW));
      const charts = [
        {
          chart: page.getByRole('img', { name: /por día/ }),
          // The lone readings are drawn in place of their day's low, average and high.
          expected: [...values.low, ...values.mid, ...values.high]
            .filter((q) => !values.single.some((s) => s.x === q.x))
            .concat(values.single),
        },
        { chart: page.getByRole('img', { name: /por hora del día/ }), expected: values.avg },
      ];
      for (const { chart, expected } of p.index === 0 ? charts.slice(1) : charts) {
        await expect(chart.locator('circle')).toHaveCount(expected.length);
        const { gridlines, unlabelled, points } = await drawn(chart);
        // Every gridline carries a number; the only level line without one is the axis itself.
        expect(gridlines.every((g) => /^\d+$/.test(g.label))).toBe(true);
        expect(unlabelled).toBe(1);
        const misread: string[] = [];
        const free = [...points];
        for (const q of expected) {
          const want = pixelOf(q.y, gridlines);
          if (want === null) {
            misread.push(`${q.y} lies outside every pair of gridlines`);
            continue;
          }
          const at = free.findIndex((pt) => Math.abs(pt.y - want) <= 1);
          if (at < 0) misread.push(`${q.y}: no point within 1 px of ${want.toFixed(1)}`);
          else free.splice(at, 1);
        }
        expect(misread).toEqual([]);
      }
    });
  }

  test('a low of 40 has a gridline of its own, and the 250 and 300 lines their labels', async ({ page }) => {
    await openReports(page);
    await page.getByRole('button', { name: /^Período:/ }).click();
    await page.getByRole('button', { name: '90 DÍAS', exact: true }).click();
    const { gridlines } = await drawn(page.getByRole('img', { name: /por día/ }));
    expect(gridlines.map((g) => g.label)).toEqual(
      expect.arrayContaining(['40', '70', '150', '200', '250', '300', '400']),
    );
    await expect(page.getByTestId('chart-legend')).toContainText('Lectura');
  });
});

test.describe('under forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('the gauge band keeps its red and teal, and the chart legend its keys', async ({ page }) => {
    await page.clock.setFixedTime(new Date(NOW));
    await openWithSaved(page, {
      config: DONE_CONFIG,
      glucose: GLUCOSE,
      account: { ...accountDefaults(), range_low: 80, range_high: 160 },
    });
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    const band = page.getByRole('img', { name: /^Rango objetivo de 80 a 160 mg\/dL/ });
    await band.screenshot({ path: test.info().outputPath('gauge.png') });
    for (const [id, colour] of [
      ['band-below', '#E60000'],
      ['band-in', '#00C8B4'],
      ['band-above', '#E60000'],
    ] as const) {
      expect(closeTo(await dominantColour(page, band.getByTestId(id).first()), colour)).toBe(true);
    }

    await page.getByRole('button', { name: 'REPORTES' }).click();
    const legend = page.getByTestId('chart-legend');
    await legend.scrollIntoViewIfNeeded();
    await page.getByRole('img', { name: /por día/ }).screenshot({ path: test.info().outputPath('chart.png') });
    await legend.screenshot({ path: test.info().outputPath('legend.png') });
    const keys = legend.locator('svg');
    await expect(keys).toHaveCount(4);
    // Each key shows its line's colour, and the lone reading its ring's.
    for (const [i, colour] of ['#F66666', '#22E8D4', '#9166B6', '#455A64'].entries())
      expect(closeTo(await dominantColour(page, keys.nth(i)), colour, 24)).toBe(true);
  });
});
