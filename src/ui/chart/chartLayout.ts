import { scaleLinear } from 'd3-scale';
import type { ScaleLinear } from 'd3-scale';
import { chartTheme } from './chartTheme';

export type ChartPoint = { x: number; y: number };

export type ChartSeries =
  | { kind: 'points'; data: readonly ChartPoint[]; color: string; size: number }
  | { kind: 'line'; data: readonly ChartPoint[]; color: string };

export type ChartAxes = {
  xTicks: readonly number[];
  yTicks: readonly number[];
  /** Space before the smallest x value and below the smallest y value. */
  padding?: { x?: number; y?: number };
};

export type ChartLayout = {
  x: ScaleLinear<number, number>;
  y: ScaleLinear<number, number>;
  plot: { left: number; top: number; right: number; bottom: number };
};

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

/** Scales that hold every tick and every point, with the padding at the low ends. */
export function chartLayout(
  width: number,
  height: number,
  axes: ChartAxes,
  series: readonly ChartSeries[],
): ChartLayout {
  const inset = chartTheme.plotInset;
  const plot = { left: inset.left, top: inset.top, right: width - inset.right, bottom: height - inset.bottom };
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
  const y = scaleLinear()
    .domain(extent(ys))
    .range([plot.bottom - (axes.padding?.y ?? 0), plot.top]);
  return { x, y, plot };
}

/** The points of a line, joined in rising order of x. */
export function linePath(data: readonly ChartPoint[], layout: ChartLayout): string {
  return [...data]
    .sort((a, b) => a.x - b.x)
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${layout.x(p.x)},${layout.y(p.y)}`)
    .join(' ');
}
