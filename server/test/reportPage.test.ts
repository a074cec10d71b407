// The doctor's page on a small history whose every figure was worked out by hand.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hourRows, quantile } from '../src/report/figures.ts';
import { reportCsv } from '../src/report/csv.ts';
import { reportMail } from '../src/mail/templates.ts';
import { JSON_HEADERS, makeService, payload, type Answers } from './helpers.ts';

/**
 * Builds one glucose record in the shape of an upload. Value and date stay text, so odd forms such
 * as " 95 ", "95." or "95,5" reach the service exactly as typed, and the date carries no zone of
 * its own.
 */
const g = (date: string, value: string, type = 'Antes del desayuno') => ({ value, type, date, notes: '' });

// Uploaded on 20 May 2025 at noon in Buenos Aires.
const glucose = [
  // After the upload's day: in no period of the page (the app's window has no end and counts them).
  g('2025-05-25 09:00:00', '98'),
  g('2025-05-22 08:00:00', '135'),
  g('2025-05-21 08:00:00', '120'),
  g('2025-05-20 10:00:00', '190', 'Después del desayuno'),
  g('2025-05-20 07:30:00', '52'),
  // No meter shows 2000 or 0.5: a typo, counted nowhere.
  g('2025-05-19 20:00:00', '2000'),
  g('2025-05-19 13:00:00', '150', 'Después del almuerzo'),
  g('2025-05-19 08:00:00', '110'),
  g('2025-05-19 03:00:00', '60', 'Seleccione...'),
  g('2025-05-18 12:00:00', ' 95 ', 'Antes del almuerzo'),
  g('2025-05-18 08:00:00', '130'),
  g('2025-05-17 12:00:00', '95.', 'Antes del almuerzo'),
  g('2025-05-17 08:00:00', '131'),
  g('2025-05-16 10:00:00', '0.5'),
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
  // With the 100 before it, a breakfast pair: +60, not more than 60.
  g('2025-05-12 10:00:00', '160', 'Después del desayuno'),
  g('2025-05-12 08:00:00', '100'),
  g('2025-05-11 08:00:00', '100'),
  // Three lows 45 minutes apart, from 02:00: one nocturnal episode.
  g('2025-05-11 03:30:00', '62', 'Seleccione...'),
  g('2025-05-11 02:45:00', '50', 'Seleccione...'),
  g('2025-05-11 02:00:00', '65', 'Seleccione...'),
  g('2025-05-10 20:00:00', '180', 'Después de la cena'),
  g('2025-05-10 08:00:00', '120'),
  g('2025-05-09 08:00:00', '120'),
  g('2025-05-08 20:00:00', '160', 'Después de la cena'),
  g('2025-05-08 08:00:00', '140'),
  g('2025-05-07 08:00:00', '60'),
  g('2025-05-07 00:00:00', '300'),
  // No such day: counted nowhere on the page, though the app's 90 days take its text.
  g('2025-02-30 08:00:00', '115'),
];
// The sample's activity of 2 May, and one dated after the upload.
const activity = [
  { value: '45', type: 'Caminata', date: '2025-05-23 18:00:00', notes: '' },
  { value: '30', type: 'Caminata', date: '2025-05-02 18:00:00', notes: '' },
];

/**
 * REPORT_TZ decides on which calendar day the upload falls, and so where each period of the page
 * ends.
 */
const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', REPORT_TZ: 'America/Argentina/Buenos_Aires' });
const up = await svc.app.inject({
  method: 'POST',
  url: '/api/reports',
  headers: JSON_HEADERS,
  payload: payload({ glucose, activity }),
});
const id = up.json<Answers['upload']>()._id;
// Periods count back from the day of the upload, and the service has just stamped the row with the
// present moment. Setting it to 15:00 UTC, which is 12:00 at UTC−3, pins that day to 20 May;
// without this every figure would shift with the date of the run.
await svc.db
  .updateTable('reports')
  .set({ created_at: Date.parse('2025-05-20T15:00:00Z') })
  .where('id', '=', id)
  .execute();

/**
 * Fetches the shared report's page for one value of periodo. An empty period leaves the query
 * string off altogether. The status is checked here, so a failing page shows up as such and not as
 * a missing part of the text.
 */
async function page(period: string): Promise<string> {
  const r = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}${period ? `?periodo=${period}` : ''}` });
  assert.equal(r.statusCode, 200);
  return r.body;
}

/** A part of the page as a reader sees its text. */
function text(html: string, part: string): string {
  // The element is found by its id, then the search goes back to the "<" that opens it to learn
  // the tag name. It ends at the first closing tag of that name, so a part must not hold a nested
  // element of its own kind: a div within a div would cut the text short.
  const start = html.indexOf(`id="${part}"`);
  assert.ok(start >= 0, part);
  const from = html.lastIndexOf('<', start);
  const tag = /^<(\w+)/.exec(html.slice(from))![1]!;
  const end = html.indexOf(`</${tag}>`, start);
  // The order of the replacements matters. A title goes with its content, inline tags vanish
  // without a gap so that a number stays joined to its punctuation, and other tags become a space
  // so that table cells don't run together. Entities are decoded only after the tags are gone;
  // otherwise the "<" of "meta < 4 %" could be taken for the start of a tag. The last step also
  // turns no-break spaces into plain ones.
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
  // The range bounds belong to the range: in the 7 days, 70 and 180 both count among the 9 of
  // "70–180", which leaves 190 above, 52 and 60 below. A reading at midnight is left out only
  // where a period starts. So the 300 of 7 May is missing from "15", where it is the one reading
  // of the period before, yet counts in "30", where 7 May moves from the days with 1 reading to
  // those with 2–3.
  const cases = [
    {
      period: 'hoy',
      sufficiency: '2 lecturas en 1 de 1 día',
      frequency: 'Lecturas por día: 2,0 (días con 0: 0 · 1: 0 · 2–3: 1 · 4 o más: 0)',
      cards: ['Mínimo 52 mg/dL', 'Promedio 121 mg/dL', 'Máximo 190 mg/dL', 'Desvío estándar — pocas lecturas (2)'],
      ranges: ['Por debajo de 70 mg/dL — pocas lecturas (2) · 1 lectura meta < 4 %'],
      compare: 'El período anterior (del 19/05/2025 al 19/05/2025) tiene 3 lecturas: hacen falta 10 para comparar.',
    },
    {
      period: '7',
      sufficiency: '12 lecturas en 7 de 7 días',
      frequency: 'Lecturas por día: 1,7 (días con 0: 0 · 1: 3 · 2–3: 4 · 4 o más: 0)',
      cards: [
        'Mínimo 52 mg/dL',
        // 1358 / 12 = 113,17.
        'Promedio 113 mg/dL',
        'Máximo 190 mg/dL',
        'Desvío estándar 44 mg/dL',
        'variación 39,3 % referencia para monitoreo continuo: ≤ 36 %',
      ],
      // 12 readings: shares without a decimal.
      ranges: [
        'Por encima de 250 mg/dL 0 % · 0 lecturas meta < 5 %',
        'Por encima de 180 mg/dL 8 % · 1 lectura meta < 25 %',
        'En rango 70–180 mg/dL 75 % · 9 lecturas meta > 70 %',
        'En la banda 70–130 mg/dL 50 % · 6 lecturas Por debajo',
        'Por debajo de 70 mg/dL 17 % · 2 lecturas meta < 4 %',
        'Por debajo de 54 mg/dL 8 % · 1 lectura meta < 1 %',
      ],
      // Before: 1557 / 14 = 111,2; 8 of 14 in range (57,1 %); 5 lows.
      compare:
        'Período anterior: del 07/05/2025 al 13/05/2025. Este período Anterior Cambio Promedio 113 mg/dL 111 mg/dL ↑ 2 mg/dL En rango 70–180 75 % · 9 57 % · 8 ↑ 18 puntos Lecturas por debajo de 70 2 5 ↓ 3 lecturas',
    },
    {
      // "15 días" is the app's 14 days: from 7 May, the midnight reading of 7 May left out.
      period: '15',
      sufficiency: '26 lecturas en 14 de 14 días',
      frequency: 'Lecturas por día: 1,9 (días con 0: 0 · 1: 5 · 2–3: 8 · 4 o más: 1)',
      // 2915 / 26 = 112,12; sample SD 47,49.
      cards: ['Mínimo 40 mg/dL', 'Promedio 112 mg/dL', 'Máximo 200 mg/dL', 'Desvío estándar 47 mg/dL'],
      ranges: ['Por debajo de 70 mg/dL 27 % · 7 lecturas'],
      compare: 'El período anterior (del 23/04/2025 al 06/05/2025) tiene 1 lectura: hacen falta 10 para comparar.',
    },
    {
      period: '30',
      sufficiency: '27 lecturas en 14 de 30 días',
      frequency: 'Lecturas por día: 0,9 (días con 0: 16 · 1: 4 · 2–3: 9 · 4 o más: 1)',
      // 3215 / 27 = 119,07.
      cards: ['Mínimo 40 mg/dL', 'Promedio 119 mg/dL', 'Máximo 300 mg/dL'],
      ranges: ['Por encima de 250 mg/dL 4 % · 1 lectura'],
      compare: 'El período anterior (del 22/03/2025 al 20/04/2025) tiene 0 lecturas: hacen falta 10 para comparar.',
    },
    {
      // From the first record of any kind (the sample's activity and meal of 2 May) to the upload's day.
      period: 'todo',
      sufficiency: '27 lecturas en 14 de 19 días',
      frequency: 'Lecturas por día: 1,4 (días con 0: 5 · 1: 4 · 2–3: 9 · 4 o más: 1)',
      cards: ['Promedio 119 mg/dL'],
      ranges: [],
      compare: '«Todo» abarca todos los registros: no hay un período anterior.',
    },
  ];
  for (const c of cases) {
    // The sufficiency text goes into the test name, so a failure shows at once which history was
    // expected.
    it(`${c.period}: ${c.sufficiency}`, async () => {
      const html = await page(c.period);
      assert.equal(text(html, 'suficiencia'), c.sufficiency);
      assert.equal(text(html, 'frecuencia'), c.frequency);
      // Type 1 and fewer than 3 a day, in every period here.
      assert.equal(text(html, 'pocas'), 'Pocas lecturas por día para sacar conclusiones');
      const figures = text(html, 'glucemia');
      // The sections of cards and ranges hold more than a case lists, hence a search within the
      // text, with the whole section in the failure message. The lines for sufficiency, frequency
      // and comparison must match in full.
      for (const card of c.cards) assert.ok(figures.includes(card), `${card} in ${figures}`);
      const ranges = text(html, 'rangos');
      for (const row of c.ranges) assert.ok(ranges.includes(row), `${row} in ${ranges}`);
      // The heading is cut off only where it opens the section, so the cases hold just the
      // sentence or table that follows it.
      assert.equal(text(html, 'comparacion').replace(/^Frente al período anterior /, ''), c.compare);
    });
  }

  // The app's three extra readings are those of 21, 22 and 25 May, since its window has no end.
  // The 30 February one is listed as impossible but is not among them, because its text sorts
  // before the start of the 7 days.
  it('names every reading it leaves out, with its date, and never shows a GMI figure', async () => {
    const html = await page('7');
    assert.equal(
      text(html, 'calidad'),
      [
        'Calidad de los datos',
        '6 valores fuera de 10–600 mg/dL o que no son un número, no incluidos en las cifras',
        '19/05/2025 20:00 hs: 2000 16/05/2025 10:00 hs: 0.5 16/05/2025 09:00 hs: 0 15/05/2025 10:00 hs: 1e3 15/05/2025 09:00 hs: -5 14/05/2025 09:00 hs: 95,5',
        '3 lecturas con fecha posterior al reporte',
        '25/05/2025 09:00 hs: 98 22/05/2025 08:00 hs: 135 21/05/2025 08:00 hs: 120',
        '1 lectura con fecha imposible 2025-02-30 08:00:00: 115',
        '1 registro de actividad o comidas con fecha posterior al reporte o imposible, fuera de las listas.',
        'En la aplicación del paciente este período cuenta 3 lecturas más, por su fecha: las de fecha posterior al reporte o imposible, que aquí no se cuentan.',
      ].join(' '),
    );
    assert.equal(
      text(html, 'calidad-resumen'),
      'Calidad de los datos: 6 valores fuera de 10–600 mg/dL o no numéricos · 3 lecturas con fecha posterior al reporte · 1 lectura con fecha imposible · 1 de actividad o comidas fuera de fecha · la aplicación cuenta 3 lecturas más (detalle)',
    );
    // The future activity is in no list either.
    assert.ok(!html.includes('23/05/2025'));
    assert.ok(text(html, 'glucemia').includes('GMI: solo con monitoreo continuo'));
    // Splitting gives one piece more than there are occurrences, so 2 pieces mean a single mention
    // in the whole HTML.
    assert.equal(html.split('GMI').length, 2, 'GMI named once, in its note');
  });

  // The 90 days reach back into February, so the impossible date joins the three later ones: 3 + 1
  // = 4.
  it('says where the app counts more: its 90 days take the 30 February text too', async () => {
    const quality = text(await page('90'), 'calidad');
    assert.ok(quality.includes('este período cuenta 4 lecturas más'), quality);
    // "Todo" is no period of the app.
    assert.ok(!text(await page('todo'), 'calidad').includes('En la aplicación'));
  });

  it('on a day with nothing left out says so, and page 1 carries no quality line', async () => {
    const clean = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: JSON_HEADERS,
      payload: payload({ glucose: [g('2025-05-02 08:00:00', '110')] }),
    });
    const r = await svc.app.inject({
      method: 'GET',
      url: `/share/reports/${clean.json<Answers['upload']>()._id}?periodo=todo`,
    });
    assert.equal(text(r.body, 'calidad'), 'Calidad de los datos Todas las lecturas del período entran en las cifras.');
    assert.ok(!r.body.includes('calidad-resumen'));
    assert.equal(
      text(r.body, 'comidas-pares'),
      'Antes y después de cada comida No hay lecturas antes y después de una misma comida en un mismo día.',
    );
  });

  // In the 7 days the lows are 52 at 07:30 and 60 at 03:00, the latter nocturnal. The list of five
  // is not limited to lows: after 52, 60 and 70 come the 95s of 18 and 17 May, and the third 95,
  // of 14 May, is the oldest and drops out. The typed " 95 " and "95." both appear as 95.
  it('counts lows, those of the night and lists the lowest five, the newer of equal ones first', async () => {
    const lows = text(await page('7'), 'hipoglucemias');
    assert.ok(
      lows.includes('Por debajo de 70 mg/dL: 2 lecturas, 1 nocturna; 2 episodios (1 nocturno), 2,0 por semana'),
      lows,
    );
    assert.ok(
      lows.includes('Por debajo de 54 mg/dL: 1 lectura, 0 nocturnas; 1 episodio (0 nocturnos), 1,0 por semana'),
      lows,
    );
    assert.ok(
      lows.endsWith(
        '20/05/2025 07:30 hs Antes del desayuno 52 19/05/2025 03:00 hs Seleccione... 60 16/05/2025 08:00 hs Antes del desayuno 70 18/05/2025 12:00 hs Antes del almuerzo 95 17/05/2025 12:00 hs Antes del almuerzo 95',
      ),
      lows,
    );
  });

  it('breaks the readings down by moment in the order of the app, with counts only below 10 a row', async () => {
    const moments = text(await page('7'), 'momentos');
    // Skips the 5 characters of the last column heading and the space after it, and stops before
    // the legend, which leaves the rows alone.
    const rows = moments.slice(moments.indexOf('> 180') + 6, moments.indexOf(' En meta:'));
    // After the moment come count, mean, lowest, highest, then the readings below 70, in goal and
    // above 180. The goal depends on the moment: 131 before breakfast misses it, so 1 + 4 + 0 adds
    // up to 5 of 6, while 150 after lunch meets it. The 180 after dinner falls in none of the
    // three.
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
    // 14 days: 13 readings before breakfast (40 to 140, mean 1268 / 13 = 97,5 rounded down), 3 below 70
    // and 8 in 70–130, shares without a decimal below 30 readings.
    const fourteen = text(await page('15'), 'momentos');
    assert.ok(fourteen.includes('Antes del desayuno 13 97 40 140 23 % · 3 62 % · 8 0 % · 0'), fourteen);
  });

  // The columns after the hour are count, mean, P10, P25, P50, P75 and P90. The mean is rounded
  // down (536 / 5 = 107,2) but a percentile to the nearest whole number, so 130,6 shows as 131.
  it('gives the percentiles of an hour from 5 readings, and dots below that', async () => {
    const hours = text(await page('7'), 'horas');
    // Hour 8 holds 70, 95, 110, 130, 131: P10 = 70 + 0,4 × 25, P90 = 130 + 0,6 × 1.
    assert.ok(hours.includes('08:00 5 107 80 95 110 130 131'), hours);
    assert.ok(hours.includes('12:00 2 95 — — — — —'), hours);
  });

  it('takes lows within 2 hours of each other as one episode: the three of 11 May are one', async () => {
    const lows = text(await page('15'), 'hipoglucemias');
    // 60 (7/5), 65-50-62 (11/5, from 02:00), 40 (13/5), 60 (19/5, 03:00), 52 (20/5): 5 in 14 days.
    assert.ok(
      lows.includes('Por debajo de 70 mg/dL: 7 lecturas, 4 nocturnas; 5 episodios (2 nocturnos), 2,5 por semana'),
      lows,
    );
    // Below 54 the 65 and the 62 of 11 May drop out and the 50 is an episode by itself, beside 40
    // and 52: 3 in two weeks, 1,5 a week.
    assert.ok(
      lows.includes('Por debajo de 54 mg/dL: 3 lecturas, 1 nocturna; 3 episodios (1 nocturno), 1,5 por semana'),
      lows,
    );
  });

  it('pairs the readings before and after a meal of the same day', async () => {
    // 7 days: 52 → 190 on 20 May. 14 days: also 100 → 160 on 12 May; (138 + 60) / 2 = 99.
    const rows = (html: string) => {
      const t = text(html, 'comidas-pares');
      return t.slice(t.indexOf('Suben más de 60') + 16, t.indexOf(' Un par:'));
    };
    // The last column counts rises above 60, so it stays at 1 when the rise of exactly 60 joins
    // in. Lunch has no row, as no day holds a reading on both sides of it.
    assert.equal(rows(await page('7')), 'Desayuno 1 +138 mg/dL 1');
    assert.equal(rows(await page('15')), 'Desayuno 2 +99 mg/dL 1');
  });

  it('rounds every mean down, as the app does, and shows lowest and highest as typed', async () => {
    const html = await page('7');
    // The daily table: 17 May holds 131 and "95." (mean 113), 14 May 95 alone.
    const daily = text(html, 'diario');
    // A daily row gives date, lowest, mean, highest and count.
    assert.ok(daily.includes('17/05/2025 95 113 131 2'), daily);
    // 19 May: 150, 110 and 60 (320 / 3 = 106,7) → 106; the 2000 leaves no trace.
    assert.ok(daily.includes('19/05/2025 60 106 150 3'), daily);
  });

  it('takes an old 14-day link as "15 días"', async () => {
    assert.equal(text(await page('14'), 'suficiencia'), '26 lecturas en 14 de 14 días');
  });
});

// A percentile sits at rank p × (n − 1) of the ascending values, with a straight line between
// neighbours. For 100 and 200 at 0.25 the rank is 0.25, which gives 125; a single value is its own
// percentile at any p.
describe('percentiles', () => {
  for (const [values, p, expected] of [
    [[70, 95, 110, 130, 131], 0.1, 80],
    [[70, 95, 110, 130, 131], 0.9, 130.6],
    [[70, 95, 110, 130, 131], 0.5, 110],
    [[100], 0.9, 100],
    [[100, 200], 0.25, 125],
  ] as const) {
    // The tolerance absorbs floating-point error, as 0.9 × 4 need not leave exactly 0.6 to
    // interpolate with.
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
    // Both hours get their values out of order, so the expected rows also prove the sorting. Hour
    // 9 becomes 50, 80, 90, 100, 120: P10 = 50 + 0.4 × 30 = 62 and P90 = 100 + 0.6 × 20 = 112. A
    // row carries either percentiles or its single values, and hours without readings give no row.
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
    // The CSV is built straight from the upload body, with no trip through the service or its
    // database.
    const csv = reportCsv(
      payload({ glucose }) as Parameters<typeof reportCsv>[0],
      Date.parse('2025-05-20T15:00:00Z'),
      'UTC',
    );
    assert.ok(!/GMI/i.test(csv));
    const mail = reportMail({
      to: 'd@example.com',
      doctorName: 'Dra. Ruiz',
      patientName: 'Ana',
      patientMail: 'ana@example.com',
      link: 'http://x/y',
    });
    // Text and HTML are joined so that one check covers both versions of the mail.
    assert.ok(!/GMI/i.test(mail.text + mail.html));
  });
});
