import { plausibleReading } from '@torvel/contract/report';
import type { Measurement } from '../../state/types';

/**
 * A reading's value as a number, or null where it counts nowhere: a text that does not read as
 * a number, or a value no meter shows (outside 10–600 mg/dL, a typo).
 */
export function readingValue(m: Measurement): number | null {
  return plausibleReading(m.value);
}

/** A reading's value as the charts plot it: the same rule, so a chart and its table agree. */
export const plottedValue = readingValue;
