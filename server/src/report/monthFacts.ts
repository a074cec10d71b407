import { isRecordDate } from './stats.ts';
import { RECENT_DAYS, type ReportSummary, dayBefore, isLow, lowsText } from './summary.ts';

/** What the panel's summary needs of one month chunk of glucose readings. */
export type MonthFacts = {
  readings: number;
  first: string | null;
  last: string | null;
  days: string[];
  /** Readings below 70 by day; missing in facts kept from before they were counted. */
  lows?: [string, number][];
};

export function monthFacts(records: readonly { date: string; value?: unknown }[]): MonthFacts {
  let first: string | null = null;
  let last: string | null = null;
  const days = new Set<string>();
  const lows = new Map<string, number>();
  for (const r of records) {
    // Counted, but no date: the report page leaves it out too.
    if (!isRecordDate(r.date)) continue;
    if (first === null || r.date < first) first = r.date;
    if (last === null || r.date > last) last = r.date;
    const day = r.date.slice(0, 10);
    days.add(day);
    if (isLow(r.value)) lows.set(day, (lows.get(day) ?? 0) + 1);
  }
  return { readings: records.length, first, last, days: [...days], lows: [...lows] };
}

/** The facts of several months (a year's index): their totals, and each month for its days. */
export type GroupFacts = { total: MonthFacts; months: readonly MonthFacts[] };

export function groupFacts(months: readonly MonthFacts[]): GroupFacts {
  let readings = 0;
  let first: string | null = null;
  let last: string | null = null;
  for (const m of months) {
    readings += m.readings;
    if (m.first !== null && (first === null || m.first < first)) first = m.first;
    if (m.last !== null && (last === null || m.last > last)) last = m.last;
  }
  // The totals carry no days: a group that reaches the last fortnight is looked at month by month.
  return { total: { readings, first, last, days: [] }, months };
}

/** The report's summary from the facts of its glucose months, grouped (see groupFacts). */
export function summaryOfGroups(groups: readonly GroupFacts[], today: string): ReportSummary {
  const s = new Summing(today);
  // A group that reaches the last fortnight is looked at month by month.
  for (const g of groups)
    if (s.isRecent(g.total)) for (const m of g.months) s.add(m);
    else s.add(g.total);
  return s.summary();
}

class Summing {
  private readonly since: string;
  private readings = 0;
  private first: string | null = null;
  private last: string | null = null;
  private readonly days = new Set<string>();
  private readonly lows = new Map<string, number>();

  constructor(private readonly today: string) {
    this.since = dayBefore(today, RECENT_DAYS - 1);
  }

  isRecent(m: MonthFacts): boolean {
    // Dates are compared as text: "YYYY-MM-DD…" from the day on is later than the day itself.
    return m.last !== null && m.last >= this.since;
  }

  add(m: MonthFacts): void {
    this.readings += m.readings;
    if (m.first !== null && (this.first === null || m.first < this.first)) this.first = m.first;
    if (m.last !== null && (this.last === null || m.last > this.last)) this.last = m.last;
    // Most months end before the last fortnight: their days need no look.
    if (!this.isRecent(m)) return;
    for (const d of m.days) if (d >= this.since && d <= this.today) this.days.add(d);
    for (const [d, n] of m.lows ?? [])
      if (d >= this.since && d <= this.today) this.lows.set(d, (this.lows.get(d) ?? 0) + n);
  }

  summary(): ReportSummary {
    return {
      readings: this.readings,
      first_reading: this.first,
      last_reading: this.last,
      recent_days: [...this.days].sort().join(','),
      recent_lows: lowsText(this.lows),
    };
  }
}

// Chunks are named by the hash of their text, so what is read of one never changes: kept by key
// in two generations of up to half of `max` each, the older dropped whole when the newer fills.
// (Dropping a Map's first entry one at a time makes each later look for the first entry walk
// past all those dropped before it: about 13 µs a write once 20,000 are kept.)
export function keptByKey<T>(max: number) {
  let newer = new Map<string, T>();
  let older = new Map<string, T>();
  const set = (key: string, value: T) => {
    if (newer.size >= max / 2) {
      older = newer;
      newer = new Map();
    }
    newer.set(key, value);
  };
  return {
    get(key: string): T | undefined {
      const value = newer.get(key);
      if (value !== undefined) return value;
      const old = older.get(key);
      // What is still asked for moves to the newer generation.
      if (old !== undefined) set(key, old);
      return old;
    },
    set,
  };
}

/** The facts of glucose month chunks, the month keys of index chunks, and the facts of all of an index's months, by chunk key. */
export const keptFacts = keptByKey<MonthFacts>(50_000);
export const keptIndexes = keptByKey<string[]>(20_000);
export const keptIndexFacts = keptByKey<GroupFacts>(20_000);
