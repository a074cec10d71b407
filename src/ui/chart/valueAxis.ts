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
  /** A value under the lowest fixed tick gets a labelled tick at the multiple of this at or below it. */
  belowStep?: number;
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
 * Where the axis ends, which ticks it carries and how many pixels each part takes. The fixed ticks
 * keep the even scale of a chart `height` high; above them one labelled tick is added after another
 * as far as the values go, and below them one labelled tick under the lowest value. The scale bends
 * only at labelled ticks, so a value read between two gridlines reads true. What lies outside the
 * fixed ticks takes at most `OUTLIER_ROOM` of that height more, each added step at least a label's box.
 */
export function planValues(
  values: readonly number[],
  ticks: readonly number[],
  range: ValueRange,
  { height, padY, fontSize }: { height: number; padY: number; fontSize: number },
): ValuePlan {
  const [least0, least1] = range.least;
  const [most0, most1] = range.most;
  const above = range.above ?? [];
  const below = range.belowStep ?? 10;
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const fixed = [...ticks].sort((a, b) => a - b);
  const fixedLo = fixed.length ? fixed[0] : least0;
  const fixedHi = fixed.length ? fixed[fixed.length - 1] : least1;

  const lowTick = lo < fixedLo ? Math.max(most0, Math.floor(lo / below) * below) : null;
  let added: number[] = [];
  if (hi > fixedHi) {
    for (const t of above) {
      if (t <= fixedHi || t > most1) continue;
      added.push(t);
      if (t >= hi) break;
    }
  }

  const base = baseHeight(height, ticks, least1 - least0, padY, fontSize);
  const inset = chartTheme.plotInset;
  const density = (base - inset.top - inset.bottom - padY) / (least1 - least0);
  const box = labelBox(fontSize);
  // The pixels the chart without outliers gives the span, and what it may grow by.
  const budget = density * (least1 - least0) + Math.floor(OUTLIER_ROOM * base) - density * (fixedHi - fixedLo);

  type Part = { from: number; to: number; least: number; wanted: number };
  const plan = (highs: number[]) => {
    const parts: Part[] = [];
    if (lowTick !== null) {
      const even = density * (fixedLo - lowTick);
      parts.push({ from: lowTick, to: fixedLo, least: box, wanted: Math.max(box, even) });
    } else if (least0 < fixedLo) {
      const even = density * (fixedLo - least0);
      parts.push({ from: least0, to: fixedLo, least: even, wanted: even });
    }
    const knots = [fixedHi, ...highs];
    for (let i = 1; i < knots.length; i++) {
      const even = density * (knots[i] - knots[i - 1]);
      parts.push({ from: knots[i - 1], to: knots[i], least: box, wanted: Math.max(box, Math.min(even, 2 * box)) });
    }
    if (highs.length === 0 && least1 > fixedHi) {
      const even = density * (least1 - fixedHi);
      parts.push({ from: fixedHi, to: least1, least: even, wanted: even });
    }
    return parts;
  };
  let parts = plan(added);
  const need = (ps: Part[]) => ps.reduce((a, p) => a + p.least, 0);
  // Too many added ticks for the room: the middle ones go first, the top one always stays.
  while (added.length > 1 && need(parts) > budget) {
    added = [...added.slice(0, -2), added[added.length - 1]];
    parts = plan(added);
  }
  const least = need(parts);
  const wanted = parts.reduce((a, p) => a + p.wanted, 0);
  const share = wanted > least ? Math.max(0, Math.min(1, (budget - least) / (wanted - least))) : 0;
  const sized = parts.map((p) => ({ ...p, px: p.least + (p.wanted - p.least) * share }));

  const lowParts = sized.filter((p) => p.to <= fixedLo);
  const highParts = sized.filter((p) => p.from >= fixedHi);
  const middle = fixedHi > fixedLo ? [{ from: fixedLo, to: fixedHi, px: density * (fixedHi - fixedLo) }] : [];
  const all = [...lowParts, ...middle, ...highParts];
  const stops = all.length ? [all[0].from, ...all.map((p) => p.to)] : [fixedLo];
  const steps = all.map((p) => p.px);
  const extra = steps.reduce((a, b) => a + b, 0) - density * (least1 - least0);
  return {
    domain: [stops[0], stops[stops.length - 1]],
    ticks: [...(lowTick !== null ? [lowTick] : []), ...fixed, ...added],
    stops,
    steps,
    height: Math.ceil(base + Math.max(0, extra)),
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
