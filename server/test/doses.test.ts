// Doses and carbohydrates on the doctor's page, every figure worked out by hand, sent whole and as a manifest.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { LIST_FIELDS, chunkText, indexChunkText, listChunks, yearIndexes } from '@torvel/contract/reportDelta';
import { JSON_HEADERS, makeService, payload, storedReport, type Answers } from './helpers.ts';

/**
 * Values and grams are text, as the app sends them. A record whose grams are unknown has no carbs
 * key.
 */
type Rec = { value: string; type: string; date: string; notes: string; carbs?: string };
/**
 * Puts the date first so that the lists below read as a timeline. carbs is added only when given,
 * so a record without grams lacks the key altogether instead of holding undefined.
 */
const r = (date: string, value: string, type: string, notes = '', carbs?: string): Rec =>
  carbs === undefined ? { value, type, date, notes } : { value, type, date, notes, carbs };

// Uploaded on 20 May 2025 at noon in Buenos Aires; the 7 days run from 14 to 20 May.
const medication = [
  r('2025-05-20 08:05:00', '20', 'Insulina lenta'),
  r('2025-05-20 08:00:00', '6', 'Insulina rápida', '', '50'),
  r('2025-05-19 22:00:00', '20', 'Insulina lenta'),
  // No meal with grams within an hour: a meal of its own.
  r('2025-05-19 21:00:00', '4', 'Insulina rápida', '', '40'),
  // The 13:10 lunch carries its grams: the same meal, counted once.
  r('2025-05-19 13:00:00', '8', 'Insulina rápida', '', '60'),
  r('2025-05-18 22:00:00', '20', 'Insulina lenta'),
  r('2025-05-18 09:00:00', '6,5', 'Insulina rápida'),
  r('2025-05-18 08:00:00', '10', 'Insulina mixta', '', '30'),
  r('2025-05-17 09:00:00', '1', 'Otro medicamento', 'Metformina 850 mg'),
  r('2025-05-16 10:00:00', '1', 'Otro medicamento', 'Enalapril 10 mg'),
  r('2025-05-16 09:00:00', '1', 'Otro medicamento', 'metformina 850 mg\ncon el desayuno'),
  // Before the period.
  r('2025-05-10 08:00:00', '100', 'Insulina rápida', '', '500'),
];
/**
 * The soup has no grams, so it adds neither carbohydrates nor a meal to the averages. The cake
 * lies before the period; its 500 g would stand out in any figure that let it in.
 */
const diet = [
  r('2025-05-20 13:00:00', 'Fideos', 'Almuerzo', '', '70'),
  r('2025-05-19 13:10:00', 'Milanesa', 'Almuerzo', '', '60'),
  r('2025-05-18 20:00:00', 'Sopa', 'Cena'),
  r('2025-05-12 13:00:00', 'Torta', 'Merienda', '', '500'),
];
/**
 * One reading a day from the 17th to the 20th. The 17th has a reading but no insulin, which gives
 * the daily table a row of dashes to show.
 */
const glucose = ['20', '19', '18', '17'].map((d) => r(`2025-05-${d} 07:00:00`, '120', 'Antes del desayuno'));
const BODY = payload({ glucose, diet, medication });

/**
 * One service for the whole file. The time zone is set because the period and each record's day
 * are counted in local days.
 */
const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', REPORT_TZ: 'America/Argentina/Buenos_Aires' });
const UPLOADED = Date.parse('2025-05-20T15:00:00Z');
const DAY = '2025-05-20';

const post = (url: string, body: unknown) =>
  svc.app.inject({ method: 'POST', url, headers: JSON_HEADERS, payload: JSON.stringify(body) });

/**
 * Checks the upload and moves its created_at to the fixed time, since the seven days are counted
 * back from it. Without this the period would depend on when the tests run, and the hand-worked
 * figures would miss their records.
 */
async function stored(res: { statusCode: number; body: string; json: <T>() => T }): Promise<string> {
  assert.equal(res.statusCode, 200, res.body);
  const id = res.json<Answers['upload']>()._id;
  await svc.db.updateTable('reports').set({ created_at: UPLOADED }).where('id', '=', id).execute();
  return id;
}

async function page(id: string, period = '7'): Promise<string> {
  const res = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}?periodo=${period}` });
  assert.equal(res.statusCode, 200);
  return res.body;
}

/**
 * A chunk is named by the first 32 hex digits of the SHA-256 of its text, so the text hashed here
 * has to match what the service hashes, character for character.
 */
const key = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);

/** The app's way: the lists as year indexes of month chunks, asked for, then only what the service lacks sent. */
async function sendAsManifest(body: Record<string, unknown>) {
  // Holds month chunks and year indexes alike under their keys; both are sent in the same chunks
  // object at the end.
  const chunks = new Map<string, unknown[]>();
  const manifest: Record<string, unknown> = { account: body.account, mail: body.mail, doc: body.doc };
  for (const f of LIST_FIELDS) {
    // A list the body lacks stays out of the manifest too, which the report without doses relies
    // on.
    if (!(f in body)) continue;
    const months = listChunks(body[f] as Rec[], DAY).map(([month, records]) => {
      const k = key(chunkText(records));
      chunks.set(k, records);
      return { month, key: k };
    });
    // Each year index is itself a chunk, a list of month keys, and the manifest names only the
    // indexes.
    manifest[f] = yearIndexes(months).map((keys) => {
      const k = key(indexChunkText(keys));
      chunks.set(k, keys);
      return k;
    });
  }
  const ask = async (keys: string[]) => {
    const res = await post('/api/reports/missing', { keys });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ missing: string[] }>().missing;
  };
  // Two rounds: first which indexes are lacking, then which months inside those. The months of an
  // index the service already has are not asked about.
  const indexes = await ask(LIST_FIELDS.flatMap((f) => (manifest[f] ?? []) as string[]));
  const lacked = [...indexes, ...(await ask(indexes.flatMap((k) => chunks.get(k) as string[])))];
  return post('/api/reports/manifest', { manifest, chunks: Object.fromEntries(lacked.map((k) => [k, chunks.get(k)])) });
}

/**
 * Cuts the insulin section out by the ids of its own and the next block, so both must be on the
 * page in this order. This keeps a figure elsewhere on the page from satisfying a check.
 */
const section = (html: string) => html.slice(html.indexOf('id="insulina"'), html.indexOf('id="horas"'));
/**
 * Finds the row by its heading and returns its number cells as text, left to right. The label
 * check comes first because a missing row would otherwise read cells from the wrong place.
 */
const rowOf = (html: string, label: string) => {
  const at = html.indexOf(`<th scope="row">${label}</th>`);
  assert.ok(at >= 0, label);
  return [...html.slice(at, html.indexOf('</tr>', at)).matchAll(/<td class="num">([^<]*)<\/td>/g)].map((m) => m[1]);
};
/**
 * Starts at the daily table, since the same date may stand in other tables of the page.
 */
const dailyRow = (html: string, day: string) => {
  const table = html.slice(html.indexOf('class="list daily'));
  const at = table.indexOf(`<tr><td>${day}</td>`);
  assert.ok(at >= 0, day);
  return [...table.slice(at, table.indexOf('</tr>', at)).matchAll(/<td class="num">([^<]*)<\/td>/g)].map((m) => m[1]);
};

const wholeId = await stored(await post('/api/reports', BODY));
const manifestId = await stored(await sendAsManifest(BODY));

// Both ways of sending must give the same page, so the same checks run on each report.
for (const [how, id] of [
  ['sent whole', wholeId],
  ['sent as a manifest', manifestId],
] as const) {
  describe(`the doses of a report ${how}`, () => {
    it('give each kind its units a day (over the 3 days with a dose), its share and its total', async () => {
      const html = section(await page(id));
      assert.match(html, /<h2 id="h-doses">Insulina y medicación<\/h2>/);
      assert.match(html, /Días con una dosis de insulina: <strong>3<\/strong> de 7 días/);
      // 6 + 8 + 4 rapid, 3 × 20 slow, 10 mixed: 88 units; "6,5" counts nowhere.
      assert.deepEqual(rowOf(html, 'Insulina rápida'), ['6,0 u', '20,5 %', '18,0 u']);
      // 3 × 20 = 60 units over 3 days is 20 a day, and 60 of 88 is 68.2 %. Days without a dose do
      // not lower the average.
      assert.deepEqual(rowOf(html, 'Insulina lenta'), ['20,0 u', '68,2 %', '60,0 u']);
      assert.deepEqual(rowOf(html, 'Insulina mixta'), ['3,3 u', '11,4 %', '10,0 u']);
      // The shares shown add up to 100.1 because each is rounded by itself; the total still reads
      // 100,0.
      assert.deepEqual(rowOf(html, 'Total'), ['29,3 u', '100,0 %', '88,0 u']);
      // The "6,5" dose is left out of the sums but announced, so the reader knows that the figures
      // are incomplete.
      assert.match(html, /1 dosis no incluida en las cifras/);
    });

    it('count carbohydrates per day and per meal, a dose beside its meal once', async () => {
      const html = section(await page(id));
      // 70 + 50 on the 20th, 60 + 40 on the 19th, 30 on the 18th: 250 g in 5 meals over 3 days.
      assert.match(html, /Hidratos de carbono por día: <strong>83 g<\/strong> \(3 días con registro\)/);
      // 250 g over 5 meals. The 13:00 dose and the 13:10 lunch both say 60 g and count as one
      // meal; counted twice they would make 310 g in 6.
      assert.match(html, /Por comida: <strong>50 g<\/strong> \(5 comidas\)/);
    });

    it('name the other medicines with their count, case and later note lines aside', async () => {
      const html = section(await page(id));
      // The two metformin notes differ in case and one goes on to a second line; only the first
      // line, compared without case, names the medicine, hence the count of 2.
      const others = html.slice(html.indexOf('Otros medicamentos'));
      assert.match(others, /<td class="clip">Metformina 850 mg<\/td><td class="num">2<\/td>/);
      assert.match(others, /<td class="clip">Enalapril 10 mg<\/td><td class="num">1<\/td>/);
      assert.ok(others.indexOf('Metformina') < others.indexOf('Enalapril'), 'most often first');
    });

    it("put each day's rapid and slow units and grams beside its glucose", async () => {
      const html = await page(id);
      assert.match(
        html,
        /<th class="num">Rápida \(u\)<\/th><th class="num">Lenta \(u\)<\/th><th class="num">Hidratos \(g\)<\/th>/,
      );
      // Low, mean, high, readings, then the doses.
      assert.deepEqual(dailyRow(html, '20/05/2025'), ['120', '120', '120', '1', '6,0', '20,0', '120']);
      // Rapid is 8 + 4 = 12 units, and the grams are 60 + 40 = 100 with the lunch counted once.
      assert.deepEqual(dailyRow(html, '19/05/2025'), ['120', '120', '120', '1', '12,0', '20,0', '100']);
      // The only rapid dose of the 18th is the uncounted "6,5", so its cell shows a dash and not a
      // zero. The mixed insulin has no column here, but its 30 g still count.
      assert.deepEqual(dailyRow(html, '18/05/2025'), ['120', '120', '120', '1', '—', '20,0', '30']);
      assert.deepEqual(dailyRow(html, '17/05/2025'), ['120', '120', '120', '1', '—', '—', '—']);
    });

    it('sum them up in one line on the first page', async () => {
      const html = await page(id);
      const first = html.slice(0, html.indexOf('id="diario"'));
      // The same figures as in the section, rounded to whole numbers: 29.3 units a day, 68.2 %
      // slow and 83.3 g.
      assert.match(first, /Insulina: 29 u\/día, 68 % lenta · 83 g de hidratos por día/);
    });

    it('list every dose on the page and in the CSV', async () => {
      const html = await page(id, 'todo');
      // The whole list has 12 records, including the one before the seven days and the "6,5" that
      // the sums leave out.
      assert.match(html, /Dosis y medicamentos \(12\)/);
      // Splitting at CR LF keeps a record together even where its note holds a bare line feed.
      const csv = (await svc.app.inject({ method: 'GET', url: `/share/reports/${id}.csv` })).body.split('\r\n');
      const doses = csv.filter((l) => l.startsWith('"medicación"'));
      assert.equal(doses.length, medication.length);
      assert.ok(doses.includes('"medicación";"2025-05-20 08:00:00";"6";;"Insulina rápida";"";"50"'));
      assert.ok(csv.includes('"comida";"2025-05-19 13:10:00";"Milanesa";;"Almuerzo";"";"60"'));
    });
  });
}

describe('a report without doses', () => {
  it('is taken whole and as a manifest, stored without the list, and the page says there are none', async () => {
    const body = payload();
    for (const res of [await post('/api/reports', body), await sendAsManifest(body)]) {
      const id = await stored(res);
      const kept = await storedReport(svc.db, id);
      // Tests for the key itself: an empty list stored in its place would fail.
      assert.equal('medication' in kept, false);
      const html = await page(id);
      assert.match(section(html), /No hay dosis ni hidratos de carbono registrados en este período/);
      assert.doesNotMatch(html, /id="resumen-insulina"/);
    }
  });
});

describe('a manifest that names its doses wrongly', () => {
  // Each case spoils only the medication entry of a manifest whose other lists are empty. The 141
  // keys are well formed, so their shape is not the problem.
  const cases: [string, (m: Record<string, unknown>) => unknown][] = [
    ['doses as text', (m) => ({ ...m, medication: 'x' })],
    [
      'more year indexes than a list can have',
      (m) => ({ ...m, medication: Array.from({ length: 141 }, (_, i) => key(String(i))) }),
    ],
    ['a dose index that is no key', (m) => ({ ...m, medication: ['nokey'] })],
  ];
  for (const [label, change] of cases)
    it(`is refused: ${label}`, async () => {
      const res = await post('/api/reports/manifest', {
        manifest: change({
          glucose: [],
          activity: [],
          diet: [],
          account: payload().account,
          mail: 'ana@example.com',
          doc: '',
        }),
        chunks: {},
      });
      assert.equal(res.statusCode, 400, res.body);
    });

  it('is refused when a dose chunk does not hold records', async () => {
    // The value is the number 6 where a record needs text. Month and index are both keyed from
    // their own text and both sent along, so the fault lies in the record's content and not in a
    // missing chunk.
    const records = [{ value: 6, type: 'Insulina rápida', date: '2025-05-20 08:00:00', notes: '' }];
    const month = key(JSON.stringify(records));
    const index = key(indexChunkText([month]));
    const res = await post('/api/reports/manifest', {
      manifest: {
        glucose: [],
        activity: [],
        diet: [],
        medication: [index],
        account: payload().account,
        mail: 'ana@example.com',
        doc: '',
      },
      chunks: { [index]: [month], [month]: records },
    });
    assert.equal(res.statusCode, 400, res.body);
  });
});
