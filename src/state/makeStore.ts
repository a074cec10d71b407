import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import type { AnyAction } from './actions';
import { Logger } from './Logger';
import { account, config, measurements } from './slices';
import type { RootState } from './types';

export const RESTORED = 'store/restored';

const slices = combineReducers({ config, measurements, account });

// The restored tree takes the place of the current one; no slice answers this action itself.
function rootReducer(state: RootState | undefined, action: AnyAction): RootState {
  if (action.type === RESTORED) return action.data as RootState;
  return slices(state, action) as RootState;
}

export type StoreOptions = {
  preloadedState?: RootState;
  /** Stages that see every action after the logger (the saving layer uses one). */
  extraMiddleware?: Middleware[];
};

export function makeStore({ preloadedState, extraMiddleware = [] }: StoreOptions = {}) {
  return configureStore({
    reducer: rootReducer as (state: RootState | undefined, action: { type: string }) => RootState,
    preloadedState,
    // The development checks walk the whole tree on every action: too slow with years of records.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(Logger.storeLogger(), ...extraMiddleware),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof makeStore>;

