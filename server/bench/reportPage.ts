/**
 * The doctor's page of a 50,000-reading report with 20,000 doses, all in the default 90 days, so every section has
 * data to show: how long one rendering takes (renderReportPage alone: no database, no unpacking
 * of the stored report, no gzip) beside the page as it was before its clinical sections, timed
 * in the same process, and how large the page is gzipped as the service keeps it. Then "Todo"
 * of 50,000 readings over 22 years: its rendering beside the 90-day page of the same run, its
 * size and how many elements a phone has to lay out.
 */
import zlib from 'node:zlib';
import type { ReportPayload } from '@torvel/contract/report';
import { reportFigures } from '../src/report/figures.ts';
import { renderReportPage } from '../src/report/page.ts';
import { renderReportPage as renderBefore } from './reportPageBefore/page.ts';
import { benchAccount } from './benchService.ts';

const READINGS = 50_000;
const DOSES = 20_000;
const CREATED = Date.parse('2026-12-20T15:00:00Z');
const MOMENTS: [string, number][] = [
  ['Antes del desayuno', 7],
  ['Después del desayuno', 9],
  ['Antes del almuerzo', 12],
  ['Después del almuerzo', 14],
  ['Antes de la merienda', 17],
  ['Antes de la cena', 20],
  ['Después de la cena', 22],
  ['Seleccione...', 3],
];
const pad = (n: number) => String(n).padStart(2, '0');

/** Readings newest first over the `days` before the upload, with lows, highs and a few typos. */
export function sampleReport(days = 90): ReportPayload {
  let seed = 12345;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const perDay = Math.ceil(READINGS / days);
  const glucose = [];
  for (let i = 0; i < READINGS; i++) {
    const back = Math.floor(i / perDay);
    const d = new Date(Date.UTC(2026, 11, 20 - back));
    const [type, hour] = MOMENTS[i % MOMENTS.length]!;
    const minute = Math.floor(random() * 60);
    let value = String(Math.round(80 + random() * 140 + (type.startsWith('Después') ? 40 : 0)));
    if (random() < 0.06) value = String(Math.round(40 + random() * 29));
    if (random() < 0.002) value = random() < 0.5 ? 'abc' : '2000';
    glucose.push({
      value,
      type,
      date: `${d.toISOString().slice(0, 10)} ${pad(hour)}:${pad(minute)}:${pad(i % 60)}`,
      notes: i % 7 ? '' : 'después de caminar',
    });
  }
  glucose.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  // Doses of every kind over the same days, the rapid ones with the meal's grams, and a few other medicines.
  const medication = [];
  const kinds = ['Insulina rápida', 'Insulina lenta', 'Insulina rápida', 'Insulina mixta', 'Otro medicamento'];
  const perDayDoses = Math.ceil(DOSES / 90);
  for (let i = 0; i < DOSES; i++) {
    const d = new Date(Date.UTC(2026, 11, 20 - Math.floor(i / perDayDoses)));
    const type = kinds[i % kinds.length]!;
    medication.push({
      value: type === 'Otro medicamento' ? '1' : String(2 + Math.floor(random() * 20)),
      type,
      date: `${d.toISOString().slice(0, 10)} ${pad(6 + (i % 16))}:${pad(i % 60)}:00`,
      notes: type === 'Otro medicamento' ? (i % 2 ? 'Metformina 850 mg' : 'Enalapril 10 mg') : '',
      ...(type === 'Insulina rápida' ? { carbs: String(20 + Math.floor(random() * 80)) } : {}),
    });
  }
  medication.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const account = { ...benchAccount, diabetes_type: 1 as const };
  return { glucose, activity: [], diet: [], medication, account, mail: account.mail, doc: '' };
}

const YEARS = 22;
// Start tags: every element the page's HTML makes.
const elements = (html: string) => html.match(/<[a-zA-Z]/g)?.length ?? 0;

type Figure = { name: string; value: number; unit: string; goal: string };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function reportPageFigures(): Promise<Figure[]> {
  const payload = sampleReport();
  const view = {
    id: 'a'.repeat(32),
    createdAt: CREATED,
    payload,
    period: '90' as const,
    zone: 'America/Argentina/Buenos_Aires',
  };
  // Every reading and dose must fall in the page's period, or the page renders less than its name says.
  const held = reportFigures(payload, view.period, view.createdAt, view.zone);
  if (held.glucose.length !== READINGS || held.medication.length !== DOSES)
    throw new Error(`the 90-day page holds ${held.glucose.length} readings and ${held.medication.length} doses`);
  const now: number[] = [];
  const before: number[] = [];
  let html = '';
  // Taken in turns, so a slower moment of the machine weighs on both alike.
  for (let i = 0; i < 13; i++) {
    let t = performance.now();
    html = renderReportPage(view);
    const a = performance.now() - t;
    t = performance.now();
    renderBefore(view);
    const b = performance.now() - t;
    // The first two of each warm the code up.
    if (i >= 2) {
      now.push(a);
      before.push(b);
    }
  }
  const ms = median(now);
  const beforeMs = median(before);
  const kB = zlib.gzipSync(html, { level: 6 }).length / 1000;

  const allView = { ...view, payload: sampleReport(Math.round(YEARS * 365.25)), period: 'todo' as const };
  const all: number[] = [];
  const ninety: number[] = [];
  let allHtml = '';
  for (let i = 0; i < 13; i++) {
    let t = performance.now();
    allHtml = renderReportPage(allView);
    const a = performance.now() - t;
    t = performance.now();
    renderReportPage(view);
    const b = performance.now() - t;
    if (i >= 2) {
      all.push(a);
      ninety.push(b);
    }
  }
  const allMs = median(all);
  const ninetyMs = median(ninety);
  const allKB = zlib.gzipSync(allHtml, { level: 6 }).length / 1000;
  const allElements = elements(allHtml);
  console.log(
    `report page of ${READINGS} readings: ${ms.toFixed(1)} ms (before: ${beforeMs.toFixed(1)} ms), ${kB.toFixed(1)} kB gzipped; ` +
      `"Todo" over ${YEARS} years: ${allMs.toFixed(1)} ms (90 days: ${ninetyMs.toFixed(1)} ms), ${allKB.toFixed(1)} kB gzipped, ${allElements} elements`,
  );
  const round = (v: number) => Math.round(v * 10) / 10;
  return [
    {
      name: 'report-page-render-50k-ms',
      value: round(ms),
      unit: 'ms',
      goal: `<= ${round(2 * beforeMs)} (2 × the page before, ${round(beforeMs)} ms in the same run)`,
    },
    {
      name: 'report-page-todo-render-50k-ms',
      value: round(allMs),
      unit: 'ms',
      goal: `<= ${round(2 * ninetyMs)} (2 × the 90-day page of the same report, ${round(ninetyMs)} ms in the same run)`,
    },
    {
      name: 'report-page-kB',
      value: round(Math.max(kB, allKB)),
      unit: 'kB',
      goal: `<= 300 (the larger of "90 días", ${round(kB)} kB, and "Todo" over ${YEARS} years, ${round(allKB)} kB)`,
    },
    { name: 'report-page-todo-50k-elements', value: allElements, unit: 'elements', goal: '<= 10000' },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await reportPageFigures());
