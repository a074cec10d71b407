// The doctor's report page as a doctor reads it: on a phone, on a wide screen, and printed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';

const MOMENTS: [string, number][] = [
  ['Antes del desayuno', 7],
  ['Después del desayuno', 9],
  ['Antes del almuerzo', 12],
  ['Después del almuerzo', 14],
  ['Antes de la merienda', 16],
  ['Después de la merienda', 18],
  ['Antes de la cena', 20],
  ['Después de la cena', 22],
  ['Antes de la colación', 10],
  ['Después de la colación', 11],
  ['Antes del ejercicio', 17],
  ['Después del ejercicio', 19],
  ['Seleccione...', 3],
];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * 180 days of meter readings up to today in Buenos Aires, a few a day through every moment, with
 * lows at night, a 400 peak, a day with one reading and texts that are no reading.
 */
function history() {
  const today = new Date(Date.now() - 3 * 3_600_000);
  const glucose = [];
  for (let back = 0; back < 180; back++) {
    const d = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - back));
    const day = d.toISOString().slice(0, 10);
    const count = back === 3 ? 1 : 4 + (back % 3);
    for (let k = 0; k < count; k++) {
      const [type, hour] = MOMENTS[(back * 5 + k) % MOMENTS.length];
      const value = back === 5 && k === 0 ? 400 : 60 + ((back * 37 + k * 53) % 170);
      glucose.push({ value: String(value), type, date: `${day} ${pad(hour)}:${pad((back + k) % 60)}:00`, notes: '' });
    }
  }
  glucose.push(
    { value: '1e3', type: 'Seleccione...', date: glucose[2].date.replace(/:00$/, ':30'), notes: '' },
    { value: '-5', type: 'Seleccione...', date: glucose[3].date.replace(/:00$/, ':30'), notes: '' },
  );
  glucose.sort((a, b) => (a.date < b.date ? 1 : -1));
  const account = { name: 'María de los Ángeles Fernández', mail: `maria.${Date.now()}@example.com`, diabetes_type: 2 };
  return { glucose, activity: [], diet: [], account, mail: account.mail, doc: '' };
}

async function uploadReport(request: APIRequestContext): Promise<string> {
  const r = await request.post('/api/reports', { data: history() });
  expect(r.status()).toBe(200);
  return ((await r.json()) as { _id: string })._id;
}

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every label of a chart, by the box the browser draws it in; no two may share a pixel. */
async function expectLabelsApart(chart: Locator) {
  const labels = await chart.locator('text').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  expect(labels.length).toBeGreaterThan(4);
  for (let i = 0; i < labels.length; i++)
    for (let j = i + 1; j < labels.length; j++)
      expect(overlap(labels[i], labels[j]), `"${labels[i].text}" and "${labels[j].text}"`).toBe(false);
  return labels.map((l) => l.text);
}

const dailyChart = (page: Page) => page.getByRole('img', { name: /de cada día/ });
const profileChart = (page: Page) => page.getByRole('img', { name: /por hora del día/ });

test.describe("the doctor's report page", () => {
  let id = '';
  test.beforeAll(async ({ request }) => {
    id = await uploadReport(request);
  });

  for (const width of [360, 1100]) {
    test(`at ${width} px its charts read: tall enough, labels apart, the scale up to the 400 peak`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`/share/reports/${id}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('María de los Ángeles Fernández');
      const daily = dailyChart(page);
      expect((await daily.boundingBox())!.height).toBeGreaterThanOrEqual(200);
      const texts = await expectLabelsApart(daily);
      expect(texts).toEqual(expect.arrayContaining(['70', '180', '400']));
      // The day with one reading is neither a low nor a high.
      await expect(daily.locator('circle.single')).toHaveCount(1);
      await expectLabelsApart(profileChart(page));
      // No part of the page is wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await expectAccessible(page, `the report page at ${width} px`);
    });
  }

  for (const periodo of ['90', 'todo']) {
    test(`at 360 px "${periodo}" fits the screen: no element wider, every table's cells inside it`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await page.goto(`/share/reports/${id}?periodo=${periodo}`);
      await page.getByText('Valores por', { exact: false }).first().click();
      const wide = await page.locator('body *').evaluateAll((els) =>
        els
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
          })
          .map((el) => `${el.tagName}.${el.className} ${el.textContent?.slice(0, 30)}`),
      );
      expect(wide).toEqual([]);
      // Cells of every table, the moments' "< 70", "En meta" and "> 180" among them, are on screen.
      const cells = page.locator('table td, table th');
      expect(await cells.count()).toBeGreaterThan(50);
      for (const label of ['< 70', 'En meta', '> 180', 'P90'])
        for (const cell of await page.locator(`td[data-label="${label}"]`).all()) {
          const box = (await cell.boundingBox())!;
          expect(box.x + box.width, label).toBeLessThanOrEqual(360);
        }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    });
  }

  test('offers the periods of the app, 90 days first', async ({ page }) => {
    await page.goto(`/share/reports/${id}`);
    const nav = page.getByRole('navigation', { name: 'Período' });
    await expect(nav).toContainText('Ver: Hoy · 7 días · 15 días · 30 días · 60 días · 90 días · Todo');
    await expect(nav.locator('[aria-current="page"]')).toHaveText('90 días');
    await nav.getByRole('link', { name: '15 días' }).click();
    await expect(page.locator('section.patient').getByText(/\(14 días\)$/)).toBeVisible();
    await expect(page.locator('#suficiencia')).toHaveText(/^\d+ lecturas en 14 de 14 días$/);
  });

  test('prints on A4: page 1 holds the clinical summary whole, the day by day starts page 2', async ({ page }) => {
    await page.goto(`/share/reports/${id}`);
    const dir = mkdtempSync(join(tmpdir(), 'torvel-print-'));
    try {
      const pdf = join(dir, 'report.pdf');
      // The browser's own margins (0.4 in) on A4 portrait, as a doctor's "Imprimir" gives them.
      writeFileSync(
        pdf,
        await page.pdf({ format: 'A4', margin: { top: '0.4in', right: '0.4in', bottom: '0.4in', left: '0.4in' } }),
      );
      const pages = wordsByPage(execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' }));
      expect(pages.length).toBeGreaterThan(1);
      const first = [
        'María de los Ángeles Fernández',
        'lecturas en',
        'Glucemia',
        'Lecturas en cada rango',
        'Hipoglucemias',
        'Frente al período anterior',
        'Por momento del día',
        'Perfil por hora (lecturas de glucómetro)',
      ];
      const tops = first.map((heading) => {
        const at = findWords(pages[0], heading);
        expect(at, `"${heading}" on page 1`).not.toBeNull();
        return at!;
      });
      // In the page's order (the ranges and the lows side by side).
      for (let i = 1; i < tops.length; i++)
        if (first[i] !== 'Hipoglucemias') expect(tops[i], first[i]).toBeGreaterThanOrEqual(tops[i - 1]);
      // Each of them ends on page 1 too: its last words are there, and page 2 opens with the day by day.
      for (const last of [
        'GMI: solo con monitoreo continuo',
        'Por debajo de 54 mg/dL',
        'solo la cantidad.',
        'Rango 70–180',
      ])
        expect(findWords(pages[0], last), `"${last}" on page 1`).not.toBeNull();
      // Every page after the first opens with its running line: its number, the patient and the period.
      const period = /(del \d\d\/\d\d\/\d{4} al \d\d\/\d\d\/\d{4} \(\d+ días\))/.exec(
        pages[0].map((w) => w.text).join(' '),
      )![1];
      pages.slice(1).forEach((words, i) => {
        const run = `Página ${i + 2} de ${pages.length} María de los Ángeles Fernández · ${period}`;
        expect(
          words
            .slice(0, run.split(' ').length)
            .map((w) => w.text)
            .join(' '),
          `page ${i + 2}`,
        ).toBe(run);
      });
      const afterRun = pages[1].slice(
        `Página 2 de ${pages.length} María de los Ángeles Fernández · ${period}`.split(' ').length,
      );
      expect(
        afterRun
          .slice(0, 6)
          .map((w) => w.text)
          .join(' '),
      ).toBe('Mínimo, promedio y máximo por día');
      for (const heading of first.slice(2)) expect(findWords(pages[1], heading), `"${heading}" on page 2`).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

type Word = { text: string; y: number };

function wordsByPage(xhtml: string): Word[][] {
  const unescape = (s: string) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  return xhtml
    .split('<page ')
    .slice(1)
    .map((page) =>
      [...page.matchAll(/<word [^>]*yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)].map((m) => ({
        text: unescape(m[2]),
        y: Number(m[1]),
      })),
    );
}

/** Where a run of words starts on a page (its top), or null when the page does not hold it. */
function findWords(words: Word[], text: string): number | null {
  const wanted = text.split(' ');
  for (let i = 0; i + wanted.length <= words.length; i++)
    if (wanted.every((w, k) => words[i + k].text === w)) return words[i].y;
  return null;
}
