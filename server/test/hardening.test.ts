/*
 * Drives the service with unusual settings, bodies, paths and failures, and checks that it answers
 * each in a defined way. The suites cover which client address the limits count, uploads whose
 * pages must open, unknown paths, what the log may hold, view limits, an unreachable database, and
 * texts that match property names of JavaScript objects. Requests are injected into the app, with
 * a chosen socket address where a limit matters. Most suites share one service among their tests,
 * so limits, stored chunks and logs carry over from one test to the next; tests that need their
 * own count use their own address or a new service.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { type Db, openDb } from '../src/db/index.ts';
import { loadReport } from '../src/db/reportStore.ts';
import { manifestKeys, readManifest } from '../src/report/chunks.ts';
import { DEFAULT_PERIOD, pageVariant } from '../src/report/page.ts';
import {
  JSON_HEADERS,
  PATIENT_KEY,
  doctorSignIn,
  makeService,
  payload,
  storedReport,
  tempDir,
  type Answers,
} from './helpers.ts';

/** Replaces the records a report holds with another text, as a damaged disk or a faulty writer would. */
async function breakStoredReport(db: Db, id: string, text: string) {
  // The loaded chunks hold the month lists and the indexes that point to them. Only the month
  // lists are overwritten: with the indexes intact, the report is still found and followed down to
  // its records.
  const stored = await loadReport(db, id);
  const indexes = new Set(manifestKeys(readManifest(stored!.manifest)));
  const months = [...stored!.chunks.keys()].filter((k) => !indexes.has(k));
  // The new text is valid gzip under the old keys, so unpacking works and the trouble starts when
  // the text is parsed. Another report with the same records shares these rows and would break
  // too.
  await db
    .updateTable('report_chunks')
    .set({ data: zlib.gzipSync(text) })
    .where('key', 'in', months)
    .execute();
}

describe('TRUST_PROXY', () => {
  // Blanks and letter case do not matter, and `true` becomes 1, a single proxy hop. Anything else
  // accepted is a comma-separated list, trimmed entry by entry.
  for (const [value, expected] of [
    ['', false],
    ['false', false],
    ['true', 1],
    [' TRUE ', 1],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.1.0.0/16,::1,fd00::/8', ['10.0.0.1', '10.1.0.0/16', '::1', 'fd00::/8']],
  ] as const) {
    it(`takes ${JSON.stringify(value)}`, () =>
      assert.deepEqual(loadConfig({ NODE_ENV: 'test', TRUST_PROXY: value }).trustProxy, expected));
  }
  // In turn: a bare hop count, a word, a named range, a prefix above 32, two slashes, an octet
  // above 255, and `true` mixed into a list.
  for (const value of ['1', 'yes', 'loopback', '10.0.0.0/33', '10.0.0.1/8/1', '300.1.1.1', '10.0.0.1,true']) {
    it(`refuses ${JSON.stringify(value)} with a message naming the setting`, () =>
      assert.throws(
        () => loadConfig({ NODE_ENV: 'test', TRUST_PROXY: value }),
        /TRUST_PROXY takes true, or the proxies' addresses or CIDR ranges/,
      ));
  }

  // The client address as the limits see it: look-ups (2 a minute) from one socket address.
  const lookups = async (trustProxy: string, requests: [socket: string, forwarded: string][]) => {
    // A new service for each call, so the counts start from zero.
    const svc = await makeService({ TRUST_PROXY: trustProxy, RATE_LOOKUP_PER_MINUTE: '2' });
    const statuses = [];
    // Sent one after another, since the expected statuses depend on the order.
    for (const [socket, forwarded] of requests)
      statuses.push(
        (
          await svc.app.inject({
            method: 'GET',
            url: '/api/accounts/link?id=K32PMN',
            headers: { ...JSON_HEADERS, 'x-forwarded-for': forwarded },
            remoteAddress: socket,
          })
        ).statusCode,
      );
    return statuses;
  };

  it('true: the address the proxy in front saw, whatever a client puts before it', async () => {
    const statuses = await lookups('true', [
      ['10.0.0.1', '198.51.100.1, 203.0.113.5'],
      ['10.0.0.1', '198.51.100.2, 203.0.113.5'],
      ['10.0.0.1', '198.51.100.3, 203.0.113.5'],
      ['10.0.0.1', '203.0.113.6'],
    ]);
    assert.deepEqual(statuses, [200, 200, 429, 200]);
  });

  it("a list: the hops within it are skipped, and a request from elsewhere is its socket's", async () => {
    const statuses = await lookups('10.0.0.0/8, ::1', [
      ['10.0.0.1', '198.51.100.1, 203.0.113.5, 10.0.0.2'],
      ['10.0.0.3', '198.51.100.2, 203.0.113.5'],
      ['10.0.0.1', '203.0.113.5'],
      ['192.0.2.1', '203.0.113.7'],
      ['192.0.2.1', '203.0.113.8'],
      ['192.0.2.1', '203.0.113.9'],
    ]);
    assert.deepEqual(statuses, [200, 200, 429, 200, 200, 429]);
  });
});

describe('uploads that once stored a report without a working page', async () => {
  const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });
  const upload = (body: string) =>
    svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: body });
  // A 200 on upload does not show that the report can be read back, so the default page, the CSV
  // and the whole period are all fetched.
  const opens = async (id: string) => {
    for (const url of [`/share/reports/${id}`, `/share/reports/${id}.csv`, `/share/reports/${id}?periodo=todo`]) {
      const r = await svc.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
    }
  };

  it('a body that starts with a byte-order mark is taken, and its page opens', async () => {
    // `JSON.parse` refuses a leading U+FEFF, so the mark has to be dropped before the body is
    // parsed.
    const res = await upload('\uFEFF' + JSON.stringify(payload()));
    assert.equal(res.statusCode, 200, res.body);
    await opens(res.json<Answers['upload']>()._id);
  });

  it('a day of 150,000 readings renders', async () => {
    // All on one day, so that a single group holds every reading. An array this long spread into
    // the arguments of one call, as in `Math.min(...values)`, can overflow the stack.
    const glucose = Array.from({ length: 150_000 }, (_, i) => ({
      value: String(60 + (i % 200)),
      type: '',
      date: '2025-05-02 08:00:00',
      notes: '',
    }));
    const res = await upload(JSON.stringify(payload({ glucose })));
    assert.equal(res.statusCode, 200, res.body.slice(0, 200));
    await opens(res.json<Answers['upload']>()._id);
  });
});

describe('hardening', async () => {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  // Three report views a minute for each address. The tests below view from different addresses so
  // as not to use up each other's count.
  const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', RATE_SHARE_PER_MINUTE: '3', WEB_DIR: webDir });
  // A text found nowhere else, so meeting it in a log line can only mean that a body or a stored
  // record was quoted.
  const MARKER = 'ZQX-secret-note-7781';
  // Joined again on each call, because the log grows with every request.
  const logged = () => svc.logs.join('');

  it('every unknown path, however long, answers the 404 JSON', async () => {
    const long = 'a'.repeat(256);
    // The paths cover the app, the API, the doctors' pages, reports and files. `%61` is an encoded
    // `a`, so that path has 300 characters as sent and 100 once decoded.
    for (const url of [
      `/${long}`,
      `/${'b'.repeat(5000)}`,
      `/inicio/${long}`,
      `/${long}.js`,
      `/api/${long}`,
      `/medicos/${long}`,
      `/share/reports/${long}?periodo=7`,
      `/${'%61'.repeat(100)}`,
      '/no-such-file.js',
      '/api/nada',
    ]) {
      const r = await svc.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 404, url.slice(0, 40));
      assert.deepEqual(r.json(), { error: 'not_found', message: 'Not found' }, url.slice(0, 40));
    }
    // An app route of normal length still gets the app.
    assert.equal((await svc.app.inject({ method: 'GET', url: '/inicio' })).statusCode, 200);
  });

  it('no log line quotes a body or a stored report text', async () => {
    // The marker stands without quotes, so parsing stops right at it. The message of a JSON syntax
    // error can quote the text around the fault, which is how a body could reach the log.
    const bad = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: JSON_HEADERS,
      payload: `{"glucose": [${MARKER}]}`,
    });
    assert.equal(bad.statusCode, 400);
    // Records of its own: chunks are shared, and the damage must stay with this report.
    const own = [{ value: MARKER, type: '', date: '2025-05-02 13:00:00', notes: MARKER }];
    const notes = JSON.stringify(payload({ glucose: own, activity: own, diet: own }));
    const ok = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: notes });
    const id = ok.json<Answers['upload']>()._id;
    // Cut off in the middle of the array, so the stored text fails to parse and the view ends in
    // the 500 below.
    await breakStoredReport(svc.db, id, `{"glucose": [${MARKER}`);
    const page = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}`, remoteAddress: '10.9.9.9' });
    assert.equal(page.statusCode, 500);
    // These two matches show that both failures were logged; without them, an empty log would pass
    // the check on the marker.
    assert.match(logged(), /"status":400/);
    assert.match(logged(), /"msg":"request failed"/);
    assert.ok(!logged().includes(MARKER), 'the marker is in no log line');
  });

  it('limits report views per client address', async () => {
    const ok = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload() });
    const url = `/share/reports/${ok.json<Answers['upload']>()._id}`;
    const view = (remoteAddress: string, csv = '') => svc.app.inject({ method: 'GET', url: url + csv, remoteAddress });
    // Two pages and one CSV fill the limit of 3, after which both are refused: the two kinds of
    // view share one count.
    for (let i = 0; i < 2; i++) assert.equal((await view('10.0.0.1')).statusCode, 200);
    assert.equal((await view('10.0.0.1', '.csv')).statusCode, 200);
    assert.equal((await view('10.0.0.1')).statusCode, 429);
    assert.equal((await view('10.0.0.1', '.csv')).statusCode, 429);
    assert.equal((await view('10.0.0.2')).statusCode, 200, 'another address has its own count');
  });

  it('a database that cannot be reached answers 503 unavailable', async () => {
    // An id from the working service, so the view below asks for a report in the proper form and
    // gets as far as the database.
    const reportId = (
      await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload() })
    ).json<Answers['upload']>()._id;
    // Nothing listens there: every query is refused.
    const nowhere = openDb({ databaseUrl: `postgres://postgres@127.0.0.1:${await closedPort()}/torvel` });
    // The same settings with another database, so the database is the only difference from the
    // service above.
    const refused = await buildApp({ config: svc.config, db: nowhere });
    // The app is closed before the database it uses is destroyed.
    after(async () => {
      await refused.close();
      await nowhere.destroy();
    });
    const requests = [
      { method: 'GET', url: '/api/tips' },
      { method: 'GET', url: '/api/accounts/link?id=ABC234' },
      { method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: JSON.stringify(payload()) },
      { method: 'GET', url: `/share/reports/${reportId}`, remoteAddress: '10.7.0.1' },
    ] as const;
    // The second kind of failure: the database handle itself is closed, so a query fails without
    // trying to connect. Both kinds must give the same answer.
    const closed = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });
    await closed.db.destroy();
    for (const [name, app] of [
      ['refused connection', refused],
      ['closed database', closed.app],
    ] as const) {
      for (const req of requests) {
        const r = await app.inject({ ...req });
        assert.equal(r.statusCode, 503, `${name}: ${req.method} ${req.url}`);
        assert.deepEqual(r.json(), { error: 'unavailable' }, `${name}: ${req.url}`);
      }
    }
  });
});

/**
 * Port 0 lets the system pick a free port. Its number has to be read before the close, as
 * `address()` gives null afterwards; once closed, a connection to it is refused.
 */
async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

describe('texts that are the names every object has', async () => {
  // The limits are set to 0 because each case sends 14 requests. A 429 for both the name and its
  // counterpart would compare as equal and hide the real answer.
  const svc = await makeService({
    RATE_UPLOAD_PER_MINUTE: '0',
    RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
    RATE_SHARE_PER_MINUTE: '0',
    RATE_LOOKUP_PER_MINUTE: '0',
    RATE_INVITE_PER_HOUR: '0',
    INVITE_RECIPIENT_DAYS: '0',
    RATE_DOCTOR_FORM_PER_HOUR: '0',
    RATE_DOCTOR_MAIL_PER_DAY: '0',
  });
  const { app, db } = svc;
  // Looking up most of these in a plain object finds an inherited member instead of undefined:
  // `table['constructor']` is a function. `prototype` is there for lookups on functions and
  // classes.
  const NAMES = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty', 'prototype', 'isPrototypeOf'];
  // A text of the same shape that names nothing: the answer every one of them must match.
  const unknown = (name: string) => name.replace(/[a-z]/g, 'q').replace(/[A-Z]/g, 'Q');

  // Runs while the suite is being set up, before its tests, so the report and the session exist
  // when the requests below are built.
  const upload = await app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload() });
  const reportId = upload.json<Answers['upload']>()._id;
  const session = await doctorSignIn(svc);
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  // Where a name is used as a computed key, as in `{ [n]: 'x' }`, even `__proto__` becomes an own
  // property and so reaches the encoded form.
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const q = encodeURIComponent;
  /**
   * A body with this text as a key beside the contract's fields, at the top and in a reading, and
   * in the account too unless told (an account holds only its own fields).
   */
  const withKey = (name: string, inAccount = true) =>
    `{"${name}":{"a":1},${JSON.stringify(
      payload({
        ...(inAccount
          ? { account: JSON.parse(`{"${name}":"x",${JSON.stringify(payload().account).slice(1)}`) as object }
          : {}),
        glucose: [JSON.parse(`{"${name}":"x","value":"110","type":"","date":"2025-05-02 08:00:00","notes":""}`)],
      }),
    ).slice(1)}`;
  // The lists are empty, so no chunk is needed and only the mail and doctor texts vary.
  const manifestBody = (name: string) =>
    JSON.stringify({
      manifest: { glucose: [], activity: [], diet: [], account: payload().account, mail: name, doc: name },
      chunks: {},
    });

  // Each entry is a label and a function that puts a text in one place a client controls: path,
  // query, header, cookie or body. It is a function because the same request is built once with
  // the name and once with its counterpart. Where the text is a JSON key, the body is joined as a
  // string, since `__proto__` written as a plain key in an object literal would set the prototype
  // and never be sent. Panel requests carry a valid session cookie, so they get past sign-in to
  // the text under test.
  const requests: [string, (name: string) => InjectOptions][] = [
    ['a report period', (n) => ({ method: 'GET', url: `/share/reports/${reportId}?periodo=${q(n)}` })],
    ['a report id', (n) => ({ method: 'GET', url: `/share/reports/${q(n)}` })],
    ['a report id with .csv', (n) => ({ method: 'GET', url: `/share/reports/${q(n)}.csv` })],
    ['a query field name', (n) => ({ method: 'GET', url: `/share/reports/${reportId}?${q(n)}=7` })],
    ['a doctor id', (n) => ({ method: 'GET', url: `/api/accounts/link?id=${q(n)}` })],
    ['an invitation address', (n) => ({ method: 'GET', url: `/api/invite/doc?email=${q(n)}` })],
    ['an invitation name', (n) => ({ method: 'GET', url: `/api/invite/doc?email=a%40example.com&name=${q(n)}` })],
    ['a tips query', (n) => ({ method: 'GET', url: `/api/tips?${q(n)}=${q(n)}` })],
    ['an app path', (n) => ({ method: 'GET', url: `/${q(n)}` })],
    ['a file path', (n) => ({ method: 'GET', url: `/${q(n)}.js` })],
    ['an api path', (n) => ({ method: 'GET', url: `/api/${q(n)}` })],
    [
      'a chunk key asked for',
      (n) => ({ method: 'POST', url: '/api/reports/missing', headers: JSON_HEADERS, payload: { keys: [n] } }),
    ],
    [
      'a key beside the keys asked for',
      (n) => ({ method: 'POST', url: '/api/reports/missing', headers: JSON_HEADERS, payload: `{"${n}":1,"keys":[]}` }),
    ],
    [
      'a key in an upload',
      (n) => ({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: withKey(n) }),
    ],
    [
      'the doctor, mail and moment of an upload',
      (n) => ({
        method: 'POST',
        url: '/api/reports',
        headers: JSON_HEADERS,
        payload: payload({ doc: n, glucose: [{ value: '110', type: n, date: '2025-05-02 08:00:00', notes: n }] }),
      }),
    ],
    [
      'a patient key header',
      (n) => ({
        method: 'POST',
        url: '/api/reports',
        headers: { ...JSON_HEADERS, 'x-torvel-patient': n },
        payload: payload(),
      }),
    ],
    [
      'a content encoding',
      (n) => ({
        method: 'POST',
        url: '/api/reports',
        headers: { ...JSON_HEADERS, 'content-encoding': n },
        payload: payload(),
      }),
    ],
    [
      'a fetch site and origin',
      (n) => ({ method: 'GET', url: '/api/tips', headers: { 'sec-fetch-site': n, origin: n } }),
    ],
    [
      'a manifest chunk key',
      (n) => ({
        method: 'POST',
        url: '/api/reports/manifest',
        headers: JSON_HEADERS,
        payload: `{"chunks":{"${n}":[]},${manifestBody('a@example.com').slice(1).replace(',"chunks":{}', '')}`,
      }),
    ],
    [
      'a code request',
      (n) => ({
        method: 'POST',
        url: '/api/patients/code',
        headers: { ...JSON_HEADERS, 'x-torvel-patient': PATIENT_KEY },
        payload: { mail: n },
      }),
    ],
    [
      'a typed code and its key',
      (n) => ({
        method: 'POST',
        url: '/api/patients/confirm',
        headers: { ...JSON_HEADERS, 'x-torvel-patient': n },
        payload: { mail: n, code: n },
      }),
    ],
    [
      'a manifest mail and doctor',
      (n) => ({ method: 'POST', url: '/api/reports/manifest', headers: JSON_HEADERS, payload: manifestBody(n) }),
    ],
    [
      'a registration',
      (n) => ({ method: 'POST', url: '/medicos', headers: FORM, payload: form({ name: n, phone: n, email: n }) }),
    ],
    [
      'a form field name',
      (n) => ({ method: 'POST', url: '/medicos', headers: FORM, payload: form({ [n]: 'x', email: 'x' }) }),
    ],
    [
      'a sign-in address',
      (n) => ({ method: 'POST', url: '/medicos/ingresar', headers: FORM, payload: form({ email: n }) }),
    ],
    ['a registration link', (n) => ({ method: 'GET', url: `/medicos/confirmar?t=${q(n)}` })],
    [
      'a registration button',
      (n) => ({ method: 'POST', url: '/medicos/confirmar', headers: FORM, payload: form({ t: n, csrf: n }) }),
    ],
    ['a sign-in link', (n) => ({ method: 'GET', url: `/medicos/entrar?t=${q(n)}` })],
    [
      'a sign-in button',
      (n) => ({ method: 'POST', url: '/medicos/entrar', headers: FORM, payload: form({ t: n, csrf: n }) }),
    ],
    ['a patient link', (n) => ({ method: 'GET', url: `/pacientes/confirmar?t=${q(n)}` })],
    [
      'a patient button',
      (n) => ({ method: 'POST', url: '/pacientes/confirmar', headers: FORM, payload: form({ t: n, csrf: n }) }),
    ],
    [
      'a cookie name',
      (n) => ({ method: 'GET', url: '/medicos/panel', headers: { cookie: `${n}=1; ${session.cookie}` } }),
    ],
    ['a session cookie', (n) => ({ method: 'GET', url: '/medicos/panel', headers: { cookie: `torvel_medico=${n}` } })],
    [
      'a panel page',
      (n) => ({ method: 'GET', url: `/medicos/panel?pagina=${q(n)}`, headers: { cookie: session.cookie } }),
    ],
    [
      'an unconfirmed page',
      (n) => ({
        method: 'GET',
        url: `/medicos/panel/sin-confirmar?pagina=${q(n)}`,
        headers: { cookie: session.cookie },
      }),
    ],
    [
      'a patient in the panel',
      (n) => ({ method: 'GET', url: `/medicos/panel/${q(n)}`, headers: { cookie: session.cookie } }),
    ],
    [
      'a report to revoke, asked',
      (n) => ({
        method: 'GET',
        url: `/medicos/panel/quitar?reporte=${q(n)}&volver=${q(n)}`,
        headers: { cookie: session.cookie },
      }),
    ],
    [
      'a report to revoke',
      (n) => ({
        method: 'POST',
        url: '/medicos/panel/revocar',
        headers: { ...FORM, cookie: session.cookie },
        payload: form({ report: n, csrf: session.csrf, volver: n }),
      }),
    ],
    [
      'a session CSRF token',
      (n) => ({
        method: 'POST',
        url: '/medicos/salir',
        headers: { ...FORM, cookie: session.cookie },
        payload: form({ csrf: n }),
      }),
    ],
    ['the terms page', (n) => ({ method: 'GET', url: `/terms-and-conditions?${q(n)}=1` })],
    ['the health check', (n) => ({ method: 'GET', url: `/healthz?${q(n)}=1` })],
  ];

  for (const [label, request] of requests)
    it(`${label}: each name answers as a text that names nothing`, async () => {
      for (const name of NAMES) {
        // The name goes first, then its counterpart: `toString` is compared with `qqQqqqqq`, and
        // `__proto__` with `__qqqqq__`.
        const [got, want] = [await app.inject(request(name)), await app.inject(request(unknown(name)))];
        // Checked apart from the comparison, because a crash on both requests would give equal
        // statuses.
        assert.ok(got.statusCode < 500, `${name}: ${got.statusCode} ${got.body.slice(0, 200)}`);
        assert.equal(got.statusCode, want.statusCode, `${name}: ${got.body.slice(0, 200)}`);
        assert.equal(got.headers['content-type'], want.headers['content-type'], name);
        // A redirect could carry the text or lead elsewhere, so its target is compared too; both
        // are undefined where there is none.
        assert.equal(got.headers.location, want.headers.location, name);
      }
    });

  it('a report period that is such a name shows the default page, and keeps no page of its own', async () => {
    const page = (periodo: string) =>
      app.inject({ method: 'GET', url: `/share/reports/${reportId}?periodo=${q(periodo)}` });
    // An empty period gives the default page, whose body every name must repeat exactly.
    const usual = (await page('')).body;
    for (const name of NAMES) assert.equal((await page(name)).body, usual, name);
    // Rendered pages are kept by variant. One row after all these views shows that a name falls
    // back to the default before a variant is chosen; otherwise names would add rows of their own.
    const kept = await db.selectFrom('report_renders').select('variant').where('report_id', '=', reportId).execute();
    assert.deepEqual(
      kept.map((r) => r.variant),
      [pageVariant(DEFAULT_PERIOD)],
    );
  });

  it('an upload with such a key beside the contract keeps it as sent', async () => {
    // The account is left as it is here, because it holds only its own fields and the upload has
    // to succeed.
    for (const name of NAMES) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: JSON_HEADERS,
        payload: withKey(name, false),
      });
      assert.equal(r.statusCode, 200, r.body);
      const stored = await storedReport(db, r.json<Answers['upload']>()._id);
      // Reads the report's own property. `stored[name]` could return the inherited member, and for
      // `__proto__` the prototype itself, even if the key had been lost.
      assert.deepEqual(Object.getOwnPropertyDescriptor(stored, name)?.value, { a: 1 }, name);
      // The contract's fields must come through unchanged beside the extra key.
      assert.equal((stored.account as { name: string }).name, 'Ana Gómez', name);
    }
  });
});
