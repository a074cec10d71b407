import { meanRoundedDown } from '@torvel/contract/report';
import type { Measurement } from '../../state/types';
import { readingValue } from './readingValue';

// The first reading holding the extreme value, in the order of `all`; its text as typed.
function extreme(all: readonly Measurement[], better: (a: number, b: number) => boolean): string | number {
  let best: Measurement | null = null;
  let bestValue = 0;
  for (const r of all) {
    const v = readingValue(r);
    if (v !== null && (best === null || better(v, bestValue))) {
      best = r;
      bestValue = v;
    }
  }
  return best === null ? 0 : best.value;
}

/** The lowest reading's `value` text, or 0 when no reading has a number. */
export const lowestValue = (all: readonly Measurement[]) => extreme(all, (a, b) => a < b);

/** The highest reading's `value` text, or 0 when no reading has a number. */
export const highestValue = (all: readonly Measurement[]) => extreme(all, (a, b) => a > b);

/** The mean of the readings' numbers rounded down, or 0 when none has one. */
export function averageValue(all: readonly Measurement[]): number {
  let sum = 0;
  let count = 0;
  for (const r of all) {
    const v = readingValue(r);
    if (v === null) continue;
    sum += v;
    count++;
  }
  return count === 0 ? 0 : meanRoundedDown(sum / count);
}

/** How many readings of `all` have no number a meter shows, and so count in none of the figures. */
export function notNumberCount(all: readonly Measurement[]): number {
  let count = 0;
  for (const r of all) if (readingValue(r) === null) count++;
  return count;
}

/** The line under the table naming the readings left out; null when none was. */
export function notNumbersNote(count: number): string | null {
  if (count === 0) return null;
  if (count === 1) return '1 valor no numérico o fuera de 10–600, no incluido';
  return `${String(count).replace(/\B(?=(\d{3})+$)/g, '.')} valores no numéricos o fuera de 10–600, no incluidos`;
}
