import { createReducer } from '@reduxjs/toolkit';
import {
  AccountEdit,
  AccountLoading,
  Activity,
  Alert,
  AlertDelete,
  AlertEdit,
  Clear,
  Diet,
  Glucose,
  GlucoseDelete,
  Loading,
  Update,
  type AlertChange,
} from './actions';
import { accountDefaults, configDefaults, measurementsDefaults } from './defaults';
import { SortMeasurements } from './listHelpers';
import { insertionIndex, isNewestFirst, timeKey } from './recordTime';
import type { AlertRecord } from './types';

// Each case returns the next state whole; none edits the draft it is given.
export const config = createReducer(configDefaults, (b) =>
  b
    .addCase(Loading, (s, { data }) => ({ ...s, loading: data }))
    .addCase(Update, (s, { data }) => ({ ...s, ...data }))
    .addCase(Clear, () => configDefaults()),
);

export const account = createReducer(accountDefaults, (b) =>
  b
    .addCase(AccountLoading, (s, { data }) => ({ ...s, loading: data }))
    .addCase(AccountEdit, (s, { data }) => ({ ...s, ...data }))
    .addCase(Clear, () => accountDefaults()),
);

/**
 * The list with `record` added, newest first. Stored measurement lists are kept sorted, so the
 * record is placed by binary search: the same result as appending and sorting stably.
 */
export function addSorted<T extends { date: string }>(list: readonly T[], record: T): T[] {
  const key = timeKey(record.date);
  if (key !== null && (list.length < 64 ? isNewestFirst(list) : true))
    return insertedAt(list, insertionIndex(list, key), record);
  return SortMeasurements([...list, record]);
}

// One copy of the list with the record in place: the cheapest form the engine offers (some engines
// lack `toSpliced`).
function insertedAt<T>(list: readonly T[], at: number, record: T): T[] {
  if ('toSpliced' in Array.prototype) return list.toSpliced(at, 0, record);
  const next = new Array<T>(list.length + 1);
  for (let i = 0; i < at; i++) next[i] = list[i];
  next[at] = record;
  for (let i = at; i < list.length; i++) next[i + 1] = list[i];
  return next;
}

function without<T>(list: readonly T[], index: number): T[] {
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

function editAlert(list: readonly AlertRecord[], change: AlertChange): AlertRecord[] {
  const { index, ...fields } = change;
  const next = list.slice();
  next[index] = { ...list[index], ...fields };
  return next;
}

export const measurements = createReducer(measurementsDefaults, (b) =>
  b
    .addCase(Glucose, (s, { data }) => ({ ...s, glucose: addSorted(s.glucose, data) }))
    .addCase(Activity, (s, { data }) => ({ ...s, activity: addSorted(s.activity, data) }))
    .addCase(Diet, (s, { data }) => ({ ...s, diet: addSorted(s.diet, data) }))
    // An edit may leave alerts out of order, so they are always sorted in full (the list is short).
    .addCase(Alert, (s, { data }) => ({ ...s, alerts: SortMeasurements([...s.alerts, data]) }))
    .addCase(GlucoseDelete, (s, { data }) => ({ ...s, glucose: without(s.glucose, data.index) }))
    .addCase(AlertDelete, (s, { data }) => ({ ...s, alerts: without(s.alerts, data.index) }))
    .addCase(AlertEdit, (s, { data }) => ({ ...s, alerts: editAlert(s.alerts, data) })),
);
