/*
 * Turns one uploaded report and one period into the complete HTML page the doctor reads.
 * renderReportPage has reportFigures work out the numbers once, then passes them to small
 * functions that each return a string of markup, and a single template joins those strings in page
 * order. The functions decide what may be shown rather than recount readings: shares and
 * deviations give way to a note below MIN_READINGS, and means pass through tableMean. They share
 * no mutable state, so they can be called in any order once the figures exist. The layout version
 * and the stylesheet hash are exported for code that keeps pages and sends the policy.
 */
import { createHash } from 'node:crypto';
import { esc } from '../html.ts';
import { pageHead } from '../pageHead.ts';
import { PLAUSIBLE_READING, type ReportPayload, targetRange } from '@torvel/contract/report';
import type { Episodes } from './episodes.ts';
import { dailyChart, profileChart } from './charts.ts';
import { DAYS_BY_DAY, GRAIN_WORDS, type Grain, grainOf, groupDays, groupText } from './grouping.ts';
import {
  LIST_MAX,
  LOWEST_SHOWN,
  NO_MOMENT,
  PROFILE_MIN,
  type HourRow,
  type MomentRow,
  type ReportFigures,
  reportFigures,
  tableMean,
} from './figures.ts';
import {
  change,
  daysText,
  dmy,
  hm,
  mgdl,
  num,
  pctText,
  readingsText,
  SHARE_DECIMALS_FROM,
  shareDigits,
  shareText,
} from './format.ts';
import { frequencyLine } from './frequencyHtml.ts';
import { mealsSection } from './mealPairsHtml.ts';
import { qualityLine, qualitySection } from './qualityHtml.ts';
import { PERIODS, type PeriodKey } from './periods.ts';
import { MIN_READINGS, type DayPoint, type Measurement, type RangeKey, ageAt, readGlucose } from './stats.ts';
import { REPORT_CSS } from './style.ts';
import { DOSE_HEADINGS, type DoseData, doseCells, doseData, doseSection, doseSummary } from './doses.ts';

export { DEFAULT_PERIOD, PERIODS, type PeriodKey, dayIn, periodFromQuery } from './periods.ts';
export { REPORT_CSS } from './style.ts';

/** Kept renderings carry the page's layout version: a new layout renders every page afresh. */
export const PAGE_LAYOUT = 4;
/**
 * One report has a separate rendering for each period, and raising PAGE_LAYOUT makes a key that
 * matches no older one. The key says nothing of newerUrl, confirmedMail or endsAt, which also
 * change the page, so whoever keeps renderings has to account for those separately.
 */
export const pageVariant = (period: PeriodKey) => `v${PAGE_LAYOUT}:${period}`;

/**
 * Everything the page depends on besides the code itself. The same report can give different pages
 * through the optional fields, each of which changes or adds one element.
 */
export type ReportView = {
  /**
   * Becomes the relative link "<id>.csv", so the page's address must sit beside the CSV's for the
   * download to resolve.
   */
  id: string;
  /**
   * Milliseconds since the epoch. Age and figures are reckoned at this moment, not at the time of
   * viewing, so a kept page does not go stale as days pass.
   */
  createdAt: number;
  payload: ReportPayload;
  /**
   * Chooses the figures, and also which of the period links is shown as plain text instead of a
   * link.
   */
  period: PeriodKey;
  /** The newest report of the same patient for the same doctor, when this one is not it. */
  newerUrl?: string | undefined;
  /** The service's time zone (REPORT_TZ): the upload's day there ends each period. */
  zone: string;
  /**
   * The address the patient confirmed from the phone that sent the report; absent while nobody
   * has. The profile's own e-mail field is whatever was typed there, so it is not shown.
   */
  confirmedMail?: string | undefined;
  /** When a shared link stops working (ms since the epoch). */
  endsAt?: number | undefined;
};

// Each range with the consensus goal for its share (none for the app's own band).
const RANGE_ROWS: [RangeKey, string, string, string][] = [
  ['above250', 'Por encima de 250', '#A00000', 'meta < 5 %'],
  ['above180', 'Por encima de 180', '#E60000', 'meta < 25 %'],
  ['inRange', 'En rango 70–180', '#00C8B4', 'meta > 70 %'],
  ['inBand', 'En la banda 70–130', '#00B0FF', ''],
  ['below70', 'Por debajo de 70', '#810096', 'meta < 4 %'],
  ['below54', 'Por debajo de 54', '#4B0057', 'meta < 1 %'],
];

/**
 * Takes the place of a percentage or deviation when there are too few readings; the count tells
 * the doctor why. For 3 it gives "— pocas lecturas (3)".
 */
const withheld = (n: number) => `— pocas lecturas (${num(n)})`;

/** Pages are rendered once and kept: the policy allows the stylesheet by its hash, not a nonce. */
export const REPORT_STYLE_SOURCE = () => `'sha256-${createHash('sha256').update(REPORT_CSS).digest('base64')}'`;

/**
 * Lowest, highest and mean are shown from the first reading on, while deviation and coefficient of
 * variation wait for MIN_READINGS, since a spread of a few values says little.
 */
function cards(f: ReportFigures): string {
  const s = f.stats;
  const enough = s.count >= MIN_READINGS;
  // The infinities lose to any real reading, so the first day sets both. With no readings they
  // would stay infinite, which is why the cards below test s.count before printing them.
  let low = Infinity;
  let high = -Infinity;
  // The extremes come from the daily ones, with no second pass over the readings. The two tests
  // stand apart, without an else, because the first day must replace both starting values.
  for (const d of s.days) {
    if (d.low < low) low = d.low;
    if (d.high > high) high = d.high;
  }
  const mean = tableMean(s.mean);
  // Label, value and optional note. The two kinds of missing value differ: null means withheld for
  // too few readings, "—" means there is nothing to show.
  const list: [string, string | null, string?][] = [
    ['Lecturas', num(s.count), `${num(s.perDay, 1)} por día`],
    ['Mínimo', s.count ? `${mgdl(low)} mg/dL` : '—'],
    // Rounded down, as the app's reports table shows it.
    ['Promedio', mean === null ? '—' : `${num(mean)} mg/dL`],
    ['Máximo', s.count ? `${mgdl(high)} mg/dL` : '—'],
    ['Desvío estándar', enough && s.sd !== null ? `${num(s.sd)} mg/dL` : null],
    [
      'Coeficiente de variación',
      enough && s.cv !== null ? pctText(s.cv) : null,
      enough ? 'referencia para monitoreo continuo: ≤ 36 %' : undefined,
    ],
  ];
  // Value and note are escaped here, so the entries above must be plain text: markup put in the
  // list would appear as characters. The test is for null itself, since null alone stands for a
  // withheld figure.
  const card = ([label, value, note]: (typeof list)[number]) =>
    `<div class="card"><div class="label">${esc(label)}</div>${
      value === null
        ? `<div class="value withheld">${withheld(s.count)}</div>`
        : `<div class="value">${esc(value)}</div>`
    }${note ? `<div class="note">${esc(note)}</div>` : ''}</div>`;
  return `<div class="cards">${list.map(card).join('')}</div>`;
}

/**
 * The viewBox is 100 wide, so a share is its own width: 37.5 draws a rectangle of 37.50. Null
 * draws just the grey track, and values outside 0–100 are clamped to keep the bar in its cell.
 * toFixed writes a decimal point in any locale, as SVG requires. The bar is hidden from screen
 * readers because the row already states the number.
 */
function bar(v: number | null, color: string): string {
  const w = v === null ? 0 : Math.max(0, Math.min(100, v));
  return `<svg class="bar" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true"><rect width="100" height="10" fill="#eee"/><rect width="${w.toFixed(2)}" height="10" fill="${color}"/></svg>`;
}

function rangesTable(f: ReportFigures): string {
  const s = f.stats;
  const enough = s.count >= MIN_READINGS;
  const rows = RANGE_ROWS.map(([key, label, color, goal]) => {
    const { count, share } = s.ranges[key];
    // Text and bar hang on the same test, so a withheld percentage is not given away by the length
    // of its bar. The count of readings in the range is printed either way.
    const shown = enough && share !== null;
    return `<tr><th scope="row"><span class="dot" aria-hidden="true"><svg width="12" height="12"><rect width="12" height="12" rx="2" fill="${color}"/></svg></span>${esc(label)} mg/dL</th><td>${shown ? `${shareText(share, s.count)} · ${readingsText(count)}` : `${withheld(s.count)} · ${readingsText(count)}`}</td><td class="goal">${esc(goal)}</td><td class="barcell">${bar(shown ? share : null, color)}</td></tr>`;
  });
  return `<table class="ranges"><thead><tr><th>Rango</th><th>% de lecturas</th><th>Meta</th><th class="barcell"></th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * Feminine, to agree with "lecturas"; episodesText writes its own masculine forms for "episodios".
 * 1 gives "1 nocturna", 0 gives "0 nocturnas".
 */
const nightText = (n: number) => `${num(n)} ${n === 1 ? 'nocturna' : 'nocturnas'}`;

/**
 * Returns markup, so callers insert it unescaped. A null perWeek drops the weekly part with its
 * comma: 2 episodes, 1 at night, no rate, reads "2 episodios (1 nocturno)".
 */
function episodesText({ count, night, perWeek }: Episodes): string {
  const week = perWeek === null ? '' : `, ${num(perWeek, 1)} por semana`;
  return `<strong>${num(count)} ${count === 1 ? 'episodio' : 'episodios'}</strong> (${num(night)} ${night === 1 ? 'nocturno' : 'nocturnos'})${week}`;
}

function lowsPart(f: ReportFigures): string {
  const { lows, episodes } = f;
  // The heading caps its number at LOWEST_SHOWN but the table prints the whole of lows.lowest, so
  // the two agree as long as reportFigures hands over no more than that. With no lows, heading and
  // table are both left out.
  const lowest = lows.lowest.length
    ? `<h3>Las ${num(Math.min(LOWEST_SHOWN, lows.lowest.length))} lecturas más bajas</h3><table class="list"><thead><tr><th>Fecha</th><th>Hora</th><th>Momento</th><th class="num">mg/dL</th></tr></thead><tbody>${lows.lowest
        .map(
          (r) =>
            `<tr><td class="nowrap">${dmy(r.day)}</td><td class="nowrap">${hm(r.date)}</td><td class="clip">${esc(r.record.type || '—')}</td><td class="num">${mgdl(r.mgdl)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '';
  // Both lines appear even at zero, so the absence of lows is stated rather than implied. The
  // legend repeats the night hours and the two-hour gap as fixed text: if those rules change where
  // lows and episodes are worked out, these words must change too.
  return `<ul class="lows">
<li>Por debajo de 70 mg/dL: <strong>${readingsText(lows.below70)}</strong>, ${nightText(lows.night70)}; ${episodesText(episodes.below70)}</li>
<li>Por debajo de 54 mg/dL: <strong>${readingsText(lows.below54)}</strong>, ${nightText(lows.night54)}; ${episodesText(episodes.below54)}</li>
</ul>
<p class="legend">Nocturnas: de 00:00 a 05:59. Un episodio reúne las lecturas bajas separadas por 2 horas o menos; es nocturno si empieza de noche.</p>
${lowest}`;
}

/**
 * Has three outcomes: no previous period, a previous one with too few readings to compare, or the
 * table. The first two return early with a sentence.
 */
function comparison(f: ReportFigures): string {
  const p = f.previous;
  if (!p) return '<p class="muted">«Todo» abarca todos los registros: no hay un período anterior.</p>';
  const span = `del ${dmy(p.from)} al ${dmy(p.to)}`;
  // The non-null assertions on p.mean and p.inRange further down rest on this return: past it the
  // previous period has enough readings to own both figures.
  if (p.count < MIN_READINGS)
    return `<p class="muted">El período anterior (${span}) tiene ${readingsText(p.count)}: hacen falta ${MIN_READINGS} para comparar.</p>`;
  const s = f.stats;
  const mean = tableMean(s.mean);
  const before = tableMean(p.mean)!;
  // The current period can still be short of readings after the check above. Its share is then
  // withheld and its change shown as "—", while the mean and the lows are still compared.
  const inRange = s.count >= MIN_READINGS ? s.ranges.inRange.share : null;
  // Changes are worked out from the figures as shown, so they add up on the page.
  const digits = Math.min(shareDigits(s.count), shareDigits(p.count));
  // Rounds before subtracting. With no decimals, 62.4 and 58.6 appear as 62 and 59, so the change
  // must be 3; subtracting first gives 3.8, which would appear as 4.
  const shown = (v: number) => Number(v.toFixed(digits));
  const lowsDelta = s.ranges.below70.count - p.below70;
  // Label, this period, previous, change. The cells go into the page unescaped, so they must stay
  // free of uploaded text. The change in lows is a plain difference of counts, not scaled by how
  // many readings each period has: 4 now against 7 before is three fewer.
  const rows: [string, string, string, string][] = [
    [
      'Promedio',
      mean === null ? '—' : `${num(mean)} mg/dL`,
      `${num(before)} mg/dL`,
      mean === null ? '—' : change(mean - before, 'mg/dL'),
    ],
    [
      'En rango 70–180',
      inRange === null ? withheld(s.count) : `${shareText(inRange, s.count)} · ${num(s.ranges.inRange.count)}`,
      `${shareText(p.inRange!, p.count)} · ${num(p.inRangeCount)}`,
      inRange === null ? '—' : change(shown(inRange) - shown(p.inRange!), 'puntos', digits),
    ],
    [
      'Lecturas por debajo de 70',
      num(s.ranges.below70.count),
      num(p.below70),
      change(lowsDelta, Math.abs(lowsDelta) === 1 ? 'lectura' : 'lecturas'),
    ],
  ];
  return `<p class="legend">Período anterior: ${span}.</p><table class="list"><thead><tr><th></th><th class="num">Este período</th><th class="num">Anterior</th><th class="num">Cambio</th></tr></thead><tbody>${rows
    .map(
      ([a, b, c, d]) =>
        `<tr><th scope="row">${a}</th><td class="num">${b}</td><td class="num">${c}</td><td class="num">${d}</td></tr>`,
    )
    .join('')}</tbody></table>`;
}

/**
 * labelled pairs names and values by position, so this order must match both the values
 * momentsTable passes and the headings it writes out. The names are plain text here because
 * labelled escapes them; the written headings carry their own entities.
 */
const MOMENT_COLUMNS = ['Lecturas', 'Promedio', 'Mínimo', 'Máximo', '< 70', 'En meta', '> 180'];
/**
 * Two figures and five percentiles: hoursTable must supply seven values in this order, which is
 * why an hour without percentiles gets five dashes.
 */
const HOUR_COLUMNS = ['Lecturas', 'Promedio', 'P10', 'P25', 'Mediana', 'P75', 'P90'];
// On a phone a wide table stacks: each row a block, each cell named by its column.
const labelled = (labels: string[], values: string[]) =>
  values.map((v, i) => `<td class="num" data-label="${esc(labels[i])}">${v}</td>`).join('');

/**
 * Counts are judged row by row: a moment with few readings shows bare counts even when the whole
 * period has plenty.
 */
function momentsTable(rows: MomentRow[]): string {
  if (!rows.length) return '<p class="muted">No hay lecturas en este período.</p>';
  // k is the part and n the row's own count, not the period's. With enough readings, 3 of 40 goes
  // to shareText as 7.5 along with 40, so the decimals suit the row's size.
  const cell = (k: number, n: number) => (n >= MIN_READINGS ? `${shareText((k * 100) / n, n)} · ${num(k)}` : num(k));
  // The assertion on the mean needs each row to hold at least one reading. The moment's name is
  // escaped, as it can come from the upload.
  const body = rows.map(
    (r) =>
      `<tr><th scope="row">${esc(r.moment)}</th>${labelled(MOMENT_COLUMNS, [num(r.count), num(tableMean(r.mean)!), mgdl(r.low), mgdl(r.high), cell(r.below70, r.count), cell(r.inTarget, r.count), cell(r.above180, r.count)])}</tr>`,
  );
  // The tabindex lets a keyboard user focus the box and scroll a table wider than the screen; the
  // role and label give that focus stop a name.
  return `<div class="scroll" tabindex="0" role="region" aria-label="Tabla por momento del día"><table class="list moments stack"><thead><tr><th>Momento</th><th class="num">Lecturas</th><th class="num">Promedio</th><th class="num">Mínimo</th><th class="num">Máximo</th><th class="num">&lt; 70</th><th class="num">En meta</th><th class="num">&gt; 180</th></tr></thead><tbody>${body.join('')}</tbody></table></div>
<p class="legend">En meta: «Antes de …», de 70 a 130 mg/dL; «Después de …», de 70 a menos de 180 mg/dL; ${NO_MOMENT.toLowerCase()}, de 70 a 180 mg/dL. Cada porcentaje es de las lecturas de su fila, con su cantidad al lado; con menos de ${MIN_READINGS} lecturas en la fila, solo la cantidad.</p>`;
}

/**
 * Has no wording for an empty list: renderReportPage calls it when the period has readings and
 * prints its own sentence otherwise. Percentiles are missing for an hour below PROFILE_MIN. Hours
 * are padded, so 7 reads "07:00".
 */
function hoursTable(rows: HourRow[]): string {
  return `<div class="scroll" tabindex="0" role="region" aria-label="Tabla por hora del día"><table class="list stack"><thead><tr><th>Hora</th><th class="num">Lecturas</th><th class="num">Promedio</th><th class="num">P10</th><th class="num">P25</th><th class="num">Mediana</th><th class="num">P75</th><th class="num">P90</th></tr></thead><tbody>${rows
    .map(
      (r) =>
        `<tr><th scope="row">${String(r.hour).padStart(2, '0')}:00</th>${labelled(HOUR_COLUMNS, [num(r.count), num(tableMean(r.mean)!), ...(r.percentiles ? r.percentiles.map((v) => num(v)) : ['—', '—', '—', '—', '—'])])}</tr>`,
    )
    .join('')}</tbody></table></div>
<p class="legend">Percentiles desde ${PROFILE_MIN} lecturas en la hora, por interpolación lineal entre las lecturas ordenadas.</p>`;
}

/**
 * Takes days already grouped, so a row may stand for a day, a week or a month, as grain says. The
 * grain must be the one the grouping used, or the row names would not fit their figures.
 */
function dailyTable(days: DayPoint[], grain: Grain, doses: DoseData): string {
  // Doses go beside each day when there are any; a week's or month's row carries glucose only.
  const withDoses = grain === 'day' && doses.records > 0;
  // Copied before reversing because reverse works in place and dailyChart is given the same array.
  // A day without doses passes undefined to doseCells, which must still return a cell for every
  // dose heading.
  const rows = [...days]
    .reverse()
    .map(
      (d) =>
        `<tr><td>${groupText(d.day, grain)}</td><td class="num">${mgdl(d.low)}</td><td class="num">${num(tableMean(d.mean)!)}</td><td class="num">${mgdl(d.high)}</td><td class="num">${d.count}</td>${withDoses ? doseCells(doses.days.get(d.day)) : ''}</tr>`,
    );
  // The dose headings follow the same flag as the dose cells in the rows; changing one test
  // without the other would shift the columns.
  return `<table class="list daily${withDoses ? ' dosed' : ''}"><thead><tr><th>${GRAIN_WORDS[grain].unit}</th><th class="num">Mínimo</th><th class="num">Promedio</th><th class="num">Máximo</th><th class="num">Lecturas</th>${withDoses ? DOSE_HEADINGS : ''}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

// One row a day, each record a line of its cell: a thousand records stay a few hundred elements.
// Blanks inside a text collapse to one, as any cell shows them, so a line break only ever starts a record.
const flat = (v: string | undefined) => esc((v ?? '').replace(/\s+/g, ' ').trim());

/**
 * Gives one record as one line: hour, value, type and notes. A missing value or type becomes "—"
 * to keep its place, while empty notes vanish with their separator.
 */
function recordLine(r: Measurement, glucose: boolean): string {
  // The parsed number decides the emphasis, but the text shown is what the patient typed. 65 is
  // marked low and 181 high; 70 and 180 are left plain, and so is a value readGlucose returns null
  // for.
  const v = glucose ? readGlucose(r.value) : null;
  const value =
    v !== null && (v < 70 || v > 180) ? `<b class="${v < 70 ? 'lo' : 'hi'}">${flat(r.value)}</b>` : flat(r.value);
  const notes = flat(r.notes);
  return `${hm(r.date)} · ${value || '—'} · ${flat(r.type) || '—'}${notes ? ` · ${notes}` : ''}`;
}

/**
 * Expects the list newest first. Grouping compares each record with the one before it, so a day
 * whose records were scattered would get several rows, and the cap's words "más recientes" hold
 * because the first LIST_MAX are taken.
 */
function recordTable(list: Measurement[], valueLabel: string, typeLabel: string, glucose: boolean): string {
  if (!list.length) return '<p class="muted">Sin registros en este período.</p>';
  const rows: string[] = [];
  // No record's day is empty text, so the first one always opens a group; close then finds no
  // lines and adds no row.
  let day = '';
  let lines: string[] = [];
  // Writes out the lines gathered for the current day, so it must run before day and lines are
  // replaced.
  const close = () => {
    if (lines.length) rows.push(`<tr><th scope="row">${dmy(day)}</th><td class="recs">${lines.join('\n')}</td></tr>`);
  };
  // The cap counts records, not days, so the last row may hold just part of its day.
  for (const r of list.slice(0, LIST_MAX)) {
    // The day is cut from the date's text without making a Date, so no time zone can move a late
    // reading to the next day.
    const d = r.date.slice(0, 10);
    // For records of the 5th, the 5th and the 4th, the third one closes a row of two lines and
    // starts a new group.
    if (d !== day) {
      close();
      day = d;
      lines = [];
    }
    lines.push(recordLine(r, glucose));
  }
  // No later record closes the last group; without this call the oldest day shown would be
  // missing.
  close();
  // Appears above the table when records were left out, since the section's heading gives the full
  // count.
  const capped =
    list.length > LIST_MAX
      ? `<p class="muted">Se muestran los ${num(LIST_MAX)} más recientes de ${num(list.length)}; el CSV los tiene todos.</p>`
      : '';
  return `${capped}<table class="list records"><thead><tr><th>Día</th><th>Hora · ${esc(valueLabel)} · ${esc(typeLabel)} · Notas</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * The confirmed address wins over the one sent with the report, and the words beside it tell the
 * doctor which of the two is shown. An empty sent address reads "— (sin confirmar)".
 */
const mailText = (confirmed: string | undefined, sent: string) =>
  confirmed ? `${esc(confirmed)} (confirmado)` : `${esc(sent || '—')} (sin confirmar)`;

/**
 * Reads no clock itself: dates and age come from view.createdAt, which suits a page rendered once
 * and kept. Everything is worked out before the template, so the template just places strings and
 * picks between them.
 */
export function renderReportPage(view: ReportView): string {
  const { payload } = view;
  // A report without a profile is treated as one with an empty profile, so each field falls back
  // to its own placeholder.
  const account = payload.account ?? {};
  const f = reportFigures(payload, view.period, view.createdAt, view.zone);
  const { stats } = f;
  // Taken from the figures' lists, not the payload's, so the dose summary, the dose columns and
  // the record lists at the end cover the same records.
  const doses = doseData(f.medication, f.diet);
  const age = ageAt(account.birth_date, view.createdAt);
  const type =
    account.diabetes_type === 1 || account.diabetes_type === 2 ? `Tipo ${account.diabetes_type}` : 'No indicado';
  // The trim and || together make a name of blanks count as missing; ?? would let it through as an
  // empty heading.
  const name = account.name?.trim() || 'Sin nombre';
  // The band the patient's app shows; the figures keep the consensus ranges.
  const own = targetRange(account);
  // Date and time are formatted separately so that the text reads as a long date, the time and
  // "hs". The explicit zone keeps the server's own zone out of it, and h23 writes midnight as 00.
  const created = new Date(view.createdAt);
  const createdText = `${new Intl.DateTimeFormat('es-AR', { dateStyle: 'long', timeZone: view.zone }).format(created)} ${new Intl.DateTimeFormat('es-AR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: view.zone }).format(created)} hs`;

  // Excluded readings count here: a period whose readings were all excluded does not claim to have
  // none. The fallback covers a report with no dates to bound the period.
  const periodText =
    stats.from && stats.to
      ? `del ${dmy(stats.from)} al ${dmy(stats.to)} (${daysText(stats.periodDays)})${stats.count + stats.excluded ? '' : ', sin lecturas de glucosa'}`
      : 'sin lecturas de glucosa';
  const sufficiency = `${readingsText(stats.count)} en ${num(stats.daysWithData)} de ${daysText(stats.periodDays)}`;

  // The links hold just a query, so they stay on the page's own path. The current period is marked
  // for screen readers and is not a link.
  const periodLinks = PERIODS.map((p) =>
    p.key === view.period
      ? `<strong aria-current="page">${esc(p.label)}</strong>`
      : `<a href="?periodo=${esc(p.key)}">${esc(p.label)}</a>`,
  ).join(' · ');
  // Also guards the assertions on stats.from and stats.to at the daily chart: a counted reading
  // implies that both ends are known.
  const hasReadings = stats.count > 0;
  // Chosen by the length of the period, not by how many days have readings, so a long period with
  // few readings is still grouped by week or month. The chart and its table get the same groups
  // and so show the same points.
  const grain = grainOf(stats.periodDays);
  const groups = groupDays(stats.days, grain);
  const noReadings = '<p class="muted">No hay lecturas en este período.</p>';

  // The section functions return finished markup and are inserted as they are; plain text from the
  // profile is escaped at the place where it is inserted. Elements marked noprint, such as the
  // period links, have no use on paper, while the running line with name and period is meant for
  // print alone.
  return `${pageHead(`Reporte de ${name}`, REPORT_CSS)}
<body>
<main>
<p class="running printonly" aria-hidden="true">${esc(name)} · ${esc(periodText)}</p>
<div class="first">
<header class="top">
  <div>
    <p class="brand">Torvel · Reporte para el médico</p>
    <h1>${esc(name)}</h1>
  </div>
  <p class="gen">Generado el ${esc(createdText)}</p>
</header>
${view.endsAt === undefined ? '' : `<p class="ends">Este enlace vence el ${esc(new Intl.DateTimeFormat('es-AR', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: view.zone }).format(new Date(view.endsAt)))}</p>`}
${view.newerUrl ? `<p class="newer noprint"><a href="${esc(view.newerUrl)}">Hay un reporte más reciente de este paciente</a></p>` : ''}

<section aria-label="Paciente" class="patient">
  <dl>
    <div><dt>Edad</dt><dd>${age === null ? '—' : `${age} años`}</dd></div>
    <div><dt>Diabetes</dt><dd>${esc(type)}</dd></div>
    <div><dt>Peso</dt><dd>${esc(account.weight || '—')}</dd></div>
    <div><dt>Altura</dt><dd>${esc(account.height || '—')}</dd></div>
    <div><dt>E-mail</dt><dd>${mailText(view.confirmedMail, payload.mail)}</dd></div>
    <div class="wide"><dt>Período</dt><dd>${esc(periodText)}</dd></div>
  </dl>
  <p class="own-range">Rango del paciente: ${num(own.low)}–${num(own.high)} mg/dL (en su aplicación; las cifras usan el consenso 70–180 mg/dL)</p>
  <nav class="periods noprint" aria-label="Período">Ver: ${periodLinks} · <a href="${esc(view.id)}.csv">Descargar CSV</a></nav>
</section>
<p class="sufficiency" id="suficiencia"><strong>${sufficiency}</strong></p>
${frequencyLine(f.frequency)}
${qualityLine(f.quality)}
${doseSummary(doses)}

<section id="glucemia" aria-labelledby="h-figures">
  <h2 id="h-figures">Glucemia</h2>
  ${cards(f)}
  <p class="gmi">GMI: solo con monitoreo continuo</p>
</section>

<div class="pair">
<section id="rangos" aria-labelledby="h-ranges">
  <h2 id="h-ranges">Lecturas en cada rango</h2>
  ${rangesTable(f)}
</section>
<section id="hipoglucemias" aria-labelledby="h-lows">
  <h2 id="h-lows">Hipoglucemias</h2>
  ${lowsPart(f)}
</section>
</div>

<section id="comparacion" aria-labelledby="h-compare">
  <h2 id="h-compare">Frente al período anterior</h2>
  ${comparison(f)}
</section>

<section id="momentos" aria-labelledby="h-moments">
  <h2 id="h-moments">Por momento del día</h2>
  ${momentsTable(f.moments)}
</section>

<section id="perfil" aria-labelledby="h-profile">
  <h2 id="h-profile">Perfil por hora (lecturas de glucómetro)</h2>
  ${hasReadings ? profileChart(f.hours) : noReadings}
</section>
</div>

<section id="diario" class="later" aria-labelledby="h-daily">
  <h2 id="h-daily">Mínimo, promedio y máximo ${GRAIN_WORDS[grain].by}</h2>
  ${grain === 'day' ? '' : `<p class="legend">Más de ${num(DAYS_BY_DAY)} días: ${grain === 'week' ? 'una fila por semana, de lunes a domingo' : 'una fila por mes'}. El CSV tiene cada registro.</p>`}
  ${hasReadings ? dailyChart(groups, { from: stats.from!, to: stats.to! }, grain) : noReadings}
  ${hasReadings ? `<details class="values"><summary>Valores ${GRAIN_WORDS[grain].by}</summary>${dailyTable(groups, grain, doses)}</details>` : ''}
</section>

<section id="insulina" aria-labelledby="h-doses">
  <h2 id="h-doses">Insulina y medicación</h2>
  ${doseSection(doses, stats.periodDays)}
</section>

<section id="horas" aria-labelledby="h-hourly">
  <h2 id="h-hourly">Valores por hora del día</h2>
  ${hasReadings ? hoursTable(f.hours) : noReadings}
</section>

${mealsSection(f.meals)}

${qualitySection(f.quality)}

<section aria-labelledby="h-readings">
  <h2 id="h-readings">Lecturas de glucosa (${num(f.glucose.length)})</h2>
  ${recordTable(f.glucose, 'Valor (mg/dL)', 'Momento del día', true)}
</section>

<section aria-labelledby="h-activity">
  <h2 id="h-activity">Actividad física (${num(f.activity.length)})</h2>
  ${recordTable(f.activity, 'Minutos', 'Tipo de actividad', false)}
</section>

<section aria-labelledby="h-diet">
  <h2 id="h-diet">Comidas (${num(f.diet.length)})</h2>
  ${recordTable(f.diet, 'Comida', 'Comida del día', false)}
</section>

<section aria-labelledby="h-doselist">
  <h2 id="h-doselist">Dosis y medicamentos (${num(f.medication.length)})</h2>
  ${recordTable(f.medication, 'Dosis', 'Tipo', false)}
</section>

<footer>
  <p>Las cifras usan las lecturas del glucómetro que cargó el paciente: un valor fuera de ${PLAUSIBLE_READING.min}–${PLAUSIBLE_READING.max} mg/dL o que no es un número decimal simple no entra en ellas, ni una lectura con fecha posterior al reporte o con una fecha imposible («Calidad de los datos» las nombra). Los rangos y sus metas son los del consenso internacional, pensado para monitoreo continuo: aquí se aplican a lecturas sueltas de glucómetro, que no cubren el día entero. La banda 70–130 mg/dL es la que muestra la aplicación. Porcentajes, desvío estándar y coeficiente de variación, desde ${MIN_READINGS} lecturas; porcentajes con un decimal desde ${SHARE_DECIMALS_FROM}. Las cifras no reemplazan el criterio clínico.</p>
</footer>
</main>
</body>
</html>`;
}
