import { meanRoundedDown, plausibleReading, type SentMeasurement } from '@torvel/contract/report';

export type Measurement = SentMeasurement;

export type Reading = { mgdl: number; date: string; day: string; hour: number; record: Measurement };

/** How many readings of a period fall in each range, and their share (0 to 100, null without readings). */
export type RangeFigure = { count: number; share: number | null };
export const RANGES = ['above250', 'above180', 'inRange', 'inBand', 'below70', 'below54'] as const;
export type RangeKey = (typeof RANGES)[number];
export const RANGE_TEST: Record<RangeKey, (v: number) => boolean> = {
  above250: (v) => v > 250,
  above180: (v) => v > 180,
  inRange: (v) => v >= 70 && v <= 180,
  inBand: (v) => v >= 70 && v <= 130,
  below70: (v) => v < 70,
  below54: (v) => v < 54,
};

export type DayPoint = { day: string; low: number; mean: number; high: number; count: number };
export type HourPoint = { hour: number; mean: number; count: number };

export type Stats = {
  /** First and last calendar day ("YYYY-MM-DD") of the period shown, or null with no records. */
  from: string | null;
  to: string | null;
  periodDays: number;
  count: number;
  /** Glucose records in the period whose value is no reading a meter can show. */
  excluded: number;
  /** Their value texts, as typed. */
  excludedValues: string[];
  /** Those records, newest first. */
  excludedRecords: Measurement[];
  perDay: number;
  daysWithData: number;
  mean: number | null;
  /** Sample SD and CV, null below MIN_READINGS readings. */
  sd: number | null;
  cv: number | null;
  /** 70–180 is `inRange`; 70–130, the app's own band, `inBand`. */
  ranges: Record<RangeKey, RangeFigure>;
  /** The period's readings, oldest first. */
  readings: Reading[];
  days: DayPoint[];
  hours: HourPoint[];
};

/** Below this many readings a period's shares, SD and CV would mislead, and are withheld. */
export const MIN_READINGS = 10;

/** A glucose text as mg/dL by the app's own rule (contract/report.ts), or null where it counts nowhere. */
export const readGlucose = plausibleReading;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Record dates are the phone's local wall-clock time; days are counted on the calendar only. */
export function dayNumber(day: string): number {
  return Math.floor(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 86_400_000);
}

export function dayFromNumber(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

export function isRecordDate(date: string): boolean {
  const m = DATE_RE.exec(date);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  return d.getUTCMonth() === +m[2]! - 1 && d.getUTCDate() === +m[3]! && +m[4]! < 24 && +m[5]! < 60 && +m[6]! < 60;
}

/** The last day of any record up to `until` (a day, included), the natural end of the period a report shows. */
export function lastRecordDay(lists: Measurement[][], until = '9999-12-31'): string | null {
  let last: string | null = null;
  for (const list of lists)
    for (const r of list)
      if (isRecordDate(r.date) && r.date.slice(0, 10) <= until && (last === null || r.date > last)) last = r.date;
  return last ? last.slice(0, 10) : null;
}

export function firstRecordDay(lists: Measurement[][], until = '9999-12-31'): string | null {
  let first: string | null = null;
  for (const list of lists)
    for (const r of list)
      if (isRecordDate(r.date) && r.date.slice(0, 10) <= until && (first === null || r.date < first)) first = r.date;
  return first ? first.slice(0, 10) : null;
}

/**
 * How a period picks its records: `days` are the calendar days from `from` to `to`, both
 * included; `window` is the app's report window, the records later than `from`'s midnight, up
 * to the end of `to` (the app has no end: a record dated ahead counts there, not here).
 */
export type PeriodRule = 'days' | 'window';

/** Keeps the records of a period, newest first. */
export function inPeriod(list: Measurement[], from: string, to: string, rule: PeriodRule = 'days'): Measurement[] {
  const start = `${from} 00:00:00`;
  const keep =
    rule === 'window'
      ? (r: Measurement) => isRecordDate(r.date) && r.date > start && r.date.slice(0, 10) <= to
      : (r: Measurement) => isRecordDate(r.date) && r.date.slice(0, 10) >= from && r.date.slice(0, 10) <= to;
  return list.filter(keep).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

type Tally = { low: number; high: number; sum: number; count: number };

// Loops, not Math.min(...list): a spread of a long day's readings overflows the call stack.
function tally(map: Map<string | number, Tally>, key: string | number, v: number): void {
  const t = map.get(key);
  if (!t) map.set(key, { low: v, high: v, sum: v, count: 1 });
  else {
    if (v < t.low) t.low = v;
    if (v > t.high) t.high = v;
    t.sum += v;
    t.count++;
  }
}

const pct = (n: number, total: number) => (n * 100) / total;

/** Figures over the glucose records of one period (see PeriodRule). */
export function computeStats(
  glucose: Measurement[],
  from: string | null,
  to: string | null,
  rule: PeriodRule = 'days',
): Stats {
  return statsOf(from && to ? inPeriod(glucose, from, to, rule) : [], from, to);
}

/** Figures over glucose records already picked for a period, newest first. */
export function statsOf(records: Measurement[], from: string | null, to: string | null): Stats {
  const readings: Reading[] = [];
  const excludedRecords: Measurement[] = [];
  for (const record of records) {
    const mgdl = readGlucose(record.value);
    if (mgdl === null) {
      excludedRecords.push(record);
      continue;
    }
    readings.push({ mgdl, date: record.date, day: record.date.slice(0, 10), hour: +record.date.slice(11, 13), record });
  }
  readings.reverse();

  const periodDays = from && to ? dayNumber(to) - dayNumber(from) + 1 : 0;
  const n = readings.length;
  let total = 0;
  for (const r of readings) total += r.mgdl;
  const mean = n ? total / n : null;
  let sd: number | null = null;
  if (n >= MIN_READINGS && mean !== null) {
    let squares = 0;
    for (const r of readings) squares += (r.mgdl - mean) ** 2;
    sd = Math.sqrt(squares / (n - 1));
  }

  const byDay = new Map<string | number, Tally>();
  const byHour = new Map<string | number, Tally>();
  for (const r of readings) {
    tally(byDay, r.day, r.mgdl);
    tally(byHour, r.hour, r.mgdl);
  }
  const days: DayPoint[] = [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, t]) => ({ day: String(day), low: t.low, high: t.high, mean: t.sum / t.count, count: t.count }));
  const hours: HourPoint[] = [...byHour.entries()]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([hour, t]) => ({ hour: Number(hour), mean: t.sum / t.count, count: t.count }));

  const ranges = {} as Record<RangeKey, RangeFigure>;
  for (const key of RANGES) {
    let k = 0;
    for (const r of readings) if (RANGE_TEST[key](r.mgdl)) k++;
    ranges[key] = { count: k, share: n ? pct(k, n) : null };
  }

  return {
    from: periodDays ? from : null,
    to: periodDays ? to : null,
    periodDays,
    count: n,
    excluded: excludedRecords.length,
    excludedValues: excludedRecords.map((r) => r.value),
    excludedRecords,
    perDay: periodDays ? n / periodDays : 0,
    daysWithData: days.length,
    mean,
    sd,
    cv: sd !== null && mean ? (sd / mean) * 100 : null,
    ranges,
    readings,
    days,
    hours,
  };
}

/** The lowest, the average rounded down and the highest, as the app's reports table shows them. */
export function tableFigures(stats: Stats): { low: number; average: number; high: number } | null {
  if (!stats.count) return null;
  let low = Infinity;
  let high = -Infinity;
  for (const d of stats.days) {
    if (d.low < low) low = d.low;
    if (d.high > high) high = d.high;
  }
  return { low, average: meanRoundedDown(stats.mean!), high };
}

/** Whole years of 365.25 days between a birth date and a moment, as the app counts them. */
export function ageAt(birthDate: unknown, at: number): number | null {
  if (typeof birthDate !== 'string' || birthDate === '') return null;
  const born = Date.parse(birthDate);
  if (!Number.isFinite(born)) return null;
  const years = Math.floor((at - born) / 31_557_600_000);
  return years >= 0 ? years : null;
}
