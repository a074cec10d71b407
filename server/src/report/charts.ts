// The page's two charts as inline SVG, each drawn twice: for a phone and for a wide page or paper.
// Labels are placed in the chart's own units, so none overlaps at any width the chart is drawn.
import type { HourRow } from './figures.ts';
import { GRAIN_WORDS, type Grain, groupIndex, groupLabel, groupStart, groupStarts } from './grouping.ts';
import { type DayPoint, dayNumber } from './stats.ts';

/**
 * The keys low, mean and high double as series names: dailyFrame looks up CHART[k] and writes the
 * same k as the path's class, so renaming one means renaming both.
 */
export const CHART = {
  low: '#810096',
  mean: '#00B0FF',
  high: '#E60000',
  band: '#00C8B4',
  single: '#57606a',
  profile: '#0069a8',
};

/**
 * Sizes are in viewBox units: w by h is the whole drawing, l, r, t and b are the margins kept free
 * around the plot for labels, and font sets both the text size and the label spacing.
 */
type Frame = { w: number; h: number; l: number; r: number; t: number; b: number; font: number };
// The narrow frame fills a 360 px screen at about its own size, so it stays over 200 px tall there.
const NARROW: Frame = { w: 340, h: 250, l: 40, r: 20, t: 10, b: 26, font: 13 };
const WIDE: Frame = { w: 900, h: 300, l: 44, r: 24, t: 10, b: 26, font: 12 };

const f1 = (v: number) => v.toFixed(1);

/** A value scale from `bottom` up to a tick at or above `highest`, with labels that keep apart. */
function valueScale(frame: Frame, lowest: number, highest: number) {
  // The narrow plot is 214 units high and has room for 6 steps, the wide one 264 and 9. For
  // readings up to 400 over a bottom of 40, steps of 50 would need 7.2, so the narrow frame takes
  // 100 while the wide one keeps 50.
  const plot = frame.h - frame.t - frame.b;
  // The bottom is at most 40 and the top at least 250, so the limit lines fit even when no reading
  // exists and the callers pass Infinity and -Infinity.
  const bottom = Math.max(0, Math.min(40, Math.floor(lowest / 10) * 10));
  const wanted = Math.max(250, highest);
  const room = Math.max(2, Math.floor(plot / (frame.font * 2.4)));
  const step = [50, 100, 200, 250, 500, 1000, 2000, 5000, 10_000].find((s) => (wanted - bottom) / s <= room) ?? 20_000;
  let top = Math.ceil(wanted / step) * step;
  // A scale without an end in sight: the highest reading itself closes it.
  if (!Number.isFinite(top)) top = wanted;
  // SVG's y grows downwards, hence the 1 minus: top lands on frame.t and bottom on the plot's
  // lower edge. In the narrow frame with 40 to 250, 250 gives 10, 145 gives 117 and 40 gives 224.
  const y = (v: number) => frame.t + (1 - (v - bottom) / (top - bottom)) * plot;
  const ticks: number[] = [];
  // Ticks count down from top, so the bottom need not be a multiple of step. The cap of 100 also
  // ends the loop for values so huge that subtracting step no longer changes them.
  for (let v = top; v > bottom && ticks.length < 100; v -= step) ticks.push(v);
  const labels: number[] = [];
  const gap = frame.font * 1.2;
  // Earlier values win their place. With 40 to 250 in the narrow frame, 70, 180 and 250 come
  // first, then 200, 150, 100 and 50 fit, and 54 is dropped for being about 4 units from 50 where
  // 15.6 are needed.
  for (const v of [70, 180, top, ...ticks, 54, 250]) {
    if (v <= bottom || v > top || labels.includes(v)) continue;
    if (labels.every((u) => Math.abs(y(u) - y(v)) >= gap)) labels.push(v);
  }
  return { y, top, bottom, ticks, labels };
}

/**
 * SVG paints in document order, so the range band goes first and the grid, limit lines and labels
 * stay visible over it.
 */
function axes(frame: Frame, scale: ReturnType<typeof valueScale>): string {
  const { y } = scale;
  const x1 = frame.l;
  const x2 = frame.w - frame.r;
  const out: string[] = [];
  const band = [Math.min(180, scale.top), Math.max(70, scale.bottom)];
  out.push(
    `<rect x="${x1}" width="${x2 - x1}" y="${f1(y(band[0]!))}" height="${f1(y(band[1]!) - y(band[0]!))}" fill="${CHART.band}" fill-opacity="0.12"/>`,
  );
  for (const v of scale.ticks)
    out.push(`<line x1="${x1}" x2="${x2}" y1="${f1(y(v))}" y2="${f1(y(v))}" stroke="#eaeef2"/>`);
  // Strict bounds leave out 250 when it is the top, where a tick line already runs.
  for (const v of [54, 70, 180, 250])
    if (v > scale.bottom && v < scale.top)
      out.push(`<line x1="${x1}" x2="${x2}" y1="${f1(y(v))}" y2="${f1(y(v))}" stroke="#aab" stroke-dasharray="3 3"/>`);
  for (const v of scale.labels)
    out.push(`<text class="tick" x="${x1 - 5}" y="${f1(y(v) + frame.font * 0.35)}" text-anchor="end">${v}</text>`);
  out.push(`<line x1="${x1}" x2="${x2}" y1="${f1(y(scale.bottom))}" y2="${f1(y(scale.bottom))}" stroke="#8c959f"/>`);
  return out.join('');
}

/**
 * Both drawings sit in one page, so kind is part of the title's id; otherwise aria-labelledby
 * would point to a duplicate.
 */
function svg(frame: Frame, kind: 'narrow' | 'wide', id: string, title: string, body: string): string {
  return `<svg class="chart ${kind}" viewBox="0 0 ${frame.w} ${frame.h}" font-size="${frame.font}" role="img" aria-labelledby="${id}-${kind}"><title id="${id}-${kind}">${title}</title>${body}</svg>`;
}

export type DailyRange = { from: string; to: string };

/**
 * Expects days in ascending order: the last entry sets the right end, and runs are found by
 * comparing neighbours.
 */
function dailyFrame(frame: Frame, days: DayPoint[], range: DailyRange, grain: Grain): string {
  const firstDay = groupStart(range.from, grain);
  const lastDay = days.at(-1)?.day ?? range.to;
  const first = dayNumber(firstDay);
  // The axis reaches whichever is later, the range's last group or the last point, so neither
  // falls off the right edge.
  const last = Math.max(dayNumber(groupStart(range.to, grain)), dayNumber(lastDay));
  const span = last - first;
  const plotW = frame.w - frame.l - frame.r;
  // A span of zero would divide 0 by 0; the only group is centred instead, at 180 in the narrow
  // frame.
  const x = (day: string) => frame.l + (span === 0 ? plotW / 2 : ((dayNumber(day) - first) / span) * plotW);
  let lowest = Infinity;
  let highest = -Infinity;
  for (const d of days) {
    if (d.low < lowest) lowest = d.low;
    if (d.high > highest) highest = d.high;
  }
  const scale = valueScale(frame, lowest, highest);
  const { y } = scale;

  // Evenly spaced groups, every k from the first, k as small as keeps their labels apart.
  const starts = groupStarts(firstDay, range.to > lastDay ? range.to : lastDay, grain);
  const labelW = frame.font * 0.64 * groupLabel(firstDay, grain).length;
  const groups = Math.max(1, starts.length - 1);
  // A label five characters long takes 41.6 units in the narrow frame, plus 13 of space. With 31
  // groups that is 54.6 × 30 / 280 = 5.85, so every sixth group is labelled.
  const k = starts.length < 2 ? 1 : Math.max(1, Math.ceil(((labelW + frame.font) * groups) / plotW));
  const dates: string[] = [];
  for (let i = 0; i < starts.length; i += k) {
    const day = starts[i]!;
    dates.push(
      `<text class="date" x="${f1(x(day))}" y="${frame.h - 7}" text-anchor="middle">${groupLabel(day, grain)}</text>`,
    );
  }

  // One line per run of consecutive groups: a group without readings breaks it.
  const runs: DayPoint[][] = [];
  // Groups with indexes 4, 5 and 7 give the runs 4–5 and 7. A run of one draws no line and shows
  // only its dots.
  for (const d of days) {
    const run = runs.at(-1);
    const prev = run?.at(-1);
    if (run && prev && groupIndex(d.day, grain) - groupIndex(prev.day, grain) === 1) run.push(d);
    else runs.push([d]);
  }
  const line = (pick: (d: DayPoint) => number, color: string) =>
    runs
      .filter((run) => run.length > 1)
      .map(
        (run) =>
          `<polyline fill="none" stroke="${color}" stroke-width="1.5" points="${run.map((d) => `${f1(x(d.day))},${f1(y(pick(d)))}`).join(' ')}"/>`,
      )
      .join('');
  const r = days.length > 120 ? 1.5 : 3;
  // Each series' dots are one path of zero-length strokes with round caps: a long period stays a few elements.
  const marks = { high: [] as string[], mean: [] as string[], low: [] as string[] };
  const singles: string[] = [];
  for (const d of days) {
    const cx = f1(x(d.day));
    // One reading is no low and no high: a neutral dot.
    if (d.count === 1)
      singles.push(`<circle class="single" cx="${cx}" cy="${f1(y(d.mean))}" r="${r}" fill="${CHART.single}"/>`);
    else {
      marks.high.push(`M${cx} ${f1(y(d.high))}h0`);
      marks.mean.push(`M${cx} ${f1(y(d.mean))}h0`);
      marks.low.push(`M${cx} ${f1(y(d.low))}h0`);
    }
  }
  const dots = (['high', 'mean', 'low'] as const)
    .filter((k) => marks[k].length)
    .map(
      (k) =>
        `<path class="${k}" d="${marks[k].join('')}" fill="none" stroke="${CHART[k]}" stroke-width="${2 * r}" stroke-linecap="round"/>`,
    )
    .concat(singles);
  // Dots come last so that the lines do not cover them.
  return (
    axes(frame, scale) +
    dates.join('') +
    line((d) => d.high, CHART.high) +
    line((d) => d.mean, CHART.mean) +
    line((d) => d.low, CHART.low) +
    dots.join('')
  );
}

/**
 * Each frame is laid out anew from the same data, so tick steps and date spacing can differ
 * between the two drawings.
 */
export function dailyChart(days: DayPoint[], range: DailyRange, grain: Grain = 'day'): string {
  const words = GRAIN_WORDS[grain];
  const title = `Mínimo, promedio y máximo de glucosa ${words.each}, en mg/dL`;
  return (
    svg(NARROW, 'narrow', 'daily', title, dailyFrame(NARROW, days, range, grain)) +
    svg(WIDE, 'wide', 'daily', title, dailyFrame(WIDE, days, range, grain)) +
    `<p class="legend"><span class="sw high"></span>Máximo <span class="sw mean"></span>Promedio <span class="sw low"></span>Mínimo <span class="sw single"></span>${words.one} <span class="sw band"></span>Rango 70–180</p>`
  );
}

function profileFrame(frame: Frame, hours: HourRow[]): string {
  let lowest = Infinity;
  let highest = -Infinity;
  for (const h of hours) {
    // An hour with percentiles counts only by its outer two, the ones drawn, so a lone extreme
    // reading there does not stretch the scale.
    const shown = h.percentiles ? [h.percentiles[0], h.percentiles[4]] : h.values;
    for (const v of shown) {
      if (v < lowest) lowest = v;
      if (v > highest) highest = v;
    }
  }
  const scale = valueScale(frame, lowest, highest);
  const { y } = scale;
  const plotW = frame.w - frame.l - frame.r;
  const x = (hour: number) => frame.l + (hour / 24) * plotW;

  const runs: HourRow[][] = [];
  for (const h of hours) {
    // Skipping an hour without percentiles leaves a gap in the hour numbers, which starts a new
    // run below; the band never bridges it.
    if (!h.percentiles) continue;
    const run = runs.at(-1);
    const prev = run?.at(-1);
    if (run && prev && h.hour - prev.hour === 1) run.push(h);
    else runs.push([h]);
  }
  // Each hour is a step as wide as the hour: a band over the run of hours that have one.
  const steps = (run: HourRow[], i: number) =>
    run.flatMap((h) => [
      `${f1(x(h.hour))},${f1(y(h.percentiles![i]!))}`,
      `${f1(x(h.hour + 1))},${f1(y(h.percentiles![i]!))}`,
    ]);
  // The outline runs along the upper steps and returns along the lower ones reversed; unreversed,
  // the polygon would cross itself.
  const band = (run: HourRow[], lo: number, hi: number, opacity: number) =>
    `<polygon fill="${CHART.profile}" fill-opacity="${opacity}" points="${[...steps(run, hi), ...steps(run, lo).reverse()].join(' ')}"/>`;
  const shapes = runs.map(
    (run) =>
      band(run, 0, 4, 0.18) +
      band(run, 1, 3, 0.38) +
      `<polyline class="median" fill="none" stroke="${CHART.profile}" stroke-width="2" points="${steps(run, 2).join(' ')}"/>`,
  );
  // Hours without percentiles show every reading, in the middle of their hour's step.
  const dots = hours
    .filter((h) => !h.percentiles)
    .flatMap((h) =>
      h.values.map(
        (v) => `<circle class="single" cx="${f1(x(h.hour + 0.5))}" cy="${f1(y(v))}" r="3" fill="${CHART.single}"/>`,
      ),
    );
  const labels: string[] = [];
  // Goes to 24 inclusive, because the step of hour 23 ends there.
  for (let hour = 0; hour <= 24; hour += 3)
    labels.push(`<text class="date" x="${f1(x(hour))}" y="${frame.h - 7}" text-anchor="middle">${hour}</text>`);
  return axes(frame, scale) + labels.join('') + shapes.join('') + dots.join('');
}

export function profileChart(hours: HourRow[]): string {
  const title = 'Percentiles 10, 25, 50, 75 y 90 de la glucosa por hora del día, en mg/dL';
  return (
    svg(NARROW, 'narrow', 'profile', title, profileFrame(NARROW, hours)) +
    svg(WIDE, 'wide', 'profile', title, profileFrame(WIDE, hours)) +
    `<p class="legend"><span class="sw median"></span>Mediana <span class="sw p50"></span>25–75 % <span class="sw p80"></span>10–90 % <span class="sw single"></span>Lecturas de horas con menos de 5 <span class="sw band"></span>Rango 70–180</p>`
  );
}
