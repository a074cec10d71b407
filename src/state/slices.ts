import { createReducer, original } from '@reduxjs/toolkit';
import {
  AccountEdit,
  AccountLoading,
  Activity,
  ActivityDelete,
  ActivityEdit,
  Alert,
  AlertDelete,
  AlertEdit,
  Clear,
  CopyRestore,
  Diet,
  DietDelete,
  DietEdit,
  Glucose,
  GlucoseDelete,
  GlucoseEdit,
  Loading,
  Medication,
  MedicationDelete,
  MedicationEdit,
  Update,
  type AlertChange,
  type EntryChange,
} from './actions';
import { mergeCopy } from './backup/mergeCopy';
import { accountDefaults, configDefaults, measurementsDefaults } from './defaults';
import { SortMeasurements } from './listHelpers';
import { insertionIndex, isNewestFirst, timeKey } from './recordTime';
import type { AccountState, AlertRecord, Measurement, MeasurementList, MeasurementsState } from './types';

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
    .addCase(CopyRestore, (s, { data }) => {
      const state = original(s);
      const fields = Object.entries(data.account ?? {}) as [keyof AccountState, unknown][];
      return fields.some(([k, v]) => state[k] !== v) ? { ...state, ...data.account } : state;
    })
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

// One copy of the list less the entry, as `insertedAt` makes it; spreading two slices into a new
// list made two copies and left garbage that slowed the next change.
function without<T>(list: readonly T[], index: number): T[] {
  if ('toSpliced' in Array.prototype) return list.toSpliced(index, 1);
  const next = new Array<T>(list.length - 1);
  for (let i = 0; i < index; i++) next[i] = list[i];
  for (let i = index + 1; i < list.length; i++) next[i - 1] = list[i];
  return next;
}

function editAlert(list: readonly AlertRecord[], change: AlertChange): AlertRecord[] {
  const { index, ...fields } = change;
  const next = list.slice();
  next[index] = { ...list[index], ...fields };
  return next;
}

/**
 * The next state, frozen at its top: the builder takes a frozen result as it is, where it would
 * otherwise walk every record of the long lists to freeze them.
 */
const next = (state: MeasurementsState): MeasurementsState => Object.freeze(state);

/** `state` with `record` added to one of its long lists. */
const added = (state: MeasurementsState, list: MeasurementList, record: Measurement) =>
  next({ ...state, [list]: addSorted(state[list], record) });

const holds = (list: readonly unknown[], index: number) => Number.isInteger(index) && index >= 0 && index < list.length;

const removed = (state: MeasurementsState, list: MeasurementList, index: number) =>
  holds(state[list], index) ? next({ ...state, [list]: without(state[list], index) }) : state;

/** The entry at `index` replaced, and put where its (maybe new) time belongs. */
const edited = (state: MeasurementsState, list: MeasurementList, { index, ...record }: EntryChange) => {
  if (!holds(state[list], index)) return state;
  return next({ ...state, [list]: replacedSorted(state[list], index, record) });
};

/**
 * `list` without its entry at `index` and with `record` in its place by time: one copy, and only the
 * entries between the old and the new place move.
 */
function replacedSorted<T extends { date: string }>(list: readonly T[], index: number, record: T): T[] {
  const key = timeKey(record.date);
  if (key === null || (list.length < 64 && !isNewestFirst(list))) return addSorted(without(list, index), record);
  let at = insertionIndex(list, key);
  // Places past the removed entry move up by one once it is gone.
  if (at > index) at--;
  const out = list.slice();
  if (at <= index) out.copyWithin(at + 1, at, index);
  else out.copyWithin(index, index + 1, at + 1);
  out[at] = record;
  return out;
}

export const measurements = createReducer(measurementsDefaults, (b) =>
  b
    .addCase(Glucose, (s, { data }) => added(original(s), 'glucose', data))
    .addCase(Activity, (s, { data }) => added(original(s), 'activity', data))
    .addCase(Diet, (s, { data }) => added(original(s), 'diet', data))
    .addCase(Medication, (s, { data }) => added(original(s), 'medication', data))
    // An edit may leave alerts out of order, so they are always sorted in full (the list is short).
    .addCase(Alert, (s, { data }) => {
      const state = original(s);
      return next({ ...state, alerts: SortMeasurements([...state.alerts, data]) });
    })
    .addCase(GlucoseDelete, (s, { data }) => removed(original(s), 'glucose', data.index))
    .addCase(ActivityDelete, (s, { data }) => removed(original(s), 'activity', data.index))
    .addCase(DietDelete, (s, { data }) => removed(original(s), 'diet', data.index))
    .addCase(MedicationDelete, (s, { data }) => removed(original(s), 'medication', data.index))
    .addCase(GlucoseEdit, (s, { data }) => edited(original(s), 'glucose', data))
    .addCase(ActivityEdit, (s, { data }) => edited(original(s), 'activity', data))
    .addCase(DietEdit, (s, { data }) => edited(original(s), 'diet', data))
    .addCase(MedicationEdit, (s, { data }) => edited(original(s), 'medication', data))
    .addCase(AlertDelete, (s, { data }) => {
      const state = original(s);
      return holds(state.alerts, data.index) ? next({ ...state, alerts: without(state.alerts, data.index) }) : state;
    })
    .addCase(AlertEdit, (s, { data }) => {
      const state = original(s);
      return next({ ...state, alerts: editAlert(state.alerts, data) });
    })
    .addCase(CopyRestore, (s, { data }) => {
      const state = original(s);
      const merged = mergeCopy(state, data);
      return merged === state ? state : next(merged);
    }),
);
