import { plausibleReading, readingValue as readValue } from '@torvel/contract/report';
import type { Measurement } from '../../state/types';

/** A reading's value as a number, or null for a text that does not read as one (it then counts nowhere). */
export function readingValue(m: Measurement): number | null {
  return readValue(m.value);
}

/** A reading's value as the charts plot it: null also for a number no meter shows (a typo such as 2000). */
export function plottedValue(m: Measurement): number | null {
  return plausibleReading(m.value);
}
