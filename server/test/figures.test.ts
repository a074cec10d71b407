// The doctor's page and the app's reports table read the same readings into the same figures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';

// The app reads dates on the phone's clock; here that clock runs in the service's zone.
const ZONE = 'America/Argentina/Buenos_Aires';
// Set before the dynamic imports below, so the app's modules already load with this zone. Static
// imports would run before this line.
process.env.TZ = ZONE;

type Reading = { value: string; type: string; date: string; notes: string };
type AppFigures = {
  calculateValues: (glucose: readonly Reading[], index: number, now: Date) => { all: Reading[] };
  averageValue: (all: readonly Reading[]) => number;
  highestValue: (all: readonly Reading[]) => string | number;
  lowestValue: (all: readonly Reading[]) => string | number;
  ReportPeriods: readonly { days: number }[];
};
// The app's own modules, loaded by path: the service's stricter compiler settings are not theirs.
const appDir = '../../src/screens/reports/';
const app = {
  ...((await import(`${appDir}calculateValues.ts`)) as Pick<AppFigures, 'calculateValues'>),
  ...((await import(`${appDir}tableValues.ts`)) as Pick<AppFigures, 'averageValue' | 'highestValue' | 'lowestValue'>),
  ...((await import(`${appDir}ReportPeriods.ts`)) as Pick<AppFigures, 'ReportPeriods'>),
};
const { calculateValues, averageValue, highestValue, lowestValue, ReportPeriods } = app;
const { plausibleReading, readingValue } = await import('@torvel/contract/report');
const { reportFigures, tableMean } = await import('../src/report/figures.ts');
const { dayIn } = await import('../src/report/periods.ts');
const { dateStanding } = await import('../src/report/quality.ts');
const { JSON_HEADERS, makeService, payload } = await import('./helpers.ts');

// Every period of the app, by the page's name for it.
const SHARED = [
  ['hoy', 1],
  ['7', 7],
  ['15', 14],
  ['30', 30],
  ['60', 60],
  ['90', 90],
] as const;

/**
 * The page's figures beside the app's on the readings the page counts (the app also counts
 * those dated after the upload's day: `appCount` is its count on the whole list).
 */
function bothSides(glucose: Reading[], createdAt: number) {
  const now = new Date(createdAt);
  const uploadDay = dayIn(createdAt, ZONE);
  const dated = glucose.filter((r) => dateStanding(r.date, uploadDay) === 'ok');
  return SHARED.map(([key, days]) => {
    const index = ReportPeriods.findIndex((p) => p.days === days);
    const all = calculateValues(dated, index, now).all;
    const appCount = calculateValues(glucose, index, now).all.filter((r) => plausibleReading(r.value) !== null).length;
    const numeric = all.filter((r) => plausibleReading(r.value) !== null);
    const app = numeric.length
      ? {
          low: plausibleReading(lowestValue(all)),
          average: averageValue(all),
          high: plausibleReading(highestValue(all)),
          count: numeric.length,
          excluded: all.length - numeric.length,
        }
      : null;
    const { stats, quality } = reportFigures({ ...payload(), glucose, account: {} }, key, createdAt, ZONE);
    let low = Infinity;
    let high = -Infinity;
    for (const d of stats.days) {
      low = Math.min(low, d.low);
      high = Math.max(high, d.high);
    }
    const service = stats.count
      ? { low, average: tableMean(stats.mean), high, count: stats.count, excluded: stats.excluded }
      : null;
    return { key, app, service, appCount, pageCount: stats.count + (quality.appExtra ?? 0) };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
// A local wall-clock text, as the app writes record dates.
const local = (ms: number) => {
  // Reads the parts in the process's zone, set at the top. Zero padding gives every part a fixed
  // width, so sorting these texts also sorts them by time, which the property test below relies
  // on.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const g = (value: string, date: string): Reading => ({ value, type: '', date, notes: '' });

describe('what counts as a glucose reading', () => {
  // The rule said another way: after the blanks, only digits and at most one point, some digit, above 0.
  const oracle = (text: string) => {
    const t = text.trim();
    const digits = [...t].filter((c) => c >= '0' && c <= '9').length;
    const points = [...t].filter((c) => c === '.').length;
    // Anything that is neither digit nor point makes the lengths differ: '1e2' has 2 digits in 3
    // characters. A lone '.' fails for want of a digit, while '.5' and '5.' pass.
    if (!t || digits + points !== t.length || points > 1 || digits === 0) return null;
    const n = Number(t);
    // Zero, as in '0' or '0.0', is well formed but no reading.
    return n > 0 && Number.isFinite(n) ? n : null;
  };
  it('agrees with that rule on any text made of digits, points, signs, exponents, commas and blanks', () => {
    const text = fc
      .array(fc.constantFrom('0', '1', '5', '9', '.', ',', '-', '+', 'e', ' ', '\t', '\u00a0'), { maxLength: 8 })
      .map((cs) => cs.join(''));
    fc.assert(
      fc.property(text, (t) => assert.equal(readingValue(t), oracle(t), JSON.stringify(t))),
      { numRuns: 2000 },
    );
  });
});

describe('the same figures in the app and on the page', () => {
  // Uploaded on 23 Dec 2026 at 10:00 in Buenos Aires; readings back to 10 Dec.
  const createdAt = Date.parse('2026-12-23T13:00:00Z');
  const glucose = [
    // Dated the day after the upload: the app counts it, the page names it.
    g('150', '2026-12-24 08:00:00'),
    g('140', '2026-12-23 08:00:00'),
    g('2000', '2026-12-23 07:00:00'),
    g('95,5', '2026-12-22 21:00:00'),
    g(' 120 ', '2026-12-22 08:00:00'),
    g('abc', '2026-12-21 08:00:00'),
    g('131', '2026-12-20 08:00:00'),
    g('118', '2026-12-19 08:00:00'),
    g('126', '2026-12-18 08:00:00'),
    g('0.5', '2026-12-18 03:00:00'),
    g('125', '2026-12-17 08:30:00'),
    // The 7 days begin after the midnight starting 17 Dec, as in the app.
    g('300', '2026-12-17 00:00:00'),
    g('60', '2026-12-10 08:00:00'),
  ];

  it('on a worked example: 7 days take 17 to 23 Dec, leave out the comma, the word and the typos, round down', () => {
    const [, seven, fourteen] = bothSides(glucose, createdAt);
    assert.deepEqual(seven!.service, { low: 118, average: 126, high: 140, count: 6, excluded: 4 });
    assert.deepEqual(seven!.service, seven!.app);
    // The app's 7 days also hold the 150 of 24 Dec; the page says so.
    assert.deepEqual([seven!.appCount, seven!.pageCount], [7, 7]);
    // 14 days reach 10 Dec: the midnight reading and the 60 now count; (140+…+60+300)/8 = 140.
    assert.deepEqual(fourteen!.service, { low: 60, average: 140, high: 300, count: 8, excluded: 4 });
    assert.deepEqual(fourteen!.service, fourteen!.app);
  });

  it('a mean of 301 summed in another order stays 301 on both sides', () => {
    // 85 + 415.1 + 257 + 384 + 485.3 + 179.6 falls just short of 1806 in binary.
    const at = Date.parse('2026-03-01T03:00:00Z');
    // The exact sum is 1806 and the mean 301, but a sum a hair below would round down to 300. The
    // last reading is dated a second before local midnight, so the values span two days and may be
    // added in another order than the list's.
    const list = ['85', '415.10', '257', '384', '485.30']
      .map((v) => g(v, '2026-03-01 00:00:00'))
      .concat(g('179.60', '2026-02-28 23:59:59'));
    const seven = bothSides(list, at)[1]!;
    assert.equal(seven.service?.average, 301);
    assert.deepEqual(seven.service, seven.app);
  });

  it('on any readings within 100 days of the upload, for every period both show', () => {
    const value = fc.oneof(
      fc.integer({ min: 20, max: 600 }).map(String),
      fc.double({ min: 20, max: 600, noNaN: true }).map((v) => v.toFixed(2)),
      fc.constantFrom(
        '95,5',
        '',
        'abc',
        ' 110 ',
        '1e2',
        '1e3',
        '-5',
        '0',
        '0.0',
        '+95',
        '.5',
        '95.',
        '0x10',
        'Infinity',
        '١٢٠',
        '0.5',
        '9.99',
        '10',
        '600',
        '600.01',
        '2000',
      ),
    );
    const reading = fc
      .record({ value, back: fc.integer({ min: -2 * 3_600_000, max: 100 * 86_400_000 }) })
      .map(({ value, back }) => ({ value, back }));
    fc.assert(
      fc.property(fc.array(reading, { maxLength: 60 }), fc.integer({ min: 0, max: 86_399_999 }), (rs, atMs) => {
        const createdAt = Date.parse('2026-03-01T03:00:00Z') + atMs;
        // The app keeps each list newest first.
        const list = rs
          .map((r) => g(r.value, local(createdAt - r.back)))
          .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
        for (const side of bothSides(list, createdAt)) {
          assert.deepEqual(side.service, side.app, side.key);
          assert.equal(side.pageCount, side.appCount, `${side.key}: what the page counts and says it leaves out`);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('the page shows those figures and lists the readings that are not numbers', async () => {
    const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', REPORT_TZ: ZONE });
    const up = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: JSON_HEADERS,
      payload: payload({ glucose }),
    });
    const id = up.json<{ _id: string }>()._id;
    await svc.db.updateTable('reports').set({ created_at: createdAt }).where('id', '=', id).execute();
    const html = (await svc.app.inject({ method: 'GET', url: `/share/reports/${id}?periodo=7` })).body;
    assert.match(html, /del 17\/12\/2026 al 23\/12\/2026 \(7 días\)/);
    assert.match(html, /Mínimo<\/div><div class="value">118 mg\/dL/);
    assert.match(html, /Promedio<\/div><div class="value">126 mg\/dL/);
    assert.match(html, /Máximo<\/div><div class="value">140 mg\/dL/);
    assert.match(html, /4 valores fuera de 10–600 mg\/dL o que no son un número, no incluidos en las cifras/);
    for (const [when, value] of [
      ['23/12/2026 07:00 hs', '2000'],
      ['22/12/2026 21:00 hs', '95,5'],
      ['21/12/2026 08:00 hs', 'abc'],
      ['18/12/2026 03:00 hs', '0.5'],
    ])
      assert.ok(html.includes(`<span class="nowrap">${when}</span>: <q>${value}</q>`), value);
    assert.ok(html.includes('<h3>1 lectura con fecha posterior al reporte</h3>'));
  });
});
