import { isAnyOf } from '@reduxjs/toolkit';
import { Activity, Diet, Glucose } from '../actions';
import { addAppListener, type AppStore } from '../makeStore';
import { keepStorage } from './keepStorage';

let unsubscribe: (() => void) | null = null;

/**
 * Asks for lasting storage once a run, at the first entry added: the press of "AGREGAR" is the
 * gesture a browser wants before it answers, and by then there is something worth keeping.
 */
export function startKeepingStorage(store: AppStore): void {
  unsubscribe?.();
  unsubscribe = store.dispatch(
    addAppListener({
      matcher: isAnyOf(Glucose, Activity, Diet),
      effect: (_action, api) => {
        api.unsubscribe();
        void keepStorage.ask();
      },
    }),
  );
}
