import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { useHighContrast } from './contrast';

/** Draws its content afresh when the system's contrast setting changes, so every rule is read again. */
export function ContrastRoot({ children }: { children: ReactNode }) {
  const high = useHighContrast();
  return <Fragment key={high ? 'more' : 'default'}>{children}</Fragment>;
}
