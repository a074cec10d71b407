// Lows that follow each other within two hours are one low lasting, not several.
import { dayNumber, type Reading } from './stats.ts';

export type Episodes = { count: number; night: number; perWeek: number | null };

/** Two lows this close or closer belong to one episode. */
export const EPISODE_GAP_SECONDS = 2 * 3600;

const seconds = (date: string) =>
  dayNumber(date.slice(0, 10)) * 86_400 + +date.slice(11, 13) * 3600 + +date.slice(14, 16) * 60 + +date.slice(17, 19);

/**
 * Episodes of readings below `limit`, from readings oldest first: each low within two hours of
 * the one before it joins its episode. An episode that begins between 00:00 and 05:59 is nocturnal.
 */
export function episodesOf(readings: readonly Reading[], limit: number, periodDays: number): Episodes {
  let count = 0;
  let night = 0;
  let last: number | null = null;
  for (const r of readings) {
    if (r.mgdl >= limit) continue;
    const at = seconds(r.date);
    if (last === null || at - last > EPISODE_GAP_SECONDS) {
      count++;
      if (r.hour < 6) night++;
    }
    last = at;
  }
  return { count, night, perWeek: periodDays > 0 ? (count * 7) / periodDays : null };
}
