import { readingValue as readValue } from '@torvel/contract/report';
import type { Measurement } from '../../state/types';

/** A reading's value as a number, or null for a text that does not read as one (it then counts nowhere). */
export function readingValue(m: Measurement): number | null {
  return readValue(m.value);
}
