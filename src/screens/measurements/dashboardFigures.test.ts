/*
 * Checks the dashboard's computed figures and type sizes without rendering anything. Each case
 * builds small lists, passes them to dashboardFigures with a fixed width and a fixed moment, and
 * compares the texts, colour and positions that come back. The gauge is tried against the default
 * band and against other bands, mostly at their edges.
 */
import type { Measurement } from '../../state/types';
import { colors } from '../../ui/theme';
import { dashboardFigures, dashboardFontSizes } from './dashboardFigures';

/**
 * Months count from zero, so this is noon on 15 March 2018, local time. Records dated the 15th are
 * today's, those of the 14th yesterday's.
 */
const NOW = new Date(2018, 2, 15, 12, 0, 0);
const record = (value: string, date: string, type = ''): Measurement => ({ value, type, date, notes: '' });
/**
 * Has no medication list, so cases built on it alone also rely on that list defaulting to empty.
 */
const empty = { glucose: [], activity: [], diet: [] };

const RED = colors.high;
const TEAL = colors.inRange;
const GREY = colors.text;

describe('the gauge', () => {
  // A window 360 wide: (360 - 140) / 10 = 22 per position.
  it.each([
    ['69', 1, RED, 22, '69 mg/dL, bajo'],
    ['70', 2, TEAL, 44, '70 mg/dL, en rango'],
    ['100', 5.5, TEAL, 121, '100 mg/dL, en rango'],
    ['130', 9, TEAL, 198, '130 mg/dL, en rango'],
    ['130.5', 10, RED, 220, '130.5 mg/dL, alto'],
    ['131', 10, RED, 220, '131 mg/dL, alto'],
    // The shared reading rule counts 0 as no reading at all.
    ['0', NaN, GREY, -999, '0 mg/dL, valor no numérico'],
    [' 69.9 ', 1, RED, 22, '69.9 mg/dL, bajo'],
    ['100,5', NaN, GREY, -999, '100,5 mg/dL, valor no numérico'],
    ['55,5', NaN, GREY, -999, '55,5 mg/dL, valor no numérico'],
    ['abc', NaN, GREY, -999, 'abc mg/dL, valor no numérico'],
    [null, null, GREY, -999, 'No hay mediciones'],
  ])(
    'a reading of %p sits at %p in %s, marker at %p, and is read out as %p',
    (value, position, colour, offset, spoken) => {
      // Null stands for an empty list, not for a record without a value.
      const glucose = value === null ? [] : [record(value, '2018-03-14 08:00:00')];
      // No band is passed, so the default applies; the rows show 70 and 130 as its inclusive
      // edges.
      const f = dashboardFigures({ ...empty, glucose }, 360, NOW);
      // The expected position may be NaN or null, and toEqual matches NaN with NaN.
      expect(f.position).toEqual(position);
      expect(f.colour).toBe(colour);
      expect(f.offset).toBeCloseTo(offset);
      // The shown text is the value as stored, so " 69.9 " keeps its spaces here while the spoken
      // form is trimmed.
      expect(f.valueText).toBe(value ?? '-');
      expect(f.spoken).toBe(spoken);
    },
  );

  // Both limits belong to the band, at positions 2 and 9. In between the scale is linear: 145 in
  // 80 to 180 gives 2 + 7 * 65 / 100 = 6.55. Whatever the band, 10 and 600 are still placed, while
  // 9.9 and 600.1 are not.
  it.each([
    // value, band, position, colour: the band's edges on both sides, and what no meter shows
    ['79', { low: 80, high: 160 }, 1, RED],
    ['80', { low: 80, high: 160 }, 2, TEAL],
    ['145', { low: 80, high: 180 }, 6.55, TEAL],
    ['160', { low: 80, high: 160 }, 9, TEAL],
    ['161', { low: 80, high: 160 }, 10, RED],
    ['59', { low: 60, high: 120 }, 1, RED],
    ['60', { low: 60, high: 120 }, 2, TEAL],
    ['120', { low: 60, high: 120 }, 9, TEAL],
    ['120.5', { low: 60, high: 120 }, 10, RED],
    ['99', { low: 100, high: 200 }, 1, RED],
    ['200', { low: 100, high: 200 }, 9, TEAL],
    ['201', { low: 100, high: 200 }, 10, RED],
    ['168', { low: 70, high: 130 }, 10, RED],
    ['9.9', { low: 70, high: 130 }, NaN, GREY],
    ['10', { low: 70, high: 130 }, 1, RED],
    ['600', { low: 70, high: 130 }, 10, RED],
    ['600.1', { low: 70, high: 130 }, NaN, GREY],
    ['2000', { low: 80, high: 160 }, NaN, GREY],
  ])('a reading of %p against %p sits at %p in %s', (value, band, position, colour) => {
    const f = dashboardFigures({ ...empty, glucose: [record(value, '2018-03-14 08:00:00')] }, 360, NOW, band);
    // toBeCloseTo fails when both sides are NaN, so these rows are checked apart, along with the
    // hidden marker.
    if (Number.isNaN(position)) {
      expect(f.position).toBeNaN();
      expect(f.offset).toBe(-999);
    } else expect(f.position).toBeCloseTo(position, 6);
    expect(f.colour).toBe(colour);
  });

  it('says a reading no meter shows is one', () => {
    // 2000 does read as a number, so it gets past the first check in glucoseBand and is turned
    // down by the second, which has its own wording.
    const f = dashboardFigures({ ...empty, glucose: [record('2000', '2018-03-14 08:00:00')] }, 360, NOW);
    expect(f.spoken).toBe('2000 mg/dL, fuera de lo que mide un glucómetro');
  });

  it('shows the reading with the latest date, not the one entered last', () => {
    // Written newest first, as the stored lists are: dashboardFigures takes the first record and
    // does not sort.
    const glucose = [record('120', '2018-03-15 09:00:00'), record('60', '2018-03-14 22:00:00')];
    const f = dashboardFigures({ ...empty, glucose }, 360, NOW);
    expect(f.valueText).toBe('120');
    expect(f.dateText).toBe('jueves 15/03 - 09:00hs');
  });

  it('says there are no readings when the list is empty', () => {
    expect(dashboardFigures(empty, 360, NOW).dateText).toBe('No hay mediciones');
  });
});

describe("today's activity and meals", () => {
  it('count only records dated today', () => {
    // 20 + 15 = 35; the 90 falls one second before midnight and stays out.
    const activity = [
      record('20', '2018-03-15 10:00:00'),
      record('15', '2018-03-15 07:00:00'),
      record('90', '2018-03-14 23:59:59'),
    ];
    // Meals are counted, not summed, since their values are dish names.
    const diet = [record('Fideos', '2018-03-15 11:00:00'), record('Pan', '2018-03-14 20:00:00')];
    const f = dashboardFigures({ glucose: [], activity, diet }, 360, NOW);
    expect(f.activity).toBe('35');
    expect(f.meals).toBe('1');
  });

  it('read "-" when nothing was recorded today', () => {
    const f = dashboardFigures({ glucose: [], activity: [record('30', '2018-03-14 10:00:00')], diet: [] }, 360, NOW);
    expect([f.activity, f.meals]).toEqual(['-', '-']);
  });
});

// The mixed case adds 6 + 0.1 + 0.2 + 12 and rounds to tenths, giving 18.3. A dose with a decimal
// comma or of 301 units is skipped without spoiling the total, and "-" appears only when no dose
// counts.
describe("today's insulin", () => {
  it.each([
    ['no doses', [], '-'],
    ["only yesterday's", [record('10', '2018-03-14 22:00:00', 'Insulina lenta')], '-'],
    [
      'every insulin kind of today added up',
      [
        record('6', '2018-03-15 20:00:00', 'Insulina rápida'),
        record('0.1', '2018-03-15 13:00:00', 'Insulina rápida'),
        record('0.2', '2018-03-15 13:00:00', 'Insulina mixta'),
        record('12', '2018-03-15 08:00:00', 'Insulina lenta'),
        record('10', '2018-03-14 22:00:00', 'Insulina lenta'),
      ],
      '18.3',
    ],
    [
      'another medicine and doses that count nowhere left out',
      [
        record('850', '2018-03-15 09:00:00', 'Otro medicamento'),
        record('6,5', '2018-03-15 08:30:00', 'Insulina rápida'),
        record('301', '2018-03-15 08:20:00', 'Insulina lenta'),
        record('18', '2018-03-15 08:00:00', 'Insulina lenta'),
      ],
      '18',
    ],
    ['only another medicine', [record('1', '2018-03-15 09:00:00', 'Otro medicamento')], '-'],
  ])('with %s reads %p', (_, medication, shown) => {
    expect(dashboardFigures({ ...empty, medication }, 360, NOW).insulin).toBe(shown);
  });
});

// The comparisons are strict, so 600 and 568 fall to the smaller size. At 610 the two scales part:
// the reading is already at its largest, but the figures need more than 620.
it.each([
  [740, { reading: 116, figure: 30, figureLine: 30 }],
  [610, { reading: 116, figure: 24, figureLine: 30 }],
  [600, { reading: 86, figure: 24, figureLine: 30 }],
  [568, { reading: 64, figure: 18, figureLine: 22 }],
])('a window %p high sets the type sizes %p', (height, sizes) => {
  expect(dashboardFontSizes(height)).toEqual(sizes);
});
