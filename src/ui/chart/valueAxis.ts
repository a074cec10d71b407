// The value axis of a chart whose readings can run far past the band it is read against: the band
// keeps its even scale, and what lies beyond it is drawn compressed, so an outlier cannot stretch the
// chart to several screens.
import { chartTheme } from './chartTheme';

export type ValueRange = {
  /** The span always shown, at the chart's even scale. */
  least: readonly [number, number];
  /** The axis never grows past these; points beyond are drawn on its edge. */
  most: readonly [number, number];
  /** Labelled ticks added above the fixed ones as the values need, in rising order. */
  above?: readonly number[];
};

/** The most a chart grows for values outside `least`, as a share of its height without them. */
export const OUTLIER_ROOM = 0.3;

/** Room a tick label needs along the value axis beyond its box. */
const LABEL_GAP = 2;
/** A label's box is its line height, about 1.4 times its font size. */
export const labelBox = (fontSize: number) => Math.ceil(fontSize * 1.4) + LABEL_GAP;

export type ValuePlan = {
  domain: [number, number];
  /** Every tick: the fixed ones and those added above them. */
  ticks: number[];
  /** Values where the scale changes, bottom to top, and the pixels each step between them takes. */
  stops: number[];
  steps: number[];
  /** The chart's height, and its height had every value been inside `least`. */
  height: number;
  baseHeight: number;
};

const smallestStep = (ticks: readonly number[]) => {
  let step = Infinity;
  for (let i = 1; i < ticks.length; i++) step = Math.min(step, Math.abs(ticks[i] - ticks[i - 1]));
  return step;
};

/** The chart's height for the `least` span: at least `height`, taller where its ticks would print on one another. */
export function baseHeight(height: number, ticks: readonly number[], span: number, padY: number, fontSize: number) {
  const step = smallestStep(ticks);
  if (!Number.isFinite(step)) return height;
  const inset = chartTheme.plotInset;
  return Math.max(height, Math.ceil((span / step) * labelBox(fontSize) + padY + inset.top + inset.bottom));
}

/**
 * Where the axis ends, which ticks it carries and how many pixels each part takes: the `least` span
 * at the even scale of a chart `height` high; above it, one step per added tick; below it, one
 * step down to the lowest value; both together never more than `OUTLIER_ROOM` of that height.
 */
export function planValues(
  values: readonly number[],
  ticks: readonly number[],
  range: ValueRange,
  { height, padY, fontSize }: { height: number; padY: number; fontSize: number },
): ValuePlan {
  const [least0, least1] = range.least;
  const above = range.above ?? [];
  let lo = least0;
  let hi = -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  lo = Math.max(lo, range.most[0]);
  const fixedTop = ticks.length ? Math.max(...ticks) : least1;
  const added: number[] = [];
  if (hi > fixedTop) {
    for (const t of above) {
      if (t <= least1 || t > range.most[1]) continue;
      added.push(t);
      if (t >= hi) break;
    }
  }
  const top = Math.max(least1, Math.min(Math.max(hi, added.at(-1) ?? -Infinity), range.most[1]));
  // Without labelled ticks to reach it, the axis grows evenly up to the highest value.
  const knots = added.length ? [least1, ...added] : top > least1 ? [least1, top] : [least1];

  const base = baseHeight(height, ticks, least1 - least0, padY, fontSize);
  const inset = chartTheme.plotInset;
  const density = (base - inset.top - inset.bottom - padY) / (least1 - least0);
  const box = labelBox(fontSize);
  const room = Math.floor(OUTLIER_ROOM * base);

  const wantedHigh = knots.slice(1).map((k, i) => Math.max(box, Math.min(density * (k - knots[i]), 2 * box)));
  const wantedLow = density * (least0 - lo);
  const sumHigh = wantedHigh.reduce((a, b) => a + b, 0);
  // Low values keep at least a label box of room, when they need it, before the labels above share the rest.
  const low = Math.min(wantedLow, Math.max(Math.min(wantedLow, box), room - sumHigh));
  const highRoom = Math.min(sumHigh, room - low);
  const high = wantedHigh.map((w) => (sumHigh === 0 ? 0 : (w * highRoom) / sumHigh));

  const stops = [...(lo < least0 ? [lo] : []), least0, ...knots];
  const steps = [...(lo < least0 ? [low] : []), density * (least1 - least0), ...high];
  const extra = (lo < least0 ? low : 0) + highRoom;
  return {
    domain: [lo, top],
    ticks: [...ticks, ...added],
    stops,
    steps,
    height: Math.ceil(base + extra),
    baseHeight: base,
  };
}

/** The ticks whose labels are printed: every one that keeps a label box from the one below, and the top one. */
export function labelledTicks(ticks: readonly number[], y: (v: number) => number, fontSize: number): number[] {
  // Half a pixel of slack, so rounding in the scale never drops a label that fits.
  const box = labelBox(fontSize) - 0.5;
  const sorted = [...ticks].sort((a, b) => a - b);
  const kept: number[] = [];
  for (const t of sorted) {
    if (kept.length === 0 || y(kept[kept.length - 1]) - y(t) >= box) kept.push(t);
    else if (t === sorted[sorted.length - 1]) kept[kept.length - 1] = t;
  }
  return kept;
}
