import { windowStart } from '../../state/listHelpers';
import { formatRecordTime, recordMillis, timeKey } from '../../state/recordTime';

type Dated = { date: string };

/**
 * The records of a list held newest first that are later than the midnight beginning the last
 * `days` days: read from the head, stopping at the first record before that midnight, so years
 * of history cost nothing. Same result as LastMeasurements on a newest-first list.
 */
export function periodFromNewest<T extends Dated>(list: readonly T[], days: number, now: Date): T[] {
  const start = windowStart(days, now);
  const startKey = formatRecordTime(start);
  const startMs = start.getTime();
  const out: T[] = [];
  for (const r of list) {
    const key = timeKey(r.date);
    if (key !== null) {
      if (key > startKey) out.push(r);
      else break;
      continue;
    }
    const ms = recordMillis(r.date);
    if (ms > startMs) out.push(r);
    // An unreadable date says nothing about where the period ends.
    else if (!Number.isNaN(ms)) break;
  }
  return out;
}
