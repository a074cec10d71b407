import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { setHighContrast, useHighContrast } from './contrast';
import { highContrastSource } from './highContrast';

// Followed from the start of the app, before anything is drawn.
setHighContrast(highContrastSource.current());
highContrastSource.subscribe(setHighContrast);

/** Draws its content afresh when the system's contrast setting changes, so every rule is read again. */
export function ContrastRoot({ children }: { children: ReactNode }) {
  const high = useHighContrast();
  return <Fragment key={high ? 'more' : 'default'}>{children}</Fragment>;
}
