// The page's "Insulina y medicación": the period's doses and carbohydrates beside the glucose.
import { type DoseFigures, MAX_UNITS, SAME_MEAL_MINUTES, dailyDoses, doseFigures } from '@torvel/contract/medication';
import { esc } from '../html.ts';
import { daysText, num, pctText } from './format.ts';
import type { Measurement } from './stats.ts';

export type DoseDay = { rapid: number; slow: number; mixed: number; carbs: number };

/**
 * `records` counts the medication records of every kind, whether or not their dose enters the
 * figures, so doseSection can tell a period with nothing recorded from one that merely has no
 * insulin.
 */
export type DoseData = { figures: DoseFigures; days: Map<string, DoseDay>; records: number };

export function doseData(medication: Measurement[], diet: Measurement[]): DoseData {
  // Nothing is filtered by date here: both lists must already be cut to the period, or the figures
  // would cover other days.
  return { figures: doseFigures(medication, diet), days: dailyDoses(medication, diet), records: medication.length };
}

const units = (v: number) => `${num(v, 1)} u`;
/**
 * Grams are rounded to whole numbers while units keep one decimal: 180.4 gives "180 g", 12 gives
 * "12,0 u".
 */
const grams = (v: number) => `${num(v)} g`;

/** The first page's line: "Insulina: 42 u/día, 55 % lenta · 180 g de hidratos por día"; '' with neither. */
export function doseSummary({ figures: f }: DoseData): string {
  const parts: string[] = [];
  if (f.perDay && f.share) parts.push(`Insulina: ${num(f.perDay.total)} u/día, ${num(f.share.slow)} % lenta`);
  // Compared with null rather than tested for truth, so a mean of 0 would still be written. The
  // insulin and carbohydrate parts are independent, and either can stand alone.
  if (f.carbs.perDay !== null) parts.push(`${num(f.carbs.perDay)} g de hidratos por día`);
  return parts.length ? `<p class="dosesummary" id="resumen-insulina">${esc(parts.join(' · '))}</p>` : '';
}

/** The section; `periodDays` is the period's length, for the days with a dose. */
export function doseSection(part: DoseData, periodDays: number): string {
  const f = part.figures;
  if (!part.records && f.carbs.meals === 0)
    return '<p class="muted">No hay dosis ni hidratos de carbono registrados en este período.</p>';
  // A null `perDay` or `share` becomes undefined in these rows; the table then writes a dash for a
  // missing share. Shares are already percentages, since pctText only adds the sign: 55 gives
  // "55,0 %".
  const kinds: [string, number, number | undefined, number | undefined][] = [
    ['Insulina rápida', f.rapid, f.perDay?.rapid, f.share?.rapid],
    ['Insulina lenta', f.slow, f.perDay?.slow, f.share?.slow],
    ['Insulina mixta', f.mixed, f.perDay?.mixed, f.share?.mixed],
  ];
  const insulin = f.perDay
    ? `<table class="list doses"><thead><tr><th></th><th class="num">Por día</th><th class="num">Del total</th><th class="num">En el período</th></tr></thead><tbody>${kinds
        .map(
          ([label, total, perDay, share]) =>
            `<tr><th scope="row">${label}</th><td class="num">${units(perDay ?? 0)}</td><td class="num">${share === undefined ? '—' : pctText(share)}</td><td class="num">${units(total)}</td></tr>`,
        )
        .join(
          '',
        )}<tr><th scope="row">Total</th><td class="num">${units(f.perDay.total)}</td><td class="num">100,0 %</td><td class="num">${units(f.total)}</td></tr></tbody></table>`
    : '<p class="muted">Sin dosis de insulina en este período.</p>';
  const uncounted = f.uncounted
    ? `<p class="muted">${num(f.uncounted)} ${f.uncounted === 1 ? 'dosis no incluida' : 'dosis no incluidas'} en las cifras (no es un número de más de 0 y hasta ${MAX_UNITS} unidades).</p>`
    : '';
  // The `!` marks rely on doseFigures giving both means whenever it counts a meal; a null here
  // would not throw but be formatted as 0.
  const carbs =
    f.carbs.meals > 0
      ? `<ul class="carbs"><li>Hidratos de carbono por día: <strong>${grams(f.carbs.perDay!)}</strong> (${daysText(f.carbs.days)} con registro)</li><li>Por comida: <strong>${grams(f.carbs.perMeal!)}</strong> (${num(f.carbs.meals)} ${f.carbs.meals === 1 ? 'comida' : 'comidas'})</li></ul>`
      : '<p class="muted">Sin hidratos de carbono registrados en este período.</p>';
  // A medicine's name is not one of this page's fixed labels, so it is escaped before it goes into
  // the markup.
  const others = f.others.length
    ? `<h3>Otros medicamentos</h3><table class="list"><thead><tr><th>Medicamento</th><th class="num">Tomas</th></tr></thead><tbody>${f.others
        .map((o) => `<tr><td class="clip">${esc(o.name)}</td><td class="num">${num(o.count)}</td></tr>`)
        .join('')}</tbody></table>`
    : '';
  // The divisor is days with a dose, not `periodDays`: 300 units over 10 such days of a 30-day
  // period read as 30 a day, not 10.
  return `<p class="legend">Días con una dosis de insulina: <strong>${num(f.doseDays)}</strong> de ${daysText(periodDays)}. Por día: las unidades de cada tipo divididas por los días con una dosis.</p>
${insulin}${uncounted}${carbs}${others}
<p class="legend">Los hidratos de una dosis cuentan como una comida salvo que haya una comida con hidratos a ${SAME_MEAL_MINUTES} minutos o menos: es la misma comida, cargada dos veces.</p>`;
}

/** The daily table's cells of one day: rapid units, slow units, grams ("—" when none). */
export function doseCells(day: DoseDay | undefined): string {
  // Zero and undefined both give the dash, so a day missing from the map yields three dashes.
  const cell = (v: number | undefined, digits: number) => `<td class="num">${v ? num(v, digits) : '—'}</td>`;
  return cell(day?.rapid, 1) + cell(day?.slow, 1) + cell(day?.carbs, 0);
}

/**
 * These headings follow the order of the cells in doseCells; a column added, dropped or moved in
 * one must change in the other.
 */
export const DOSE_HEADINGS =
  '<th class="num">Rápida (u)</th><th class="num">Lenta (u)</th><th class="num">Hidratos (g)</th>';
