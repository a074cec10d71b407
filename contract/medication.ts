// Doses and carbohydrates: what a dose record holds and the figures both the app's reports and
// the doctor's page take from them, worked out one way for both.
import { readingValue } from './report.ts';

export const RAPID = 'Insulina rápida';
export const SLOW = 'Insulina lenta';
export const MIXED = 'Insulina mixta';
export const OTHER_MEDICINE = 'Otro medicamento';

/** The kinds of a dose, in the order the dose screen offers them. */
export const MEDICATION_KINDS = [RAPID, SLOW, MIXED, OTHER_MEDICINE] as const;
export const INSULIN_KINDS: readonly string[] = [RAPID, SLOW, MIXED];
/** Kinds given at a meal: their screen asks for the meal's carbohydrates. */
export const MEAL_INSULIN_KINDS: readonly string[] = [RAPID, MIXED];

export const MAX_UNITS = 300;

/** Insulin units as typed, when they are a plain decimal above 0 and at most MAX_UNITS; else null (counted nowhere). */
export function insulinUnits(text: unknown): number | null {
  const n = readingValue(text);
  return n !== null && n <= MAX_UNITS ? n : null;
}

/** Grams of carbohydrate as typed, when a plain decimal above 0; else null. */
export const carbGrams = (text: unknown): number | null => readingValue(text);

type Dated = { value: string; type?: string | undefined; date: string; notes?: string | undefined; carbs?: string };

/** A dose's carbohydrates stand for the meal it covers unless a meal with carbohydrates lies this close to it. */
export const SAME_MEAL_MINUTES = 60;

const minuteOf = (date: string): number => {
  const ms = Date.UTC(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
    Number(date.slice(11, 13)),
    Number(date.slice(14, 16)),
  );
  return ms / 60000;
};

/**
 * Every meal with its carbohydrates: the meals that carry grams, and each dose that carries
 * grams with no such meal within SAME_MEAL_MINUTES of it (the same meal, entered twice, counts once).
 */
export function carbMeals(diet: readonly Dated[], medication: readonly Dated[]): { date: string; grams: number }[] {
  const meals: { date: string; grams: number }[] = [];
  for (const m of diet) {
    const g = carbGrams(m.carbs);
    if (g !== null) meals.push({ date: m.date, grams: g });
  }
  const mealMinutes = meals.map((m) => minuteOf(m.date)).sort((a, b) => a - b);
  const nearMeal = (t: number) => {
    let lo = 0;
    let hi = mealMinutes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((mealMinutes.at(mid) ?? Infinity) < t - SAME_MEAL_MINUTES) lo = mid + 1;
      else hi = mid;
    }
    return (mealMinutes.at(lo) ?? Infinity) <= t + SAME_MEAL_MINUTES;
  };
  for (const d of medication) {
    const g = carbGrams(d.carbs);
    if (g !== null && !nearMeal(minuteOf(d.date))) meals.push({ date: d.date, grams: g });
  }
  return meals;
}

export type OtherMedicine = { name: string; count: number };

export type DoseFigures = {
  /** Days with at least one insulin dose that counts. */
  doseDays: number;
  /** Units of each kind over the period. */
  rapid: number;
  slow: number;
  mixed: number;
  total: number;
  /** Units a day: each kind's total over the days with a dose; null without any. */
  perDay: { rapid: number; slow: number; mixed: number; total: number } | null;
  /** Each kind's share of all units, in per cent; null without any. */
  share: { rapid: number; slow: number; mixed: number } | null;
  /** Insulin doses whose units count nowhere (not a number, 0, over MAX_UNITS). */
  uncounted: number;
  carbs: { meals: number; days: number; total: number; perDay: number | null; perMeal: number | null };
  /** Other medicines by name (the note's first line), most often first; equal counts by name. */
  others: OtherMedicine[];
};

export const NO_NAME = 'Sin nombre';

const firstLine = (text: string) => {
  const end = text.indexOf('\n');
  return end < 0 ? text : text.slice(0, end);
};

/** The figures of a period's doses and meals (records already within the period). */
export function doseFigures(medication: readonly Dated[], diet: readonly Dated[]): DoseFigures {
  const days = new Set<string>();
  const units = { rapid: 0, slow: 0, mixed: 0 };
  let uncounted = 0;
  const others = new Map<string, OtherMedicine>();
  for (const r of medication) {
    const type = r.type ?? '';
    if (INSULIN_KINDS.includes(type)) {
      const u = insulinUnits(r.value);
      if (u === null) {
        uncounted++;
        continue;
      }
      days.add(r.date.slice(0, 10));
      if (type === RAPID) units.rapid += u;
      else if (type === SLOW) units.slow += u;
      else units.mixed += u;
    } else {
      const name = firstLine(r.notes ?? '').trim() || NO_NAME;
      const key = name.toLocaleLowerCase('es');
      const known = others.get(key);
      if (known) known.count++;
      else others.set(key, { name, count: 1 });
    }
  }
  const total = units.rapid + units.slow + units.mixed;
  const n = days.size;
  const meals = carbMeals(diet, medication);
  let grams = 0;
  const carbDays = new Set<string>();
  for (const m of meals) {
    grams += m.grams;
    carbDays.add(m.date.slice(0, 10));
  }
  return {
    doseDays: n,
    ...units,
    total,
    perDay: n ? { rapid: units.rapid / n, slow: units.slow / n, mixed: units.mixed / n, total: total / n } : null,
    share:
      total > 0
        ? { rapid: (units.rapid * 100) / total, slow: (units.slow * 100) / total, mixed: (units.mixed * 100) / total }
        : null,
    uncounted,
    carbs: {
      meals: meals.length,
      days: carbDays.size,
      total: grams,
      perDay: carbDays.size ? grams / carbDays.size : null,
      perMeal: meals.length ? grams / meals.length : null,
    },
    others: [...others.values()].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'es')),
  };
}

/** Each day's insulin units by kind and carbohydrates, by "YYYY-MM-DD". */
export function dailyDoses(
  medication: readonly Dated[],
  diet: readonly Dated[],
): Map<string, { rapid: number; slow: number; mixed: number; carbs: number }> {
  const out = new Map<string, { rapid: number; slow: number; mixed: number; carbs: number }>();
  const day = (date: string) => {
    const k = date.slice(0, 10);
    let d = out.get(k);
    if (!d) out.set(k, (d = { rapid: 0, slow: 0, mixed: 0, carbs: 0 }));
    return d;
  };
  for (const r of medication) {
    const u = INSULIN_KINDS.includes(r.type ?? '') ? insulinUnits(r.value) : null;
    if (u === null) continue;
    const d = day(r.date);
    if (r.type === RAPID) d.rapid += u;
    else if (r.type === SLOW) d.slow += u;
    else d.mixed += u;
  }
  for (const m of carbMeals(diet, medication)) day(m.date).carbs += m.grams;
  return out;
}
