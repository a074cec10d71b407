// The glucose readings of a report period, turned into the points its charts draw.
import { MapDayMeasurements } from '../../state/listHelpers';
import { recordMillis, timeKey } from '../../state/recordTime';
import type { Measurement } from '../../state/types';
import { periodFromNewest } from './periodReadings';
import { ReportPeriods } from './ReportPeriods';
import { plottedValue } from './readingValue';

export type ChartPoint = { x: number; y: number };

export type ReportValues = {
  xAxis: number[];
  low: ChartPoint[];
  mid: ChartPoint[];
  high: ChartPoint[];
  avg: ChartPoint[];
  /** The days of `low`, `mid` and `high` that hold a single reading: that reading, not a low or a high. */
  single: ChartPoint[];
  all: Measurement[];
};

function localParts(date: string): { y: number; m: number; d: number; h: number } {
  const key = timeKey(date);
  if (key) return { y: +key.slice(0, 4), m: +key.slice(5, 7) - 1, d: +key.slice(8, 10), h: +key.slice(11, 13) };
  const t = new Date(recordMillis(date));
  return { y: t.getFullYear(), m: t.getMonth(), d: t.getDate(), h: t.getHours() };
}

// Built from calendar fields, as the period's start is, so a summer-time change moves no midnight.
const midnightOf = (y: number, m: number, d: number) => new Date(y, m, d).getTime();

function axisDays(days: number, step: number | null, now: Date): number[] {
  if (!step) return [];
  const out: number[] = [];
  for (let i = 0; i < days / step; i++)
    out.push(midnightOf(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1 - i * step)));
  return out;
}

/**
 * The report's series for period `index` of ReportPeriods, from the glucose list as stored
 * (newest first). Readings whose value is not a number, or not one a meter shows, stay in `all`
 * and are plotted nowhere.
 */
export function calculateValues(glucose: readonly Measurement[], index: number, now: Date = new Date()): ReportValues {
  const period = ReportPeriods[index];
  const all = periodFromNewest(glucose, period.days, now);
  const low: ChartPoint[] = [];
  const mid: ChartPoint[] = [];
  const high: ChartPoint[] = [];
  const single: ChartPoint[] = [];

  const groups = MapDayMeasurements(all) as Map<string, Measurement[]>;
  for (const group of groups.values()) {
    let min = Infinity;
    let max = -Infinity;
    let sum = 0;
    let count = 0;
    for (const r of group) {
      const v = plottedValue(r);
      if (v === null) continue;
      if (v < min) min = v;
      if (v > max) max = v;
      sum += v;
      count++;
    }
    if (count === 0) continue;
    const { y, m, d } = localParts(group[0].date);
    const x = midnightOf(y, m, d);
    low.push({ x, y: min });
    mid.push({ x, y: sum / count });
    high.push({ x, y: max });
    if (count === 1) single.push({ x, y: max });
  }

  const hourSum = new Array<number>(24).fill(0);
  const hourCount = new Array<number>(24).fill(0);
  for (const r of all) {
    const v = plottedValue(r);
    if (v === null) continue;
    const { h } = localParts(r.date);
    hourSum[h] += v;
    hourCount[h]++;
  }
  const avg: ChartPoint[] = [];
  for (let h = 0; h < 24; h++) if (hourCount[h] > 0) avg.push({ x: h, y: hourSum[h] / hourCount[h] });

  return { xAxis: axisDays(period.days, period.axisStep, now), low, mid, high, avg, single, all };
}
