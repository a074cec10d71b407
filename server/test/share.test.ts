/*
 * Uploads one report through the HTTP API and checks what its share address serves: the HTML page,
 * the CSV of the same records, and a 404 for an id that matches nothing or was revoked. The
 * service and the shared report are set up once, at module level, so the fixture's records and the
 * fixed upload time decide the expected figures. Tests on that report just read it; the revoked
 * report and the one without readings are uploads of their own, so the order of the tests does not
 * matter.
 */
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JSON_HEADERS, makeService, payload, type Answers } from './helpers.ts';

const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });

const g = (value: string, date: string, notes = '') => ({ value, type: 'Antes del desayuno', date, notes });

// Figures worked out by hand: numeric values 100, 200, 50, 260 (mean 152.5); "abc" and "95,5" (a decimal
// comma) are not numbers, as in the app.
const fixture = payload({
  glucose: [
    g('260', '2025-05-03 08:10:00', '<script>alert("x")</script>'),
    g('abc', '2025-05-02 22:00:00'),
    g('95,5', '2025-05-02 13:00:00'),
    g('50', '2025-05-02 08:30:00', '=HYPERLINK("http://evil.example","clic")'),
    g('200', '2025-05-01 20:00:00'),
    g('100', '2025-05-01 08:00:00'),
    g('300', '2025-01-01 08:00:00'),
  ],
  activity: [{ value: '30', type: 'Caminata', date: '2025-05-02 18:00:00', notes: '+cmd' }],
  diet: [{ value: '-Milanesa', type: 'Almuerzo', date: '2025-05-02 13:00:00', notes: '@SUM(A1)' }],
});

const res = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: fixture });
/**
 * Must be known before the suites are declared: the list of 404 cases builds an address from it
 * while its suite is set up, not inside a test.
 */
const id: string = res.json<Answers['upload']>()._id;
// A fixed upload time so the age is known.
await svc.db
  .updateTable('reports')
  .set({ created_at: Date.parse('2025-05-20T12:00:00Z') })
  .where('id', '=', id)
  .execute();

/**
 * `query` is appended as it stands, so it must bring its own question mark.
 */
const page = (query = '') => svc.app.inject({ method: 'GET', url: `/share/reports/${id}${query}` });

describe('report page', () => {
  it('shows the figures of the last 90 days of records', async () => {
    const r = await page();
    assert.equal(r.statusCode, 200);
    assert.match(r.headers['content-type'] as string, /^text\/html/);
    const html = r.body;
    const has = (re: RegExp) => assert.match(html, re);
    has(/<h1>Ana Gómez<\/h1>/);
    has(/<dt>Edad<\/dt><dd>45 años<\/dd>/);
    has(/<dt>Diabetes<\/dt><dd>Tipo 1<\/dd>/);
    // The 90 days end on the upload's day (20 May in Buenos Aires), as the app's table did when sent.
    has(/del 20\/02\/2025 al 20\/05\/2025 \(90 días\)/);
    // Four readings over 90 days are 0.04 a day, shown with one decimal and a decimal comma as
    // 0,0.
    has(/Lecturas<\/div><div class="value">4<\/div><div class="note">0,0 por día/);
    has(/Mínimo<\/div><div class="value">50 mg\/dL/);
    // 610 / 4 = 152.5 is cut to 152, not rounded up to 153.
    has(/Promedio<\/div><div class="value">152 mg\/dL/);
    has(/Máximo<\/div><div class="value">260 mg\/dL/);
    // Four readings: no shares, SD or CV, only counts.
    has(/Desvío estándar<\/div><div class="value withheld">— pocas lecturas \(4\)/);
    has(/GMI: solo con monitoreo continuo/);
    has(/2 valores fuera de 10–600 mg\/dL o que no son un número, no incluidos en las cifras/);
    // Texts left out of the figures are still quoted on the page as they were sent, newest first:
    // 22:00 comes before 13:00.
    has(
      /02\/05\/2025 22:00 hs<\/span>: <q>abc<\/q><\/li><li><span class="nowrap">02\/05\/2025 13:00 hs<\/span>: <q>95,5<\/q>/,
    );
    // The ranges overlap, so the counts add up to more than four: 260 is above both 250 and 180,
    // 100 lies in both the range and the band, and 50 is below both 70 and 54.
    for (const [label, count] of [
      ['Por encima de 250', '1 lectura'],
      ['Por encima de 180', '2 lecturas'],
      ['En rango 70–180', '1 lectura'],
      ['En la banda 70–130', '1 lectura'],
      ['Por debajo de 70', '1 lectura'],
      ['Por debajo de 54', '1 lectura'],
    ]) {
      // Built from a string, so the brackets need a double backslash to match literally. The
      // closing cell tag keeps "1 lectura" from matching a plural.
      has(new RegExp(`${label} mg/dL</th><td>— pocas lecturas \\(4\\) · ${count}</td>`));
    }
    // Hour 8 holds 100, 50 and 260 (136,7, rounded down as every mean); the day of 2 May only 50.
    has(
      /<th scope="row">08:00<\/th><td class="num" data-label="Lecturas">3<\/td><td class="num" data-label="Promedio">136<\/td>/,
    );
    // Three glucose records fall on 2 May, but two are not numbers, so the three figures of the
    // day are all 50 and its count is 1.
    has(/<td>02\/05\/2025<\/td>(<td class="num">50<\/td>){3}<td class="num">1<\/td>/);
    has(/<svg class="chart wide"[^>]*role="img"/);
    // The list holds the four readings and the two unreadable texts; the January record is outside
    // the period here too.
    has(/Lecturas de glucosa \(6\)/);
    has(/Actividad física \(1\)/);
    has(/Comidas \(1\)/);
    assert.ok(!html.includes('NaN'));
    assert.ok(!html.includes('300</td>'), 'the January reading lies outside the 90 days');
  });

  // The period now runs from the first record to the last, not to the upload's day: 31 + 28 + 31 +
  // 30 + 3 = 123 days. The January 300 makes the fifth reading.
  it('covers every record with ?periodo=todo', async () => {
    const html = (await page('?periodo=todo')).body;
    assert.match(html, /del 01\/01\/2025 al 03\/05\/2025 \(123 días\)/);
    assert.match(html, /Lecturas<\/div><div class="value">5<\/div>/);
  });

  it('escapes the texts of the patient', async () => {
    const html = (await page()).body;
    assert.ok(!html.includes('<script'), 'no script element at all');
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
  });

  it('is sent with a strict policy, noindex and no caching', async () => {
    const r = await page();
    const csp = r.headers['content-security-policy'] as string;
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.ok(!csp.includes('unsafe-inline') && !csp.includes('script-src'));
    // The page is rendered once and kept, so its stylesheet is allowed by hash, and nothing else is.
    const style = /<style>([^<]*)<\/style>/.exec(r.body)?.[1] ?? '';
    // The browser hashes the exact text between the tags, blanks included, so the hash is taken
    // from the page as served.
    const hash = createHash('sha256').update(style).digest('base64');
    // Base64 can contain a plus sign, which a regular expression would read as a repeat, so it is
    // escaped first.
    assert.match(csp, new RegExp(`style-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`));
    assert.equal(r.body.match(/<style/g)?.length, 1, 'one stylesheet');
    assert.match(r.headers['x-robots-tag'] as string, /noindex/);
    assert.match(r.body, /<meta name="robots" content="noindex/);
    // The address alone opens the report, with no login, so it must not travel to other sites in a
    // Referer header.
    assert.equal(r.headers['referrer-policy'], 'no-referrer');
    assert.match(r.headers['cache-control'] as string, /no-store/);
  });

  // The upper-case id is that of a stored report: the lookup must not ignore case. A missing CSV
  // gets the same HTML 404 page as a missing report page.
  for (const [label, url] of [
    ['an unknown id', `/share/reports/${'0'.repeat(32)}`],
    ['a malformed id', "/share/reports/1' OR '1'='1"],
    ['an id in upper case', `/share/reports/${id.toUpperCase()}`],
    ['an unknown id as CSV', `/share/reports/${'0'.repeat(32)}.csv`],
  ]) {
    it(`answers ${label} with the 404 page`, async () => {
      const r = await svc.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 404);
      assert.match(r.body, /Reporte no encontrado/);
    });
  }

  it('answers a revoked report with 404 and drops its data', async () => {
    const other = (
      await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload() })
    ).json<Answers['upload']>()._id;
    // Shows that the report was reachable, so the 404 below comes from the revocation. It also has
    // the page rendered once, and a kept copy must not outlive the report.
    assert.equal((await svc.app.inject({ method: 'GET', url: `/share/reports/${other}` })).statusCode, 200);
    const { execFile } = await import('node:child_process');
    const { promisify } = await import('node:util');
    // Through the admin command, on the same database when it is SQLite. Not a sync call: that would
    // hold this process's event loop, where the service under test sheds load past a second's delay.
    if (!process.env.DATABASE_URL) {
      // DATA_DIR points the command at this service's own database, and the working directory
      // makes the relative script path resolve. A failing exit code rejects the promise and fails
      // the test.
      await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'report', 'revoke', other], {
        env: { ...process.env, DATA_DIR: svc.dataDir, SEED: 'off' },
        cwd: new URL('..', import.meta.url),
      });
    } else {
      // With DATABASE_URL set the command is not run; the row is put into the revoked state
      // directly, and the answers are what is checked.
      await svc.db
        .updateTable('reports')
        .set({ revoked_at: Date.now(), manifest: null })
        .where('id', '=', other)
        .execute();
    }
    for (const suffix of ['', '.csv']) {
      assert.equal((await svc.app.inject({ method: 'GET', url: `/share/reports/${other}${suffix}` })).statusCode, 404);
    }
  });
});

describe('report page without readings', () => {
  it('shows the profile and dashes, never NaN', async () => {
    // Written out in full, because payload() would fill in an account with a name.
    const empty = { glucose: [], activity: [], diet: [], account: {}, mail: 'x@example.com', doc: '' };
    const up = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: empty });
    const r = await svc.app.inject({ method: 'GET', url: `/share/reports/${up.json<Answers['upload']>()._id}` });
    assert.equal(r.statusCode, 200);
    assert.match(r.body, /<h1>Sin nombre<\/h1>/);
    assert.match(r.body, /sin lecturas de glucosa/);
    // A mean of no readings would be 0 / 0, which is NaN in JavaScript; the page has to show a
    // dash instead.
    assert.match(r.body, /Promedio<\/div><div class="value">—/);
    assert.ok(!/NaN|undefined|Infinity/.test(r.body));
  });
});

describe('report CSV', () => {
  it('lists every record, with formulas neutralised', async () => {
    const r = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}.csv` });
    assert.equal(r.statusCode, 200);
    assert.match(r.headers['content-type'] as string, /^text\/csv/);
    assert.match(r.headers['content-disposition'] as string, /^attachment/);
    // UTF-8 with a byte-order mark, CRLF lines, semicolons between cells.
    assert.ok(r.rawPayload.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])), 'starts with the BOM');
    assert.ok(r.body.endsWith('\r\n') && !/[^\r]\n/.test(r.body), 'CRLF lines only');
    // The byte-order mark decodes to one character, which slice(1) drops. Without trimEnd the last
    // CRLF would add an empty line to the count.
    const lines = r.body.slice(1).trimEnd().split('\r\n');
    assert.equal(lines[0], '"registro";"fecha";"valor";"mg_dl";"tipo";"notas";"hidratos_g"');
    // The heading, seven glucose records, one activity and one meal. Unlike the page, the CSV has
    // no 90-day limit, so the January record is in it.
    assert.equal(lines.length, 1 + 7 + 1 + 1);
    // None of these records carries carbohydrates: the last cell is empty.
    const row = (...cells: string[]) => {
      const line = [...cells, '""'].join(';');
      assert.ok(lines.includes(line), line);
    };
    // A text starting with an equals sign gets an apostrophe in front, so a spreadsheet shows it
    // rather than running it; quotes inside a cell are doubled. The mg_dl cell is a bare number,
    // without quotes.
    row(
      '"glucosa"',
      '"2025-05-02 08:30:00"',
      '"50"',
      '50',
      '"Antes del desayuno"',
      '"\'=HYPERLINK(""http://evil.example"",""clic"")"',
    );
    row('"actividad"', '"2025-05-02 18:00:00"', '"30"', '', '"Caminata"', '"\'+cmd"');
    row('"comida"', '"2025-05-02 13:00:00"', '"\'-Milanesa"', '', '"Almuerzo"', '"\'@SUM(A1)"');
    row('"glucosa"', '"2025-01-01 08:00:00"', '"300"', '300', '"Antes del desayuno"', '""');
    // A text that is no reading keeps its value cell as sent and leaves mg_dl empty.
    row('"glucosa"', '"2025-05-02 13:00:00"', '"95,5"', '', '"Antes del desayuno"', '""');
    // Newest first across months, as the app sent them.
    const dates = lines.filter((l) => l.startsWith('"glucosa"')).map((l) => l.split(';')[1]);
    // Dates written year first sort as text in time order, so a reversed sort of a copy is the
    // expected order.
    assert.deepEqual(dates, [...dates].sort().reverse());
  });
});
