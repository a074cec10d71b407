/*
 * Drives the service through injected HTTP requests and checks which reports count as the
 * patient's own: those sent with a phone key that has been confirmed for their mail address. The
 * usual path is to build a service with patientService, upload a report, read the queued code with
 * mailedCode, type it through codeRequests, and then look at the answers, the outbox, the reports
 * table or the doctor's pages. Expiry and rate windows are crossed by advancing a fake clock,
 * which reportMails also moves. The later groups cover malformed keys, rate limits, requests from
 * other sites, panel paging, look-alike addresses and the comparison of names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nameForComparing } from '../src/db/panel.ts';
import {
  JSON_HEADERS,
  PATIENT_KEY,
  codeRequests,
  doctorSignIn,
  fakeClock,
  mailedCode,
  makeService,
  patientHeader,
  payload,
  trustPatient,
  type Answers,
  type TestService,
} from './helpers.ts';

const SECOND = 1000;
/**
 * Both keys are 43 characters of the base64url alphabet, with mixed case, "-" and "_", so the
 * service takes them as well-formed keys of two further phones.
 */
const OTHER_KEY = 'oTher-PhOnE_0123456789abcdefghijklmnopqrstu';
const FORGER_KEY = 'fOrGeR-KeY_0123456789abcdefghijklmnopqrstuv';

/**
 * Gives each case its own service and clock. The env argument is spread last, so a case can
 * override the defaults; the per-minute upload limit is set to 0 because many cases upload
 * repeatedly without moving the clock.
 */
async function patientService(env: Record<string, string> = {}) {
  const clock = fakeClock('2025-05-02T12:00:00-03:00');
  const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', PUBLIC_URL: 'https://torvel.example', ...env }, clock);
  // Uploads to the doctor K32PMN unless `over` names another. The status is asserted here, so a
  // case that expects a refusal must pass it, and the response body appears in the failure
  // message.
  const upload = async (over: Record<string, unknown> = {}, headers: Record<string, string> = {}, status = 200) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...headers },
      payload: payload({ doc: 'K32PMN', ...over }),
    });
    assert.equal(res.statusCode, status, res.body);
    return res.json<Answers['upload']>();
  };
  // Reads the queued rows straight from the table, so mails can be counted without running the
  // sender.
  const outbox = (kind: string) =>
    svc.db.selectFrom('outbox').selectAll().where('kind', '=', kind).orderBy('created_at').execute();
  /** The report mails queued by one pass of the sender, after the gathering time. */
  const reportMails = async () => {
    // The clock stays advanced after the call, so each use also makes live codes 121 seconds
    // older. Slicing from the earlier length keeps mails of previous passes out, and the subject
    // filter drops other kinds of mail sent in the same pass.
    clock.advance(121 * SECOND);
    const before = svc.sent.length;
    await svc.sender.runOnce();
    return svc.sent.slice(before).filter((m) => m.subject.startsWith('Nuevo reporte'));
  };
  return { svc, clock, upload, outbox, reportMails };
}

describe('a report planted under a real patient', () => {
  it('stays unconfirmed, supersedes nothing and mails the doctor nothing', async () => {
    const { svc, upload, reportMails } = await patientService();
    const genuine = await upload({}, await trustPatient(svc.db, 'ana@example.com'));
    assert.deepEqual([genuine.sent_to_doctor, genuine.patient_confirmed], [true, true]);
    // This call also takes the genuine mail out of the way, so the later call sees only what the
    // forged uploads cause.
    assert.equal((await reportMails()).length, 1, "the patient's own report mails the doctor");

    // Any spelling of the address, a key of the forger's own, or none at all (an older app).
    const forged = [
      await upload({ mail: ' ANA@Example.com', account: { name: 'Ana Gómez' } }, patientHeader(FORGER_KEY)),
      await upload({ mail: 'ana@example.com\u200b', account: { name: 'Otro Nombre' } }),
    ];
    // A forged report is still accepted and reaches the doctor's account; what it lacks is the
    // confirmation. Refusing it would also shut out phones that have not confirmed yet.
    for (const f of forged) assert.deepEqual([f.sent_to_doctor, f.patient_confirmed], [true, false]);
    assert.deepEqual(await reportMails(), [], 'no mail for an invented sender');

    // The panel: the patient once, from the genuine report; the forged ones apart, under "Sin confirmar".
    const { cookie } = await doctorSignIn(svc);
    const panel = (await svc.app.inject({ method: 'GET', url: '/medicos/panel', headers: { cookie } })).body;
    // One heading splits the page in two: confirmed patients before it, unconfirmed reports after
    // it. If the heading is missing, the second part is undefined and the next assertion fails.
    const [patients, unconfirmed] = panel.split('<h2 id="sin-confirmar">Sin confirmar</h2>');
    assert.ok(unconfirmed, 'a "Sin confirmar" section');
    // One row means the other spellings of the address did not create further patients. The checks
    // below make sure that neither the spelling nor the name from a forged upload replaced the
    // genuine ones.
    assert.equal(patients!.match(/<td class="who">/g)?.length, 1);
    assert.ok(patients!.includes('ana@example.com') && !patients!.includes('ANA@Example.com'));
    assert.ok(!patients!.includes('Otro Nombre'));
    for (const f of forged) assert.ok(unconfirmed.includes(f._id) && !patients!.includes(f._id));
    // Follows the link found in the confirmed half rather than building the address, so the test
    // depends only on its shape: 64 hexadecimal digits after the panel path.
    const anaPage = (
      await svc.app.inject({
        method: 'GET',
        url: /href="(\/medicos\/panel\/[0-9a-f]{64})"/.exec(patients!)![1]!,
        headers: { cookie },
      })
    ).body;
    assert.ok(anaPage.includes(genuine._id) && forged.every((f) => !anaPage.includes(f._id)));

    // The forged reports were uploaded after this one, so a rule based on time and address alone
    // would show the notice here.
    const page = await svc.app.inject({ method: 'GET', url: `/share/reports/${genuine._id}` });
    assert.equal(page.statusCode, 200);
    assert.ok(!page.body.includes('Hay un reporte más reciente'), 'the genuine report is still the newest');
    // The first forged report is older than the second under the same address, yet it must not
    // point to it: unconfirmed reports do not supersede one another.
    for (const f of forged) {
      const p = await svc.app.inject({ method: 'GET', url: `/share/reports/${f._id}` });
      assert.ok(!p.body.includes('Hay un reporte más reciente'), 'a forged report points nowhere either');
    }
  });
});

const MINUTE = 60 * SECOND;
/**
 * In the cases below tries_left comes only with wrong_code, so it is optional; deepEqual also
 * fails if another result carries it.
 */
type Confirmed = { result: string; tries_left?: number };

describe('confirming a patient address with a mailed code', () => {
  it('mails a code and no link; the code typed on the phone confirms it and the doctor gets the waiting report', async () => {
    const { svc, upload, outbox, reportMails } = await patientService();
    // The key is well formed but not yet confirmed for this address, so the report is taken and
    // waits without a mail to the doctor.
    const first = await upload({}, patientHeader());
    assert.deepEqual([first.sent_to_doctor, first.patient_confirmed], [true, false]);
    await upload({}, patientHeader());
    const [mail, ...more] = await outbox('patient-code');
    assert.equal(more.length, 0, 'a live code is not mailed again by the next upload');
    assert.equal(mail!.recipient, 'ana@example.com');
    assert.match(mail!.subject, /^Tu código para confirmar tu e-mail en Torvel: \d{3} \d{3}$/);
    assert.ok(mail!.text_body.includes(mail!.subject), 'the body carries the code too');
    // Opening a mail or following a link in it must not be enough. Checking the text and HTML
    // bodies together covers both forms a mail program may show.
    assert.ok(!/https?:\/\//.test(mail!.text_body + mail!.html_body), 'nothing in it confirms by itself');
    // Anyone can cause this mail by uploading with someone else's address, so text chosen by the
    // uploader must not travel in it.
    assert.ok(!mail!.text_body.includes('Ana Gómez'), 'says nothing the upload chose');
    // This moves the clock 121 seconds, well inside the 30 minutes a code lasts, so the code read
    // next is still good.
    assert.deepEqual(await reportMails(), []);

    const code = await mailedCode(svc.db);
    const { confirm } = codeRequests(svc.app);
    assert.deepEqual((await confirm(code)).json(), { result: 'confirmed' });
    // Two reports were waiting, from the two uploads above, and they go out gathered in one mail.
    const [doctorMail, ...others] = await reportMails();
    assert.equal(others.length, 0);
    assert.ok(doctorMail?.text.includes('/share/reports/'), 'the doctor now gets the report');
    assert.equal((await upload({}, patientHeader())).patient_confirmed, true);
    // The same code is typed again with a different key. It was spent by the first confirmation,
    // so the answer asks for a new one instead of binding the second phone.
    assert.deepEqual(
      (await confirm(code, OTHER_KEY)).json(),
      { result: 'new_code_needed' },
      'a used code binds no other phone',
    );
  });

  it("a forger's upload mails the patient a code that confirms the patient's own phone, never the forger's", async () => {
    const { svc, upload, outbox } = await patientService();
    // The forger uploads first, so the address already has a code mail before the patient's phone
    // has sent anything.
    await upload({ account: { name: 'Ana Gómez' } }, patientHeader(FORGER_KEY));
    assert.equal((await outbox('patient-code')).length, 1, "the forger's upload mails the address");
    await upload({}, patientHeader());
    const code = await mailedCode(svc.db);
    const { confirm } = codeRequests(svc.app);
    // What gets confirmed is the key that sends the typed code, whoever's upload caused the mail.
    // The forger cannot read the mailbox, so their key gains nothing.
    assert.equal((await confirm(code)).json<Confirmed>().result, 'confirmed');
    assert.equal((await upload({}, patientHeader())).patient_confirmed, true);
    assert.equal((await upload({}, patientHeader(FORGER_KEY))).patient_confirmed, false);
    const reports = await svc.db.selectFrom('reports').select(['key_hash', 'patient_confirmed']).execute();
    // The values follow the uploads: forger, patient before confirming, patient after, forger
    // again. The second is 1 although it arrived before the code was typed, because confirming
    // also reaches back to waiting reports of that phone; the forger's first report shares the
    // address but not the key, so it stays 0.
    assert.deepEqual(
      reports.map((r) => r.patient_confirmed),
      [0, 1, 1, 0],
      "the forger's report stays unconfirmed",
    );
  });

  // Each entry holds a label, a step run after the code is mailed, and the answers expected in
  // order. The last two pin the edge of the lifetime: at 29 minutes 59 seconds the code confirms,
  // at exactly 30 minutes it has expired.
  const codeCases: [
    string,
    (c: { code: string; wrong: string; clock: ReturnType<typeof fakeClock> }) => Promise<void> | void,
    Confirmed[],
  ][] = [
    [
      'a wrong code takes a try, the right one still confirms',
      () => undefined,
      [{ result: 'wrong_code', tries_left: 4 }, { result: 'confirmed' }],
    ],
    [
      'five wrong codes spend it: the right one then needs a new code',
      () => undefined,
      [
        { result: 'wrong_code', tries_left: 4 },
        { result: 'wrong_code', tries_left: 3 },
        { result: 'wrong_code', tries_left: 2 },
        { result: 'wrong_code', tries_left: 1 },
        { result: 'wrong_code', tries_left: 0 },
        { result: 'new_code_needed' },
      ],
    ],
    ['good for 30 minutes', ({ clock }) => clock.advance(30 * MINUTE - SECOND), [{ result: 'confirmed' }]],
    ['expired after 30 minutes', ({ clock }) => clock.advance(30 * MINUTE), [{ result: 'new_code_needed' }]],
  ];
  for (const [label, before, expected] of codeCases) {
    it(label, async () => {
      const { svc, clock, upload } = await patientService();
      await upload({}, patientHeader());
      const code = await mailedCode(svc.db);
      // Always differs from the real code and keeps six digits: 000041 gives 000042, and 999999
      // wraps to 000000. The padding restores the leading zeros that Number drops.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await before({ code, wrong, clock });
      const { confirm } = codeRequests(svc.app);
      const got: Confirmed[] = [];
      // The expected result chooses what is typed: the wrong code where wrong_code is expected,
      // the right one otherwise. The requests go one at a time because each wrong one lowers the
      // count that the next answer reports.
      for (const e of expected) got.push((await confirm(e.result === 'wrong_code' ? wrong : code)).json());
      assert.deepEqual(got, expected);
      // The last answer decides whether the phone ended up confirmed, and a further upload shows
      // that the service stored the same outcome.
      const confirmed = expected.at(-1)!.result === 'confirmed';
      assert.equal((await upload({}, patientHeader())).patient_confirmed, confirmed);
    });
  }

  it('"REENVIAR" mails a new code in place of the old one, once per phone in 10 minutes, five a day per address', async () => {
    const { svc, clock, upload, outbox } = await patientService();
    await upload({}, patientHeader());
    const old = await mailedCode(svc.db);
    const { resend, confirm } = codeRequests(svc.app);
    // The code mailed by the upload counts as this phone's latest, so asking again at once is
    // refused although the phone never pressed resend before.
    const early = await resend();
    assert.equal(early.statusCode, 429);
    assert.equal(early.json<Answers['error']>().error, 'code_recently_sent');
    // Exactly ten minutes is enough: the wait is over at the limit, not just after it.
    clock.advance(10 * MINUTE);
    assert.deepEqual((await resend()).json(), { result: 'sent' });
    const fresh = await mailedCode(svc.db);
    // Two six-digit codes can happen to be equal, and then the old one would rightly confirm. The
    // check is skipped in that case so that the test does not fail by chance.
    if (fresh !== old)
      assert.equal((await confirm(old)).json<Confirmed>().result, 'wrong_code', 'the old code is no longer live');

    // Three more phones of the address ask: the fifth mail of the day is the last.
    const keys = [
      OTHER_KEY,
      FORGER_KEY,
      'thIrd-PhOnE_0123456789abcdefghijklmnopqrs',
      'fOurth-PhOnE_0123456789abcdefghijklmnopq',
    ];
    // Each phone must have sent a report to a doctor before it may ask for a code. These uploads
    // mail nothing themselves, because the address still has a live code.
    for (const key of keys) await upload({}, patientHeader(key));
    const answers = [];
    // Asked in turn, since the order decides who is refused. One mail came from the first upload
    // and one from the first resend, so the first three phones here bring the day's count to five
    // and the fourth gets 429.
    for (const key of keys) answers.push(await resend(key));
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200, 429],
    );
    // The error differs from code_recently_sent: this phone has not asked before, it is the
    // address that has used up its mails for the day.
    assert.equal(answers[3]!.json<Answers['error']>().error, 'codes_daily_limit');
    assert.equal((await outbox('patient-code')).length, 5);
    clock.advance(24 * 60 * MINUTE);
    assert.equal((await resend(keys[3])).statusCode, 200, 'a new day, new codes');
  });

  // Each entry holds a label, the request, and the status and error expected. A request that is
  // malformed gets 400; one that is well formed but has no report behind it gets 409.
  const refusals: [
    string,
    (svc: TestService) => Promise<Awaited<ReturnType<TestService['app']['inject']>>>,
    number,
    string,
  ][] = [
    [
      'a code request from a phone that sent no report to a doctor',
      (svc) => codeRequests(svc.app).resend(OTHER_KEY),
      409,
      'nothing_to_confirm',
    ],
    ['a code request without a key', (svc) => codeRequests(svc.app).resend('x'), 400, 'no_patient_key'],
    ['a typed code without a key', (svc) => codeRequests(svc.app).confirm('123456', 'x'), 400, 'no_patient_key'],
    ['a code that is not six digits', (svc) => codeRequests(svc.app).confirm('12345'), 400, 'bad_request'],
    ['a code request for no address', (svc) => codeRequests(svc.app, 'no es un mail').resend(), 400, 'invalid_email'],
  ];
  for (const [label, send, status, error] of refusals) {
    it(`${label} is refused`, async () => {
      const { svc, upload, outbox } = await patientService();
      // The address now has a waiting report and a live code, both from PATIENT_KEY. A request
      // from OTHER_KEY is therefore refused for its own lack of a report, not because the address
      // is unknown.
      await upload({}, patientHeader());
      const before = (await outbox('patient-code')).length;
      const res = await send(svc);
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.json<Answers['error']>().error, error);
      assert.equal((await outbox('patient-code')).length, before, 'mails nothing');
    });
  }

  it('a phone confirmed already is told so, and no code is mailed', async () => {
    const { svc, outbox } = await patientService();
    // Confirms the phone directly in the database, with no upload, so the outbox starts empty and
    // any code mail found later would come from the requests below.
    await trustPatient(svc.db, 'ana@example.com');
    const { resend, confirm } = codeRequests(svc.app);
    assert.deepEqual((await resend()).json(), { result: 'confirmed' });
    // No code was ever mailed, yet the answer is confirmed: the state of the phone settles it
    // before the typed digits matter.
    assert.deepEqual((await confirm('000000')).json(), { result: 'confirmed' });
    assert.deepEqual(await outbox('patient-code'), []);
  });

  it('a report without a doctor, or to an unknown one, asks for no confirmation', async () => {
    const { upload, outbox } = await patientService();
    assert.equal((await upload({ doc: '' }, patientHeader())).patient_confirmed, false);
    // An unknown doctor code does not refuse the upload, since the helper still expects 200.
    // Neither report reaches a doctor, so there is nothing for a confirmation to release.
    await upload({ doc: 'ZZZZZZ' }, patientHeader());
    assert.deepEqual(await outbox('patient-code'), []);
  });

  it('the links of earlier mails confirm nothing and say to confirm from the app', async () => {
    const { svc } = await patientService();
    // Both the page and its form post must answer 410 with readable HTML, because these addresses
    // are opened in a browser from a mail and not by the app.
    for (const res of [
      await svc.app.inject({ method: 'GET', url: `/pacientes/confirmar?t=${'A'.repeat(43)}` }),
      await svc.app.inject({
        method: 'POST',
        url: '/pacientes/confirmar',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `t=${'A'.repeat(43)}&csrf=x`,
      }),
    ]) {
      assert.equal(res.statusCode, 410);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.ok(res.body.includes('Confirmá tu e-mail desde la aplicación'));
    }
  });
});

describe('the patient key header', () => {
  // Two of the values are 43 characters long, the length of the accepted keys above, so only their
  // characters can disqualify them. At six bits a character, 21 characters carry 126 bits, just
  // short of 128; 22 would carry 132.
  const hostile: [string, string | string[]][] = [
    ['empty', ''],
    ['10 kB', 'a'.repeat(10_240)],
    ['control characters', `${'a'.repeat(30)}\u0001\u0007${'b'.repeat(11)}`],
    ['not base64url', `${'a'.repeat(40)}+/=`],
    ['too short to be 128 bits', 'a'.repeat(21)],
    ['sent twice', [PATIENT_KEY, PATIENT_KEY]],
  ];
  for (const [label, value] of hostile) {
    it(`${label}: the upload goes as one without a key`, async () => {
      const { svc, upload, outbox } = await patientService();
      // The cast is there for the header sent twice, whose value is an array while the helper's
      // type takes strings.
      const answer = await upload({}, { 'x-torvel-patient': value as string });
      assert.equal(answer.patient_confirmed, false);
      const rows = await svc.db.selectFrom('reports').select('key_hash').execute();
      // The report is stored, not refused, but with a null key_hash, so no later confirmation by a
      // phone can claim it.
      assert.deepEqual(
        rows.map((r) => r.key_hash),
        [null],
      );
      assert.deepEqual(await outbox('patient-code'), [], 'no key: nothing a confirmation could bind');
    });
  }
});

describe('uploads per patient address', () => {
  it('RATE_UPLOAD_PER_PATIENT_PER_HOUR bounds each address, and forgeries do not use up the patient’s own', async () => {
    const { svc, clock, upload } = await patientService({ RATE_UPLOAD_PER_PATIENT_PER_HOUR: '3' });
    const own = await trustPatient(svc.db, 'ana@example.com');
    // With a limit of 3, the uploads for i = 0, 1 and 2 pass and the fourth gets 429.
    for (let i = 0; i < 4; i++) await upload({}, patientHeader(FORGER_KEY), i < 3 ? 200 : 429);
    // All three pass although the forger has already exhausted the count for this address, so
    // uploads from a confirmed phone are counted apart from unconfirmed ones.
    for (let i = 0; i < 3; i++) await upload({}, own);
    // The fourth upload writes the address with capitals, which shows that another spelling falls
    // under the same count instead of opening a new one.
    const refused = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...own },
      payload: payload({ mail: 'ANA@example.com' }),
    });
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json<Answers['error']>().error, 'too_many_requests');
    await upload({ mail: 'otra@example.com' }, patientHeader(), 200);
    // One second past the hour, so the earlier uploads have left the window.
    clock.advance(3_600_000 + SECOND);
    await upload({}, own);
  });
});

describe('requests from another site', () => {
  // Each route with its body and what it answers the app here (a code request from a phone that
  // sent nothing yet is a 409: served, not refused).
  const routes = [
    ['the upload', 'POST', '/api/reports', payload(), 200],
    ['the doctor look-up', 'GET', '/api/accounts/link?id=K32PMN', undefined, 200],
    ['the invitation', 'GET', '/api/invite/doc?email=dr.x%40example.com&name=Ana', undefined, 200],
    ['a code request', 'POST', '/api/patients/code', { mail: 'ana@example.com' }, 409],
    ['a typed code', 'POST', '/api/patients/confirm', { mail: 'ana@example.com', code: '123456' }, 200],
  ] as const;
  for (const [label, method, url, body, served] of routes) {
    it(`${label} is refused with 403 from another site's page, and served to the app`, async () => {
      const { svc } = await patientService({
        CORS_ORIGINS: 'http://localhost:8081',
        INVITE_RECIPIENT_DAYS: '0',
      });
      // The case's headers are spread last so they can override the defaults, and the payload is
      // left out entirely for the GET routes.
      const send = (headers: Record<string, string>) =>
        svc.app.inject({
          method,
          url,
          headers: { ...JSON_HEADERS, ...patientHeader(), ...headers },
          ...(body ? { payload: body } : {}),
        });
      // Browsers set Sec-Fetch-Site themselves and page scripts cannot change it, so it tells a
      // request made by another site's page from one made by the app.
      const cross = await send({ 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' });
      assert.equal(cross.statusCode, 403);
      assert.equal(cross.json<Answers['error']>().error, 'forbidden');
      // The four ways in that stay open: a client that sends no such header, a page of the same
      // origin, a request the user started directly, and a cross-site page whose origin is listed
      // in CORS_ORIGINS.
      for (const headers of [
        {} as Record<string, string>,
        { 'sec-fetch-site': 'same-origin' },
        { 'sec-fetch-site': 'none' },
        { 'sec-fetch-site': 'cross-site', origin: 'http://localhost:8081' },
      ])
        assert.equal((await send(headers)).statusCode, served, JSON.stringify(headers));
    });
  }
  it("the API's open origins may send the patient key", async () => {
    const { svc } = await patientService({ CORS_ORIGINS: 'http://localhost:8081' });
    // A custom header makes the browser send this preflight first; unless the answer lists the
    // header, the browser never sends the upload itself.
    const res = await svc.app.inject({
      method: 'OPTIONS',
      url: '/api/reports',
      headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'content-type,x-torvel-patient' },
    });
    assert.match(String(res.headers['access-control-allow-headers']), /X-Torvel-Patient/);
  });

  it('a refused upload stores nothing', async () => {
    const { svc } = await patientService();
    await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, 'sec-fetch-site': 'cross-site' },
      payload: payload(),
    });
    assert.deepEqual(await svc.db.selectFrom('reports').select('id').execute(), []);
  });
});

describe('the panel of patients', () => {
  it('lists both patients of 600 reports, however many one of them sends, paged at 50', async () => {
    // Both limits are set to 0 because 599 reports from one address, sent from one client within
    // seconds, would otherwise run into them.
    const { svc, clock } = await patientService({ RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0', RATE_HEAVY_PER_ADDRESS: '0' });
    const own = await trustPatient(svc.db, 'ana@example.com');
    const rare = await trustPatient(svc.db, 'rara@example.com');
    const send = (mail: string, headers: Record<string, string>) =>
      svc.app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: { ...JSON_HEADERS, ...headers },
        payload: payload({
          doc: 'K32PMN',
          mail,
          account: { name: mail === 'ana@example.com' ? 'Ana Frecuente' : 'Rara Vez' },
        }),
      });
    // Goes first so that it is the oldest report: a panel built only from the latest reports would
    // lose this patient behind the 599 that follow.
    assert.equal((await send('rara@example.com', rare)).statusCode, 200);
    // Twelve batches: i runs from 0 to 550, eleven of them send 50 and the last sends 599 - 550 =
    // 49. The clock moves between batches so that their times differ.
    for (let i = 0; i < 599; i += 50) {
      clock.advance(SECOND);
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, 599 - i) }, () => send('ana@example.com', own)),
      );
      assert.ok(batch.every((r) => r.statusCode === 200));
    }
    const { cookie } = await doctorSignIn(svc);
    const get = (url: string) => svc.app.inject({ method: 'GET', url, headers: { cookie } });
    const panel = (await get('/medicos/panel?orden=reporte')).body;
    assert.equal(panel.match(/<td class="who">/g)?.length, 2);
    assert.ok(panel.indexOf('Ana Frecuente') < panel.indexOf('Rara Vez'), 'newest activity first');
    assert.ok(!panel.includes('Página siguiente'), 'two patients fit one page');

    // 51 more patients: the 52nd and 53rd are on page 2.
    for (let i = 0; i < 51; i++) {
      clock.advance(SECOND);
      const mail = `p${i}@example.com`;
      // Each address is confirmed before its upload, since an unconfirmed one would land in the
      // other section and not count as a patient row.
      await send(mail, await trustPatient(svc.db, mail));
    }
    const first = (await get('/medicos/panel')).body;
    assert.equal(first.match(/<td class="who">/g)?.length, 50);
    assert.ok(first.includes('href="/medicos/panel?pagina=2"'));
    const second = (await get('/medicos/panel?pagina=2')).body;
    // There are now 53 patients, so 50 fill the first page and 3 remain.
    assert.equal(second.match(/<td class="who">/g)?.length, 3);
    assert.ok(second.includes('Ana Frecuente') && second.includes('Rara Vez'));

    const ana = /href="(\/medicos\/panel\/[0-9a-f]{64})"><strong>Ana Frecuente/.exec(second)![1]!;
    const reports = (await get(ana)).body;
    assert.equal(reports.match(/<li class="report">/g)?.length, 50);
    // 599 = 11 × 50 + 49, so page 12 is the last and is one report short of full.
    const last = (await get(`${ana}?pagina=12`)).body;
    assert.equal(last.match(/<li class="report">/g)?.length, 49, '599 reports, 50 a page');
    // An unusable page number still gets a page instead of an error. The cases cover zero, a
    // negative, a word and a number too large to be held exactly.
    for (const bad of ['?pagina=0', '?pagina=-1', '?pagina=abc', '?pagina=99999999999999999999'])
      assert.equal((await get(`/medicos/panel${bad}`)).statusCode, 200, bad);
  });
});

describe('what the doctor sees of a look-alike address', () => {
  const REAL = 'marta.gimenez@correo.example';
  // Differs from REAL in one character: a zero in place of the last "o" of "correo".
  const LOOK_ALIKE = 'marta.gimenez@corre0.example';
  // The profile's own mail is REAL for whichever sender uses it, so any view that printed the
  // profile's address instead of the upload's would show up below.
  const account = (name: string) => ({ ...payload().account, name, mail: REAL });

  it('the mail, the page and the panel show the confirmed address, and mark two patients of one name', async () => {
    const { svc, upload, reportMails } = await patientService();
    await upload({ mail: REAL, account: account('Marta Giménez') }, await trustPatient(svc.db, REAL));
    await upload(
      { mail: 'otro@example.com', account: account('Otro Paciente') },
      await trustPatient(svc.db, 'otro@example.com', OTHER_KEY),
    );
    // The forger confirms the mailbox they hold, and types the real address in the profile.
    const forged = await upload({ mail: LOOK_ALIKE, account: account('marta  GIMENEZ') }, patientHeader(FORGER_KEY));
    // Read before confirming on purpose: if the service keeps a rendered page, this request makes
    // it keep the unconfirmed one, which the second read must then not return.
    const unconfirmedPage = (await svc.app.inject({ method: 'GET', url: `/share/reports/${forged._id}` })).body;
    assert.ok(unconfirmedPage.includes(`${LOOK_ALIKE} (sin confirmar)`));
    const { confirm } = codeRequests(svc.app, LOOK_ALIKE);
    assert.equal(
      (await confirm(await mailedCode(svc.db, LOOK_ALIKE), FORGER_KEY)).json<Confirmed>().result,
      'confirmed',
    );

    const mails = await reportMails();
    // The pass can hold mails for the other patients too, so the forged one is found by its report
    // id.
    const forgedMail = mails.find((m) => m.text.includes(forged._id));
    assert.ok(forgedMail);
    // The name was typed with two spaces and is shown with one, while its letter case stays as
    // typed. The address beside it is the confirmed one.
    assert.equal(forgedMail.subject, `Nuevo reporte de marta GIMENEZ (${LOOK_ALIKE}) en Torvel`);
    assert.ok(forgedMail.text.includes(`(${LOOK_ALIKE}, e-mail confirmado)`));
    assert.ok(!forgedMail.text.includes(REAL) && !forgedMail.html.includes(REAL), 'the typed address is not shown');

    // The page kept before the confirmation is not served again.
    const page = (await svc.app.inject({ method: 'GET', url: `/share/reports/${forged._id}` })).body;
    assert.ok(page.includes(`${LOOK_ALIKE} (confirmado)`));
    assert.ok(!page.includes(REAL), "the profile's typed address is not the patient's");

    const { cookie } = await doctorSignIn(svc);
    const panel = (await svc.app.inject({ method: 'GET', url: '/medicos/panel', headers: { cookie } })).body;
    // Takes the first table body and cuts it at each row start; the piece before the first row is
    // dropped, leaving one string per patient.
    const rows = panel.slice(panel.indexOf('<tbody>'), panel.indexOf('</tbody>')).split('<tr>').slice(1);
    assert.equal(rows.length, 3);
    // Reduces a row to the domain of the first address in it and whether it carries the mark. The
    // domain is enough to tell these three patients apart.
    const marked = rows.map((r): [string, boolean] => [
      /@[^<\s]+/.exec(r)![0],
      r.includes('Mismo nombre que otro paciente: revisá el e-mail'),
    ]);
    // Maps are compared without regard to insertion order, so the panel's sorting does not matter.
    // Both bearers of the name are marked, the real patient included, because the panel cannot
    // know which one is meant.
    assert.deepEqual(
      new Map(marked),
      new Map([
        ['@corre0.example', true],
        ['@correo.example', true],
        ['@example.com', false],
      ]),
    );
  });
});

describe('names compared for the panel mark', () => {
  // Case, accents, repeated spaces and spaces at the end do not count, but a changed letter does,
  // and a first name alone does not match the full name.
  const cases: [string, string, boolean][] = [
    ['Marta Giménez', 'marta  gimenez ', true],
    ['MARTA GIMÉNEZ', 'Marta Giménez', true],
    ['Marta Giménez', 'Marta Giménes', false],
    ['Marta Giménez', 'Marta', false],
  ];
  for (const [a, b, same] of cases)
    it(`"${a}" and "${b}" ${same ? 'are' : 'are not'} the same name`, () =>
      assert.equal(nameForComparing(a) === nameForComparing(b), same));
});

describe('code requests and typed codes per client address', () => {
  it('RATE_CONFIRM_PER_MINUTE bounds both together', async () => {
    const { svc } = await patientService({ RATE_CONFIRM_PER_MINUTE: '3' });
    const { resend, confirm } = codeRequests(svc.app);
    // Nothing was uploaded, so this request is answered 409, but it still uses one of the three
    // places. Two typed codes take the rest and the third gets 429.
    const statuses = [(await resend()).statusCode];
    for (let i = 0; i < 3; i++) statuses.push((await confirm('123456')).statusCode);
    assert.deepEqual(statuses, [409, 200, 200, 429]);
  });
});
