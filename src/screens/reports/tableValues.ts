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
  return count === 0 ? 0 : Math.floor(sum / count);
}
