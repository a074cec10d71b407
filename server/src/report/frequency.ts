// How often the patient measured: the mean per day and the days by how many readings they hold.
import type { Stats } from './stats.ts';

export type Frequency = {
  /** Readings per day of the period, to one decimal as shown. */
  perDay: number;
  zero: number;
  one: number;
  twoToThree: number;
  fourOrMore: number;
  /** Fewer than a patient of this diabetes type needs for the figures to mean much. */
  few: boolean;
};

// Readings a day below which the figures say little: a person on insulin measures several times.
const FEWEST_PER_DAY: Record<1 | 2, number> = { 1: 3, 2: 1 };

export function frequencyOf(stats: Stats, diabetesType: unknown): Frequency {
  const perDay = Number(stats.perDay.toFixed(1));
  let one = 0;
  let twoToThree = 0;
  let fourOrMore = 0;
  for (const d of stats.days) {
    if (d.count === 1) one++;
    else if (d.count <= 3) twoToThree++;
    else fourOrMore++;
  }
  const least = diabetesType === 1 || diabetesType === 2 ? FEWEST_PER_DAY[diabetesType] : null;
  return {
    perDay,
    zero: stats.periodDays - stats.days.length,
    one,
    twoToThree,
    fourOrMore,
    few: least !== null && stats.periodDays > 0 && perDay < least,
  };
}
