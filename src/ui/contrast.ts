import { useSyncExternalStore } from 'react';

// The one place the kit learns whether to draw its darker colours. It holds no platform code, so
// the theme stays a plain module; `ContrastRoot` connects it to the system's setting.
let high = false;
const listeners = new Set<() => void>();

export const isHighContrast = () => high;

export function setHighContrast(next: boolean): void {
  if (next === high) return;
  high = next;
  listeners.forEach((l) => l());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the darker colours are in use; the caller redraws when that changes. */
export const useHighContrast = () => useSyncExternalStore(subscribe, isHighContrast, isHighContrast);
