/*
 * Calls `leaving` on each change to a state other than `active`, so `inactive` counts like
 * `background`.
 */
import { AppState } from 'react-native';
import type { OnLeave } from './pageLifecycle.types';

export const onLeave = ((leaving) => {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'active') leaving();
  });
  return () => subscription.remove();
}) satisfies OnLeave;
