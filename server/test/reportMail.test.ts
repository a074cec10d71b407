/*
 * Runs the service on a fake clock and checks which report mails a doctor gets and which newer
 * report a shared page links to. doctorMailService starts a separate service for the test that
 * calls it and returns helpers bound to it. The mail tests upload, move the clock past the
 * 120-second gathering time, and then run the sender by hand with pass. The page tests need no
 * sender: they read the link from the HTML of the shared report.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDoctor } from '../src/db/doctors.ts';
import {
  fakeClock,
  JSON_HEADERS,
  makeService,
  payload,
  trustPatient,
  type Answers,
  type TestService,
} from './helpers.ts';

const SECOND = 1000;

/**
 * `env` is spread last, so a test can override the defaults. The default start is noon at UTC-3,
 * far from midnight, so the two minutes a test adds stay within one calendar day.
 */
async function doctorMailService(env: Record<string, string> = {}, start = '2025-05-02T12:00:00-03:00') {
  const clock = fakeClock(start);
  const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', PUBLIC_URL: 'https://torvel.example', ...env }, clock);
  // From a phone whose key the patient confirmed: only those reports mail the doctor.
  const upload = async (over: Record<string, unknown> = {}, headers: Record<string, string> = {}) => {
    const body = payload({ doc: 'K32PMN', ...over });
    // The key goes with the patient address of this body, so it is obtained anew for each upload.
    // In the request it precedes `headers`, which lets a test replace a header such as Host.
    const key = await trustPatient(svc.db, body.mail);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...key, ...headers },
      payload: body,
    });
    assert.equal(res.statusCode, 200);
    return res.json<Answers['upload']>();
  };
  /** One pass of the mail sender; the report mails sent in it. */
  const pass = async () => {
    // `sent` keeps growing over the test, so its length before the run marks where this run's
    // mails begin. Other mails are dropped by subject.
    const before = svc.sent.length;
    await svc.sender.runOnce();
    return svc.sent.slice(before).filter((m) => m.subject.startsWith('Nuevo reporte'));
  };
  return { svc, clock, upload, pass };
}

const reportLink = (text: string) => /https:\/\/torvel\.example\/share\/reports\/[0-9a-f]{32}/.exec(text)?.[0];

describe('daily report mail', () => {
  it('gathers a day of uploads into one mail to the newest report, and mails again the next day', async () => {
    const { clock, upload, pass } = await doctorMailService({}, '2025-05-02T20:00:00-03:00');
    const first = await upload();
    clock.advance(30 * SECOND);
    await upload();
    clock.advance(60 * SECOND);
    const third = await upload();
    assert.equal(first.sent_to_doctor && third.sent_to_doctor, true);

    // The wait runs from the first upload and later ones do not restart it: the third came at 90
    // s, yet the mail is due at 120 s.
    clock.advance(29 * SECOND); // 119 s after the first upload
    assert.deepEqual(await pass(), [], 'nothing before the gathering time is over');
    clock.advance(1 * SECOND);
    const [mail, ...more] = await pass();
    assert.equal(more.length, 0);
    assert.equal(mail?.to, 'laura.mendez@example.com');
    assert.equal(reportLink(mail.text), `https://torvel.example/share/reports/${third._id}`);

    // 23:30 in Buenos Aires is already the next day in UTC: still the same calendar day here.
    clock.set('2025-05-02T23:30:00-03:00');
    await upload();
    // Ten minutes exceed the gathering time and reach 23:40, still 2 May here, so the daily limit
    // alone explains the empty pass.
    clock.advance(10 * 60 * SECOND);
    assert.deepEqual(await pass(), [], 'one mail a day per doctor and patient');

    clock.set('2025-05-03T00:05:00-03:00');
    const nextDay = await upload();
    clock.advance(120 * SECOND);
    const next = await pass();
    assert.equal(next.length, 1);
    assert.equal(reportLink(next[0]!.text), `https://torvel.example/share/reports/${nextDay._id}`);
  });

  it('counts a patient by address, so case and blanks do not make another mail; another patient gets one', async () => {
    const { clock, upload, pass } = await doctorMailService();
    await upload({ mail: 'ana@example.com' });
    await upload({ mail: ' ANA@Example.com ' });
    // A zero-width space is not among the blanks that String.prototype.trim removes, so trimming
    // alone would count this as another patient.
    await upload({ mail: 'ana@example.com\u200b' });
    await upload({ mail: 'otra@example.com', account: { name: 'Otra Paciente' } });
    clock.advance(120 * SECOND);
    const mails = await pass();
    assert.deepEqual(mails.map((m) => m.subject).sort(), [
      'Nuevo reporte de Ana Gómez (ana@example.com) en Torvel',
      'Nuevo reporte de Otra Paciente (otra@example.com) en Torvel',
    ]);
  });

  it('sends a doctor at most DOCTOR_MAIL_DAILY_MAX report mails a day; the rest wait in the panel', async () => {
    const { svc, clock, upload, pass } = await doctorMailService({ DOCTOR_MAIL_DAILY_MAX: '2' });
    const other = await addDoctor(svc.db, { name: 'Dr. Otro', phone: '', email: 'otro@example.com' });
    for (const i of [1, 2, 3]) await upload({ mail: `p${i}@example.com` });
    // p1 has already uploaded for the first doctor. The pair of doctor and patient is what counts,
    // so this upload makes a mail of its own.
    await upload({ mail: 'p1@example.com', doc: other });
    clock.advance(120 * SECOND);
    const mails = await pass();
    assert.equal(mails.filter((m) => m.to === 'laura.mendez@example.com').length, 2);
    assert.equal(mails.filter((m) => m.to === 'otro@example.com').length, 1, "another doctor's cap is his own");
    const held = await svc.db.selectFrom('report_mails').select('state').where('state', '=', 'held').execute();
    assert.equal(held.length, 1);

    clock.set('2025-05-03T09:00:00-03:00');
    await upload({ mail: 'p3@example.com' });
    clock.advance(120 * SECOND);
    // Exactly one: the mail held the day before is not sent on top of it.
    assert.equal((await pass()).length, 1, 'a new day, a new allowance');
  });

  it('mails nothing when every report of the day was revoked before the mail was due', async () => {
    const { svc, clock, upload, pass } = await doctorMailService();
    const { _id } = await upload({ mail: 'revoca@example.com' });
    // The report is revoked after its upload but before the mail falls due, so the sender has to
    // look at the report's state when it sends.
    await svc.db
      .updateTable('reports')
      .set({ revoked_at: clock.now(), manifest: null })
      .where('id', '=', _id)
      .execute();
    clock.advance(120 * SECOND);
    assert.deepEqual(await pass(), []);
  });

  it('builds the link from PUBLIC_URL whatever the Host header says', async () => {
    const { clock, upload, pass } = await doctorMailService();
    await upload({ mail: 'host@example.com' }, { host: 'evil.example', 'x-forwarded-host': 'evil.example' });
    clock.advance(120 * SECOND);
    const [mail] = await pass();
    assert.ok(mail && reportLink(mail.text));
    assert.ok(!mail.text.includes('evil') && !mail.html.includes('evil'));
  });
});

describe('newer report line', () => {
  const newer = /<a href="([^"]+)">Hay un reporte más reciente de este paciente<\/a>/;
  // Gives undefined for a page without the line, which is what the tests expect of the newest
  // report.
  const line = async (svc: TestService, id: string) => {
    const res = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}` });
    assert.equal(res.statusCode, 200);
    return newer.exec(res.body)?.[1];
  };

  it('links each older report to the newest one of the same patient for the same doctor', async () => {
    const { svc, clock, upload } = await doctorMailService();
    const other = await addDoctor(svc.db, { name: 'Dr. Otro', phone: '', email: 'otro@example.com' });
    const old = await upload();
    // A second between uploads gives the reports distinct times, so which one is newest does not
    // hang on a tie.
    clock.advance(SECOND);
    const middle = await upload();
    clock.advance(SECOND);
    const newest = await upload();
    clock.advance(SECOND);
    // Later reports that are not the same patient for the same doctor.
    const otherPatient = await upload({ mail: 'otra@example.com' });
    const otherDoctor = await upload({ doc: other });
    const noDoctor = await upload({ doc: '' });

    const url = `https://torvel.example/share/reports/${newest._id}`;
    for (const [label, id, expected] of [
      ['the oldest', old._id, url],
      ['the middle one', middle._id, url],
      ['the newest', newest._id, undefined],
      ["another patient's", otherPatient._id, undefined],
      ["another doctor's", otherDoctor._id, undefined],
      ['one without a doctor', noDoctor._id, undefined],
    ] as const) {
      assert.equal(await line(svc, id), expected, label);
    }

    // With the newest revoked, the middle report becomes the target: the link has to follow the
    // reports' present state, not the state at upload.
    await svc.db
      .updateTable('reports')
      .set({ revoked_at: clock.now(), manifest: null })
      .where('id', '=', newest._id)
      .execute();
    assert.equal(await line(svc, old._id), `https://torvel.example/share/reports/${middle._id}`, 'skips a revoked one');
  });
});
