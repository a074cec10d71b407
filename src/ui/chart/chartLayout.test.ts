import { chartHeight, chartLayout, onAxis, valueDomain, xLabelLayout } from './chartLayout';

const LEAST = [60, 160] as const;
const MOST = [0, 400] as const;
const TICKS = [70, 80, 90, 100, 110, 120, 130, 140, 150];

describe('the value axis', () => {
  it.each([
    ['no readings', [], [60, 160]],
    ['readings inside the least range', [70, 95, 150], [60, 160]],
    ['a high day grows the top', [90, 240], [60, 240]],
    ['a low day grows the bottom', [35, 120], [35, 160]],
    ['an outlier of 2000 stops at 400', [60, 200, 2000], [60, 400]],
    ['a negative typo stops at 0', [-20, 100], [0, 160]],
  ])('%s: %p spans %p', (_, values, domain) => {
    expect(valueDomain(values, LEAST, MOST)).toEqual(domain);
  });

  it.each([
    [2000, { y: 400, beyond: true }],
    [-5, { y: 0, beyond: true }],
    [400, { y: 400, beyond: false }],
  ])('%p sits on the axis as %p', (value, placed) => {
    expect(onAxis(value, [0, 400])).toEqual(placed);
  });

  it.each([
    ['the least range', [60, 160]],
    ['the range grown to 400', [60, 400]],
  ])('with %s, ticks ten apart lie at least a label box (1.4 × 10 px) apart', (_, domain) => {
    const axes = { xTicks: [0, 1], yTicks: TICKS, padding: { y: 24 }, yRange: { least: LEAST, most: MOST } };
    const height = chartHeight(220, axes, domain as [number, number], 10);
    const points = [{ x: 0, y: domain[1] }];
    const { y } = chartLayout(320, height, axes, [{ kind: 'points', data: points, color: '#000', size: 3 }]);
    for (let i = 1; i < TICKS.length; i++) expect(y(TICKS[i - 1]) - y(TICKS[i])).toBeGreaterThanOrEqual(14);
  });
});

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
    const inset = 36 + 16 + 16;
    const gap = (layout.width - inset) / (labels.length - 1);
    // Level labels need their width between neighbours, turned ones their height.
    const longest = Math.max(...labels.map((l) => l.length)) * size * 0.6;
    expect(gap).toBeGreaterThanOrEqual(turned ? size : longest);
  });
});
