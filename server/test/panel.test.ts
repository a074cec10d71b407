/*
 * Fills a doctor's panel with four patients at a fixed time and reads flags, sort orders and
 * search results out of its HTML. The patients, their sending order and the clock are chosen
 * together, so changing one reading or moving a patient shifts several expectations. The second
 * part skips HTTP and compares two ways of summing up recent lows, from a whole report and from
 * month pieces, which must agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { groupFacts, monthFacts, summaryOfGroups } from '../src/report/monthFacts.ts';
import { reportSummary } from '../src/report/summary.ts';
import {
  JSON_HEADERS,
  PATIENT_KEY,
  doctorSignIn,
  fakeClock,
  makeService,
  payload,
  trustPatient,
  type Measurement,
} from './helpers.ts';

const reading = (date: string, value: string): Measurement => ({
  value,
  type: '',
  date: `${date} 08:00:00`,
  notes: '',
});

// Today is 2026-12-20 in the report zone.
const PATIENTS = [
  {
    name: 'Ana Baja',
    mail: 'ana@example.com',
    glucose: [
      reading('2026-12-19', '62'),
      reading('2026-12-15', '55'),
      reading('2026-12-14', '120'),
      reading('2026-11-30', '50'),
    ],
  },
  // Last measured 16 days ago, and the newest report of all.
  {
    name: 'Beto Quieto',
    mail: 'beto@example.com',
    glucose: [reading('2026-12-04', '110'), reading('2026-12-03', '140')],
  },
  {
    name: 'Carla Futura',
    mail: 'carla@example.com',
    glucose: [reading('2027-01-09', '100'), reading('2026-12-19', '130')],
  },
  {
    name: 'Dora Pérez',
    mail: 'dora@example.com',
    glucose: [reading('2026-12-20', '100'), reading('2026-12-18', '105')],
  },
];

// The setup runs in the describe body, before any test is declared. The tests share its data and
// only read the panel, so their order does not matter.
describe("the doctor's panel: search and flags", async () => {
  const clock = fakeClock('2026-12-20T09:00:00-03:00');
  const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0' }, clock);
  // Sent in this order: Beto's report is the newest of all.
  for (const [i, p] of [0, 3, 2, 1].map((k) => PATIENTS[k]!).entries()) {
    // Replacing the last character gives each patient a separate key of unchanged length: Ana's
    // ends in a, Dora's in b, Carla's in c and Beto's in d.
    const key = `${PATIENT_KEY.slice(0, -1)}${'abcd'[i]}`;
    const headers = await trustPatient(svc.db, p.mail, key);
    // Moving on a minute before each upload gives the reports distinct times, from 09:01 for Ana
    // to 09:04 for Beto, which the order by newest report relies on.
    clock.advance(60_000);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...headers },
      payload: payload({ doc: 'K32PMN', mail: p.mail, account: { name: p.name }, glucose: p.glucose }),
    });
    assert.equal(res.statusCode, 200, res.body);
  }
  const { cookie } = await doctorSignIn(svc);
  const panel = async (query = '') =>
    (await svc.app.inject({ method: 'GET', url: `/medicos/panel${query}`, headers: { cookie } })).body;
  // Matching the cell that opens a patient's row leaves out table rows of other kinds, such as a
  // heading.
  const rows = (html: string) => [...html.matchAll(/<tr>\n<td class="who">[\s\S]*?<\/tr>/g)].map((m) => m[0]);
  const names = (html: string) => rows(html).map((r) => /<strong>([^<]*)<\/strong>/.exec(r)![1]);
  const rowOf = (html: string, name: string) => rows(html).find((r) => r.includes(name))!;

  // The 14 days run from 2026-12-07 to 2026-12-20. Ana's 62 and 55 count, while her 50 of 30
  // November is too old. Carla's reading of 2027 raises the future flag, and her reading of the
  // 19th keeps the seven-day flag away.
  it('flags lows in 14 days, no reading in 7 and readings dated after today', async () => {
    const html = await panel();
    for (const [name, flags, lows] of [
      ['Ana Baja', ['2 hipoglucemias en 14 días'], '2'],
      ['Beto Quieto', ['Sin mediciones en 7 días'], '0'],
      ['Carla Futura', ['Lecturas con fecha posterior a hoy'], '0'],
      ['Dora Pérez', [], '0'],
    ] as const) {
      const row = rowOf(html, name);
      const shown = [...row.matchAll(/<span class="flag [a-z]+">([^<]*)<\/span>/g)].map((m) => m[1]);
      assert.deepEqual(shown, flags, name);
      assert.match(row, new RegExp(`data-label="Hipoglucemias \\(14 días\\)">${lows}<`), name);
    }
  });

  // Patients that an order does not set apart follow by newest report: fechas-futuras puts Carla
  // first, then Beto, Dora and Ana, the reverse of sending. The word constructor is a property
  // plain objects inherit, so it must be treated as an unknown order and give the default.
  for (const [orden, order] of [
    ['', ['Ana Baja', 'Beto Quieto', 'Carla Futura', 'Dora Pérez']],
    ['?orden=reporte', ['Beto Quieto', 'Carla Futura', 'Dora Pérez', 'Ana Baja']],
    ['?orden=sin-mediciones', ['Beto Quieto', 'Carla Futura', 'Dora Pérez', 'Ana Baja']],
    ['?orden=fechas-futuras', ['Carla Futura', 'Beto Quieto', 'Dora Pérez', 'Ana Baja']],
    ['?orden=hipoglucemias', ['Ana Baja', 'Beto Quieto', 'Carla Futura', 'Dora Pérez']],
    ['?orden=nombre', ['Ana Baja', 'Beto Quieto', 'Carla Futura', 'Dora Pérez']],
    ['?orden=constructor', ['Ana Baja', 'Beto Quieto', 'Carla Futura', 'Dora Pérez']],
  ] as const)
    it(`orders ${orden || 'by default'}: ${order.join(', ')}`, async () => {
      assert.deepEqual(names(await panel(orden)), order);
    });

  it('says what "newest activity" means', async () => {
    assert.match(await panel('?orden=reporte'), /Orden: Último reporte recibido, el más reciente primero\./);
  });

  // Covers part of a name, an address in capitals, a missing accent and stray spaces. The percent
  // sign is a wildcard in SQL LIKE; taken literally it matches nobody.
  for (const [search, found] of [
    ['beto', ['Beto Quieto']],
    ['CARLA@EXAMPLE', ['Carla Futura']],
    ['perez', ['Dora Pérez']],
    ['  ana   baja ', ['Ana Baja']],
    ['%', []],
    ['nadie', []],
  ] as const)
    it(`a search for ${JSON.stringify(search)} finds ${found.join(', ') || 'nobody'}`, async () => {
      const html = await panel(`?buscar=${encodeURIComponent(search)}`);
      assert.deepEqual(names(html), found);
      if (!found.length) assert.match(html, /Ningún paciente tiene «/);
      else assert.match(html, new RegExp(`${found.length} de 4 pacientes`));
    });

  it('keeps the search and the order on the form', async () => {
    const html = await panel('?buscar=%3Cb%3E&orden=nombre');
    // The search text was a b tag, so it must come back escaped inside the attribute and not as
    // markup.
    assert.match(html, /name="buscar" value="&lt;b&gt;"/);
    assert.match(html, /<option value="nombre" selected>/);
  });
});

describe('lows of the last 14 days, as the panel keeps them', () => {
  const glucose = [
    reading('2026-12-20', '69'),
    reading('2026-12-20', '65'),
    reading('2026-12-07', '60'), // the fourteenth day back
    reading('2026-12-06', '40'), // the fifteenth
    reading('2026-12-10', '70'),
    reading('2026-12-11', '5'), // no meter shows it: a typo, not a low
    reading('2026-12-12', 'abc'),
  ];

  it('are the same whether the report came whole or by month chunks', () => {
    const whole = reportSummary(glucose, '2026-12-20');
    // Days are listed oldest first, each with its count: 69 and 65 make two on the 20th, and 60
    // makes one on the 7th. A value of exactly 70 is not a low, and text that is no number is left
    // out.
    assert.equal(whole.recent_lows, '2026-12-07:1,2026-12-20:2');
    // No reading falls in November, so this also passes an empty month through. monthFacts is
    // given no current day; the 14-day window is applied only when summaryOfGroups receives one.
    const months = ['2026-12', '2026-11'].map((m) => monthFacts(glucose.filter((g) => g.date.startsWith(m))));
    assert.equal(summaryOfGroups([groupFacts(months)], '2026-12-20').recent_lows, whole.recent_lows);
  });
});
