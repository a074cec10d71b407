import type { CopyLists } from './backup/readCopy';
import type { AccountState, AlertRecord, ConfigState, Measurement, RootState } from './types';

export const Actions = {
  LOADING: 'app/config/loading',
  UPDATE: 'app/config/update',
  CLEAR: 'app/config/clear',
  ADD_GLUCOSE: 'app/glucose/add',
  DELETE_GLUCOSE: 'app/glucose/delete',
  EDIT_GLUCOSE: 'app/glucose/edit',
  ADD_ACTIVITY: 'app/activity/add',
  DELETE_ACTIVITY: 'app/activity/delete',
  EDIT_ACTIVITY: 'app/activity/edit',
  ADD_DIET: 'app/diet/add',
  DELETE_DIET: 'app/diet/delete',
  EDIT_DIET: 'app/diet/edit',
  ADD_MEDICATION: 'app/medication/add',
  DELETE_MEDICATION: 'app/medication/delete',
  EDIT_MEDICATION: 'app/medication/edit',
  ADD_ALERT: 'app/alerts/add',
  EDIT_ALERT: 'app/alerts/edit',
  DELETE_ALERT: 'app/alerts/delete',
  LOADING_ACCOUNT: 'app/account/loading',
  EDIT_ACCOUNT: 'app/account/edit',
  RESTORE_COPY: 'app/backup/restore',
} as const;

export type AlertChange = { index: number } & Partial<AlertRecord>;
/** A copy's records to add to those held, and its profile when that is to replace the one held. */
export type CopyRecords = CopyLists & { account?: Partial<AccountState> };
/** The entry at `index` of its list, replaced whole by the record beside it. */
export type EntryChange = { index: number } & Measurement;

/** Any action record the store may see; slices ignore types they do not know. */
export type AnyAction = { type: string; data?: unknown };

type DataRecord<T extends string, D> = { type: T; data: D };

const matcher =
  <T extends string, D>(type: T) =>
  (action: { type: string }): action is DataRecord<T, D> =>
    action.type === type;

/**
 * A creator of `{ type, data }` records with its `type` and a type guard beside it, the two things a
 * reducer builder and a listener need. RTK's `createAction` would name the field `payload`; saved data
 * and every caller know these records by `data`.
 */
const dataAction =
  <D>() =>
  <T extends string>(type: T) =>
    Object.assign((data: D): DataRecord<T, D> => ({ type, data }), { type, match: matcher<T, D>(type) });

/** The same, for records whose data may be left out: `fallback` makes it afresh for each record. */
const dataActionOr =
  <D>(fallback: () => D) =>
  <T extends string>(type: T) =>
    Object.assign((data: D = fallback()): DataRecord<T, D> => ({ type, data }), { type, match: matcher<T, D>(type) });

export const Loading = dataActionOr(() => true)(Actions.LOADING);
export const Update = dataActionOr<Partial<ConfigState>>(() => ({}))(Actions.UPDATE);
export const Clear = Object.assign(() => ({ type: Actions.CLEAR }), {
  type: Actions.CLEAR,
  match: matcher(Actions.CLEAR),
});
export const Glucose = dataAction<Measurement>()(Actions.ADD_GLUCOSE);
export const GlucoseDelete = dataAction<{ index: number }>()(Actions.DELETE_GLUCOSE);
export const GlucoseEdit = dataAction<EntryChange>()(Actions.EDIT_GLUCOSE);
export const Activity = dataAction<Measurement>()(Actions.ADD_ACTIVITY);
export const ActivityDelete = dataAction<{ index: number }>()(Actions.DELETE_ACTIVITY);
export const ActivityEdit = dataAction<EntryChange>()(Actions.EDIT_ACTIVITY);
export const Diet = dataAction<Measurement>()(Actions.ADD_DIET);
export const DietDelete = dataAction<{ index: number }>()(Actions.DELETE_DIET);
export const DietEdit = dataAction<EntryChange>()(Actions.EDIT_DIET);
export const Medication = dataAction<Measurement>()(Actions.ADD_MEDICATION);
export const MedicationDelete = dataAction<{ index: number }>()(Actions.DELETE_MEDICATION);
export const MedicationEdit = dataAction<EntryChange>()(Actions.EDIT_MEDICATION);
export const Alert = dataAction<AlertRecord>()(Actions.ADD_ALERT);
export const AlertEdit = dataAction<AlertChange>()(Actions.EDIT_ALERT);
export const AlertDelete = dataAction<{ index: number }>()(Actions.DELETE_ALERT);
export const AccountLoading = dataAction<boolean>()(Actions.LOADING_ACCOUNT);
export const AccountEdit = dataActionOr<Partial<AccountState>>(() => ({}))(Actions.EDIT_ACCOUNT);
export const CopyRestore = dataAction<CopyRecords>()(Actions.RESTORE_COPY);

export type AppAction = ReturnType<
  | typeof Loading
  | typeof Update
  | typeof Clear
  | typeof Glucose
  | typeof GlucoseDelete
  | typeof GlucoseEdit
  | typeof Activity
  | typeof ActivityDelete
  | typeof ActivityEdit
  | typeof Diet
  | typeof DietDelete
  | typeof DietEdit
  | typeof Medication
  | typeof MedicationDelete
  | typeof MedicationEdit
  | typeof Alert
  | typeof AlertEdit
  | typeof AlertDelete
  | typeof AccountLoading
  | typeof AccountEdit
  | typeof CopyRestore
>;

type Dispatch = (action: AppAction) => unknown;
export type Thunk<R> = (dispatch: Dispatch, getState: () => RootState) => R;

export const Retrieve = (): Thunk<Promise<void>> => async (dispatch) => {
  dispatch(Loading());
  dispatch(Loading(false));
};
