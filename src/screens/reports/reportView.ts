import type { ChartSeries } from '../../ui/chart';
import type { Measurement } from '../../state/types';
import { colors } from '../../ui/theme';
import { calculateValues, type ReportValues } from './calculateValues';
import { dailySeries, dayLabelSize, hourlySeries } from './reportCharts';
import { ReportPeriods, type ReportPeriod } from './ReportPeriods';
import { averageValue, highestValue, lowestValue, notNumberCount, notNumbersNote } from './tableValues';

export type TableCell = { title: string; value: string | number; color: string };

export type ReportView = {
  period: ReportPeriod;
  values: ReportValues;
  /** The daily chart's series; null where the period draws none. */
  daily: { series: ChartSeries[]; tickFontSize: number } | null;
  table: TableCell[];
  /** "N valores no numéricos o fuera de 10–600, no incluidos", or null when every reading of the period counts. */
  leftOut: string | null;
  hourly: ChartSeries[];
};

/** Everything the reports screen draws for period `index`, from the glucose list as stored. */
export function reportView(glucose: readonly Measurement[], index: number, now: Date): ReportView {
  const values = calculateValues(glucose, index, now);
  return {
    period: ReportPeriods[index],
    values,
    daily: index === 0 ? null : { series: dailySeries(values), tickFontSize: dayLabelSize(index) },
    table: [
      { title: 'MENOR VALOR', value: lowestValue(values.all), color: colors.low },
      { title: 'VALOR PROMEDIO', value: averageValue(values.all), color: colors.inRange },
      { title: 'MAYOR VALOR', value: highestValue(values.all), color: colors.highestValue },
    ],
    leftOut: notNumbersNote(notNumberCount(values.all)),
    hourly: hourlySeries(values),
  };
}
