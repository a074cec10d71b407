import dayjs from 'dayjs';
import type { ChartSeries, LegendItem } from '../../ui/chart';
import { colors } from '../../ui/theme';
import type { ReportValues } from './calculateValues';

export const POINT_SIZE = 3;
export const DAILY_Y_TICKS = [70, 80, 90, 100, 110, 120, 130, 140, 150] as const;
export const HOURLY_X_TICKS = [6, 9, 12, 15, 18, 21, 24] as const;
export const HOURLY_Y_TICKS = [80, 90, 100, 110, 120, 130, 140] as const;
/**
 * The value axes span at least this, growing with the readings up to the second range, with
 * labelled ticks added above the fixed ones as far as the readings go.
 */
export const GLUCOSE_RANGE = {
  least: [60, 160],
  most: [0, 400],
  above: [200, 250, 300, 400],
  belowStep: 10,
} as const;
export const DAILY_PADDING = { x: 16, y: 24 } as const;
export const HOURLY_PADDING = { x: 24, y: 24 } as const;

// Longer periods have more axis days in the same width.
const DAY_LABEL_SIZE: Record<number, number> = { 1: 12, 2: 11, 3: 9, 4: 7, 5: 6 };

export const dayLabelSize = (period: number) => DAY_LABEL_SIZE[period] ?? 12;

/** An axis day (local midnight, in ms) as "D/M". */
export const dayLabel = (x: number) => dayjs(x).format('D/M');

type Points = ReportValues['low'];

/** The widest step a daily line joins: one day, with room for a summer-time change. */
export const DAY_GAP = 1.5 * 24 * 3600_000;

// A line needs two points; a single one stays a dot.
function pointsAndLine(
  data: Points,
  color: string,
  lineColor: string,
  gap?: number,
  leaveOut: ReadonlySet<number> = new Set(),
): { points: ChartSeries; line: ChartSeries | null } {
  return {
    points: { kind: 'points', data: data.filter((p) => !leaveOut.has(p.x)), color, size: POINT_SIZE },
    line: data.length > 1 ? { kind: 'line', data, color: lineColor, ...(gap ? { gap } : {}) } : null,
  };
}

/**
 * The daily lows, averages and highs as dots, with their lines over them, broken where a day has no
 * reading; a day with one reading is a ring of its own, which the lines still pass through.
 */
export function dailySeries({ low, mid, high, single }: ReportValues): ChartSeries[] {
  const alone = new Set(single.map((p) => p.x));
  const parts = [
    pointsAndLine(low, colors.low, colors.lowLine, DAY_GAP, alone),
    pointsAndLine(mid, colors.inRange, colors.inRangeLine, DAY_GAP, alone),
    pointsAndLine(high, colors.high, colors.highLine, DAY_GAP, alone),
  ];
  const rings: ChartSeries = { kind: 'points', data: single, color: colors.single, size: POINT_SIZE, shape: 'ring' };
  return [...parts.map((p) => p.points), ...parts.flatMap((p) => (p.line ? [p.line] : [])), rings];
}

/** The hourly averages as dots, with a line over them. */
export function hourlySeries({ avg }: ReportValues): ChartSeries[] {
  const { points, line } = pointsAndLine(avg, colors.inRange, colors.inRangeLine);
  return line ? [points, line] : [points];
}

/** The daily chart's three statistics, highest first, and the lone reading, in their colours of the look in use. */
export const dailyLegend = (): LegendItem[] => [
  { label: 'Máximo', color: colors.high, lineColor: colors.highLine },
  { label: 'Promedio', color: colors.inRange, lineColor: colors.inRangeLine },
  { label: 'Mínimo', color: colors.low, lineColor: colors.lowLine },
  { label: 'Lectura', color: colors.single, shape: 'ring' },
];
