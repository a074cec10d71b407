// The dashboard's gauge, latest reading and today's totals, worked out from the stored lists.
import { INSULIN_KINDS, insulinUnits } from '@torvel/contract/medication';
import { plausibleReading, readingValue, TARGET_RANGE } from '@torvel/contract/report';
import { SumActivity, SumDiet, todaysFromNewest } from '../../state/listHelpers';
import type { Measurement, MeasurementsState } from '../../state/types';
import { colors } from '../../ui/theme';
import { shownDate } from './shownDate';

/** A target range in mg/dL: the band's teal part runs from `low` to `high`. */
export type Band = { low: number; high: number };
export const DEFAULT_BAND: Band = { low: TARGET_RANGE.low, high: TARGET_RANGE.high };
/** Where the marker goes when there is nothing to point at. */
export const MARKER_HIDDEN = -999;

/** What a screen reader says of a glucose value that counts nowhere. */
export const NOT_A_NUMBER = 'valor no numérico';

/** What a screen reader says of a number no meter shows (a typo such as 2000, or 5). */
export const NOT_PLAUSIBLE = 'fuera de lo que mide un glucómetro';

/**
 * 1 below the band, 10 above it, 2 to 9 evenly across it; NaN for a value that is not a number
 * or not one a meter can show, which is placed nowhere.
 */
export function gaugePosition(value: string, band: Band = DEFAULT_BAND): number {
  const v = plausibleReading(value);
  if (v === null) return NaN;
  if (v < band.low) return 1;
  if (v > band.high) return 10;
  return 2 + (7 * (v - band.low)) / (band.high - band.low);
}

/** A reading's band in words, as a screen reader says it; a value that is not a number says so. */
export function glucoseBand(value: string, band: Band = DEFAULT_BAND): string {
  if (readingValue(value) === null) return NOT_A_NUMBER;
  const v = plausibleReading(value);
  if (v === null) return NOT_PLAUSIBLE;
  if (v < band.low) return 'bajo';
  if (v > band.high) return 'alto';
  return 'en rango';
}

/** "250 mg/dL, alto"; "55,5 mg/dL, valor no numérico". */
export function spokenReading(value: string, band: Band = DEFAULT_BAND): string {
  return `${value.trim()} mg/dL, ${glucoseBand(value, band)}`;
}

/** Red outside the band, teal inside it; the no-reading grey when there is no number to place. */
export function gaugeColour(position: number | null): string {
  if (position === null || Number.isNaN(position)) return colors.text;
  return position === 1 || position === 10 ? colors.high : colors.inRange;
}

/** The marker's left edge from the panel's left edge, in a window `width` wide. */
export function markerOffset(position: number | null, width: number): number {
  if (position === null || Number.isNaN(position)) return MARKER_HIDDEN;
  return ((width - 140) / 10) * position;
}

export type DashboardFigures = {
  reading: Measurement | null;
  dateText: string;
  valueText: string;
  position: number | null;
  colour: string;
  /** The reading with its band in words, for a screen reader: colour and marker alone say nothing to it. */
  spoken: string;
  offset: number;
  activity: string;
  meals: string;
  /** Today's insulin units, every kind together; "-" without a dose that counts. */
  insulin: string;
};

/** The units of today's insulin doses that read as units; "-" when none does. */
export function todaysInsulin(today: readonly Measurement[]): string {
  let total = 0;
  let any = false;
  for (const r of today) {
    const u = INSULIN_KINDS.includes(r.type) ? insulinUnits(r.value) : null;
    if (u === null) continue;
    total += u;
    any = true;
  }
  // Tenths at most, so 0.1 steps added up do not show their binary remainder.
  return any ? String(Math.round(total * 10) / 10) : '-';
}

/** Everything the dashboard shows, from the lists as stored (newest first), against the patient's band. */
export function dashboardFigures(
  {
    glucose,
    activity,
    diet,
    medication = [],
  }: Pick<MeasurementsState, 'glucose' | 'activity' | 'diet'> & Partial<Pick<MeasurementsState, 'medication'>>,
  width: number,
  now: Date,
  band: Band = DEFAULT_BAND,
): DashboardFigures {
  const reading = glucose.length > 0 ? glucose[0] : null;
  const position = reading ? gaugePosition(reading.value, band) : null;
  return {
    reading,
    dateText: reading ? shownDate(reading.date) : 'No hay mediciones',
    valueText: reading ? reading.value : '-',
    position,
    colour: gaugeColour(position),
    spoken: reading ? spokenReading(reading.value, band) : 'No hay mediciones',
    offset: markerOffset(position, width),
    activity: String(SumActivity(todaysFromNewest(activity, now))),
    meals: String(SumDiet(todaysFromNewest(diet, now))),
    insulin: todaysInsulin(todaysFromNewest(medication, now)),
  };
}

/** The large reading's and today's figures' type sizes for a window `height` high. */
export function dashboardFontSizes(height: number) {
  return {
    reading: height > 600 ? 116 : height > 568 ? 86 : 64,
    figure: height > 620 ? 30 : height > 568 ? 24 : 18,
    figureLine: height > 568 ? 30 : 22,
  };
}
