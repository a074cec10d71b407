import { DEFAULT_ALERTS } from '../defaults';
import { SortMeasurements } from '../listHelpers';
import { isNewestFirst, timeKey } from '../recordTime';
import type { AlertRecord, Measurement, MeasurementsState } from '../types';
import type { CopyLists } from './readCopy';

// The duplicate rules: a record equal in date, type, value, notes and carbohydrates; an alert
// equal in time, repeat and title (its note and switch do not make it another reminder).
const sameReading = (r: Measurement) =>
  `${r.date}\u0000${r.type}\u0000${r.value}\u0000${r.notes}\u0000${r.carbs ?? ''}`;
const sameAlert = (a: AlertRecord) => `${a.date}\u0000${a.type}\u0000${a.value}`;

/**
 * The records of `incoming` that `held` does not already hold. Each held record stands for one
 * incoming record only, so two equal readings in a copy stay two when one of them is held.
 */
function unmatched<T>(held: readonly T[], incoming: readonly T[], key: (r: T) => string): T[] {
  if (held.length === 0) return incoming.slice();
  const counts = new Map<string, number>();
  for (const r of held) {
    const k = key(r);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const out: T[] = [];
  for (const r of incoming) {
    const k = key(r);
    const n = counts.get(k) ?? 0;
    if (n > 0) counts.set(k, n - 1);
    else out.push(r);
  }
  return out;
}

export const notHeld = (held: readonly Measurement[], incoming: readonly Measurement[]) =>
  unmatched(held, incoming, sameReading);

export const alertsNotHeld = (held: readonly AlertRecord[], incoming: readonly AlertRecord[]) =>
  unmatched(held, incoming, sameAlert);

const sameFields = (a: AlertRecord, b: AlertRecord) =>
  a.value === b.value && a.type === b.type && a.date === b.date && a.notes === b.notes && a.active === b.active;

// A default alert as the install made it, never edited nor switched.
const untouchedDefault = (a: AlertRecord) => DEFAULT_ALERTS.some((d) => sameFields(d, a));

// The minute of the day and the repeat: what makes two reminders come together.
const sameReminderTime = (a: AlertRecord, b: AlertRecord) => a.type === b.type && a.date.slice(11) === b.date.slice(11);

/**
 * The held alerts with the copy's. An alert equal in time, repeat and title to a held one is not
 * added again; a held default the user never touched gives way to the copy's alert of the same
 * title (so its switch comes back as it was) or else of the same time and repeat, so the copy's
 * edited default does not come beside the install's own. Null when nothing changes.
 */
export function mergeAlerts(held: readonly AlertRecord[], incoming: readonly AlertRecord[]): AlertRecord[] | null {
  const out = held.slice();
  const taken = held.map(() => false);
  const replaceable = held.map(untouchedDefault);
  let changed = false;
  const place = (i: number, alert: AlertRecord) => {
    taken[i] = true;
    if (replaceable[i] && !sameFields(out[i], alert)) {
      out[i] = alert;
      changed = true;
    }
  };
  const rest: AlertRecord[] = [];
  for (const alert of incoming) {
    const key = sameAlert(alert);
    const i = held.findIndex((h, at) => !taken[at] && sameAlert(h) === key);
    if (i >= 0) place(i, alert);
    else rest.push(alert);
  }
  const added: AlertRecord[] = [];
  for (const alert of rest) {
    const i = held.findIndex((h, at) => !taken[at] && replaceable[at] && sameReminderTime(h, alert));
    if (i >= 0) place(i, alert);
    else added.push(alert);
  }
  // Taken in place: the list keeps its order.
  if (added.length === 0) return changed ? out : null;
  // Into an empty list the copy's order is kept as it was; otherwise placed as an added alert is.
  return held.length === 0 ? added : SortMeasurements([...out, ...added]);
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
  const alerts = mergeAlerts(state.alerts, copy.alerts);
  if (alerts) {
    next.alerts = alerts;
    changed = true;
  }
  return changed ? next : state;
}
