import { PLAUSIBLE_READING, plausibleReading, readingValue } from '@torvel/contract/report';

const NOT_A_NUMBER_MESSAGE = 'No es un número: no se va a contar en los reportes. Para decimales usá el punto.';
const OUT_OF_RANGE_MESSAGE = `Los glucómetros miden de ${PLAUSIBLE_READING.min} a ${PLAUSIBLE_READING.max} mg/dL.`;

/**
 * The value with its one decimal comma as a point ("55,5" → "55.5"), when that reads as a number;
 * otherwise null. In Argentina the comma is the decimal mark, so this is what was meant.
 */
export function withDecimalPoint(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.indexOf(',') < 0 || trimmed.indexOf(',') !== trimmed.lastIndexOf(',')) return null;
  const pointed = trimmed.replace(',', '.');
  return readingValue(pointed) === null ? null : pointed;
}

/** What to ask before a glucose value is saved; `pointed` is offered as a third answer. */
export type ReadingQuestion = { title: string; message: string; pointed: string | null };

/** The question a glucose value calls for, or null when it is a reading a meter can show. */
export function readingQuestion(text: string): ReadingQuestion | null {
  if (readingValue(text) === null)
    return { title: `¿Guardar "${text}"?`, message: NOT_A_NUMBER_MESSAGE, pointed: withDecimalPoint(text) };
  if (plausibleReading(text) === null)
    return { title: `¿Guardar ${text.trim()} mg/dL?`, message: OUT_OF_RANGE_MESSAGE, pointed: null };
  return null;
}
