// Past 90 days a point per day would put thousands of dots and rows on a phone: the daily chart
// and table go by week, and past two years by month. The CSV keeps every record.
import { dmy } from './format.ts';
import { type DayPoint, dayFromNumber, dayNumber } from './stats.ts';

export type Grain = 'day' | 'week' | 'month';

export const DAYS_BY_DAY = 90;
export const DAYS_BY_WEEK = 731;

export function grainOf(periodDays: number): Grain {
  return periodDays <= DAYS_BY_DAY ? 'day' : periodDays <= DAYS_BY_WEEK ? 'week' : 'month';
}

/** The first day of the day's week (Monday) or month. */
export function groupStart(day: string, grain: Grain): string {
  if (grain === 'month') return `${day.slice(0, 7)}-01`;
  if (grain === 'day') return day;
  const n = dayNumber(day);
  // Day 0 (1970-01-01) was a Thursday.
  return dayFromNumber(n - ((n + 3) % 7));
}

/** The position of a group on a line of consecutive groups: one apart means next to each other. */
export function groupIndex(start: string, grain: Grain): number {
  if (grain === 'month') return +start.slice(0, 4) * 12 + +start.slice(5, 7) - 1;
  const n = dayNumber(start);
  return grain === 'week' ? Math.floor((n + 3) / 7) : n;
}

/** Days (oldest first) gathered by week or month, each point dated by its group's first day. */
export function groupDays(days: readonly DayPoint[], grain: Grain): DayPoint[] {
  if (grain === 'day') return [...days];
  const out: DayPoint[] = [];
  let sum = 0;
  for (const d of days) {
    const start = groupStart(d.day, grain);
    const last = out.at(-1);
    if (last && last.day === start) {
      if (d.low < last.low) last.low = d.low;
      if (d.high > last.high) last.high = d.high;
      sum += d.mean * d.count;
      last.count += d.count;
      last.mean = sum / last.count;
    } else {
      sum = d.mean * d.count;
      out.push({ day: start, low: d.low, mean: d.mean, high: d.high, count: d.count });
    }
  }
  return out;
}

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** A group as the table names it under its heading: "09/03/2026", or "mar 2026". */
export function groupText(start: string, grain: Grain): string {
  return grain === 'month' ? `${MONTHS[+start.slice(5, 7) - 1]} ${start.slice(0, 4)}` : dmy(start);
}

/** Every group's first day from the group of `from` to the group of `to`. */
export function groupStarts(from: string, to: string, grain: Grain): string[] {
  const out: string[] = [];
  const last = groupStart(to, grain);
  for (let day = groupStart(from, grain); day <= last;) {
    out.push(day);
    if (grain === 'month') {
      const m = +day.slice(5, 7);
      day = m === 12 ? `${+day.slice(0, 4) + 1}-01-01` : `${day.slice(0, 5)}${String(m + 1).padStart(2, '0')}-01`;
    } else day = dayFromNumber(dayNumber(day) + (grain === 'week' ? 7 : 1));
  }
  return out;
}

/** A group as the chart's axis names it, short. */
export function groupLabel(start: string, grain: Grain): string {
  if (grain === 'month') return `${start.slice(5, 7)}/${start.slice(2, 4)}`;
  if (grain === 'week') return `${start.slice(8, 10)}/${start.slice(5, 7)}/${start.slice(2, 4)}`;
  return `${start.slice(8, 10)}/${start.slice(5, 7)}`;
}

export const GRAIN_WORDS: Record<Grain, { by: string; each: string; one: string; unit: string }> = {
  day: { by: 'por día', each: 'de cada día', one: 'Día con una lectura', unit: 'Día' },
  week: { by: 'por semana', each: 'de cada semana', one: 'Semana con una lectura', unit: 'Semana del' },
  month: { by: 'por mes', each: 'de cada mes', one: 'Mes con una lectura', unit: 'Mes' },
};
