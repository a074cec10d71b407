import { readNumber } from '@torvel/contract/report';
import { formatRecordTime, recordMillis, timeKey } from './recordTime';

type Dated = { date: string };
type Valued = { value: string };

// The reading rule is shared with the service, so the doctor's page counts the same values.
export { readNumber };

/** Reorders `list` itself newest first (stable) and returns it. */
export function SortMeasurements<T extends Dated>(list: T[] = []): T[] {
  if (!Array.isArray(list)) return [];
  const keys = list.map((r) => timeKey(r.date));
  if (keys.every((k) => k !== null)) {
    const order = list.map((_, i) => i).sort((a, b) => (keys[a] < keys[b] ? 1 : keys[a] > keys[b] ? -1 : 0));
    const sorted = order.map((i) => list[i]);
    for (let i = 0; i < sorted.length; i++) list[i] = sorted[i];
    return list;
  }
  const ms = list.map((r) => recordMillis(r.date));
  const order = list.map((_, i) => i).sort((a, b) => ms[b] - ms[a] || 0);
  const sorted = order.map((i) => list[i]);
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i];
  return list;
}

function dayText(date: string): string {
  const key = timeKey(date);
  if (key) return key.slice(0, 10);
  const d = new Date(recordMillis(date));
  return Number.isNaN(d.getTime()) ? '' : formatRecordTime(d).slice(0, 10);
}

function localMidnight(now: Date, daysBack: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
}

/** The records dated today (local), in their order. */
export function TodaysMeasurements<T extends Dated>(list: T[] = [], now: Date = new Date()): T[] {
  if (!Array.isArray(list)) return [];
  const today = formatRecordTime(now).slice(0, 10);
  return list.filter((r) => dayText(r.date) === today);
}

/**
 * The records of a list held newest first that are dated today: read from the head, stopping at
 * the first record of an earlier day.
 */
export function todaysFromNewest<T extends Dated>(list: readonly T[], now: Date = new Date()): T[] {
  const today = formatRecordTime(now).slice(0, 10);
  const out: T[] = [];
  for (const r of list) {
    const day = dayText(r.date);
    if (day === today) out.push(r);
    else if (day < today) break;
  }
  return out;
}

/** The instant at which the window of `days` calendar days ending today begins. */
export function windowStart(days: number, now: Date = new Date()): Date {
  return localMidnight(now, days - 1);
}

/** The records later than the local midnight that begins the last `days` calendar days. */
export function LastMeasurements<T extends Dated>(list: T[] = [], days: number = 1, now: Date = new Date()): T[] {
  if (!Array.isArray(list)) return [];
  const start = windowStart(days, now);
  const startKey = formatRecordTime(start);
  const startMs = start.getTime();
  return list.filter((r) => {
    const k = timeKey(r.date);
    return k !== null ? k > startKey : recordMillis(r.date) > startMs;
  });
}

/** Groups records by "D/M" of their date, keys in the order first met. */
export function MapDayMeasurements<T extends Dated>(list: T[] = []): Map<string, T[]> | [] {
  if (!Array.isArray(list)) return [];
  const map = new Map<string, T[]>();
  for (const r of list) {
    const key = dayKey(r.date);
    let group = map.get(key);
    if (!group) map.set(key, (group = []));
    group.push(r);
  }
  return map;
}

function dayKey(date: string): string {
  const k = timeKey(date);
  if (k) return `${Number(k.slice(8, 10))}/${Number(k.slice(5, 7))}`;
  const d = new Date(recordMillis(date));
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** Today's activity minutes: "-", the only record's text, or the total. */
export function SumActivity(list: Valued[] = []): string | number {
  if (!Array.isArray(list) || list.length === 0) return '-';
  if (list.length === 1) return list[0].value;
  let total = readNumber(list[0].value);
  for (let i = 1; i < list.length; i++) total += readNumber(list[i].value);
  return total === 0 || Number.isNaN(total) ? '-' : total;
}

/** Today's number of meals, or "-". */
export function SumDiet(list: unknown[] = []): string | number {
  if (!Array.isArray(list) || list.length === 0) return '-';
  return list.length;
}
