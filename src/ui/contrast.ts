import { useSyncExternalStore } from 'react';
import { highContrastSource } from './highContrast';

// The one place the kit learns whether to draw its darker colours.
let high: boolean = highContrastSource.current();
const listeners = new Set<() => void>();
highContrastSource.subscribe((next) => {
  if (next === high) return;
  high = next;
  listeners.forEach((l) => l());
});

export const isHighContrast = () => high;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the darker colours are in use; the caller redraws when that changes. */
export const useHighContrast = () => useSyncExternalStore(subscribe, isHighContrast, isHighContrast);
