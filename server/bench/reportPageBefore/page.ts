// The report page as it was before the sufficiency, meal-time and profile sections: kept only to
// time the page against it in one run (reportPage.ts). Not used by the service.
import { createHash } from 'node:crypto';
import { esc } from '../../src/html.ts';
import type { ReportPayload } from '@torvel/contract/report';
import {
  MIN_DAYS_FOR_GMI,
  MIN_READINGS_FOR_SPREAD,
  ageAt,
  dayFromNumber,
  dayNumber,
  firstRecordDay,
  inPeriod,
  lastRecordDay,
  type DayPoint,
  type HourPoint,
  type Measurement,
  type Stats,
  computeStats,
  readGlucose,
  tableFigures,
} from './stats.ts';

/**
 * The order is the order of the links on the page, and reportFigures takes PERIODS[3] by position
 * as its fallback, so an entry added before '90' changes that fallback. A null days means no fixed
 * length: the period then runs from the first to the last record. The "as const" is what lets
 * PeriodKey list the exact keys.
 */
export const PERIODS = [
  { key: '7', days: 7, label: '7 días' },
  { key: '14', days: 14, label: '14 días' },
  { key: '30', days: 30, label: '30 días' },
  { key: '90', days: 90, label: '90 días' },
  { key: 'todo', days: null, label: 'Todo' },
] as const;
export type PeriodKey = (typeof PERIODS)[number]['key'];
/**
 * Set apart from the PERIODS[3] fallback in reportFigures: the two name the same 90 days only as
 * long as both are changed together.
 */
export const DEFAULT_PERIOD: PeriodKey = '90';

/**
 * Shared by the SVG fills and, through interpolation, by REPORT_CSS, so a colour changed here also
 * changes the stylesheet's hash.
 */
const C = {
  low: '#810096',
  inRange: '#00C8B4',
  high: '#E60000',
  action: '#00B0FF',
  veryLow: '#4B0057',
  veryHigh: '#A00000',
};

/**
 * The digits are both minimum and maximum, so decimals are padded as well as rounded: num(7, 1)
 * gives "7,0", with the decimal comma of es-AR.
 */
const num = (v: number, digits = 0) =>
  new Intl.NumberFormat('es-AR', { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(v);
/**
 * Unlike num, keeps up to two decimals and pads none: 100 stays "100" and 5.5 becomes "5,5". The
 * lowest and highest reading use it, so they are not rounded to whole numbers.
 */
const reading = (v: number) =>
  new Intl.NumberFormat('es-AR', { minimumFractionDigits: 0, maximumFractionDigits: 2 }).format(v);
/**
 * Takes a percentage already on the 0 to 100 scale. Null means there is no figure and gives a
 * dash, while a true zero prints "0,0 %".
 */
const pctText = (v: number | null) => (v === null ? '—' : `${num(v, 1)} %`);
/**
 * Cuts by position, so it needs "YYYY-MM-DD": "2026-12-20" gives "20/12/2026". No Date is made, so
 * no time zone can move the day.
 */
const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
const dm = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
// 24-hour times with "hs", as the app writes them.
const when = (date: string) => `${dmy(date.slice(0, 10))} ${date.slice(11, 16)} hs`;

/**
 * All that a rendering depends on. createdAt is in epoch milliseconds and serves three ends: the
 * last day of a fixed period, the patient's age and the "Generado el" text. id becomes the
 * relative link to the CSV.
 */
export type ReportView = {
  id: string;
  createdAt: number;
  payload: ReportPayload;
  period: PeriodKey;
  /** The newest report of the same patient for the same doctor, when this one is not it. */
  newerUrl?: string | undefined;
  /** The service's time zone (REPORT_TZ): the upload's day there ends each period. */
  zone: string;
};

/** The calendar day ("YYYY-MM-DD") of a moment in a time zone. */
export function dayIn(at: number, zone: string): string {
  // The en-CA locale is chosen for its year-month-day order with hyphens, the form dayNumber and
  // the string cuts work on. The zone can change the day: 01:00 UTC on 20 December is still
  // "2026-12-19" in Buenos Aires.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    at,
  );
}

/**
 * A period's figures. A period of N days is the app's report window on the upload's day: the
 * N calendar days ending that day, so the page shows what the app's table showed when sent.
 */
export function reportFigures(payload: ReportPayload, period: PeriodKey, createdAt: number, zone: string) {
  const lists = [payload.glucose, payload.activity, payload.diet];
  // A key that matches no entry is treated as 90 days instead of failing.
  const p = PERIODS.find((x) => x.key === period) ?? PERIODS[3];
  let from: string | null;
  let to: string | null;
  if (p.days === null) {
    // Without records there is no first or last day. The null limits go on to computeStats, and
    // pick then returns empty lists.
    from = firstRecordDay(lists);
    to = lastRecordDay(lists);
  } else {
    to = dayIn(createdAt, zone);
    // Both ends count, hence the + 1: 7 days ending on 2026-12-20 start on 2026-12-14, not on the
    // 13th.
    from = dayFromNumber(dayNumber(to) - p.days + 1);
  }
  // The same rule goes to computeStats and to inPeriod, so that the figures and the listed records
  // are cut from the period alike. Changing it for one alone could make the cards disagree with
  // the tables below them.
  const rule = p.days === null ? 'days' : 'window';
  const stats = computeStats(payload.glucose, from, to, rule);
  const pick = (list: Measurement[]) => (from && to ? inPeriod(list, from, to, rule) : []);
  return { stats, glucose: pick(payload.glucose), activity: pick(payload.activity), diet: pick(payload.diet) };
}

const EXCLUDED_SHOWN = 50;

/**
 * Lists the values left out of the figures, so that the doctor sees what was typed. They are free
 * text, hence esc, and an empty one is written "(vacío)" because a blank list item would show
 * nothing.
 */
function excludedNote(values: string[]): string {
  if (!values.length) return '';
  const head =
    values.length === 1
      ? '1 valor no numérico, no incluido en las cifras'
      : `${num(values.length)} valores no numéricos, no incluidos en las cifras`;
  const shown = values.slice(0, EXCLUDED_SHOWN).map((v) => `<li>${esc(v === '' ? '(vacío)' : v)}</li>`);
  // The heading gives the full count while the list stops at EXCLUDED_SHOWN: 60 values make 50
  // items and a last one reading "y 10 más".
  const more = values.length > EXCLUDED_SHOWN ? `<li>y ${num(values.length - EXCLUDED_SHOWN)} más</li>` : '';
  return `<div class="muted excluded"><p>${head}:</p><ul>${shown.join('')}${more}</ul></div>`;
}

/** Pages are rendered once and kept: the policy allows the stylesheet by its hash, not a nonce. */
export const REPORT_STYLE_SOURCE = () => `'sha256-${createHash('sha256').update(REPORT_CSS).digest('base64')}'`;

/**
 * Works out the figures and short texts first, then fills one template, with no I/O and no reading
 * of the clock. The page for a given view can therefore be kept and served again.
 */
export function renderReportPage(view: ReportView): string {
  const { payload } = view;
  // A report may come without an account. The empty object lets each field below fall to its own
  // dash or default text.
  const account = payload.account ?? {};
  const { stats, glucose, activity, diet } = reportFigures(payload, view.period, view.createdAt, view.zone);
  const table = tableFigures(stats);
  // Age on the day of the upload, not of the viewing, so a kept page does not go out of date.
  const age = ageAt(account.birth_date, view.createdAt);
  // A strict comparison with the numbers 1 and 2: another value, the string "1" included, reads
  // "No indicado".
  const type =
    account.diabetes_type === 1 || account.diabetes_type === 2 ? `Tipo ${account.diabetes_type}` : 'No indicado';
  // Uses || and not ??, so a name of spaces only, empty after the trim, also becomes "Sin nombre".
  const name = account.name?.trim() || 'Sin nombre';
  const created = new Date(view.createdAt);
  // Date and time are formatted apart, both in view.zone, so the printed day agrees with the one
  // dayIn gives for the period's end. The h23 cycle writes midnight as 00, not 24.
  const createdText = `${new Intl.DateTimeFormat('es-AR', { dateStyle: 'long', timeZone: view.zone }).format(created)} ${new Intl.DateTimeFormat('es-AR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: view.zone }).format(created)} hs`;

  // Three outcomes: a span with readings, a span with the added "sin lecturas de glucosa", or that
  // phrase alone when there are no limits. Excluded values count as readings here, so a period
  // holding only non-numeric ones does not claim to have none.
  const periodText =
    stats.from && stats.to
      ? `del ${dmy(stats.from)} al ${dmy(stats.to)} (${stats.periodDays} ${stats.periodDays === 1 ? 'día' : 'días'})${stats.count + stats.excluded ? '' : ', sin lecturas de glucosa'}`
      : 'sin lecturas de glucosa';

  // Below the minimum count the deviation and the coefficient show a dash, and their note tells
  // how many readings are needed.
  const spread = stats.count >= MIN_READINGS_FOR_SPREAD;
  // Label, value and optional note of each card. An undefined note leaves its element out of the
  // HTML.
  const figures: [string, string, string?][] = [
    ['Lecturas', num(stats.count), `${num(stats.perDay, 1)} por día`],
    ['Mínimo', table ? `${reading(table.low)} mg/dL` : '—'],
    // Rounded down, as the app's reports table shows it.
    ['Promedio', table ? `${num(table.average)} mg/dL` : '—'],
    ['Máximo', table ? `${reading(table.high)} mg/dL` : '—'],
    [
      'Desvío estándar',
      spread && stats.sd !== null ? `${num(stats.sd)} mg/dL` : '—',
      spread ? undefined : `desde ${MIN_READINGS_FOR_SPREAD} lecturas`,
    ],
    [
      'Coeficiente de variación',
      spread && stats.cv !== null ? `${num(stats.cv, 1)} %` : '—',
      spread ? 'meta ≤ 36 %' : `desde ${MIN_READINGS_FOR_SPREAD} lecturas`,
    ],
    [
      'GMI',
      stats.gmi === null ? '—' : `${num(stats.gmi, 1)} %`,
      stats.gmi === null ? `con ${MIN_DAYS_FOR_GMI} días o más de datos` : 'indicador de gestión de glucosa',
    ],
  ];

  // The rows overlap by their labels: 260 is above both 180 and 250, and 100 is both in range and
  // in the band. The column is therefore not meant to add up to 100. A null share gives a dash and
  // an empty bar.
  const ranges: [string, number | null, string][] = [
    ['Por encima de 250', stats.above250, C.veryHigh],
    ['Por encima de 180', stats.above180, C.high],
    ['En rango 70–180', stats.inRange, C.inRange],
    ['En la banda 70–130', stats.inBand, C.action],
    ['Por debajo de 70', stats.below70, C.low],
    ['Por debajo de 54', stats.below54, C.veryLow],
  ];

  // The links hold only a query, so the browser keeps the report's own path. The current period is
  // plain text marked for screen readers, not a link to itself.
  const periodLinks = PERIODS.map((p) =>
    p.key === view.period
      ? `<strong aria-current="page">${esc(p.label)}</strong>`
      : `<a href="?periodo=${esc(p.key)}">${esc(p.label)}</a>`,
  ).join(' · ');

  // Account texts pass through esc here, while the charts, bars and tables arrive as finished HTML
  // and go in as they are; escaping those would print their tags. The daily table is written twice
  // because a closed details element hides its content on paper too: one copy is for the screen,
  // the other for print.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>Reporte de ${esc(name)} · Torvel</title>
<style>${REPORT_CSS}</style>
</head>
<body>
<main>
<header class="top">
  <div>
    <p class="brand">Torvel · Reporte para el médico</p>
    <h1>${esc(name)}</h1>
  </div>
  <p class="gen">Generado el ${esc(createdText)}</p>
</header>
${view.newerUrl ? `<p class="newer noprint"><a href="${esc(view.newerUrl)}">Hay un reporte más reciente de este paciente</a></p>` : ''}

<section aria-label="Paciente" class="patient">
  <dl>
    <div><dt>Edad</dt><dd>${age === null ? '—' : `${age} años`}</dd></div>
    <div><dt>Diabetes</dt><dd>${esc(type)}</dd></div>
    <div><dt>Peso</dt><dd>${esc(account.weight || '—')}</dd></div>
    <div><dt>Altura</dt><dd>${esc(account.height || '—')}</dd></div>
    <div><dt>E-mail</dt><dd>${esc(account.mail || payload.mail || '—')}</dd></div>
    <div class="wide"><dt>Período</dt><dd>${esc(periodText)}</dd></div>
  </dl>
  <nav class="periods noprint" aria-label="Período">Ver: ${periodLinks} · <a href="${esc(view.id)}.csv">Descargar CSV</a></nav>
</section>

<section aria-labelledby="h-figures">
  <h2 id="h-figures">Glucemia</h2>
  <div class="cards">
    ${figures.map(([label, value, note]) => `<div class="card"><div class="label">${esc(label)}</div><div class="value">${esc(value)}</div>${note ? `<div class="note">${esc(note)}</div>` : ''}</div>`).join('\n    ')}
  </div>
  ${excludedNote(stats.excludedValues)}
  <h3>Tiempo en cada rango</h3>
  <table class="ranges">
    <tbody>
    ${ranges.map(([label, v, color]) => `<tr><th scope="row"><span class="dot" aria-hidden="true"><svg width="12" height="12"><rect width="12" height="12" rx="2" fill="${color}"/></svg></span>${esc(label)} mg/dL</th><td>${pctText(v)}</td><td class="barcell">${bar(v, color)}</td></tr>`).join('\n    ')}
    </tbody>
  </table>
</section>

<section aria-labelledby="h-daily" class="keep">
  <h2 id="h-daily">Mínimo, promedio y máximo por día</h2>
  ${stats.days.length ? dailyChart(stats) : '<p class="muted">No hay lecturas en este período.</p>'}
  ${stats.days.length ? `<details class="noprint"><summary>Valores por día</summary>${dailyTable(stats.days)}</details><div class="printonly"><h3>Valores por día</h3>${dailyTable(stats.days)}</div>` : ''}
</section>

<section aria-labelledby="h-hourly" class="keep">
  <h2 id="h-hourly">Promedio por hora del día</h2>
  ${stats.hours.length ? hourlyChart(stats.hours) + hourlyTable(stats.hours) : '<p class="muted">No hay lecturas en este período.</p>'}
</section>

<section aria-labelledby="h-readings">
  <h2 id="h-readings">Lecturas de glucosa (${glucose.length})</h2>
  ${recordTable(glucose, 'Valor (mg/dL)', 'Momento del día', true)}
</section>

<section aria-labelledby="h-activity">
  <h2 id="h-activity">Actividad física (${activity.length})</h2>
  ${recordTable(activity, 'Minutos', 'Tipo de actividad', false)}
</section>

<section aria-labelledby="h-diet">
  <h2 id="h-diet">Comidas (${diet.length})</h2>
  ${recordTable(diet, 'Comida', 'Comida del día', false)}
</section>

<footer>
  <p>Los rangos siguen el consenso internacional de tiempo en rango (70–180 mg/dL); la banda 70–130 mg/dL es la que muestra la aplicación. El GMI se calcula como 3,31 + 0,02392 × promedio (mg/dL). Las cifras surgen de los registros que cargó el paciente y no reemplazan el criterio clínico.</p>
</footer>
</main>
</body>
</html>`;
}

/**
 * The viewBox is 100 units wide, so the percentage is the width itself: 37.5 gives "37.50". The
 * clamp keeps the bar inside its track, and null draws the track alone. Size and colour are SVG
 * attributes because a style attribute would not be covered by the stylesheet's hash.
 */
function bar(v: number | null, color: string): string {
  const w = v === null ? 0 : Math.max(0, Math.min(100, v));
  return `<svg class="bar" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true"><rect width="100" height="10" fill="#eee"/><rect width="${w.toFixed(2)}" height="10" fill="${color}"/></svg>`;
}

/**
 * The order matters: 54 is tested before 70 and 250 before 180, or the outer colours would never
 * be reached. The limits belong to the inner side: 54 is low, 70 and 180 are in range, 250 is
 * high.
 */
function rangeColor(v: number): string {
  if (v < 54) return C.veryLow;
  if (v < 70) return C.low;
  if (v > 250) return C.veryHigh;
  if (v > 180) return C.high;
  return C.inRange;
}

/**
 * Needs at least one day in stats.days, which renderReportPage checks before the call; the
 * non-null assertions on from and to rest on that. The days must come in ascending order for the
 * runs below.
 */
function dailyChart(stats: Stats): string {
  const W = 900,
    H = 300,
    L = 64,
    R = 12,
    T = 12,
    B = 40;
  const first = dayNumber(stats.from!);
  const last = dayNumber(stats.to!);
  // At least 1, so that a period of a single day does not divide by zero.
  const span = Math.max(1, last - first);
  // The axis starts as 40 to 260 and only widens: a high of 300 raises the top to 315, a low of 30
  // lowers the bottom to 30. The guides and the 70–180 band therefore always fit.
  let top = 260;
  let bottom = 40;
  for (const d of stats.days) {
    if (d.high * 1.05 > top) top = d.high * 1.05;
    if (d.low < bottom) bottom = d.low;
  }
  // Places a day in proportion to the calendar, so days without readings keep their space. A
  // one-day period has no proportion to take and goes in the middle, at 64 + 412 = 476.
  const x = (day: string) =>
    L + (stats.periodDays === 1 ? (W - L - R) / 2 : ((dayNumber(day) - first) / span) * (W - L - R));
  // SVG counts downwards, hence the 1 minus. On the default axis 150 is halfway, (150 − 40) / 220,
  // and lands at 12 + 0.5 × 248 = 136.
  const y = (v: number) => T + (1 - (v - bottom) / (top - bottom)) * (H - T - B);
  const r = stats.days.length > 120 ? 1.5 : 3;

  const grid = [54, 70, 130, 180, 250]
    .filter((g) => g > bottom && g < top)
    .map(
      (g) =>
        `<line x1="${L}" x2="${W - R}" y1="${y(g).toFixed(1)}" y2="${y(g).toFixed(1)}" stroke="#ccc" stroke-dasharray="3 3"/><text x="${L - 6}" y="${(y(g) + 4).toFixed(1)}" text-anchor="end">${g}</text>`,
    );
  // At most eight dates, and never more than the period has days, so that no date is printed
  // twice.
  const ticks = Math.min(8, stats.periodDays);
  const xLabels: string[] = [];
  for (let i = 0; i < ticks; i++) {
    // Spreads the labels evenly and rounds to whole days, the first and last falling on the
    // period's ends. Over 90 days the second is at 89 / 7, rounded to 13 days after the first. The
    // Math.max covers a single tick.
    const d = dayFromNumber(first + Math.round((i * (last - first)) / Math.max(1, ticks - 1)));
    // The end labels lean inwards so that neither is cut off at the edge.
    const anchor = ticks > 1 && i === 0 ? 'start' : ticks > 1 && i === ticks - 1 ? 'end' : 'middle';
    xLabels.push(`<text x="${x(d).toFixed(1)}" y="${H - 6}" text-anchor="${anchor}">${dm(d)}</text>`);
  }
  // One line per run of consecutive days: a day without readings breaks it.
  const runs: DayPoint[][] = [];
  // For the 1st, 2nd and 4th of a month this makes two runs, [1, 2] and [4]. Comparing day numbers
  // rather than dates keeps a run whole across the end of a month.
  for (const d of stats.days) {
    const run = runs.at(-1);
    const prev = run?.at(-1);
    if (run && prev && dayNumber(d.day) - dayNumber(prev.day) === 1) run.push(d);
    else runs.push([d]);
  }
  // A run of one day has no segment to draw and is left to its dot.
  const line = (pick: (d: DayPoint) => number, color: string) =>
    runs
      .filter((run) => run.length > 1)
      .map(
        (run) =>
          `<polyline fill="none" stroke="${color}" stroke-width="1.5" points="${run.map((d) => `${x(d.day).toFixed(1)},${y(pick(d)).toFixed(1)}`).join(' ')}"/>`,
      )
      .join('');
  const dots = (pick: (d: DayPoint) => number, color: string) =>
    stats.days
      .map((d) => `<circle cx="${x(d.day).toFixed(1)}" cy="${y(pick(d)).toFixed(1)}" r="${r}" fill="${color}"/>`)
      .join('');

  // Later elements are painted over earlier ones: the band lies at the back, then guides and
  // labels, then the lines, with the dots on top.
  return `<svg class="chart" viewBox="0 0 ${W} ${H}" role="img" aria-labelledby="daily-title">
<title id="daily-title">Mínimo, promedio y máximo de glucosa de cada día, en mg/dL</title>
<rect x="${L}" width="${W - L - R}" y="${y(180).toFixed(1)}" height="${(y(70) - y(180)).toFixed(1)}" fill="${C.inRange}" fill-opacity="0.12"/>
${grid.join('\n')}
${xLabels.join('')}
${line((d) => d.high, C.high)}${line((d) => d.mean, C.action)}${line((d) => d.low, C.low)}
${dots((d) => d.high, C.high)}${dots((d) => d.mean, C.action)}${dots((d) => d.low, C.low)}
</svg>
<p class="legend"><span class="sw high"></span>Máximo <span class="sw mean"></span>Promedio <span class="sw low"></span>Mínimo <span class="sw band"></span>Rango 70–180</p>`;
}

/**
 * Newest day first. The copy is needed because reverse works in place and the page calls this
 * twice with the same array: without it the second table would come out in the opposite order.
 */
function dailyTable(days: DayPoint[]): string {
  const rows = [...days]
    .reverse()
    .map(
      (d) =>
        `<tr><td>${dmy(d.day)}</td><td>${num(d.low)}</td><td>${num(d.mean)}</td><td>${num(d.high)}</td><td>${d.count}</td></tr>`,
    );
  return `<table class="list"><thead><tr><th>Día</th><th>Mínimo</th><th>Promedio</th><th>Máximo</th><th>Lecturas</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * Unlike the daily chart, the scale starts at zero, because a bar's height stands for its whole
 * value. The top is 250 unless an hour's mean is higher.
 */
function hourlyChart(hours: HourPoint[]): string {
  const W = 900,
    H = 220,
    L = 64,
    R = 12,
    T = 12,
    B = 40;
  let top = 250;
  for (const h of hours) if (h.mean > top) top = h.mean;
  const slot = (W - L - R) / 24;
  const y = (v: number) => T + (1 - v / top) * (H - T - B);
  // Placed by the hour and not by the index, so an hour without readings leaves its slot empty.
  // Each slot is 824 / 24 units wide with 2 free on either side: the bar for 7 starts at 306.3. A
  // mean of 125 under a top of 250 is 84 of the 168 units high.
  const bars = hours.map((h) => {
    const yy = y(h.mean);
    return `<rect x="${(L + h.hour * slot + 2).toFixed(1)}" y="${yy.toFixed(1)}" width="${(slot - 4).toFixed(1)}" height="${(H - B - yy).toFixed(1)}" fill="${rangeColor(h.mean)}"/>`;
  });
  // Labels every second hour, whether or not it has readings, centred under its slot.
  const labels = Array.from({ length: 24 }, (_, h) =>
    h % 2 === 0
      ? `<text x="${(L + h * slot + slot / 2).toFixed(1)}" y="${H - 6}" text-anchor="middle">${h}</text>`
      : '',
  );
  const grid = [70, 180].map(
    (g) =>
      `<line x1="${L}" x2="${W - R}" y1="${y(g).toFixed(1)}" y2="${y(g).toFixed(1)}" stroke="#bbb" stroke-dasharray="3 3"/><text x="${L - 6}" y="${(y(g) + 4).toFixed(1)}" text-anchor="end">${g}</text>`,
  );
  return `<svg class="chart" viewBox="0 0 ${W} ${H}" role="img" aria-labelledby="hourly-title">
<title id="hourly-title">Promedio de glucosa por hora del día, en mg/dL</title>
${grid.join('')}${bars.join('')}${labels.join('')}
</svg>`;
}

function hourlyTable(hours: HourPoint[]): string {
  return `<table class="list hours"><thead><tr><th>Hora</th><th>Promedio (mg/dL)</th><th>Lecturas</th></tr></thead><tbody>${hours
    .map((h) => `<tr><td>${String(h.hour).padStart(2, '0')}:00</td><td>${num(h.mean)}</td><td>${h.count}</td></tr>`)
    .join('')}</tbody></table>`;
}

/**
 * One row per record, in the order of the list and without a limit. With glucose set the value is
 * also parsed, but only to choose its colour.
 */
function recordTable(list: Measurement[], valueLabel: string, typeLabel: string, glucose: boolean): string {
  if (!list.length) return '<p class="muted">Sin registros en este período.</p>';
  const rows = list.map((r) => {
    const v = glucose ? readGlucose(r.value) : null;
    // Two limits only, so 70 and 180 count as in range. A value readGlucose cannot read keeps its
    // row, uncoloured.
    const cls = glucose && v !== null ? ` class="v ${v < 70 ? 'lo' : v > 180 ? 'hi' : 'ok'}"` : '';
    // Shows the value as it was typed, not the parsed number. The missing type and notes of a
    // record become empty cells.
    return `<tr><td class="nowrap">${esc(when(r.date))}</td><td${cls}>${esc(r.value)}</td><td>${esc(r.type ?? '')}</td><td class="notes">${esc(r.notes ?? '')}</td></tr>`;
  });
  return `<table class="list"><thead><tr><th>Fecha</th><th>${esc(valueLabel)}</th><th>${esc(typeLabel)}</th><th>Notas</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * Takes no argument, so the answer is the same for an unknown link and for a withdrawn report. It
 * embeds the same stylesheet, so the hash from REPORT_STYLE_SOURCE covers this page too.
 */
export function renderNotFoundPage(): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow"><title>Reporte no encontrado · Torvel</title>
<style>${REPORT_CSS}</style></head>
<body><main><h1>Reporte no encontrado</h1>
<p>Este enlace no corresponde a ningún reporte, o el reporte fue dado de baja. Pedile al paciente que te envíe un reporte nuevo desde la aplicación.</p></main></body></html>`;
}

/**
 * Built once when the module loads, so it must stay below C. REPORT_STYLE_SOURCE may stand above
 * it because it reads the text only when called. Both pages put it between the style tags with
 * nothing added: one extra space there would no longer match the hash, and the browser would drop
 * the whole stylesheet.
 */
export const REPORT_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:"Open Sans",Arial,Helvetica,sans-serif;color:#1f2328;background:#f6f8fa;font-size:15px;line-height:1.45}
main{max-width:960px;margin:0 auto;padding:16px;background:#fff}
h1{font-size:26px;margin:2px 0 8px}
h2{font-size:18px;margin:26px 0 10px;padding-bottom:4px;border-bottom:2px solid ${C.action}}
h3{font-size:15px;margin:16px 0 6px}
.top{display:flex;flex-wrap:wrap;justify-content:space-between;align-items:flex-end;gap:8px;border-bottom:1px solid #ddd}
.brand{margin:0;color:${C.action};font-weight:600;text-transform:uppercase;letter-spacing:.04em;font-size:12px}
.gen{margin:0 0 10px;color:#57606a;font-size:13px}
.patient dl{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:8px 16px;margin:12px 0}
.patient dl div.wide{grid-column:1/-1}
dt{font-size:12px;color:#57606a;text-transform:uppercase;letter-spacing:.03em}
dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.periods{font-size:14px}
.newer{margin:10px 0;padding:8px 12px;border-left:4px solid ${C.action};background:#eaf7ff;font-weight:600}
a{color:#0069a8}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(165px,1fr));gap:10px}
.card{border:1px solid #d0d7de;border-radius:8px;padding:10px 12px}
.card .label{font-size:12px;color:#57606a;text-transform:uppercase;letter-spacing:.03em}
.card .value{font-size:22px;font-weight:700}
.card .note{font-size:12px;color:#57606a}
.muted{color:#57606a}
table{border-collapse:collapse;width:100%}
.ranges th{text-align:left;font-weight:400;padding:4px 8px 4px 0;white-space:nowrap}
.ranges td{padding:4px 8px;text-align:right;font-weight:600;white-space:nowrap}
.ranges td.barcell{width:55%}
.dot{display:inline-block;margin-right:6px;vertical-align:-1px}
svg.bar{width:100%;height:12px;display:block}
svg.chart{width:100%;height:auto;display:block;font-size:12px;fill:#57606a}
.legend{font-size:13px;color:#57606a}
.sw{display:inline-block;width:12px;height:12px;border-radius:2px;margin:0 4px 0 10px;vertical-align:-1px}
.sw.high{background:${C.high}}.sw.mean{background:${C.action}}.sw.low{background:${C.low}}.sw.band{background:${C.inRange};opacity:.35}
table.list{font-size:13px;margin-top:6px}
table.list th{text-align:left;border-bottom:2px solid #d0d7de;padding:4px 6px}
table.list td{border-bottom:1px solid #eaeef2;padding:4px 6px;vertical-align:top}
table.hours{max-width:420px}
.nowrap{white-space:nowrap}
td.notes{overflow-wrap:anywhere}
td.v{font-weight:700}
td.v.lo{color:${C.low}}td.v.hi{color:${C.high}}
summary{cursor:pointer;color:#0069a8;margin-top:8px}
footer{margin-top:28px;font-size:12px;color:#57606a;border-top:1px solid #ddd;padding-top:8px}
.printonly{display:none}
/* The charts scale with the page: at 360 px a 900-unit chart is 0.36 of its size, so its texts
   are drawn larger there to stay at least 11 px. */
@media (max-width:600px){svg.chart{font-size:31px}}
@media print{
  body{background:#fff;font-size:12px}
  main{max-width:none;padding:0}
  .noprint{display:none}
  .keep{break-inside:avoid}
  .cards{grid-template-columns:repeat(5,1fr)}
  .printonly{display:block}
  a{color:inherit;text-decoration:none}
  tr{break-inside:avoid}
}
`;
