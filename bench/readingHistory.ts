import type { Measurement } from '../src/state/types';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * `count` glucose readings, newest first, the newest on `now`'s day: one a day at each of `times`
 * ("HH:mm", latest first), valued by `value` from the day's distance back and the hour.
 */
export function readingHistory(
  count: number,
  now: Date,
  times: readonly string[],
  value: (back: number, hour: number) => number,
): Measurement[] {
  const out: Measurement[] = [];
  for (let back = 0; out.length < count; back++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    for (const time of times) {
      if (out.length < count)
        out.push({
          value: String(value(back, Number(time.slice(0, 2)))),
          type: 'Antes del desayuno',
          date: `${day} ${time}:00`,
          notes: '',
        });
    }
  }
  return out;
}
