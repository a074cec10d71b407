/*
 * Ties the react-redux hooks to this store's types; at run time they are the plain hooks.
 */
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AnyAction, AppAction, Thunk } from './actions';
import type { AppStore } from './makeStore';
import type { RootState } from './types';

export type AppDispatch = {
  /**
   * A dispatched thunk gives back its own result.
   */
  <R>(thunk: Thunk<R>): R;
  (action: AppAction | AnyAction): AnyAction;
};

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
