import { SortMeasurements } from '../listHelpers';
import { isNewestFirst, timeKey } from '../recordTime';
import type { AlertRecord, Measurement, MeasurementsState } from '../types';
import type { CopyLists } from './readCopy';

type Entry = Measurement | AlertRecord;

// The duplicate rule: equal date, type, value, notes and carbohydrates (an alert's switch does not count).
const sameAs = (r: Entry) =>
  `${r.date}\u0000${r.type}\u0000${r.value}\u0000${r.notes}\u0000${'carbs' in r ? (r.carbs ?? '') : ''}`;

/**
 * The records of `incoming` that `held` does not already hold. Each held record stands for one
 * incoming record only, so two equal readings in a copy stay two when one of them is held.
 */
export function notHeld<T extends Entry>(held: readonly T[], incoming: readonly T[]): T[] {
  if (held.length === 0) return incoming.slice();
  const counts = new Map<string, number>();
  for (const r of held) {
    const k = sameAs(r);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const out: T[] = [];
  for (const r of incoming) {
    const k = sameAs(r);
    const n = counts.get(k) ?? 0;
    if (n > 0) counts.set(k, n - 1);
    else out.push(r);
  }
  return out;
}

/** Two newest-first lists as one; on equal times the held record comes first, as an add would place it. */
function mergeSorted(held: readonly Measurement[], added: Measurement[]): Measurement[] {
  if (added.length === 0) return held as Measurement[];
  const sortedAdded = isNewestFirst(added) ? added : SortMeasurements(added.slice());
  if (held.length === 0) return sortedAdded;
  if (!isNewestFirst(held) || !isNewestFirst(sortedAdded)) return SortMeasurements([...held, ...added]);
  const out = new Array<Measurement>(held.length + sortedAdded.length);
  let i = 0;
  let j = 0;
  let o = 0;
  while (i < held.length && j < sortedAdded.length) {
    out[o++] = timeKey(held[i].date)! >= timeKey(sortedAdded[j].date)! ? held[i++] : sortedAdded[j++];
  }
  while (i < held.length) out[o++] = held[i++];
  while (j < sortedAdded.length) out[o++] = sortedAdded[j++];
  return out;
}

/**
 * The measurements with the copy's records added, each list newest first. A list that gains
 * nothing keeps its very value, so recovering the same copy twice changes nothing.
 */
export function mergeCopy(state: MeasurementsState, copy: CopyLists): MeasurementsState {
  const next = { ...state };
  let changed = false;
  for (const list of ['glucose', 'activity', 'diet', 'medication'] as const) {
    const added = notHeld(state[list], copy[list] ?? []);
    if (added.length === 0) continue;
    next[list] = mergeSorted(state[list], added);
    changed = true;
  }
  const alerts = notHeld(state.alerts, copy.alerts);
  if (alerts.length > 0) {
    // Into an empty list the copy's order is kept as it was; otherwise placed as an added alert is.
    next.alerts = state.alerts.length === 0 ? alerts : SortMeasurements([...state.alerts, ...alerts]);
    changed = true;
  }
  return changed ? next : state;
}
