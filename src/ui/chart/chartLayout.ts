import { scaleLinear } from 'd3-scale';
import type { ScaleLinear } from 'd3-scale';
import { chartTheme } from './chartTheme';
import type { ValuePlan, ValueRange } from './valueAxis';

export type ChartPoint = { x: number; y: number };

export type ChartSeries =
  | { kind: 'points'; data: readonly ChartPoint[]; color: string; size: number; shape?: 'dot' | 'ring' }
  /** A line joins neighbours at most `gap` apart along x; without it, every point. */
  | { kind: 'line'; data: readonly ChartPoint[]; color: string; gap?: number };

export type ChartAxes = {
  xTicks: readonly number[];
  yTicks: readonly number[];
  /**
   * The value axis spans at least `least` and grows with the data up to `most`, compressed beyond
   * `least`; points beyond `most` are drawn on its edge. Without it the axis holds every tick and
   * every point at one even scale.
   */
  yRange?: ValueRange;
  /** Space before the smallest x value and below the smallest y value. */
  padding?: { x?: number; y?: number };
};

export type ChartLayout = {
  x: ScaleLinear<number, number>;
  y: ScaleLinear<number, number>;
  plot: { left: number; top: number; right: number; bottom: number };
  /** The value axis's ends. */
  yDomain: [number, number];
};

/** Room a tick label needs along its axis beyond its font size. */
const LABEL_GAP = 2;
// Open Sans digits and "/" are a little over half the font size wide.
const CHAR_WIDTH = 0.6;

export type XLabelLayout = {
  /** Labels turned upright, reading from bottom to top. */
  turned: boolean;
  /** The chart's width: at least the one given, wider where even turned labels would touch. */
  width: number;
  /** Room under the plot for the labels. */
  bottom: number;
};

/**
 * How the x labels fit `width`: level while each fits between its neighbours, else turned; when even
 * turned labels touch, the chart grows wider (and scrolls) so every label keeps its place and size.
 */
export function xLabelLayout(labels: readonly string[], width: number, fontSize: number, padding = 0): XLabelLayout {
  const inset = chartTheme.plotInset;
  const span = width - inset.left - inset.right - padding;
  const gaps = Math.max(labels.length - 1, 1);
  const longest = labels.reduce((m, l) => Math.max(m, l.length), 0) * fontSize * CHAR_WIDTH;
  if (span / gaps >= longest + LABEL_GAP) return { turned: false, width, bottom: inset.bottom };
  const upright = fontSize + LABEL_GAP;
  const needed = Math.ceil(upright * gaps + inset.left + inset.right + padding);
  return {
    turned: true,
    width: Math.max(width, needed),
    bottom: Math.max(inset.bottom, Math.ceil(longest + chartTheme.tickLength + 2 * LABEL_GAP)),
  };
}

function extent(values: number[]): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo === Infinity) return [0, 1];
  // A single value still needs a span to place it.
  return lo === hi ? [lo - 1, hi + 1] : [lo, hi];
}

/** Scales that hold every tick and every point (or follow `plan`), with the padding at the low ends. */
export function chartLayout(
  width: number,
  height: number,
  axes: ChartAxes,
  series: readonly ChartSeries[],
  bottom: number = chartTheme.plotInset.bottom,
  plan?: ValuePlan,
): ChartLayout {
  const inset = chartTheme.plotInset;
  const plot = { left: inset.left, top: inset.top, right: width - inset.right, bottom: height - bottom };
  const xs = [...axes.xTicks];
  const ys = [...axes.yTicks];
  for (const s of series) {
    for (const p of s.data) {
      xs.push(p.x);
      ys.push(p.y);
    }
  }
  const x = scaleLinear()
    .domain(extent(xs))
    .range([plot.left + (axes.padding?.x ?? 0), plot.right]);
  const lowest = plot.bottom - (axes.padding?.y ?? 0);
  if (plan) {
    // Each step keeps its share of the plot, whatever rounding the height took.
    const total = plan.steps.reduce((a, b) => a + b, 0);
    const scale = total > 0 ? (lowest - plot.top) / total : 0;
    const range = [lowest];
    for (const step of plan.steps) range.push(range[range.length - 1] - step * scale);
    const y = scaleLinear().domain(plan.stops).range(range);
    return { x, y, plot, yDomain: plan.domain };
  }
  const yDomain = extent(ys);
  const y = scaleLinear().domain(yDomain).range([lowest, plot.top]);
  return { x, y, plot, yDomain };
}

/** A point's value held to the value axis, and whether it lies beyond it. */
export function onAxis(value: number, [lo, hi]: [number, number]): { y: number; beyond: boolean } {
  if (value > hi) return { y: hi, beyond: true };
  if (value < lo) return { y: lo, beyond: true };
  return { y: value, beyond: false };
}

/** The points of a line, joined in rising order of x; a step wider than `gap` starts a new stretch. */
export function linePath(data: readonly ChartPoint[], layout: ChartLayout, gap = Infinity): string {
  const sorted = [...data].sort((a, b) => a.x - b.x);
  return sorted
    .map((p, i) => {
      const joined = i > 0 && p.x - sorted[i - 1].x <= gap;
      return `${joined ? 'L' : 'M'}${layout.x(p.x)},${layout.y(onAxis(p.y, layout.yDomain).y)}`;
    })
    .join(' ');
}
