// The doctor's page on a small history whose every figure was worked out by hand.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hourRows, quantile } from '../src/report/figures.ts';
import { reportCsv } from '../src/report/csv.ts';
import { reportMail } from '../src/mail/templates.ts';
import { JSON_HEADERS, makeService, payload, type Answers } from './helpers.ts';

const g = (date: string, value: string, type = 'Antes del desayuno') => ({ value, type, date, notes: '' });

// Uploaded on 20 May 2025 at noon in Buenos Aires.
const glucose = [
  g('2025-05-20 10:00:00', '190', 'Después del desayuno'),
  g('2025-05-20 07:30:00', '52'),
  g('2025-05-19 13:00:00', '150', 'Después del almuerzo'),
  g('2025-05-19 08:00:00', '110'),
  g('2025-05-19 03:00:00', '60', 'Seleccione...'),
  g('2025-05-18 12:00:00', ' 95 ', 'Antes del almuerzo'),
  g('2025-05-18 08:00:00', '130'),
  g('2025-05-17 12:00:00', '95.', 'Antes del almuerzo'),
  g('2025-05-17 08:00:00', '131'),
  g('2025-05-16 09:00:00', '0'),
  g('2025-05-16 08:00:00', '70'),
  g('2025-05-15 22:00:00', '180', 'Después de la cena'),
  g('2025-05-15 10:00:00', '1e3'),
  g('2025-05-15 09:00:00', '-5'),
  g('2025-05-14 09:00:00', '95,5'),
  g('2025-05-14 08:00:00', '95'),
  // The midnight that starts the 7 days belongs to the 7 days before them.
  g('2025-05-14 00:00:00', '200', 'Después de la cena'),
  g('2025-05-13 08:00:00', '40'),
  g('2025-05-12 08:00:00', '100'),
  g('2025-05-11 08:00:00', '100'),
  g('2025-05-10 20:00:00', '180', 'Después de la cena'),
  g('2025-05-10 08:00:00', '120'),
  g('2025-05-09 08:00:00', '120'),
  g('2025-05-08 20:00:00', '160', 'Después de la cena'),
  g('2025-05-08 08:00:00', '140'),
  g('2025-05-07 08:00:00', '60'),
  g('2025-05-07 00:00:00', '300'),
];

const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', REPORT_TZ: 'America/Argentina/Buenos_Aires' });
const up = await svc.app.inject({
  method: 'POST',
  url: '/api/reports',
  headers: JSON_HEADERS,
  payload: payload({ glucose }),
});
const id = up.json<Answers['upload']>()._id;
await svc.db
  .updateTable('reports')
  .set({ created_at: Date.parse('2025-05-20T15:00:00Z') })
  .where('id', '=', id)
  .execute();

async function page(period: string): Promise<string> {
  const r = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}${period ? `?periodo=${period}` : ''}` });
  assert.equal(r.statusCode, 200);
  return r.body;
}

/** A part of the page as a reader sees its text. */
function text(html: string, part: string): string {
  const start = html.indexOf(`id="${part}"`);
  assert.ok(start >= 0, part);
  const from = html.lastIndexOf('<', start);
  const tag = /^<(\w+)/.exec(html.slice(from))![1]!;
  const end = html.indexOf(`</${tag}>`, start);
  return html
    .slice(from, end)
    .replace(/<title>[^<]*<\/title>/g, '')
    .replace(/<\/?(q|strong|span|a)\b[^>]*>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('the figures of each period', () => {
  const cases = [
    {
      period: 'hoy',
      sufficiency: '2 lecturas en 1 de 1 día',
      cards: ['Mínimo 52 mg/dL', 'Promedio 121 mg/dL', 'Máximo 190 mg/dL', 'Desvío estándar — pocas lecturas (2)'],
      ranges: ['Por debajo de 70 mg/dL — pocas lecturas (2) · 1 lectura'],
      compare: 'El período anterior (del 19/05/2025 al 19/05/2025) tiene 3 lecturas: hacen falta 10 para comparar.',
    },
    {
      period: '7',
      sufficiency: '12 lecturas en 7 de 7 días',
      cards: [
        'Mínimo 52 mg/dL',
        'Promedio 113 mg/dL',
        'Máximo 190 mg/dL',
        'Desvío estándar 44 mg/dL',
        'variación 39,3 %',
      ],
      ranges: [
        'Por encima de 250 mg/dL 0,0 % · 0 lecturas',
        'Por encima de 180 mg/dL 8,3 % · 1 lectura',
        'En rango 70–180 mg/dL 75,0 % · 9 lecturas',
        'En la banda 70–130 mg/dL 50,0 % · 6 lecturas',
        'Por debajo de 70 mg/dL 16,7 % · 2 lecturas',
        'Por debajo de 54 mg/dL 8,3 % · 1 lectura',
      ],
      compare:
        'Período anterior: del 07/05/2025 al 13/05/2025. Este período Anterior Cambio Promedio 113 mg/dL 122 mg/dL ↓ 9 mg/dL En rango 70–180 75,0 % · 9 70,0 % · 7 ↑ 5,0 puntos Lecturas por debajo de 70 2 2 sin cambio',
    },
    {
      // "15 días" is the app's 14 days: from 7 May, the midnight reading of 7 May left out.
      period: '15',
      sufficiency: '22 lecturas en 14 de 14 días',
      cards: ['Mínimo 40 mg/dL', 'Promedio 117 mg/dL', 'Máximo 200 mg/dL', 'Desvío estándar 46 mg/dL'],
      ranges: ['Por debajo de 70 mg/dL 18,2 % · 4 lecturas'],
      compare: 'El período anterior (del 23/04/2025 al 06/05/2025) tiene 1 lectura: hacen falta 10 para comparar.',
    },
    {
      period: '30',
      sufficiency: '23 lecturas en 14 de 30 días',
      cards: ['Mínimo 40 mg/dL', 'Promedio 125 mg/dL', 'Máximo 300 mg/dL'],
      ranges: ['Por encima de 250 mg/dL 4,3 % · 1 lectura'],
      compare: 'El período anterior (del 22/03/2025 al 20/04/2025) tiene 0 lecturas: hacen falta 10 para comparar.',
    },
    {
      // From the first record of any kind: the sample's activity and meal of 2 May.
      period: 'todo',
      sufficiency: '23 lecturas en 14 de 19 días',
      cards: ['Promedio 125 mg/dL'],
      ranges: [],
      compare: '«Todo» abarca todos los registros: no hay un período anterior.',
    },
  ];
  for (const c of cases) {
    it(`${c.period}: ${c.sufficiency}`, async () => {
      const html = await page(c.period);
      assert.equal(text(html, 'suficiencia'), c.sufficiency);
      const figures = text(html, 'glucemia');
      for (const card of c.cards) assert.ok(figures.includes(card), `${card} in ${figures}`);
      const ranges = text(html, 'rangos');
      for (const row of c.ranges) assert.ok(ranges.includes(row), `${row} in ${ranges}`);
      assert.equal(text(html, 'comparacion').replace(/^Frente al período anterior /, ''), c.compare);
    });
  }

  it('lists the texts that are no reading, and never shows a GMI figure', async () => {
    const html = await page('7');
    const figures = text(html, 'glucemia');
    assert.ok(figures.includes('4 valores no incluidos en las cifras: 0, 1e3, -5, 95,5.'), figures);
    assert.ok(figures.includes('GMI: solo con monitoreo continuo'));
    assert.equal(html.split('GMI').length, 2, 'GMI named once, in its note');
  });

  it('counts lows, those of the night and lists the lowest five, the newer of equal ones first', async () => {
    const lows = text(await page('7'), 'hipoglucemias');
    assert.ok(lows.includes('Por debajo de 70 mg/dL: 2 lecturas, 1 nocturna'), lows);
    assert.ok(lows.includes('Por debajo de 54 mg/dL: 1 lectura, 0 nocturnas'), lows);
    assert.ok(
      lows.endsWith(
        '20/05/2025 07:30 hs Antes del desayuno 52 19/05/2025 03:00 hs Seleccione... 60 16/05/2025 08:00 hs Antes del desayuno 70 18/05/2025 12:00 hs Antes del almuerzo 95 17/05/2025 12:00 hs Antes del almuerzo 95',
      ),
      lows,
    );
  });

  it('breaks the readings down by moment in the order of the app, with counts only below 10 a row', async () => {
    const moments = text(await page('7'), 'momentos');
    const rows = moments.slice(moments.indexOf('> 180') + 6, moments.indexOf(' En meta:'));
    assert.equal(
      rows,
      [
        'Antes del desayuno 6 98 52 131 1 4 0',
        'Después del desayuno 1 190 190 190 0 0 1',
        'Antes del almuerzo 2 95 95 95 0 2 0',
        'Después del almuerzo 1 150 150 150 0 1 0',
        'Después de la cena 1 180 180 180 0 0 0',
        'Sin momento indicado 1 60 60 60 1 0 0',
      ].join(' '),
    );
    // 14 days: 13 readings before breakfast (40 to 140, mean 1268 / 13), 3 below 70 and 8 in 70–130.
    const fourteen = text(await page('15'), 'momentos');
    assert.ok(fourteen.includes('Antes del desayuno 13 98 40 140 23,1 % · 3 61,5 % · 8 0,0 % · 0'), fourteen);
  });

  it('gives the percentiles of an hour from 5 readings, and dots below that', async () => {
    const hours = text(await page('7'), 'horas');
    // Hour 8 holds 70, 95, 110, 130, 131: P10 = 70 + 0,4 × 25, P90 = 130 + 0,6 × 1.
    assert.ok(hours.includes('08:00 5 107 80 95 110 130 131'), hours);
    assert.ok(hours.includes('12:00 2 95 — — — — —'), hours);
  });

  it('takes an old 14-day link as "15 días"', async () => {
    assert.equal(text(await page('14'), 'suficiencia'), '22 lecturas en 14 de 14 días');
  });
});

describe('percentiles', () => {
  for (const [values, p, expected] of [
    [[70, 95, 110, 130, 131], 0.1, 80],
    [[70, 95, 110, 130, 131], 0.9, 130.6],
    [[70, 95, 110, 130, 131], 0.5, 110],
    [[100], 0.9, 100],
    [[100, 200], 0.25, 125],
  ] as const) {
    it(`the ${p * 100}th of ${values.join(', ')} is ${expected}`, () =>
      assert.ok(Math.abs(quantile(values, p) - expected) < 1e-9));
  }

  it('leaves an hour of 4 readings without them and keeps its values', () => {
    const reading = (mgdl: number, hour: number) => ({
      mgdl,
      hour,
      date: '',
      day: '',
      record: { value: '', date: '' },
    });
    const rows = hourRows(
      [90, 120, 80, 100]
        .map((v) => reading(v, 7))
        .concat([reading(50, 9)])
        .concat([90, 120, 80, 100].map((v) => reading(v, 9))),
    );
    assert.deepEqual(
      rows.map((r) => [r.hour, r.count, r.percentiles, r.values]),
      [
        [7, 4, null, [80, 90, 100, 120]],
        [9, 5, [62, 80, 90, 100, 112], []],
      ],
    );
  });
});

describe('no GMI anywhere else', () => {
  it('neither the CSV nor the report mail carries one', () => {
    assert.ok(!/GMI/i.test(reportCsv(payload({ glucose }) as Parameters<typeof reportCsv>[0])));
    const mail = reportMail({
      to: 'd@example.com',
      doctorName: 'Dra. Ruiz',
      patientName: 'Ana',
      patientMail: 'ana@example.com',
      link: 'http://x/y',
    });
    assert.ok(!/GMI/i.test(mail.text + mail.html));
  });
});
