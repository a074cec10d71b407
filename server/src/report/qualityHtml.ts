// "Calidad de los datos": what the figures leave out, each record with its date, and one line of it for page 1.
import { PLAUSIBLE_READING } from '@torvel/contract/report';
import { esc } from '../html.ts';
import { num, readingsText, when } from './format.ts';
import { type DataQuality, hasGaps } from './quality.ts';
import type { Measurement } from './stats.ts';

/**
 * Caps each list of records, not the counts in the headings: 23 records give 20 items and a
 * closing "y 3 más".
 */
const SHOWN = 20;
const CHARS = 30;
const RANGE = `${PLAUSIBLE_READING.min}–${PLAUSIBLE_READING.max} mg/dL`;

/**
 * An empty value would leave an empty quote, so it gets a word. The cut is made on the raw text,
 * before `esc`, so it can't fall inside an escaped character.
 */
const valueText = (v: string) => (v === '' ? '(vacío)' : v.length > CHARS ? `${v.slice(0, CHARS)}…` : v);

const valuesText = (n: number) => `${num(n)} ${n === 1 ? 'valor' : 'valores'}`;

// A date that is no moment is shown as typed: read as a day it would name another one.
function listed(records: readonly Measurement[], dateAsTyped: boolean): string {
  // Keeps the order it is given, so a list that comes newest first drops its oldest records beyond
  // the cap.
  const shown = records
    .slice(0, SHOWN)
    .map(
      (r) =>
        `<li><span class="nowrap">${esc(dateAsTyped ? r.date : when(r.date))}</span>: <q>${esc(valueText(r.value))}</q></li>`,
    );
  const more = records.length > SHOWN ? `<li>y ${num(records.length - SHOWN)} más</li>` : '';
  return `<ul class="left-out">${shown.join('')}${more}</ul>`;
}

function notCountedHead(n: number): string {
  return `${valuesText(n)} fuera de ${RANGE} o que no ${n === 1 ? 'es' : 'son'} un número, no ${n === 1 ? 'incluido' : 'incluidos'} en las cifras`;
}

const futureHead = (n: number) => `${readingsText(n)} con fecha posterior al reporte`;
const impossibleHead = (n: number) => `${readingsText(n)} con fecha imposible`;
const othersText = (n: number) =>
  `${num(n)} ${n === 1 ? 'registro' : 'registros'} de actividad o comidas con fecha posterior al reporte o imposible, fuera de las listas.`;
/**
 * These readings are not a further group: `dataQuality` counts them among the future and
 * impossible ones, when their value is plausible and their date text falls after the window's
 * start. Two future records in the window, "120" and "abc", give 2 there and 1 here.
 */
const appText = (n: number) =>
  `En la aplicación del paciente este período cuenta ${readingsText(n)} más, por su fecha: las de fecha posterior al reporte o imposible, que aquí no se cuentan.`;

/**
 * Returns a section even with nothing left out, and its id is the target of the link in
 * `qualityLine`.
 */
export function qualitySection(q: DataQuality): string {
  const parts: string[] = [];
  if (q.notCounted.length) parts.push(`<h3>${notCountedHead(q.notCounted.length)}</h3>${listed(q.notCounted, false)}`);
  if (q.future.length) parts.push(`<h3>${futureHead(q.future.length)}</h3>${listed(q.future, false)}`);
  if (q.impossible.length) parts.push(`<h3>${impossibleHead(q.impossible.length)}</h3>${listed(q.impossible, true)}`);
  if (q.otherLeftOut) parts.push(`<p>${othersText(q.otherLeftOut)}</p>`);
  if (q.appExtra) parts.push(`<p class="app-extra">${appText(q.appExtra)}</p>`);
  const body = parts.length
    ? parts.join('')
    : '<p class="muted">Todas las lecturas del período entran en las cifras.</p>';
  return `<section id="calidad" aria-labelledby="h-quality">
  <h2 id="h-quality">Calidad de los datos</h2>
  ${body}
</section>`;
}

/** One line for page 1, only when anything is left out. */
export function qualityLine(q: DataQuality): string {
  // `hasGaps` tests the same five figures as the pushes below, so `items` is not empty past this
  // point. A new kind of gap has to be added to both.
  if (!hasGaps(q)) return '';
  const items: string[] = [];
  if (q.notCounted.length) items.push(`${valuesText(q.notCounted.length)} fuera de ${RANGE} o no numéricos`);
  if (q.future.length) items.push(futureHead(q.future.length));
  if (q.impossible.length) items.push(impossibleHead(q.impossible.length));
  if (q.otherLeftOut) items.push(`${num(q.otherLeftOut)} de actividad o comidas fuera de fecha`);
  if (q.appExtra) items.push(`la aplicación cuenta ${readingsText(q.appExtra)} más`);
  // The print styles hide the link and clip this to a single line, so on paper the last items are
  // the first to be cut.
  return `<p class="quality-line" id="calidad-resumen"><strong>Calidad de los datos:</strong> ${items.join(' · ')} <a class="noprint" href="#calidad">(detalle)</a></p>`;
}
