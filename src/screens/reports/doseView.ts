import { doseFigures } from '@torvel/contract/medication';
import type { Measurement } from '../../state/types';
import { periodFromNewest } from './periodReadings';
import { ReportPeriods } from './ReportPeriods';

export type DoseCell = { title: string; value: string; unit: string };

// Whole units and grams read best at a glance; a tenth where a mean falls between.
const shown = (v: number | null | undefined) => (v == null ? '-' : String(Math.round(v * 10) / 10).replace('.', ','));

/**
 * The period's daily means of rapid and slow insulin (over the days with a dose) and of
 * carbohydrates (over the days with grams), from the lists as stored, newest first.
 */
export function doseView(
  medication: readonly Measurement[],
  diet: readonly Measurement[],
  index: number,
  now: Date,
): DoseCell[] {
  const days = ReportPeriods[index].days;
  const f = doseFigures(periodFromNewest(medication, days, now), periodFromNewest(diet, days, now));
  return [
    { title: 'INSULINA RÁPIDA', value: shown(f.perDay?.rapid), unit: 'u/día' },
    { title: 'INSULINA LENTA', value: shown(f.perDay?.slow), unit: 'u/día' },
    { title: 'HIDRATOS DE CARBONO', value: shown(f.carbs.perDay), unit: 'g/día' },
  ];
}
