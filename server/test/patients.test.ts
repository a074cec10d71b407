import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { confirmPatient } from '../src/db/patients.ts';
import {
  JSON_HEADERS,
  PATIENT_KEY,
  doctorSignIn,
  fakeClock,
  makeService,
  patientHeader,
  payload,
  trustPatient,
  type Answers,
} from './helpers.ts';

const SECOND = 1000;
const OTHER_KEY = 'oTher-PhOnE_0123456789abcdefghijklmnopqrstu';
const FORGER_KEY = 'fOrGeR-KeY_0123456789abcdefghijklmnopqrstuv';

async function patientService(env: Record<string, string> = {}) {
  const clock = fakeClock('2025-05-02T12:00:00-03:00');
  const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', PUBLIC_URL: 'https://torvel.example', ...env }, clock);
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
  const outbox = (kind: string) =>
    svc.db.selectFrom('outbox').selectAll().where('kind', '=', kind).orderBy('created_at').execute();
  const confirmLink = async () => {
    const mails = await outbox('patient-confirm');
    const m = /^https:\/\/torvel\.example\/pacientes\/confirmar\?t=([A-Za-z0-9_-]{43})$/m.exec(
      mails.at(-1)?.text_body ?? '',
    );
    assert.ok(m, 'the mail carries a confirmation link on a line of its own');
    return m[1]!;
  };
  const confirm = async (token: string) =>
    confirmPatient(svc.db, token, clock.now(), { zone: svc.config.reportTz, gatherMs: svc.config.reportMailGatherMs });
  /** The report mails queued by one pass of the sender, after the gathering time. */
  const reportMails = async () => {
    clock.advance(121 * SECOND);
    const before = svc.sent.length;
    await svc.sender.runOnce();
    return svc.sent.slice(before).filter((m) => m.subject.startsWith('Nuevo reporte'));
  };
  return { svc, clock, upload, outbox, confirmLink, confirm, reportMails };
}

describe('a report planted under a real patient', () => {
  it('stays unconfirmed, supersedes nothing and mails the doctor nothing', async () => {
    const { svc, upload, reportMails } = await patientService();
    const genuine = await upload({}, await trustPatient(svc.db, 'ana@example.com'));
    assert.deepEqual([genuine.sent_to_doctor, genuine.patient_confirmed], [true, true]);
    assert.equal((await reportMails()).length, 1, "the patient's own report mails the doctor");

    // Any spelling of the address, a key of the forger's own, or none at all (an older app).
    const forged = [
      await upload({ mail: ' ANA@Example.com', account: { name: 'Ana Gómez' } }, patientHeader(FORGER_KEY)),
      await upload({ mail: 'ana@example.com\u200b', account: { name: 'Otro Nombre' } }),
    ];
    for (const f of forged) assert.deepEqual([f.sent_to_doctor, f.patient_confirmed], [true, false]);
    assert.deepEqual(await reportMails(), [], 'no mail for an invented sender');

    // The panel: the patient once, from the genuine report; the forged ones apart, under "Sin confirmar".
    const { cookie } = await doctorSignIn(svc);
    const panel = (await svc.app.inject({ method: 'GET', url: '/medicos/panel', headers: { cookie } })).body;
    const [patients, unconfirmed] = panel.split('<h2 id="sin-confirmar">Sin confirmar</h2>');
    assert.ok(unconfirmed, 'a "Sin confirmar" section');
    assert.equal(patients!.match(/<td class="who">/g)?.length, 1);
    assert.ok(patients!.includes('ana@example.com') && !patients!.includes('ANA@Example.com'));
    assert.ok(!patients!.includes('Otro Nombre'));
    for (const f of forged) assert.ok(unconfirmed.includes(f._id) && !patients!.includes(f._id));
    const anaPage = (
      await svc.app.inject({
        method: 'GET',
        url: /href="(\/medicos\/panel\/[0-9a-f]{64})"/.exec(patients!)![1]!,
        headers: { cookie },
      })
    ).body;
    assert.ok(anaPage.includes(genuine._id) && forged.every((f) => !anaPage.includes(f._id)));

    const page = await svc.app.inject({ method: 'GET', url: `/share/reports/${genuine._id}` });
    assert.equal(page.statusCode, 200);
    assert.ok(!page.body.includes('Hay un reporte más reciente'), 'the genuine report is still the newest');
    for (const f of forged) {
      const p = await svc.app.inject({ method: 'GET', url: `/share/reports/${f._id}` });
      assert.ok(!p.body.includes('Hay un reporte más reciente'), 'a forged report points nowhere either');
    }
  });
});

describe('confirming a patient address', () => {
  it("mails the day's link once, and confirming makes the waiting report the patient's and mails the doctor", async () => {
    const { clock, upload, outbox, confirmLink, confirm, reportMails } = await patientService();
    const first = await upload({}, patientHeader());
    assert.deepEqual([first.sent_to_doctor, first.patient_confirmed], [true, false]);
    await upload({}, patientHeader());
    await upload({}, patientHeader(FORGER_KEY));
    const mails = await outbox('patient-confirm');
    assert.equal(mails.length, 1, 'one a day per address, whatever the key');
    assert.equal(mails[0]!.recipient, 'ana@example.com');
    assert.equal(mails[0]!.subject, 'Confirmá tu e-mail para que tu médico reciba tus reportes');
    assert.ok(!mails[0]!.text_body.includes('Ana Gómez'), 'says nothing the upload chose');
    assert.deepEqual(await reportMails(), []);

    const token = await confirmLink();
    assert.equal(await confirm(token), true);
    assert.equal(await confirm(token), false, 'single use');
    const [mail, ...more] = await reportMails();
    assert.equal(more.length, 0);
    assert.ok(mail?.text.includes('/share/reports/'), 'the doctor now gets the report');
    const next = await upload({}, patientHeader());
    assert.equal(next.patient_confirmed, true);
    const forged = await upload({}, patientHeader(FORGER_KEY));
    assert.equal(forged.patient_confirmed, false, 'the link confirmed its own key only');
    assert.equal((await outbox('patient-confirm')).length, 2, 'a used link leaves room for another that day');
    await upload({}, patientHeader(FORGER_KEY));

    clock.set('2025-05-03T09:00:00-03:00');
    await upload({}, patientHeader(FORGER_KEY));
    assert.equal((await outbox('patient-confirm')).length, 3, 'a new day, a new link');
  });

  it('a new phone is confirmed from the same mailbox, beside the first one', async () => {
    const { upload, confirmLink, confirm } = await patientService();
    await upload({}, patientHeader());
    assert.equal(await confirm(await confirmLink()), true);
    assert.equal((await upload({}, patientHeader(OTHER_KEY))).patient_confirmed, false);
    assert.equal(await confirm(await confirmLink()), true, 'a used link leaves room for the day');
    for (const key of [PATIENT_KEY, OTHER_KEY])
      assert.equal((await upload({}, patientHeader(key))).patient_confirmed, true);
  });

  it('an expired link confirms nothing', async () => {
    const { clock, upload, confirmLink, confirm } = await patientService();
    await upload({}, patientHeader());
    const token = await confirmLink();
    clock.advance(7 * 86_400_000 + SECOND);
    assert.equal(await confirm(token), false);
    assert.equal((await upload({}, patientHeader())).patient_confirmed, false);
  });

  it('a report without a doctor, or to an unknown one, asks for no confirmation', async () => {
    const { upload, outbox } = await patientService();
    assert.equal((await upload({ doc: '' }, patientHeader())).patient_confirmed, false);
    await upload({ doc: 'ZZZZZZ' }, patientHeader());
    assert.deepEqual(await outbox('patient-confirm'), []);
  });
});

describe('the patient key header', () => {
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
      const answer = await upload({}, { 'x-torvel-patient': value as string });
      assert.equal(answer.patient_confirmed, false);
      const rows = await svc.db.selectFrom('reports').select('key_hash').execute();
      assert.deepEqual(
        rows.map((r) => r.key_hash),
        [null],
      );
      assert.deepEqual(await outbox('patient-confirm'), [], 'no key: nothing a confirmation could bind');
    });
  }
});

describe('uploads per patient address', () => {
  it('RATE_UPLOAD_PER_PATIENT_PER_HOUR bounds each address, and forgeries do not use up the patient’s own', async () => {
    const { svc, clock, upload } = await patientService({ RATE_UPLOAD_PER_PATIENT_PER_HOUR: '3' });
    const own = await trustPatient(svc.db, 'ana@example.com');
    for (let i = 0; i < 4; i++) await upload({}, patientHeader(FORGER_KEY), i < 3 ? 200 : 429);
    for (let i = 0; i < 3; i++) await upload({}, own);
    const refused = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...own },
      payload: payload({ mail: 'ANA@example.com' }),
    });
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json<Answers['error']>().error, 'too_many_requests');
    await upload({ mail: 'otra@example.com' }, patientHeader(), 200);
    clock.advance(3_600_000 + SECOND);
    await upload({}, own);
  });
});

describe('requests from another site', () => {
  const routes = [
    ['the upload', 'POST', '/api/reports'],
    ['the doctor look-up', 'GET', '/api/accounts/link?id=K32PMN'],
    ['the invitation', 'GET', '/api/invite/doc?email=dr.x%40example.com&name=Ana'],
  ] as const;
  for (const [label, method, url] of routes) {
    it(`${label} is refused with 403 from another site's page, and served to the app`, async () => {
      const { svc } = await patientService({
        CORS_ORIGINS: 'http://localhost:8081',
        INVITE_RECIPIENT_DAYS: '0',
      });
      const send = (headers: Record<string, string>) =>
        svc.app.inject({
          method,
          url,
          headers: { ...JSON_HEADERS, ...headers },
          ...(method === 'POST' ? { payload: payload() } : {}),
        });
      const cross = await send({ 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' });
      assert.equal(cross.statusCode, 403);
      assert.equal(cross.json<Answers['error']>().error, 'forbidden');
      for (const headers of [
        {} as Record<string, string>,
        { 'sec-fetch-site': 'same-origin' },
        { 'sec-fetch-site': 'none' },
        { 'sec-fetch-site': 'cross-site', origin: 'http://localhost:8081' },
      ])
        assert.equal((await send(headers)).statusCode, 200, JSON.stringify(headers));
    });
  }
  it("the API's open origins may send the patient key", async () => {
    const { svc } = await patientService({ CORS_ORIGINS: 'http://localhost:8081' });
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
    assert.equal((await send('rara@example.com', rare)).statusCode, 200);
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
      await send(mail, await trustPatient(svc.db, mail));
    }
    const first = (await get('/medicos/panel')).body;
    assert.equal(first.match(/<td class="who">/g)?.length, 50);
    assert.ok(first.includes('href="/medicos/panel?pagina=2"'));
    const second = (await get('/medicos/panel?pagina=2')).body;
    assert.equal(second.match(/<td class="who">/g)?.length, 3);
    assert.ok(second.includes('Ana Frecuente') && second.includes('Rara Vez'));

    const ana = /href="(\/medicos\/panel\/[0-9a-f]{64})"><strong>Ana Frecuente/.exec(second)![1]!;
    const reports = (await get(ana)).body;
    assert.equal(reports.match(/<li class="report">/g)?.length, 50);
    const last = (await get(`${ana}?pagina=12`)).body;
    assert.equal(last.match(/<li class="report">/g)?.length, 49, '599 reports, 50 a page');
    for (const bad of ['?pagina=0', '?pagina=-1', '?pagina=abc', '?pagina=99999999999999999999'])
      assert.equal((await get(`/medicos/panel${bad}`)).statusCode, 200, bad);
  });
});
