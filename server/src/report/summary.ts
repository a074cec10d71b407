import { plausibleReading, type SentMeasurement } from '@torvel/contract/report';
import { isRecordDate } from './stats.ts';

export type ReportSummary = {
  readings: number;
  first_reading: string | null;
  last_reading: string | null;
  recent_days: string;
  /** Readings below 70 mg/dL on each of those days: "2026-12-20:2,2026-12-22:1". */
  recent_lows: string;
};

export const RECENT_DAYS = 14;

/** The calendar day `n` days before a YYYY-MM-DD day. */
export function dayBefore(day: string, n: number): string {
  const t = Date.parse(`${day}T00:00:00Z`) - n * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/**
 * What the doctor's panel shows of a report, worked out once at upload: its glucose readings,
 * the first and last reading's date, and which of the 14 days up to `today` have a reading.
 * Dates are the phone's own wall-clock texts, compared as text; one that is no real moment
 * ("2026-02-30") is counted but dates nothing, as the report page leaves it out.
 */
export function reportSummary(glucose: readonly SentMeasurement[], today: string): ReportSummary {
  const since = dayBefore(today, RECENT_DAYS - 1);
  let first: string | null = null;
  let last: string | null = null;
  const days = new Set<string>();
  const lows = new Map<string, number>();
  for (const g of glucose) {
    const date = g.date;
    if (!isRecordDate(date)) continue;
    if (first === null || date < first) first = date;
    if (last === null || date > last) last = date;
    const day = date.slice(0, 10);
    if (day >= since && day <= today) {
      days.add(day);
      if (isLow(g.value)) lows.set(day, (lows.get(day) ?? 0) + 1);
    }
  }
  return {
    readings: glucose.length,
    first_reading: first,
    last_reading: last,
    recent_days: [...days].sort().join(','),
    recent_lows: lowsText(lows),
  };
}

export const isLow = (value: unknown) => {
  const v = plausibleReading(value);
  return v !== null && v < 70;
};

export const lowsText = (lows: ReadonlyMap<string, number>) =>
  [...lows]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([d, n]) => `${d}:${n}`)
    .join(',');

/** How many readings below 70 a stored summary has in the 14 days up to `today`. */
export function recentLowCount(recentLows: string | null, today: string): number {
  if (!recentLows) return 0;
  const since = dayBefore(today, RECENT_DAYS - 1);
  let n = 0;
  for (const part of recentLows.split(',')) {
    const [d = '', k = '0'] = part.split(':');
    if (d >= since && d <= today) n += Number(k) || 0;
  }
  return n;
}

/** How many of the 14 days up to `today` a stored summary has a reading on. */
export function recentDayCount(recentDays: string | null, today: string): number {
  if (!recentDays) return 0;
  const since = dayBefore(today, RECENT_DAYS - 1);
  return recentDays.split(',').filter((d) => d >= since && d <= today).length;
}
