import dayjs from 'dayjs';

type Dated = { date: string };

const FULL = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * A text whose order is the order in time, for the two date forms the app writes
 * ("YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DD HH:mm"), or null for any other form.
 * Comparing these texts costs no date parse per record.
 */
export function timeKey(date: string): string | null {
  if (FULL.test(date)) return date;
  if (MINUTE.test(date)) return date + ':00';
  return null;
}

/** Milliseconds of a record's local date and time (NaN when unreadable). */
export function recordMillis(date: string): number {
  return dayjs(date).valueOf();
}

/** Local time written the way records store it. */
export function formatRecordTime(d: Date | dayjs.Dayjs): string {
  return dayjs(d).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * Position at which a record of `key` goes in a list held newest first, after every record of
 * the same time: the result a stable newest-first sort would give.
 */
export function insertionIndex(list: readonly Dated[], key: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const k = timeKey(list[mid].date) ?? '';
    if (k >= key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** True when the list is ordered newest first and every date has a known form. */
export function isNewestFirst(list: readonly Dated[]): boolean {
  let prev: string | null = null;
  for (const r of list) {
    const k = timeKey(r.date);
    if (k === null || (prev !== null && k > prev)) return false;
    prev = k;
  }
  return true;
}
