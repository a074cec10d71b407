import type { AccountState, AlertRecord, ConfigState, Measurement, RootState } from './types';

export const Actions = {
  LOADING: 'app/config/loading',
  UPDATE: 'app/config/update',
  CLEAR: 'app/config/clear',
  ADD_GLUCOSE: 'app/glucose/add',
  DELETE_GLUCOSE: 'app/glucose/delete',
  ADD_ACTIVITY: 'app/activity/add',
  ADD_DIET: 'app/diet/add',
  ADD_ALERT: 'app/alerts/add',
  EDIT_ALERT: 'app/alerts/edit',
  DELETE_ALERT: 'app/alerts/delete',
  LOADING_ACCOUNT: 'app/account/loading',
  EDIT_ACCOUNT: 'app/account/edit',
} as const;

export type AlertChange = { index: number } & Partial<AlertRecord>;

export type AppAction =
  | { type: typeof Actions.LOADING; data: boolean }
  | { type: typeof Actions.UPDATE; data: Partial<ConfigState> }
  | { type: typeof Actions.CLEAR; data?: undefined }
  | { type: typeof Actions.ADD_GLUCOSE; data: Measurement }
  | { type: typeof Actions.DELETE_GLUCOSE; data: { index: number } }
  | { type: typeof Actions.ADD_ACTIVITY; data: Measurement }
  | { type: typeof Actions.ADD_DIET; data: Measurement }
  | { type: typeof Actions.ADD_ALERT; data: AlertRecord }
  | { type: typeof Actions.EDIT_ALERT; data: AlertChange }
  | { type: typeof Actions.DELETE_ALERT; data: { index: number } }
  | { type: typeof Actions.LOADING_ACCOUNT; data: boolean }
  | { type: typeof Actions.EDIT_ACCOUNT; data: Partial<AccountState> };

/** Any action record the store may see; slices ignore types they do not know. */
export type AnyAction = { type: string; data?: unknown };

type Dispatch = (action: AppAction) => unknown;
export type Thunk<R> = (dispatch: Dispatch, getState: () => RootState) => R;

// Creators pass their argument through as `data` unchanged; defaults apply only when it is left out.
export const Retrieve = (): Thunk<Promise<void>> => async (dispatch) => {
  dispatch(Loading());
  dispatch(Loading(false));
};
export const Loading = (data: boolean = true) => ({ type: Actions.LOADING, data }) as const;
export const Update = (data: Partial<ConfigState> = {}) => ({ type: Actions.UPDATE, data }) as const;
export const Clear = () => ({ type: Actions.CLEAR }) as const;
export const Glucose = (data: Measurement) => ({ type: Actions.ADD_GLUCOSE, data }) as const;
export const Activity = (data: Measurement) => ({ type: Actions.ADD_ACTIVITY, data }) as const;
export const Diet = (data: Measurement) => ({ type: Actions.ADD_DIET, data }) as const;
export const Alert = (data: AlertRecord) => ({ type: Actions.ADD_ALERT, data }) as const;
export const AlertEdit = (data: AlertChange) => ({ type: Actions.EDIT_ALERT, data }) as const;
export const AlertDelete = (data: { index: number }) => ({ type: Actions.DELETE_ALERT, data }) as const;
export const AccountEdit = (data: Partial<AccountState> = {}) => ({ type: Actions.EDIT_ACCOUNT, data }) as const;
