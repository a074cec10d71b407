export { Chart } from './Chart';
export type { ChartProps } from './Chart';
export type { ChartPoint, ChartSeries } from './chartLayout';
export { chartTheme } from './chartTheme';
export { ChartLegend } from './ChartLegend';
export type { LegendItem } from './ChartLegend';
