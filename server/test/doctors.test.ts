/*
 * Drives the doctors' web pages end to end against an in-process service: registration by mailed
 * link, the per-address limits, sign-in and the panel of patients and reports. Requests go in
 * through inject, mails are read back from the outbox table, and the link found in a mail is
 * followed like a reader would, which yields the cookie and CSRF token that later requests need.
 * Time comes from a fake clock in nearly all the tests, so link and session lifetimes are checked
 * to the second. Tests of the first three groups build their own service, while the panel tests
 * share one and depend on running in order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDoctor } from '../src/db/doctors.ts';
import { DOCTOR_ID_PATTERN } from '../src/ids.ts';
import {
  fakeClock,
  JSON_HEADERS,
  makeService,
  payload,
  trustPatient,
  type Answers,
  type TestService,
} from './helpers.ts';

/**
 * The panel tests match report links against this host written out by hand in a pattern, so
 * changing it here means changing it there too.
 */
const PUBLIC = 'https://torvel.example';
const HOUR = 3_600_000;

/**
 * Builds a service on a fake clock and merges in the client helpers. The limits are set to '0' so
 * that a test can send many forms from the one default address without meeting a 429. env is
 * spread last, so a test about a limit can switch just that one back on.
 */
async function doctorService(env: Record<string, string> = {}) {
  // Noon UTC is 09:00 on the pages, which print times three hours behind UTC; the panel tests rely
  // on this start for the times they expect.
  const clock = fakeClock('2025-05-02T12:00:00Z');
  const svc = await makeService(
    {
      PUBLIC_URL: PUBLIC,
      RATE_DOCTOR_FORM_PER_HOUR: '0',
      RATE_DOCTOR_MAIL_PER_DAY: '0',
      RATE_UPLOAD_PER_MINUTE: '0',
      ...env,
    },
    clock,
  );
  return { svc, clock, ...doctorClient(svc) };
}

/**
 * Takes any service, not only one from doctorService, so a test can choose another PUBLIC_URL and
 * still use the same helpers.
 */
function doctorClient(svc: TestService) {
  // Sends a form the way a browser does, URL-encoded. The Host header deliberately differs from
  // PUBLIC_URL, so a link built from the request's host would show up in linkIn. ip matters only
  // to limits that count per client address; callers that leave it out all share one address.
  const post = (url: string, form: Record<string, string>, headers: Record<string, string> = {}, ip = '10.9.0.1') =>
    svc.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example', ...headers },
      payload: new URLSearchParams(form).toString(),
      remoteAddress: ip,
    });
  // Carries the same differing Host header as post. Without a cookie the header is left out
  // entirely rather than sent empty.
  const get = (url: string, cookie?: string) =>
    svc.app.inject({ method: 'GET', url, headers: { host: 'evil.example', ...(cookie ? { cookie } : {}) } });
  /** The mails of a kind queued so far, oldest first. */
  const mails = (kind: string) =>
    svc.db.selectFrom('outbox').selectAll().where('kind', '=', kind).orderBy('created_at').execute();
  /** The path of the one link of a mail, which must come from PUBLIC_URL. */
  const linkIn = (text: string) => {
    // The m flag lets ^ and $ match at line ends, so the link has to stand alone on its line of
    // the mail. Group 1 is the origin, group 2 the path with its query.
    const m = /^(https?:\/\/[^/\s]+)(\/medicos\/\S+)$/m.exec(text);
    // A mail without a link leaves m null, and the comparison then fails here, before m[2] is
    // read.
    assert.equal(m?.[1], svc.config.publicUrl, 'the link is built from PUBLIC_URL');
    return m[2]!;
  };
  /**
   * Follows a mailed link as its reader does: the page, then its one button (a POST with the
   * link's token and the page's CSRF token and cookie). A page that is not 200 is the answer.
   */
  const follow = async (link: string) => {
    // Opening the page is a request of its own and does not use the link up: the POST afterwards
    // still has to succeed. A used or expired link already fails here, which is how callers get to
    // see its 410.
    const page = await get(link);
    if (page.statusCode !== 200) return page;
    // A field missing from the page becomes an empty string, so the POST is still sent and the
    // caller sees the service's answer instead of a crash in the helper.
    const value = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page.body)?.[1] ?? '';
    const action = /<form class="stack" method="post" action="([^"]+)">/.exec(page.body)?.[1] ?? '';
    // Keeps only name=value; attributes such as Path or HttpOnly are instructions to the browser
    // and are not sent back.
    const cookie = String(page.headers['set-cookie']).split(';')[0]!;
    return post(action, { t: value('t'), csrf: value('csrf') }, { cookie });
  };
  // Goes the whole way in: asks for the link, reads it from the newest sign-in mail, follows it,
  // then opens the panel. The address must already belong to a doctor, since an unknown one gets a
  // 200 but no mail. Each call opens a separate session with its own cookie and CSRF token; res is
  // kept for tests that look at the redirect itself.
  const signIn = async (email = 'laura.mendez@example.com') => {
    assert.equal((await post('/medicos/ingresar', { email })).statusCode, 200);
    const link = linkIn((await mails('signin')).at(-1)!.text_body);
    const res = await follow(link);
    assert.equal(res.statusCode, 303);
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    const panel = await get('/medicos/panel', cookie);
    assert.equal(panel.statusCode, 200);
    // The token is read from the panel, not from the sign-in page, because revoking and logging
    // out want the one tied to the new session.
    const csrf = /name="csrf" value="([^"]+)"/.exec(panel.body)![1]!;
    return { cookie, csrf, res };
  };
  return { post, get, mails, linkIn, follow, signIn };
}

/** The page with the address left out, to compare two answers. */
const without = (body: string, email: string) => body.replaceAll(email, '…');

describe('doctor registration', () => {
  it('offers a page without scripts that says what Torvel is, with a form', async () => {
    const { get } = await doctorService();
    const res = await get('/medicos');
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Torvel es una aplicación para personas que viven con diabetes/);
    assert.match(res.body, /<form class="stack" method="post" action="\/medicos">/);
    for (const name of ['name', 'phone', 'email']) assert.match(res.body, new RegExp(`<input name="${name}"`));
    assert.ok(!res.body.includes('<script'));
    assert.match(String(res.headers['content-security-policy']), /form-action 'self'/);
  });

  it('creates the doctor once, from the mailed link: a new id, shown and mailed', async () => {
    const { svc, post, mails, linkIn, follow } = await doctorService();
    // The domain is typed in mixed case on purpose: page, mail and stored record must all show
    // example.com in lower case.
    const res = await post('/medicos', {
      name: 'Dra. Ana Ruiz',
      phone: '+54 11 4000-0000',
      email: 'ana.ruiz@Example.COM',
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Te enviamos un e-mail a <strong>ana\.ruiz@example\.com<\/strong>/);
    const [join] = await mails('join');
    assert.equal(join?.recipient, 'ana.ruiz@example.com');
    const link = linkIn(join.text_body);
    assert.equal(
      (await svc.db.selectFrom('doctors').select('id').where('name', '=', 'Dra. Ana Ruiz').execute()).length,
      0,
      'nobody is registered before the confirmation',
    );

    const confirmed = await follow(link);
    assert.equal(confirmed.statusCode, 200);
    const id = /<p class="id">([^<]+)<\/p>/.exec(confirmed.body)?.[1] ?? '';
    assert.match(id, DOCTOR_ID_PATTERN);
    // Looking the id up through the app's API shows that it works outside the registration pages
    // and that the details survived from the form to the stored doctor.
    const lookup = await svc.app.inject({ method: 'GET', url: `/api/accounts/link?id=${id}`, headers: JSON_HEADERS });
    assert.deepEqual(lookup.json(), {
      data: { name: 'Dra. Ana Ruiz', phone: '+54 11 4000-0000', email: 'ana.ruiz@example.com' },
    });
    const idMails = await mails('doctor-id');
    assert.equal(idMails.length, 1);
    assert.equal(idMails[0]!.recipient, 'ana.ruiz@example.com');
    assert.ok(idMails[0]!.text_body.includes(`Tu id de médico en Torvel es ${id}.`));

    // The second visit stops at the page with 410, so no POST follows. The checks after it make
    // sure that the id is not shown again, no second doctor appears and no second mail goes out.
    const again = await follow(link);
    assert.equal(again.statusCode, 410, 'the link is single-use');
    assert.ok(!again.body.includes(id));
    assert.equal(
      (await svc.db.selectFrom('doctors').select('id').where('name', '=', 'Dra. Ana Ruiz').execute()).length,
      1,
    );
    assert.equal((await mails('doctor-id')).length, 1);
  });

  it('gives an address that already has an id the same answer, and mails that id again', async () => {
    // A new service already holds one doctor, the demo one with the id K32PMN, whose address is
    // the known one here.
    const { svc, post, mails } = await doctorService();
    const form = { name: 'Dra. Laura Méndez', phone: '+54 11 4555-0123' };
    const known = await post('/medicos', { ...form, email: 'laura.mendez@example.com' });
    const unknown = await post('/medicos', { ...form, email: 'nadie.aun@example.com' });
    assert.equal(known.statusCode, unknown.statusCode);
    // The address is the one thing the pages may differ in, so it is replaced by the same mark in
    // both. The difference shows only in the mailbox: the known address gets its id, the new one a
    // confirmation link.
    assert.equal(
      without(known.body, 'laura.mendez@example.com'),
      without(unknown.body, 'nadie.aun@example.com'),
      'the page does not tell the two apart',
    );
    const [idMail] = await mails('doctor-id');
    assert.equal(idMail?.recipient, 'laura.mendez@example.com');
    assert.ok(idMail.text_body.includes('K32PMN'));
    assert.deepEqual(
      (await mails('join')).map((m) => m.recipient),
      ['nadie.aun@example.com'],
    );
    // The new address has not confirmed, so the demo doctor is still the only row.
    assert.equal((await svc.db.selectFrom('doctors').select('id').execute()).length, 1, 'no second doctor');
  });

  it('lets a confirmation link live 24 hours', async () => {
    const { svc, clock, post, mails, linkIn, follow } = await doctorService();
    // One second before the limit still works; at exactly 24 hours, 86,400,000 ms, the link is
    // already dead, so the end is exclusive. The clock keeps running between rounds, but each
    // round asks for a fresh link and waits from there.
    for (const [i, wait, status] of [
      [0, 24 * HOUR - 1000, 200],
      [1, 24 * HOUR, 410],
    ] as const) {
      await post('/medicos', { name: `Dr. Espera ${i}`, phone: '1', email: `espera${i}@example.com` });
      const link = linkIn((await mails('join')).at(-1)!.text_body);
      clock.advance(wait);
      assert.equal((await follow(link)).statusCode, status, `after ${wait} ms`);
    }
    // The names prove the effect and not just the status: the expired link registered nobody.
    const names = (await svc.db.selectFrom('doctors').select('name').execute()).map((d) => d.name);
    assert.ok(names.includes('Dr. Espera 0') && !names.includes('Dr. Espera 1'));
  });

  it('answers a forged or malformed confirmation link with 410', async () => {
    const { get } = await doctorService();
    // Encoding keeps the quote, spaces and equals sign inside the one t parameter. The value
    // doubles as the failure message, so a failing case names itself.
    for (const t of ['', 'x', 'A'.repeat(43), "' OR 1=1 --"])
      assert.equal((await get(`/medicos/confirmar?t=${encodeURIComponent(t)}`)).statusCode, 410, t);
  });

  it('refuses a form without name or phone, shows it again escaped, and mails nothing', async () => {
    const { post, mails } = await doctorService();
    // The first form has an empty name, the second a phone of spaces only, which must count as
    // empty. The third fills both in and is refused for its address; its markup would close the
    // input's value attribute or start a script if echoed as typed.
    for (const form of [
      { name: '', phone: '1', email: 'a@example.com' },
      { name: 'Dr. X', phone: '  ', email: 'a@example.com' },
      { name: '<script>x</script>', phone: '"><b>', email: 'no-es-mail' },
    ]) {
      const res = await post('/medicos', form);
      assert.equal(res.statusCode, 400);
      assert.ok(!res.body.includes('<script>x') && !res.body.includes('"><b>'));
    }
    assert.equal((await mails('join')).length, 0);
  });

  it('keeps control characters in a name or phone out of the database, on either database', async () => {
    const { svc, post, mails, linkIn, follow } = await doctorService();
    // Some databases, PostgreSQL among them, reject a NUL in text, and U+202E makes the text after
    // it display right to left. Both characters are dropped while the ordinary spaces stay, so the
    // form is accepted and "11", NUL, " 22" is stored as "11 22".
    const res = await post('/medicos', {
      name: 'Dr.\u0000 Nulo\u202e',
      phone: '11\u0000 22',
      email: 'nulo@example.com',
    });
    assert.equal(res.statusCode, 200);
    assert.equal((await follow(linkIn((await mails('join'))[0]!.text_body))).statusCode, 200);
    const doctor = await svc.db
      .selectFrom('doctors')
      .select(['name', 'phone'])
      .where('email', '=', 'nulo@example.com')
      .executeTakeFirstOrThrow();
    assert.deepEqual(doctor, { name: 'Dr. Nulo', phone: '11 22' });
  });
});

describe('doctor registration limits', () => {
  it('limits the forms per client address with a 429 page', async () => {
    // Every form names a different mail address, so what runs out is the allowance of the client
    // address: with a limit of 2, the third is refused.
    const { post } = await doctorService({ RATE_DOCTOR_FORM_PER_HOUR: '2' });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await post('/medicos', { name: 'Dr. X', phone: '1', email: `x${i}@example.com` }, {}, '10.8.0.1')).statusCode,
      );
    assert.deepEqual(statuses, [200, 200, 429]);
    // A further form from the same address shows that the refusal is a readable HTML page; the
    // request after it, from a neighbouring address, is counted separately and passes.
    const page = await post('/medicos', { name: 'Dr. X', phone: '1', email: 'y@example.com' }, {}, '10.8.0.1');
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /Demasiados pedidos/);
    assert.equal(
      (await post('/medicos', { name: 'Dr. X', phone: '1', email: 'y@example.com' }, {}, '10.8.0.2')).statusCode,
      200,
    );
  });

  it('mails one address at most RATE_DOCTOR_MAIL_PER_DAY times a day, in every spelling, with the same answer', async () => {
    const { clock, post, mails } = await doctorService({ RATE_DOCTOR_MAIL_PER_DAY: '2' });
    // Four ways to write one address, differing in case and outer spaces. They must share one
    // count, or each spelling would get mails of its own.
    const spellings = ['tope@example.com', ' TOPE@Example.com ', 'tope@EXAMPLE.COM', 'Tope@example.com'];
    const bodies = [];
    for (const [i, email] of spellings.entries()) {
      // Changing the client address each time shows that the count follows the mail address and
      // not the sender.
      const res = await post('/medicos', { name: 'Dr. Tope', phone: '1', email }, {}, `10.7.0.${i}`);
      assert.equal(res.statusCode, 200);
      bodies.push(
        without(
          res.body,
          email.trim().replace(/@.*/, (d) => d.toLowerCase()),
        ),
      );
    }
    // One distinct body for four requests: the answers after the limit look exactly like those
    // before it, although only two mails were queued.
    assert.equal(new Set(bodies).size, 1);
    assert.equal((await mails('join')).length, 2);
    // Known addresses count the same: the demo doctor's id is mailed twice at most.
    for (let i = 0; i < 3; i++)
      await post('/medicos', { name: 'Dra. L', phone: '1', email: 'laura.mendez@example.com' });
    assert.equal((await mails('doctor-id')).length, 2);
    // One millisecond beyond 24 hours takes the first two mails out of the count, so the third one
    // goes out.
    clock.advance(24 * HOUR + 1);
    await post('/medicos', { name: 'Dr. Tope', phone: '1', email: 'tope@example.com' });
    assert.equal((await mails('join')).length, 3, 'a day later the address may be mailed again');
  });
});

describe('doctor sign-in', () => {
  it('mails a known address a link that opens the panel with a session cookie, once', async () => {
    const { post, get, mails, linkIn, follow } = await doctorService();
    const known = await post('/medicos/ingresar', { email: 'Laura.Mendez@EXAMPLE.com' });
    const unknown = await post('/medicos/ingresar', { email: 'nadie@example.com' });
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, 200);
    assert.equal(without(known.body, 'Laura.Mendez@example.com'), without(unknown.body, 'nadie@example.com'));
    const sent = await mails('signin');
    assert.deepEqual(
      sent.map((m) => m.recipient),
      ['Laura.Mendez@example.com'],
      'nothing goes to an unknown address',
    );
    const link = linkIn(sent[0]!.text_body);
    const res = await follow(link);
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/medicos/panel');
    const cookie = String(res.headers['set-cookie']);
    assert.match(cookie, /^torvel_medico=[A-Za-z0-9_-]{43}; /);
    // Secure is expected because PUBLIC_URL is https here. Path keeps the cookie to the doctors'
    // pages, and Max-Age is 30 days in seconds, 2,592,000, the same span after which the panel
    // tests find a session expired.
    for (const flag of ['HttpOnly', 'SameSite=Lax', 'Secure', 'Path=/medicos', `Max-Age=${30 * 24 * 3600}`])
      assert.ok(cookie.includes(flag), flag);
    const panel = await get('/medicos/panel', cookie.split(';')[0]);
    assert.equal(panel.statusCode, 200);
    assert.match(panel.body, /Dra\. Laura Méndez/);
    assert.match(panel.body, /K32PMN/);
    assert.equal((await follow(link)).statusCode, 410, 'the link is single-use');
  });

  it('lets a sign-in link live 15 minutes', async () => {
    const { clock, post, mails, linkIn, follow } = await doctorService();
    // As with confirmation links the end is exclusive: 899,000 ms still signs in with a redirect,
    // 900,000 ms gives 410.
    for (const [wait, status] of [
      [15 * 60_000 - 1000, 303],
      [15 * 60_000, 410],
    ] as const) {
      await post('/medicos/ingresar', { email: 'laura.mendez@example.com' });
      const link = linkIn((await mails('signin')).at(-1)!.text_body);
      clock.advance(wait);
      assert.equal((await follow(link)).statusCode, status, `after ${wait} ms`);
    }
  });

  it('sets no Secure flag when PUBLIC_URL is plain http', async () => {
    // Calls doctorClient directly to use a plain http service. A browser may not return a Secure
    // cookie over http, which would make signing in on such an address impossible. linkIn compares
    // with this service's own publicUrl, so signIn works unchanged.
    const { signIn } = doctorClient(
      await makeService({ PUBLIC_URL: 'http://localhost:3000', RATE_DOCTOR_FORM_PER_HOUR: '0' }),
    );
    const { res } = await signIn();
    assert.ok(!String(res.headers['set-cookie']).includes('Secure'));
  });
});

// The uploads below are awaited before any test starts. The tests then run one after another on
// the same data: the third moves the clock on by 30 days and the last revokes a report the first
// one needs, so their order must stay.
describe("doctor's panel", async () => {
  const { svc, clock, get, post, signIn } = await doctorService();
  // A second doctor with a patient of their own, so that the tests can tell "not yours" from "does
  // not exist".
  const other = await addDoctor(svc.db, { name: 'Dr. Otro', phone: '', email: 'otro@example.com' });
  // Each from a phone its patient confirmed.
  const upload = async (over: Record<string, unknown>) => {
    // A minute between uploads gives each report its own time, which makes "newest first"
    // unambiguous: 12:01, 12:02, 12:03 and 12:04 UTC.
    clock.advance(60_000);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...(await trustPatient(svc.db, over.mail as string)) },
      payload: payload(over),
    });
    return res.json<Answers['upload']>()._id;
  };
  const ana1 = await upload({ doc: 'K32PMN', mail: 'ana@example.com' });
  const beto = await upload({ doc: 'K32PMN', mail: 'beto@example.com', account: { name: 'Beto <b>Paz</b>' } });
  const ana2 = await upload({ doc: 'K32PMN', mail: 'ana@example.com' });
  const notMine = await upload({ doc: other, mail: 'carla@example.com', account: { name: 'Carla Otra' } });
  // Asks for the public share page, which needs no session: 200 while the link works, 404 once it
  // is revoked.
  const reportStatus = async (id: string) => (await get(`/share/reports/${id}`)).statusCode;

  // Returns the report ids in the order of the page, so one comparison covers both content and
  // sorting.
  const reportLinks = (html: string) =>
    [...html.matchAll(/href="https:\/\/torvel\.example\/share\/reports\/([0-9a-f]{32})"/g)].map((m) => m[1]);

  it('lists each patient once, newest activity first, and a patient page with every report newest first', async () => {
    const { cookie } = await signIn();
    const html = (await get('/medicos/panel?orden=reporte', cookie)).body;
    const at = (s: string) => html.indexOf(s);
    assert.ok(at('Ana Gómez') >= 0 && at('ana@example.com') >= 0);
    assert.ok(at('Beto &lt;b&gt;Paz&lt;/b&gt;') >= 0 && !html.includes('<b>Paz'), 'names are escaped');
    assert.ok(!html.includes('Carla') && !html.includes(notMine), "another doctor's patients stay out");
    assert.ok(at('Ana Gómez') < at('Beto'), 'Ana sent the newest report');
    // Two links for three reports: both reports of the same mail address fall under one patient.
    // The links carry a 64-digit hex key instead of the address.
    const patients = [...html.matchAll(/href="(\/medicos\/panel\/[0-9a-f]{64})"/g)].map((m) => m[1]!);
    assert.equal(patients.length, 2);
    assert.deepEqual(reportLinks(html), [], 'the first page lists patients, not reports');
    assert.match(html, /Orden: Último reporte recibido, el más reciente primero\./);
    // The third upload, at 12:03 UTC, is this patient's latest and reads 09:03 on the page.
    assert.match(html, /data-label="Último reporte">02\/05\/2025 09:03 hs</, "the report page's time format");
    assert.match(html, /data-label="Mediciones">1</);
    assert.match(html, /data-label="Última medición">02\/05\/2025 08:00 hs</);
    assert.match(html, /data-label="Días con mediciones \(14\)">1</);

    const ana = (await get(patients[0]!, cookie)).body;
    assert.deepEqual(reportLinks(ana), [ana2, ana1]);
    assert.match(ana, /1 medición · del 02\/05\/2025 al 02\/05\/2025/);
    assert.equal((await get(`/medicos/panel/${'0'.repeat(64)}`, cookie)).statusCode, 404);
  });

  it('asks once more, on a page without scripts, before a report stops working', async () => {
    const { cookie, csrf } = await signIn();
    const ask = await get(
      `/medicos/panel/quitar?reporte=${ana1}&volver=${encodeURIComponent('/medicos/panel')}`,
      cookie,
    );
    assert.equal(ask.statusCode, 200);
    for (const text of [
      'Quitar el acceso a este reporte',
      'El enlace dejará de funcionar. ¿Quitar el acceso?',
      'QUITAR',
      'CANCELAR',
    ])
      assert.ok(ask.body.includes(text), text);
    assert.ok(!ask.body.includes('<script'));
    assert.match(ask.body, /<form class="bar" method="post" action="\/medicos\/panel\/revocar">/);
    assert.equal(await reportStatus(ana1), 200, 'asking changes nothing');
    // Another doctor's report, an unknown id and a malformed one all get the same 404, so the
    // answer does not reveal that a report exists.
    for (const bad of [notMine, 'f'.repeat(32), 'x'])
      assert.equal((await get(`/medicos/panel/quitar?reporte=${bad}`, cookie)).statusCode, 404, bad);
    // Back where the doctor came from, never to another site.
    for (const [volver, location] of [
      ['https://evil.example/', '/medicos/panel'],
      ['//evil.example', '/medicos/panel'],
    ] as const) {
      // The id matches no report, so only the redirect is under test and the shared data stays
      // whole. "//evil.example" begins with a slash like a local path, but a browser reads it as
      // another host.
      const res = await post('/medicos/panel/revocar', { csrf, report: 'f'.repeat(32), volver }, { cookie });
      assert.equal(res.headers.location, location, volver);
    }
  });

  it('answers every panel request without its session by sending to the sign-in page', async () => {
    // Three sessions of the same doctor: one to stay open, one to expire and one to log out, which
    // shows that ending a session leaves the others alone.
    const { cookie, csrf } = await signIn();
    const expired = await signIn();
    const loggedOut = await signIn();
    const out = await post('/medicos/salir', { csrf: loggedOut.csrf }, { cookie: loggedOut.cookie });
    assert.equal(out.statusCode, 303);
    const cleared = String(out.headers['set-cookie']);
    assert.match(cleared, /^torvel_medico=; /, 'logging out clears the cookie');
    // A browser replaces a cookie only when the path matches, so the clearing cookie must repeat
    // Path=/medicos.
    for (const flag of ['Max-Age=0', 'Path=/medicos', 'HttpOnly']) assert.ok(cleared.includes(flag), flag);
    assert.equal((await get('/medicos/panel', cookie)).statusCode, 200, 'logging out ends only that session');
    clock.advance(30 * 24 * HOUR);
    // The first two sessions are now over 30 days old; the third was ended.
    for (const [label, c] of [
      ['no cookie', undefined],
      ['a made-up cookie', `torvel_medico=${'A'.repeat(43)}`],
      ['a malformed cookie', "torvel_medico=' OR 1=1 --"],
      ['an expired session', expired.cookie],
      ['an ended session', loggedOut.cookie],
    ] as const) {
      const res = await get('/medicos/panel', c);
      assert.equal(res.statusCode, 303, label);
      assert.equal(res.headers.location, '/medicos/ingresar', label);
      assert.ok(!res.body.includes('Ana'), label);
      // The answer is the redirect, not a 403: the session is looked at before the CSRF token.
      const revoke = await post('/medicos/panel/revocar', { csrf, report: ana1 }, c ? { cookie: c } : {});
      assert.equal(revoke.statusCode, 303, label);
    }
    assert.equal(await reportStatus(ana1), 200, 'nothing was revoked without a session');
  });

  it('revokes a report only with the CSRF token of its own session', async () => {
    // The clock has passed 30 days, so earlier sessions are gone and both are opened anew. They
    // belong to the same doctor, so the third case below can fail only because the token is bound
    // to the session.
    const mine = await signIn();
    const another = await signIn();
    for (const [label, form] of [
      ['no token', { report: beto }],
      ['an empty token', { csrf: '', report: beto }],
      ["another session's token", { csrf: another.csrf, report: beto }],
    ] as const) {
      const res = await post('/medicos/panel/revocar', form, { cookie: mine.cookie });
      assert.equal(res.statusCode, 403, label);
      assert.equal(await reportStatus(beto), 200, label);
    }
    // The token is right but the report is another doctor's. The redirect looks like a success, so
    // the proof is that the report still opens.
    const stranger = await post(
      '/medicos/panel/revocar',
      { csrf: mine.csrf, report: notMine },
      { cookie: mine.cookie },
    );
    assert.equal(stranger.statusCode, 303);
    assert.equal(await reportStatus(notMine), 200, "another doctor's report cannot be revoked");

    // With no volver field the redirect falls back to the panel.
    const res = await post('/medicos/panel/revocar', { csrf: mine.csrf, report: beto }, { cookie: mine.cookie });
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/medicos/panel');
    assert.equal(await reportStatus(beto), 404);
    assert.ok(!(await get('/medicos/panel', mine.cookie)).body.includes(beto));
  });
});
