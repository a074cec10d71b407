import {
  addListener,
  combineReducers,
  configureStore,
  createListenerMiddleware,
  type Middleware,
} from '@reduxjs/toolkit';
import { Logger } from './Logger';
import { account, config, measurements } from './slices';
import type { RootState } from './types';

export const RESTORED = 'store/restored';

/** The restored tree, taking the place of the current one; no slice answers it itself. */
export const Restored = Object.assign((data: RootState) => ({ type: RESTORED, data }), {
  type: RESTORED,
  match: (action: { type: string }): action is { type: typeof RESTORED; data: RootState } => action.type === RESTORED,
});

const slices = combineReducers({ config, measurements, account });

function rootReducer(state: RootState | undefined, action: { type: string }): RootState {
  return Restored.match(action) ? action.data : slices(state, action);
}

export type StoreOptions = {
  preloadedState?: RootState;
  /** Stages that see every action after the logger (the saving layer uses one). */
  extraMiddleware?: Middleware[];
};

export function makeStore({ preloadedState, extraMiddleware = [] }: StoreOptions = {}) {
  // Side effects that follow the tree (reminders after the alerts) subscribe here with `addListener`.
  const listeners = createListenerMiddleware<RootState>();
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // The development checks walk the whole tree on every action: too slow with years of records.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false })
        .prepend(listeners.middleware)
        .concat(Logger.storeLogger(), ...extraMiddleware),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof makeStore>;

/** Subscribes a side effect to the store's actions, typed with the app's tree. */
export const addAppListener = addListener.withTypes<RootState, AppStore['dispatch']>();
