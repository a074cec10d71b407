export type Measurement = { value: string; type?: string; date: string; notes?: string };

export type Reading = { mgdl: number; date: string; day: string; hour: number; record: Measurement };

export type DayPoint = { day: string; low: number; mean: number; high: number; count: number };
export type HourPoint = { hour: number; mean: number; count: number };

export type Stats = {
  /** First and last calendar day ("YYYY-MM-DD") of the period shown, or null with no records. */
  from: string | null;
  to: string | null;
  periodDays: number;
  count: number;
  /** Glucose records in the period whose value is not a usable number. */
  excluded: number;
  perDay: number;
  daysWithData: number;
  mean: number | null;
  sd: number | null;
  cv: number | null;
  gmi: number | null;
  /** Percentages of the readings, 0 to 100. */
  inRange: number | null; // 70–180
  inBand: number | null; // 70–130, the app's own band
  below70: number | null;
  below54: number | null;
  above180: number | null;
  above250: number | null;
  days: DayPoint[];
  hours: HourPoint[];
};

export const MIN_READINGS_FOR_SPREAD = 30;
export const MIN_DAYS_FOR_GMI = 14;

/**
 * A glucose text as mg/dL. The numeric keyboard lets people type a decimal comma,
 * so "95,5" reads as 95.5; anything else that is not a plain positive number is
 * left out of every figure (and counted as excluded) rather than guessed at.
 */
export function readGlucose(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) && v > 0 && v < 10_000 ? v : null;
}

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

/** The last day of any record, the natural end of the period a report shows. */
export function lastRecordDay(lists: Measurement[][]): string | null {
  let last: string | null = null;
  for (const list of lists)
    for (const r of list) if (isRecordDate(r.date) && (last === null || r.date > last)) last = r.date;
  return last ? last.slice(0, 10) : null;
}

export function firstRecordDay(lists: Measurement[][]): string | null {
  let first: string | null = null;
  for (const list of lists)
    for (const r of list) if (isRecordDate(r.date) && (first === null || r.date < first)) first = r.date;
  return first ? first.slice(0, 10) : null;
}

/** Keeps the records dated between two days, both included, newest first. */
export function inPeriod(list: Measurement[], from: string, to: string): Measurement[] {
  return list
    .filter((r) => isRecordDate(r.date) && r.date.slice(0, 10) >= from && r.date.slice(0, 10) <= to)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

const pct = (n: number, total: number) => (n * 100) / total;

/** Figures over the glucose records of one period (from and to are days, both included). */
export function computeStats(glucose: Measurement[], from: string | null, to: string | null): Stats {
  const records = from && to ? inPeriod(glucose, from, to) : [];
  const readings: Reading[] = [];
  let excluded = 0;
  for (const record of records) {
    const mgdl = readGlucose(record.value);
    if (mgdl === null) {
      excluded++;
      continue;
    }
    readings.push({ mgdl, date: record.date, day: record.date.slice(0, 10), hour: +record.date.slice(11, 13), record });
  }

  // The period starts at the first reading when the data is shorter than the window.
  const firstDay = readings.length ? readings[readings.length - 1]!.day : null;
  const start = firstDay && from && firstDay > from ? firstDay : from;
  const periodDays = start && to ? dayNumber(to) - dayNumber(start) + 1 : 0;

  const n = readings.length;
  const values = readings.map((r) => r.mgdl);
  const mean = n ? values.reduce((a, b) => a + b, 0) / n : null;
  let sd: number | null = null;
  if (n >= MIN_READINGS_FOR_SPREAD && mean !== null) {
    sd = Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / (n - 1));
  }

  const byDay = new Map<string, number[]>();
  const byHour = new Map<number, number[]>();
  for (const r of readings) {
    (byDay.get(r.day) ?? byDay.set(r.day, []).get(r.day)!).push(r.mgdl);
    (byHour.get(r.hour) ?? byHour.set(r.hour, []).get(r.hour)!).push(r.mgdl);
  }
  const days: DayPoint[] = [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, vs]) => ({
      day,
      low: Math.min(...vs),
      high: Math.max(...vs),
      mean: vs.reduce((a, b) => a + b, 0) / vs.length,
      count: vs.length,
    }));
  const hours: HourPoint[] = [...byHour.entries()]
    .sort(([a], [b]) => a - b)
    .map(([hour, vs]) => ({ hour, mean: vs.reduce((a, b) => a + b, 0) / vs.length, count: vs.length }));

  const share = (test: (v: number) => boolean) => (n ? pct(values.filter(test).length, n) : null);

  return {
    from: start,
    to: start ? to : null,
    periodDays,
    count: n,
    excluded,
    perDay: periodDays ? n / periodDays : 0,
    daysWithData: days.length,
    mean,
    sd,
    cv: sd !== null && mean ? (sd / mean) * 100 : null,
    gmi: mean !== null && days.length >= MIN_DAYS_FOR_GMI ? 3.31 + 0.02392 * mean : null,
    inRange: share((v) => v >= 70 && v <= 180),
    inBand: share((v) => v >= 70 && v <= 130),
    below70: share((v) => v < 70),
    below54: share((v) => v < 54),
    above180: share((v) => v > 180),
    above250: share((v) => v > 250),
    days,
    hours,
  };
}

/** Whole years of 365.25 days between a birth date and a moment, as the app counts them. */
export function ageAt(birthDate: unknown, at: number): number | null {
  if (typeof birthDate !== 'string' || birthDate === '') return null;
  const born = Date.parse(birthDate);
  if (!Number.isFinite(born)) return null;
  const years = Math.floor((at - born) / 31_557_600_000);
  return years >= 0 ? years : null;
}
