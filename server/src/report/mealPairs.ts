// A reading before a meal and one after it on the same day show what the meal did.
import { meanRoundedDown } from '@torvel/contract/report';
import type { Reading } from './stats.ts';

/** The meals whose moments come in "Antes de …" / "Después de …" pairs, as the app names them. */
export const MEALS = [
  ['Desayuno', 'Antes del desayuno', 'Después del desayuno'],
  ['Almuerzo', 'Antes del almuerzo', 'Después del almuerzo'],
  ['Merienda', 'Antes de la merienda', 'Después de la merienda'],
  ['Cena', 'Antes de la cena', 'Después de la cena'],
  ['Colación', 'Antes de la colación', 'Después de la colación'],
] as const;

/** A rise above this many mg/dL after a meal is worth the doctor's eye. */
export const BIG_RISE = 60;

export type MealPairs = { meal: string; pairs: number; meanChange: number; bigRises: number };

/**
 * For each meal with pairs: on a day with both, the last reading before the meal and the first
 * reading after it that is later form its pair (one a day); the change is after minus before.
 */
export function mealPairs(readings: readonly Reading[]): MealPairs[] {
  const out: MealPairs[] = [];
  for (const [meal, before, after] of MEALS) {
    const days = new Map<string, { before: Reading[]; after: Reading[] }>();
    for (const r of readings) {
      const type = r.record.type;
      if (type !== before && type !== after) continue;
      let day = days.get(r.day);
      if (!day) days.set(r.day, (day = { before: [], after: [] }));
      (type === before ? day.before : day.after).push(r);
    }
    const changes: number[] = [];
    for (const day of days.values()) {
      const last = day.before.reduce<Reading | null>((a, r) => (a === null || r.date >= a.date ? r : a), null);
      if (!last) continue;
      const next = day.after
        .filter((r) => r.date > last.date)
        .reduce<Reading | null>((a, r) => (a === null || r.date < a.date ? r : a), null);
      if (next) changes.push(next.mgdl - last.mgdl);
    }
    if (!changes.length) continue;
    let sum = 0;
    for (const c of changes) sum += c;
    out.push({
      meal,
      pairs: changes.length,
      meanChange: meanRoundedDown(sum / changes.length),
      bigRises: changes.filter((c) => c > BIG_RISE).length,
    });
  }
  return out;
}
