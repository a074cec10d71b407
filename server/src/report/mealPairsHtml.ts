// The meal pairs as the page shows them: pairs, mean change and big rises per meal.
import { BIG_RISE, type MealPairs } from './mealPairs.ts';
import { num } from './format.ts';

/**
 * The sign is written here and num gets the absolute value, so a fall carries the typographic
 * minus and no change carries no sign: 12 gives "+12 mg/dL", −5 gives "−5 mg/dL", 0 gives "0
 * mg/dL".
 */
const signed = (v: number) => `${v > 0 ? '+' : v < 0 ? '−' : ''}${num(Math.abs(v))} mg/dL`;

export function mealsSection(rows: readonly MealPairs[]): string {
  // mealPairs leaves out a meal without pairs, so an empty list means no meal had one. r.meal goes
  // in unescaped because it is a fixed name from MEALS.
  const body = rows.length
    ? `<table class="list"><thead><tr><th>Comida</th><th class="num">Pares</th><th class="num wrap">Cambio promedio</th><th class="num wrap">Suben más de ${BIG_RISE}</th></tr></thead><tbody>${rows
        .map(
          (r) =>
            `<tr><th scope="row">${r.meal}</th><td class="num">${num(r.pairs)}</td><td class="num">${signed(r.meanChange)}</td><td class="num">${num(r.bigRises)}</td></tr>`,
        )
        .join('')}</tbody></table>
<p class="legend">Un par: la última lectura «Antes de …» de un día y la primera «Después de …» de la misma comida que la sigue ese día. El cambio es la segunda menos la primera.</p>`
    : '<p class="muted">No hay lecturas antes y después de una misma comida en un mismo día.</p>';
  return `<section id="comidas-pares" aria-labelledby="h-meals">
  <h2 id="h-meals">Antes y después de cada comida</h2>
  ${body}
</section>`;
}
