// A report period's figures, as the doctor's page shows them.
import { GLUCOSE_MOMENTS } from '@torvel/contract/moments';
import { meanRoundedDown, type ReportPayload } from '@torvel/contract/report';
import { type Episodes, episodesOf } from './episodes.ts';
import { type Frequency, frequencyOf } from './frequency.ts';
import { type MealPairs, mealPairs } from './mealPairs.ts';
import { type Period, type PeriodKey, dayIn, periodOf, windowOf } from './periods.ts';
import { type DataQuality, dataQuality } from './quality.ts';
import {
  type Measurement,
  type Reading,
  type Stats,
  firstRecordDay,
  inPeriod,
  isRecordDate,
  lastRecordDay,
  statsOf,
} from './stats.ts';

/** The moments of a glucose reading, in the order the app's glucose screen lists them. */
export const MOMENTS = GLUCOSE_MOMENTS;
/** "Seleccione...", an empty kind and any other text. */
export const NO_MOMENT = 'Sin momento indicado';

export type MomentTarget = 'before' | 'after' | 'any';
/** Before a meal 70–130; after one, from 70 to below 180; without a moment, 70–180. */
export const TARGET_TEST: Record<MomentTarget, (v: number) => boolean> = {
  before: (v) => v >= 70 && v <= 130,
  after: (v) => v >= 70 && v < 180,
  any: (v) => v >= 70 && v <= 180,
};

export type MomentRow = {
  moment: string;
  target: MomentTarget;
  count: number;
  mean: number;
  low: number;
  high: number;
  below70: number;
  inTarget: number;
  above180: number;
};

export type HourRow = {
  hour: number;
  count: number;
  mean: number;
  /** 10th, 25th, 50th, 75th and 90th percentiles, from PROFILE_MIN readings on. */
  percentiles: [number, number, number, number, number] | null;
  /** The readings themselves when there are fewer. */
  values: number[];
};

export type Lows = { below70: number; below54: number; night70: number; night54: number; lowest: Reading[] };

export type Previous = {
  from: string;
  to: string;
  count: number;
  mean: number | null;
  inRange: number | null;
  inRangeCount: number;
  below70: number;
};

export const PROFILE_MIN = 5;
export const LOWEST_SHOWN = 5;
/** Each list on the page holds this many records at most, the newest; the CSV holds them all. */
export const LIST_MAX = 1000;

/** The p-th quantile (0 to 1) of values sorted ascending: linear between the closest ranks, at (n − 1) × p. */
export function quantile(sorted: readonly number[], p: number): number {
  const h = (sorted.length - 1) * p;
  const i = Math.floor(h);
  const a = sorted[i]!;
  const b = sorted[Math.min(i + 1, sorted.length - 1)]!;
  return a + (h - i) * (b - a);
}

export function momentRows(readings: readonly Reading[]): MomentRow[] {
  const groups = new Map<string, number[]>();
  for (const r of readings) {
    const type = r.record.type ?? '';
    const moment = (MOMENTS as readonly string[]).includes(type) ? type : NO_MOMENT;
    const list = groups.get(moment);
    if (list) list.push(r.mgdl);
    else groups.set(moment, [r.mgdl]);
  }
  const rows: MomentRow[] = [];
  for (const moment of [...MOMENTS, NO_MOMENT]) {
    const values = groups.get(moment);
    if (!values) continue;
    const target: MomentTarget = moment.startsWith('Antes') ? 'before' : moment.startsWith('Después') ? 'after' : 'any';
    let sum = 0;
    let low = Infinity;
    let high = -Infinity;
    let below70 = 0;
    let inTarget = 0;
    let above180 = 0;
    for (const v of values) {
      sum += v;
      if (v < low) low = v;
      if (v > high) high = v;
      if (v < 70) below70++;
      if (TARGET_TEST[target](v)) inTarget++;
      if (v > 180) above180++;
    }
    rows.push({
      moment,
      target,
      count: values.length,
      mean: sum / values.length,
      low,
      high,
      below70,
      inTarget,
      above180,
    });
  }
  return rows;
}

export function hourRows(readings: readonly Reading[]): HourRow[] {
  const byHour: number[][] = Array.from({ length: 24 }, () => []);
  for (const r of readings) byHour[r.hour]!.push(r.mgdl);
  const rows: HourRow[] = [];
  byHour.forEach((values, hour) => {
    if (!values.length) return;
    const sorted = Float64Array.from(values).sort();
    let sum = 0;
    for (const v of values) sum += v;
    const list = Array.from(sorted);
    rows.push({
      hour,
      count: values.length,
      mean: sum / values.length,
      percentiles:
        values.length >= PROFILE_MIN
          ? [quantile(list, 0.1), quantile(list, 0.25), quantile(list, 0.5), quantile(list, 0.75), quantile(list, 0.9)]
          : null,
      values: values.length >= PROFILE_MIN ? [] : list,
    });
  });
  return rows;
}

// From midnight to 05:59.
const isNight = (r: Reading) => r.hour < 6;

export function lowsOf(readings: readonly Reading[]): Lows {
  const lows: Lows = { below70: 0, below54: 0, night70: 0, night54: 0, lowest: [] };
  for (const r of readings) {
    if (r.mgdl >= 70) continue;
    lows.below70++;
    if (isNight(r)) lows.night70++;
    if (r.mgdl < 54) {
      lows.below54++;
      if (isNight(r)) lows.night54++;
    }
  }
  // Equal values: the newer first.
  const lowest: Reading[] = [];
  for (const r of readings) {
    let i = lowest.length;
    while (i > 0 && (lowest[i - 1]!.mgdl > r.mgdl || (lowest[i - 1]!.mgdl === r.mgdl && lowest[i - 1]!.date < r.date)))
      i--;
    if (i < LOWEST_SHOWN) {
      lowest.splice(i, 0, r);
      if (lowest.length > LOWEST_SHOWN) lowest.pop();
    }
  }
  lows.lowest = lowest;
  return lows;
}

export type ReportFigures = {
  period: Period;
  stats: Stats;
  moments: MomentRow[];
  hours: HourRow[];
  lows: Lows;
  /** Lows below 70 and below 54 taken as episodes. */
  episodes: { below70: Episodes; below54: Episodes };
  frequency: Frequency;
  meals: MealPairs[];
  quality: DataQuality;
  /** The same length of time just before, null for "Todo". */
  previous: Previous | null;
  glucose: Measurement[];
  activity: Measurement[];
  diet: Measurement[];
  medication: Measurement[];
};

/** The floored mean, as the app's reports table shows it. */
export const tableMean = (mean: number | null) => (mean === null ? null : meanRoundedDown(mean));

function previousOf(glucose: Measurement[], from: string, to: string, end: string): Previous {
  const start = `${from} 00:00:00`;
  const stop = `${end} 00:00:00`;
  const records = glucose.filter((r) => isRecordDate(r.date) && r.date > start && r.date <= stop);
  const s = statsOf(records, from, to);
  return {
    from,
    to,
    count: s.count,
    mean: s.mean,
    inRange: s.ranges.inRange.share,
    inRangeCount: s.ranges.inRange.count,
    below70: s.ranges.below70.count,
  };
}

/**
 * A period's figures. A period of N days is the app's report window on the upload's day (see
 * windowOf), so the page shows what the app's reports screen showed when the report was sent,
 * but for records dated after that day, which no period holds.
 */
export function reportFigures(payload: ReportPayload, key: PeriodKey, createdAt: number, zone: string): ReportFigures {
  const lists = [payload.glucose, payload.activity, payload.diet, payload.medication ?? []];
  const period = periodOf(key);
  const uploadDay = dayIn(createdAt, zone);
  let from: string | null;
  let to: string | null;
  let previous: Previous | null = null;
  if (period.days === null) {
    from = firstRecordDay(lists, uploadDay);
    to = lastRecordDay(lists, uploadDay);
  } else {
    const w = windowOf(period.days, createdAt, zone);
    from = w.from;
    to = w.to;
    previous = previousOf(payload.glucose, w.previous.from, w.previous.to, w.from);
  }
  const rule = period.days === null ? 'days' : 'window';
  const pick = (list: Measurement[]) => (from && to ? inPeriod(list, from, to, rule) : []);
  const glucose = pick(payload.glucose);
  const stats = statsOf(glucose, from, to);
  const windowStart = period.days !== null && from ? `${from} 00:00:00` : null;
  return {
    period,
    stats,
    moments: momentRows(stats.readings),
    hours: hourRows(stats.readings),
    lows: lowsOf(stats.readings),
    episodes: {
      below70: episodesOf(stats.readings, 70, stats.periodDays),
      below54: episodesOf(stats.readings, 54, stats.periodDays),
    },
    frequency: frequencyOf(stats, payload.account?.diabetes_type),
    meals: mealPairs(stats.readings),
    quality: dataQuality(
      payload.glucose,
      [payload.activity, payload.diet],
      stats.excludedRecords,
      uploadDay,
      windowStart,
    ),
    previous,
    glucose,
    activity: pick(payload.activity),
    diet: pick(payload.diet),
    medication: pick(payload.medication ?? []),
  };
}
