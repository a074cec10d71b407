// Which glucose records the page leaves out of its figures, and why, so it can say so.
import { plausibleReading } from '@torvel/contract/report';
import { isRecordDate, type Measurement } from './stats.ts';

/** A record date that is a real moment on or before the upload's day, one after it, or no date at all. */
export type DateStanding = 'ok' | 'future' | 'impossible';

export function dateStanding(date: string, uploadDay: string): DateStanding {
  if (!isRecordDate(date)) return 'impossible';
  return date.slice(0, 10) > uploadDay ? 'future' : 'ok';
}

/** A glucose record's value where the page counts it, else null. */
export function countedReading(r: { value: string; date: string }, uploadDay: string): number | null {
  return dateStanding(r.date, uploadDay) === 'ok' ? plausibleReading(r.value) : null;
}

export type DataQuality = {
  /** Glucose records of the period whose value is no reading a meter can show, newest first. */
  notCounted: Measurement[];
  /** Glucose records dated after the upload's day, newest first. */
  future: Measurement[];
  /** Glucose records whose date is no real moment ("2026-02-30"), in the order sent. */
  impossible: Measurement[];
  /** Activity and meal records left out for the same two reasons. */
  otherLeftOut: number;
  /**
   * Readings the app's own reports screen counts in this period and the page does not (its
   * window has no end and compares date texts), or null for a period the app has not.
   */
  appExtra: number | null;
};

const newestFirst = (a: Measurement, b: Measurement) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0);

/**
 * What the page leaves out. `windowStart` is the app's period start ("YYYY-MM-DD 00:00:00",
 * itself outside), null for "Todo".
 */
export function dataQuality(
  glucose: readonly Measurement[],
  others: readonly (readonly Measurement[])[],
  notCounted: Measurement[],
  uploadDay: string,
  windowStart: string | null,
): DataQuality {
  const future: Measurement[] = [];
  const impossible: Measurement[] = [];
  let appExtra = 0;
  for (const r of glucose) {
    const standing = dateStanding(r.date, uploadDay);
    if (standing === 'ok') continue;
    (standing === 'future' ? future : impossible).push(r);
    if (windowStart !== null && r.date > windowStart && plausibleReading(r.value) !== null) appExtra++;
  }
  let otherLeftOut = 0;
  for (const list of others) for (const r of list) if (dateStanding(r.date, uploadDay) !== 'ok') otherLeftOut++;
  return {
    notCounted,
    future: future.sort(newestFirst),
    impossible,
    otherLeftOut,
    appExtra: windowStart === null ? null : appExtra,
  };
}

/** True when the page leaves anything out. */
export const hasGaps = (q: DataQuality) =>
  q.notCounted.length + q.future.length + q.impossible.length + q.otherLeftOut > 0 || (q.appExtra ?? 0) > 0;
