import { readingValue } from '@torvel/contract/report';
import { withDecimalPoint } from './readingQuestion';

const LOW = 70;
const VERY_LOW = 54;

/**
 * What the success message adds after a low reading, or null. A value saved with its decimal comma
 * still says how low the patient is, though no report counts it.
 */
export function lowCare(value: string): string | null {
  const pointed = withDecimalPoint(value);
  const n = readingValue(value) ?? (pointed === null ? null : readingValue(pointed));
  if (n === null || n >= LOW) return null;
  return (
    `Tu glucemia está ${n < VERY_LOW ? 'muy baja' : 'baja'}: tomá 15 g de azúcar o una bebida azucarada ` +
    'y volvé a medir en 15 minutos. Si no mejora o te sentís mal, pedí ayuda.'
  );
}
