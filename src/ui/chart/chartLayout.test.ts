/*
 * Checks the chart's geometry as numbers, without rendering. The value axis tests plan an axis
 * from readings, build the real scale from that plan and measure pixel distances on it; the label
 * tests fit day names into window widths. Expected limits come from the layout's own spacing
 * rules, so a change to the insets or label box shows up here.
 */
import { chartLayout, onAxis, xLabelLayout } from './chartLayout';
import { labelledTicks, planValues } from './valueAxis';

const LEAST = [60, 160] as const;
const MOST = [0, 400] as const;

const DAILY = [70, 80, 90, 100, 110, 120, 130, 140, 150];
const HOURLY = [80, 90, 100, 110, 120, 130, 140];
const RANGE = { least: LEAST, most: MOST, above: [200, 250, 300, 400] } as const;
/**
 * At font size 10 a label box is 16 px. The daily ticks need 10 × 16 + 24 + 12 + 28 = 224 px, so
 * the base height is 224, not 220.
 */
const SIZE = { height: 220, padY: 24, fontSize: 10 };
const plan = (values: number[], ticks = DAILY) => planValues(values, ticks, RANGE, SIZE);

/** The chart's value scale as drawn for these values. */
function drawn(values: number[], ticks = DAILY) {
  const p = plan(values, ticks);
  const axes = { xTicks: [0, 1], yTicks: ticks, padding: { y: 24 }, yRange: RANGE };
  const points = values.map((y) => ({ x: 0, y }));
  // The 28 passed as bottom room equals what the plan reserved; another value would rescale the
  // plan's steps.
  const layout = chartLayout(320, p.height, axes, [{ kind: 'points', data: points, color: '#000', size: 3 }], 28, p);
  return { p, y: layout.y };
}

describe('the value axis', () => {
  // Ticks are added once a reading passes the highest fixed tick, not the end of the band: 145
  // adds 200 to the hourly ticks though the band reaches 160.
  it.each([
    ['no readings', [], DAILY, [60, 160], []],
    ['readings inside the fixed ticks', [70, 95, 150], DAILY, [60, 160], []],
    ['a daily high just past 150', [90, 155], DAILY, [60, 200], [200]],
    ['an hourly average just past 140', [90, 145], HOURLY, [60, 200], [200]],
    ['a high day of 240', [90, 240], DAILY, [60, 250], [200, 250]],
    ['a high day of 300', [90, 300], DAILY, [60, 300], [200, 250, 300]],
    ['an outlier of 2000 stops at 400', [60, 200, 2000], DAILY, [60, 400], [200, 250, 300, 400]],
    ['a low day grows the bottom', [35, 120], DAILY, [35, 160], []],
    ['a negative typo stops at 0', [-20, 100], DAILY, [0, 160], []],
  ])('%s: %p spans %p and adds the ticks %p', (_, values, ticks, domain, added) => {
    const p = plan(values, ticks);
    expect(p.domain).toEqual(domain);
    expect(p.ticks).toEqual([...ticks, ...added]);
  });

  it.each([
    ['a high of 220', [100, 220]],
    ['an outlier of 2000', [2000]],
    ['a low of 0 and an outlier of 2000', [0, 2000]],
    ['a low of 20', [20, 100]],
  ])('%s: no taller than 1.3 × the chart without outliers, every printed label a box apart', (_, values) => {
    const { p, y } = drawn(values);
    expect(p.height).toBeGreaterThan(p.baseHeight);
    expect(p.height).toBeLessThanOrEqual(1.3 * p.baseHeight);
    const printed = labelledTicks(p.ticks, y, 10);
    // The top tick must always be printed, even at a neighbour's expense. For 0 and 2000 the added
    // ticks lie 12.75 px apart, so 250 is skipped and 400 takes the place of 300.
    expect(printed.at(-1)).toBe(p.ticks.at(-1));
    for (let i = 1; i < printed.length; i++) expect(y(printed[i - 1]) - y(printed[i])).toBeGreaterThanOrEqual(15.5);
    // Higher values always sit higher, through the compressed parts too.
    const stops = [...p.stops, ...values].sort((a, b) => a - b);
    for (let i = 1; i < stops.length; i++) expect(y(stops[i])).toBeLessThanOrEqual(y(stops[i - 1]));
  });

  it('an outlier alone keeps every added tick labelled, and the band its even scale', () => {
    const plain = drawn([100]);
    const tall = drawn([2000]);
    expect(plain.p.height).toBe(plain.p.baseHeight);
    // Growth is capped at 67 px, which four added ticks share at 16.75 px each, just enough for a
    // label box.
    expect(labelledTicks(tall.p.ticks, tall.y, 10)).toEqual(tall.p.ticks);
    // The ticks of the band lie as far apart as without the outlier.
    expect(tall.y(70) - tall.y(150)).toBeCloseTo(plain.y(70) - plain.y(150), 0);
  });

  // The comparison is strict: a reading exactly on the edge is an ordinary point.
  it.each([
    [2000, { y: 400, beyond: true }],
    [-5, { y: 0, beyond: true }],
    [400, { y: 400, beyond: false }],
  ])('%p sits on the axis as %p', (value, placed) => {
    expect(onAxis(value, [0, 400])).toEqual(placed);
  });
});

/**
 * Day numbers restart after 28, so labels have at most five characters.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => `${(i % 28) + 1}/12`);

describe('the day labels', () => {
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
    // Left and right plot insets plus the padding passed above. For 30 days at 320 px the width
    // becomes 11 × 29 + 68 = 387, leaving gaps of 11 px for 9 px labels.
    const inset = 36 + 16 + 16;
    const gap = (layout.width - inset) / (labels.length - 1);
    // Level labels need their width between neighbours, turned ones their height.
    const longest = Math.max(...labels.map((l) => l.length)) * size * 0.6;
    expect(gap).toBeGreaterThanOrEqual(turned ? size : longest);
  });
});
