import { Actions, type AlertChange, type AnyAction } from './actions';
import { accountDefaults, configDefaults, measurementsDefaults } from './defaults';
import { SortMeasurements } from './listHelpers';
import { insertionIndex, isNewestFirst, timeKey } from './recordTime';
import type { AccountState, AlertRecord, ConfigState, Measurement, MeasurementsState } from './types';

export function config(state: ConfigState = configDefaults(), action: AnyAction): ConfigState {
  switch (action.type) {
    case Actions.LOADING:
      return { ...state, loading: action.data as boolean };
    case Actions.UPDATE:
      return { ...state, ...(action.data as Partial<ConfigState>) };
    case Actions.CLEAR:
      return configDefaults();
    default:
      return state;
  }
}

export function account(state: AccountState = accountDefaults(), action: AnyAction): AccountState {
  switch (action.type) {
    case Actions.LOADING_ACCOUNT:
      return { ...state, loading: action.data as boolean };
    case Actions.EDIT_ACCOUNT:
      return { ...state, ...(action.data as Partial<AccountState>) };
    case Actions.CLEAR:
      return accountDefaults();
    default:
      return state;
  }
}

/**
 * The list with `record` added, newest first. Stored measurement lists are kept sorted, so the
 * record is placed by binary search: the same result as appending and sorting stably.
 */
export function addSorted<T extends { date: string }>(list: readonly T[], record: T): T[] {
  const key = timeKey(record.date);
  if (key !== null && (list.length < 64 ? isNewestFirst(list) : true)) return insertedAt(list, insertionIndex(list, key), record);
  return SortMeasurements([...list, record]);
}

type WithToSpliced<T> = { toSpliced?: (start: number, deleteCount: number, ...items: T[]) => T[] };

// One copy of the list with the record in place: the cheapest form the engine offers.
function insertedAt<T>(list: readonly T[], at: number, record: T): T[] {
  const native = (list as WithToSpliced<T>).toSpliced;
  if (typeof native === 'function') return native.call(list, at, 0, record);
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

export function measurements(state: MeasurementsState = measurementsDefaults(), action: AnyAction): MeasurementsState {
  switch (action.type) {
    case Actions.ADD_GLUCOSE:
      return { ...state, glucose: addSorted(state.glucose, action.data as Measurement) };
    case Actions.ADD_ACTIVITY:
      return { ...state, activity: addSorted(state.activity, action.data as Measurement) };
    case Actions.ADD_DIET:
      return { ...state, diet: addSorted(state.diet, action.data as Measurement) };
    case Actions.ADD_ALERT:
      // An edit may leave alerts out of order, so they are always sorted in full (the list is short).
      return { ...state, alerts: SortMeasurements([...state.alerts, action.data as AlertRecord]) };
    case Actions.DELETE_GLUCOSE:
      return { ...state, glucose: without(state.glucose, (action.data as { index: number }).index) };
    case Actions.DELETE_ALERT:
      return { ...state, alerts: without(state.alerts, (action.data as { index: number }).index) };
    case Actions.EDIT_ALERT:
      return { ...state, alerts: editAlert(state.alerts, action.data as AlertChange) };
    default:
      return state;
  }
}
