/*
 * Checks the chart's geometry without rendering anything: the planned value axis, values held to
 * its edges, line paths broken at gaps, and the fitting of day labels. The axis tests go through
 * `plan` for domains and ticks, and through `drawn` where pixel positions matter, since that feeds
 * the plan into `chartLayout` as the component does. Expected values are written out in tables,
 * while spacing and scale are checked as properties that hold between neighbouring ticks.
 */
import { chartLayout, linePath, onAxis, xLabelLayout } from './chartLayout';
import { labelledTicks, planValues } from './valueAxis';

const LEAST = [60, 160] as const;
const MOST = [0, 400] as const;

const DAILY = [70, 80, 90, 100, 110, 120, 130, 140, 150];
const HOURLY = [80, 90, 100, 110, 120, 130, 140];
/**
 * `above` lists the ticks that may be added over the fixed ones; below them, ticks are found by
 * rounding down to a multiple of `belowStep`, so 35 gives 30.
 */
const RANGE = { least: LEAST, most: MOST, above: [200, 250, 300, 400], belowStep: 10 } as const;
const SIZE = { height: 220, padY: 24, fontSize: 10 };
const plan = (values: number[], ticks = DAILY) => planValues(values, ticks, RANGE, SIZE);

/** The chart's value scale as drawn for these values. */
function drawn(values: number[], ticks = DAILY) {
  const p = plan(values, ticks);
  // The padding must equal `SIZE.padY`, or the layout would scale differently from the plan.
  const axes = { xTicks: [0, 1], yTicks: ticks, padding: { y: 24 }, yRange: RANGE };
  const points = values.map((y) => ({ x: 0, y }));
  const layout = chartLayout(320, p.height, axes, [{ kind: 'points', data: points, color: '#000', size: 3 }], 28, p);
  return { p, y: layout.y };
}

describe('the value axis', () => {
  // Passing the last fixed tick is what adds one above: 145 on the hourly ticks brings in 200
  // although 160 would already hold it. Ticks stop at the first that covers the highest value, so
  // 240 adds 200 and 250 but not 300. Below, just one tick is added for the lowest value: 48 and
  // 40 give 40, without a 50.
  it.each([
    ['no readings', [], DAILY, [60, 160], [], []],
    ['readings inside the fixed ticks', [70, 95, 150], DAILY, [60, 160], [], []],
    ['a daily high just past 150', [90, 155], DAILY, [60, 200], [], [200]],
    ['an hourly average just past 140', [90, 145], HOURLY, [60, 200], [], [200]],
    ['a high day of 240', [90, 240], DAILY, [60, 250], [], [200, 250]],
    ['a high day of 300', [90, 300], DAILY, [60, 300], [], [200, 250, 300]],
    ['an outlier of 2000 stops at 400', [65, 200, 2000], DAILY, [60, 400], [60], [200, 250, 300, 400]],
    ['lows of 48 and 40', [48, 40, 120], DAILY, [40, 160], [40], []],
    ['a low day of 35', [35, 120], DAILY, [30, 160], [30], []],
    ['an hourly average of 75', [75, 120], HOURLY, [70, 160], [70], []],
    ['a low of 40 and a high of 310', [40, 310], DAILY, [40, 400], [40], [200, 250, 300, 400]],
    ['a negative typo stops at 0', [-20, 100], DAILY, [0, 160], [0], []],
  ])('%s: %p spans %p and adds the ticks %p below and %p above', (_, values, ticks, domain, below, added) => {
    const p = plan(values, ticks);
    expect(p.domain).toEqual(domain);
    // The order matters too: added ticks join at the ends, so the list stays ascending.
    expect(p.ticks).toEqual([...below, ...ticks, ...added]);
  });

  it.each([
    ['a high of 158', [100, 158], DAILY],
    ['an hourly high of 150', [100, 150], HOURLY],
    ['a high of 220', [100, 220], DAILY],
    ['highs of 265 and 310', [265, 310], DAILY],
    ['an outlier of 2000', [2000], DAILY],
    ['a low of 0 and an outlier of 2000', [0, 2000], DAILY],
    ['lows of 48 and 40 and a high of 320', [48, 40, 320], DAILY],
    ['a low of 12 and a high of 399', [12, 399], HOURLY],
  ])(
    '%s: every gridline labelled a box apart, the scale even between gridlines, no taller than 1.3 ×',
    (_, values, ticks) => {
      const { p, y } = drawn(values, ticks);
      expect(p.height).toBeLessThanOrEqual(1.3 * p.baseHeight);
      // Every tick keeps its label: none is dropped for want of room.
      expect(labelledTicks(p.ticks, y, 10)).toEqual(p.ticks);
      // Starts at 1 because each tick is compared with the one before it.
      for (let i = 1; i < p.ticks.length; i++) {
        const [a, b] = [p.ticks[i - 1], p.ticks[i]];
        // `a` is the lower value and so has the larger y, which keeps the difference positive.
        expect(y(a) - y(b)).toBeGreaterThanOrEqual(15.5);
        // Read against its two gridlines, a value in between reads true.
        for (const f of [0.25, 0.5, 0.9]) {
          const v = a + f * (b - a);
          // Turns the pixel position back into a value by its share of the interval: halfway
          // between 150 and 200 must read 175. Intervals may differ in pixels per unit, but inside
          // one the scale has to be straight.
          const read = a + ((y(a) - y(v)) / (y(a) - y(b))) * (b - a);
          expect(read).toBeCloseTo(v, 6);
        }
      }
      // Each value inside the axis lies between two gridlines, so none is read by guessing past the last one.
      for (const v of values.filter((v) => v >= p.domain[0] && v <= p.domain[1])) {
        expect(v).toBeGreaterThanOrEqual(p.ticks[0]);
        expect(v).toBeLessThanOrEqual(p.ticks.at(-1)!);
      }
    },
  );

  it('an outlier leaves the fixed ticks their even scale', () => {
    const plain = drawn([100]);
    const tall = drawn([2000]);
    expect(plain.p.height).toBe(plain.p.baseHeight);
    // Precision 0 allows a difference under half a pixel.
    expect(tall.y(70) - tall.y(150)).toBeCloseTo(plain.y(70) - plain.y(150), 0);
  });

  // The last row pins the boundary: a value equal to the limit is still on the axis.
  it.each([
    [2000, { y: 400, beyond: true }],
    [-5, { y: 0, beyond: true }],
    [400, { y: 400, beyond: false }],
  ])('%p sits on the axis as %p', (value, placed) => {
    expect(onAxis(value, [0, 400])).toEqual(placed);
  });
});

describe('a line', () => {
  const layout = chartLayout(320, 220, { xTicks: [0, 10], yTicks: [0, 10] }, []);
  // With a gap of 1.5, the step from 2 to 5 starts a new stretch (M) while steps of 1 are joined
  // (L). The last row would start with a jump from 2 to 0 if the points were not sorted first.
  it.each([
    ['joins every point without a gap', [0, 1, 2, 5], undefined, 'MLLL'],
    ['breaks where a step is wider than the gap', [0, 1, 2, 5, 6], 1.5, 'MLLML'],
    ['a lone point between gaps starts and ends its own stretch', [0, 3, 6, 7], 1.5, 'MMML'],
    ['joins in rising order whatever the order given', [2, 0, 1], 1.5, 'MLL'],
  ])('%s', (_, xs, gap, moves) => {
    const d = linePath(
      xs.map((x) => ({ x, y: 5 })),
      layout,
      gap,
    );
    // Coordinates are stripped so that just the sequence of moves is compared.
    expect(d.replace(/[^ML]/g, '')).toBe(moves);
  });
});

/**
 * The day number starts again after 28, so longer periods repeat labels; the longest has five
 * characters, as in `28/12`.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => `${(i % 28) + 1}/12`);

describe('the day labels', () => {
  // At 320 px, 30 labels have (320 - 68) / 29, about 8.7 px apiece, less than their font size of
  // 9, so the drawing must widen. At 412 px they have about 11.9 and fit once turned.
  it.each([
    // labels, width, font size, turned, wider than the window
    ['7 days at 360 px', days(7), 360, 12, false, false],
    ['7 days at 320 px', days(7), 320, 12, false, false],
    ['15 days at 320 px', days(15), 320, 11, true, false],
    ['30 days at 412 px', days(30), 412, 9, true, false],
    ['30 days at 320 px', days(30), 320, 9, true, true],
    ['90 days at 320 px', days(90), 320, 6, true, true],
  ])('%s: turned %p, wider %p', (_, labels, width, size, turned, wider) => {
    const layout = xLabelLayout(labels, width, size, 16);
    expect(layout.turned).toBe(turned);
    expect(layout.width > width).toBe(wider);
    // The two 16s are the padding passed to `xLabelLayout`, one for each side.
    const inset = 36 + 16 + 16;
    // Labels sit on the ticks, so n of them have n - 1 spaces between them.
    const gap = (layout.width - inset) / (labels.length - 1);
    // Level labels need their width between neighbours, turned ones their height.
    const longest = Math.max(...labels.map((l) => l.length)) * size * 0.6;
    expect(gap).toBeGreaterThanOrEqual(turned ? size : longest);
  });
});
