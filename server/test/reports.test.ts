/*
 * Drives the upload route from the request to the stored rows: which bodies are taken or refused,
 * when a doctor's mail is queued, and what happens when storing fails. One service and one
 * database serve all the tests here, so they compare counts from before and after instead of
 * expecting fixed totals. Their order matters in places, since the log check and the duplicate-id
 * test need the uploads made before them. The last group covers many uploads at once, through the
 * route and then on a ReportWriter directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { ReportWriter } from '../src/db/reportWriter.ts';
import { queueReportMails } from '../src/mail/sender.ts';
import { JSON_HEADERS, makeService, payload, storedReport, trustPatient, type Answers } from './helpers.ts';

// Many uploads of one patient: the per-address hourly limit is tested in patients.test.ts.
const svc = await makeService({
  REPORT_MAX_BYTES: String(64 * 1024),
  RATE_UPLOAD_PER_MINUTE: '0',
  RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
  // Uploads sent at once below come from one address.
  RATE_HEAVY_PER_ADDRESS: '0',
});
const { app, db } = svc;

/**
 * A string goes out untouched, which lets the tests send broken JSON or spell a key with escapes;
 * anything else is serialized first.
 */
const upload = (body: unknown, headers: Record<string, string> = JSON_HEADERS) =>
  app.inject({
    method: 'POST',
    url: '/api/reports',
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * A count can come back from the database driver as text or a number depending on the dialect,
 * hence the conversion.
 */
const countReports = async () =>
  Number(
    (
      await db
        .selectFrom('reports')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('report upload', () => {
  it('answers a fresh 32-hex-digit id and keeps the report under it', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const res = await upload(payload());
      assert.equal(res.statusCode, 200);
      const body = res.json<Answers['upload']>();
      assert.match(body._id, /^[0-9a-f]{32}$/);
      assert.equal(body.sent_to_doctor, false);
      ids.add(body._id);
    }
    assert.equal(ids.size, 3);
    assert.equal((await storedReport(db, [...ids][0]!)).account.name, 'Ana Gómez');
  });

  for (const [i, [label, doc, sent]] of (
    [
      ['the demo doctor', 'K32PMN', true],
      ['the demo doctor typed in lower case', 'k32pmn', true],
      ['an empty doctor id', '', false],
      ['an unknown doctor id', 'ZZZZZZ', false],
    ] as const
  ).entries()) {
    it(`with ${label}, sent_to_doctor is ${sent} and a mail comes due only for a known doctor`, async () => {
      // Other tests share the outbox, so the rows already there are noted and only the difference
      // is judged.
      const before = await db.selectFrom('outbox').select('id').where('kind', '=', 'report').execute();
      // A patient of its own, whose first report of the day this is.
      const mail = `paciente${i}@example.com`;
      // trustPatient prepares this address in the database and yields the headers that go with it.
      const res = await upload(payload({ doc, mail }), { ...JSON_HEADERS, ...(await trustPatient(db, mail)) });
      assert.equal(res.statusCode, 200);
      const { _id, sent_to_doctor } = res.json<Answers['upload']>();
      assert.equal(sent_to_doctor, sent);
      const options = { publicUrl: svc.config.publicUrl, zone: 'UTC', gatherMs: 0, dailyMax: 0 };
      // A report's mail is held for a gathering time before it moves to the outbox. Passing a
      // clock that is ahead by that time makes it due at once, without a wait in the test.
      await queueReportMails(db, options, Date.now() + svc.config.reportMailGatherMs);
      const mails = await db.selectFrom('outbox').selectAll().where('kind', '=', 'report').execute();
      assert.equal(mails.length - before.length, sent ? 1 : 0);
      if (sent) {
        // The new row is the one whose id was not there before, as the outbox gives no promise
        // about order.
        const queued = mails.find((m) => !before.some((b) => b.id === m.id))!;
        assert.equal(queued.recipient, 'laura.mendez@example.com');
        assert.ok(queued.text_body.includes(`/share/reports/${_id}`), 'the mail carries the report link');
        assert.ok(queued.subject.includes('Ana Gómez'));
      }
    });
  }

  it('accepts an account whose fields are all left out, and empty lists', async () => {
    const res = await upload({ glucose: [], activity: [], diet: [], account: {}, mail: 'x@example.com', doc: '' });
    assert.equal(res.statusCode, 200);
  });

  it('accepts a GET-style header set (Accept and Content-Type json) and a charset', async () => {
    const res = await upload(payload(), {
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
    });
    assert.equal(res.statusCode, 200);
  });

  // The app keeps any text in these fields, so the service takes them as they come.
  const taken: [string, unknown][] = [
    ['a doctor id longer than 6', payload({ doc: 'K32PMN7' })],
    ['a doctor id that is SQL', payload({ doc: "' OR 1=1 --" })],
    // PostgreSQL refuses a NUL in text: the id must not reach a query.
    ['a doctor id holding a NUL', payload({ doc: '\u0000' })],
    ['a weight without unit', payload({ account: { weight: '72' } })],
    ['a height picked from no list', payload({ account: { height: '1,70 m' } })],
    [
      'a note filling most of the body limit',
      payload({
        diet: [{ value: 'x', type: '', date: '2025-05-02 13:00:00', notes: 'ñ🍕'.repeat(5_000) + 'n'.repeat(30_000) }],
      }),
    ],
    [
      'a kind and a name over 200',
      payload({
        glucose: [{ value: '110', type: 'k'.repeat(5000), date: '2025-05-02 08:00:00', notes: '' }],
        account: { name: 'n'.repeat(5000) },
      }),
    ],
  ];
  // None of these bodies names a known doctor, so sent_to_doctor is false throughout. The long
  // note takes 5,000 × 6 + 30,000 = 60,000 bytes in UTF-8, which leaves it under the limit of
  // 65,536.
  for (const [label, body] of taken) {
    it(`takes ${label}`, async () => {
      const before = await countReports();
      const res = await upload(body);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<Answers['upload']>().sent_to_doctor, false);
      assert.equal(await countReports(), before + 1);
    });
  }

  // Each entry is a label, a body, then optional headers and status; without them the usual JSON
  // headers and 400 apply. Apart from its one fault a payload entry is valid, and the text body is
  // a complete report, so its 415 can come from the content type alone.
  const bad: [string, unknown, Record<string, string>?, number?][] = [
    ['not JSON', '{"glucose": [', undefined, 400],
    ['an empty body', '', undefined, 400],
    ['a JSON array', [], undefined, 400],
    ['glucose that is not a list', payload({ glucose: 'lots' })],
    [
      'a reading value that is a number',
      payload({ glucose: [{ value: 110, type: '', date: '2025-05-02 08:00:00', notes: '' }] }),
    ],
    ['a reading without a date', payload({ glucose: [{ value: '110', type: '', notes: '' }] })],
    ['a date in another form', payload({ glucose: [{ value: '110', type: '', date: '02/05/2025 08:00', notes: '' }] })],
    ['a missing diet list', (({ diet: _d, ...rest }) => rest)(payload())],
    ['a missing mail', (({ mail: _m, ...rest }) => rest)(payload())],
    ['an empty mail', payload({ mail: '' })],
    ['a mail of blanks only', payload({ mail: ' \t\u00a0\u2003' })],
    [
      'a date in other digits',
      payload({ glucose: [{ value: '110', type: '', date: '\u0662\u0660\u0662\u0665-05-02 08:00:00', notes: '' }] }),
    ],
    ['diabetes type 3', payload({ account: { diabetes_type: 3 } })],
    ['diabetes type as text', payload({ account: { diabetes_type: '1' } })],
    ['a birth date that is not ISO', payload({ account: { birth_date: '17/05/1980' } })],
    ['loading as text', payload({ account: { loading: 'no' } })],
    ['an account field the account does not have', payload({ account: { name: 'Ana', theme: 'dark' } })],
    [
      'an account field the account does not have, spelt with escapes',
      JSON.stringify(payload({ account: { theme: 1 } })).replace('"theme"', '"th\\u0065me"'),
    ],
    ['a text body', JSON.stringify(payload()), { 'content-type': 'text/plain' }, 415],
    ['a form body', 'a=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ];
  // The count after each refusal proves that no row was written, which the status alone would not
  // show.
  for (const [label, body, headers, status = 400] of bad) {
    it(`refuses ${label} with ${status} and a JSON error, storing nothing`, async () => {
      const before = await countReports();
      const res = await upload(body, headers);
      assert.equal(res.statusCode, status);
      assert.equal(typeof res.json<Answers['error']>().error, 'string');
      assert.equal(await countReports(), before);
    });
  }

  it('refuses a body over REPORT_MAX_BYTES with 413, and takes one just under it', async () => {
    const note = (n: number) => 'x'.repeat(n);
    const big = payload({
      diet: Array.from({ length: 20 }, () => ({
        value: 'x',
        type: '',
        date: '2025-05-02 13:00:00',
        notes: note(4000),
      })),
    });
    // Twenty notes of 4,000 characters make 80,000, over the 65,536 of the limit; twelve make
    // 48,000 plus the JSON around them.
    const res = await upload(big);
    assert.equal(res.statusCode, 413);
    assert.equal(res.json<Answers['error']>().error, 'payload_too_large');
    const fits = payload({
      diet: Array.from({ length: 12 }, () => ({
        value: 'x',
        type: '',
        date: '2025-05-02 13:00:00',
        notes: note(4000),
      })),
    });
    // length counts UTF-16 units while the limit is in bytes. The notes are plain ASCII, so the
    // two are close enough here.
    assert.ok(JSON.stringify(fits).length < 64 * 1024);
    assert.equal((await upload(fits)).statusCode, 200);
  });

  it('keeps hostile names and notes as plain data', async () => {
    const name = `Robert'); DROP TABLE reports;-- <img src=x onerror=alert(1)>`;
    const res = await upload(
      payload({
        account: { name },
        glucose: [{ value: '1; DELETE FROM doctors', type: '"', date: '2025-05-02 08:00:00', notes: '\u0000\u202e' }],
      }),
    );
    assert.equal(res.statusCode, 200);
    // The name must come back character for character: neither escaped nor stripped on its way
    // into storage.
    assert.equal((await storedReport(db, res.json<Answers['upload']>()._id)).account.name, name);
    assert.ok((await db.selectFrom('doctors').select('id').execute()).length > 0);
  });

  it('stores nothing when queueing the doctor mail fails', async () => {
    const before = await countReports();
    // Renaming the table makes the insert of the pending mail fail while that of the report could
    // still succeed. The known doctor and the patient's headers are needed for the upload to get
    // as far as that insert.
    await sql`alter table report_mails rename to report_mails_away`.execute(db);
    try {
      const res = await upload(payload({ doc: 'K32PMN' }), {
        ...JSON_HEADERS,
        ...(await trustPatient(db, 'ana@example.com')),
      });
      assert.equal(res.statusCode, 500);
      assert.equal(res.json<Answers['error']>().error, 'internal_error');
    } finally {
      // The service and the later tests use the same database, so the name is put back even when
      // an assertion fails.
      await sql`alter table report_mails_away rename to report_mails`.execute(db);
    }
    assert.equal(await countReports(), before, 'the report row was rolled back with the mail');
  });

  // Reads what the earlier tests left in the log, so it has to run after them. The route is looked
  // for first, because an empty log would pass the other checks without proving anything.
  it('never writes a body or e-mail address to the log', () => {
    const all = svc.logs.join('');
    assert.ok(all.includes('"route":"/api/reports"'));
    for (const secret of ['ana@example.com', 'Ana Gómez', 'laura.mendez', 'DROP TABLE'])
      assert.ok(!all.includes(secret), secret);
  });
});

describe('upload group commit', () => {
  it('stores every one of many uploads sent at once, each under its own id', async () => {
    const before = await countReports();
    // All 150 requests are under way together, which gives the writer batches to form. Promise.all
    // keeps the order of the requests, so answer i belongs to patient P followed by i.
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, i) => upload(payload({ account: { name: `P${i}` } }))),
    );
    assert.ok(answers.every((a) => a.statusCode === 200));
    const ids = answers.map((a) => a.json<Answers['upload']>()._id);
    assert.equal(new Set(ids).size, 150);
    assert.equal(await countReports(), before + 150);
    // Equal counts would not reveal two reports swapped within a batch; reading back the names
    // does. Twenty of them are enough to look at and keep the test short.
    for (const [i, id] of ids.slice(0, 20).entries())
      assert.equal((await storedReport(db, id)).account.name, `P${i}`, 'each id keeps its own report');
  });

  it('lets the good reports of a batch through when one of them cannot be stored', async () => {
    const writer = new ReportWriter(db);
    // An id that is already stored breaks the uniqueness of the key, so this one write must fail.
    // It needs at least one report from the tests above.
    const taken = (await db.selectFrom('reports').select('id').limit(1).executeTakeFirstOrThrow()).id;
    const row = (id: string) => ({
      id,
      created_at: Date.now(),
      revoked_at: null,
      doctor_id: null,
      manifest: Buffer.from('x'),
    });
    const ids = ['a', 'b', 'c'].map((c) => c.repeat(32));
    const none = { indexes: [], months: [] };
    // allSettled waits for all four and keeps their order; Promise.all would give up at the first
    // rejection. The failing row stands second, with good ones on both sides of it.
    const results = await Promise.allSettled([
      writer.write(row(ids[0]!), none),
      writer.write(row(taken), none),
      writer.write(row(ids[1]!), none),
      writer.write(row(ids[2]!), none),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    );
    // A fulfilled promise has to mean a stored row, so the three good ids are looked up as well.
    assert.equal((await db.selectFrom('reports').select('id').where('id', 'in', ids).execute()).length, 3);
  });
});
