/*
 * Fires bursts of requests at the upload, mail, confirmation and look-up limits and checks that
 * exactly the allowed number gets through. Typically a test starts a service with the limits it is
 * not about set to '0', sends its burst with together, counts the statuses with tally and then
 * counts the stored rows, so that the answers and their effect must agree. Tests with two
 * instances share one database but not their memory, so a limit held between them must be counted
 * in the database. Some suites drive a fake clock, so that a window ends when the test says.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { migrate } from '../src/db/index.ts';
import { countHit } from '../src/db/limits.ts';
import { DatabaseRateLimitStore } from '../src/rateLimitStore.ts';
import { chunkKey } from '../src/report/chunks.ts';
import { LIST_FIELDS, chunkText, indexChunkText, listChunks, yearIndexes } from '@torvel/contract/reportDelta';
import {
  JSON_HEADERS,
  PATIENT_KEY,
  codeRequests,
  fakeClock,
  freshDb,
  mailedCode,
  makeService,
  patientHeader,
  payload,
  secondInstance,
  trustPatient,
  type Answers,
  type TestService,
} from './helpers.ts';

// Every limit, hit by many requests at once (and from two instances on one database): never
// one request past it.

const N = 100;
const HOUR = 3_600_000;
const OTHER_KEY = 'oTher-PhOnE_0123456789abcdefghijklmnopqrstu';
const FORGER_KEY = 'fOrGeR-KeY_0123456789abcdefghijklmnopqrstuv';

type Inject = Awaited<ReturnType<FastifyInstance['inject']>>;
/**
 * Array.from starts all n calls before any is awaited, so the requests overlap; the answers come
 * back in the order of i.
 */
const together = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));
/** How many answers of each status. */
const tally = (answers: Inject[]) => {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.statusCode] = (out[a.statusCode] ?? 0) + 1;
  return out;
};
const rows = async (svc: TestService, table: 'reports' | 'outbox', kind?: string) => {
  // The casts are there because table may be either of two tables and the type checker cannot tie
  // kind to one; callers pass kind for the outbox. PostgreSQL's driver hands a count back as a
  // string, hence Number.
  let q = svc.db.selectFrom(table).select((e) => e.fn.countAll().as('n'));
  if (kind) q = q.where('kind' as never, '=', kind as never);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

/** A report as the app sends it by manifest: every chunk along (a fresh service holds none). */
function asManifest(body: ReturnType<typeof payload>, day = '2025-05-02') {
  // A list goes out in two levels: its records are split by month into chunks, and the months'
  // keys are gathered into year indexes, which are chunks too. The manifest then carries the index
  // keys in place of the records. A key is computed from a chunk's text, so equal chunks fall
  // together under one entry.
  const chunks: Record<string, unknown> = {};
  const manifest: Record<string, unknown> = { ...body };
  for (const f of LIST_FIELDS) {
    // A list the body leaves out stays out of the manifest too.
    if (!(f in body)) continue;
    const months = listChunks(((body as Record<string, unknown>)[f] ?? []) as typeof body.glucose, day).map(
      ([month, records]) => {
        const key = chunkKey(chunkText(records));
        chunks[key] = records;
        return { month, key };
      },
    );
    manifest[f] = yearIndexes(months).map((keys) => {
      const key = chunkKey(indexChunkText(keys));
      chunks[key] = keys;
      return key;
    });
  }
  return { manifest, chunks };
}

/** The i-th upload: whole or by manifest, in turn. */
const upload = (
  app: FastifyInstance,
  i: number,
  o: { headers?: Record<string, string>; over?: Record<string, unknown>; ip?: string } = {},
) => {
  // An odd i sends the manifest form and an even i the whole report, so a burst of 100 has 50 of
  // each, and a caller passing a fixed 0 or 1 picks the form. Values in over replace the default
  // doctor id.
  const body = payload({ doc: 'K32PMN', ...o.over });
  return app.inject({
    method: 'POST',
    url: i % 2 ? '/api/reports/manifest' : '/api/reports',
    headers: { ...JSON_HEADERS, ...o.headers },
    payload: i % 2 ? asManifest(body) : body,
    remoteAddress: o.ip ?? '10.0.0.1',
  });
};

describe('uploads per patient address, at once', () => {
  // The other two upload limits are set to '0', so that the patient's hourly limit is the one that
  // refuses; env comes last and can override any of these. The clock stands still unless a test
  // moves it, so the hour cannot end during a burst.
  const perPatient = async (env: Record<string, string> = {}) => {
    const clock = fakeClock('2025-05-02T12:00:00-03:00');
    const svc = await makeService(
      { RATE_HEAVY_PER_ADDRESS: '0', RATE_UPLOAD_PER_MINUTE: '0', RATE_UPLOAD_PER_PATIENT_PER_HOUR: '10', ...env },
      { now: clock.now },
    );
    return { svc, clock };
  };
  const senders: [string, (svc: TestService) => Promise<Record<string, string>>][] = [
    ['a confirmed key', (svc) => trustPatient(svc.db, 'ana@example.com')],
    ['an unconfirmed key', async () => patientHeader(OTHER_KEY)],
    ['no key', async () => ({})],
  ];
  for (const [label, headers] of senders) {
    it(`${label}: ${N} at once, whole and by manifest, and the hour's 10 are stored`, async () => {
      const { svc } = await perPatient();
      const h = await headers(svc);
      const answers = await together(N, (i) => upload(svc.app, i, { headers: h }));
      assert.deepEqual(tally(answers), { 200: 10, 429: N - 10 });
      assert.equal(await rows(svc, 'reports'), 10);
      const refused = answers.find((a) => a.statusCode === 429)!;
      assert.equal(refused.json<Answers['error']>().error, 'too_many_requests');
      // The hour began with the first upload, on a clock that did not move: all of it is left.
      assert.equal(refused.headers['retry-after'], '3600');
    });
  }

  it(`two instances on one database: ${N} at once between them, and the hour's 10`, async () => {
    const { svc, clock } = await perPatient();
    // Both instances need the same clock: on real time the second would count its uploads in
    // another hour.
    const two = await secondInstance(svc, clock.now);
    const h = await trustPatient(svc.db, 'ana@example.com');
    // i % 4 < 2 sends 0 and 1 to the first instance and 2 and 3 to the second, so both get whole
    // and manifest uploads. With i % 2 the instance would go with the form.
    const answers = await together(N, (i) => upload(i % 4 < 2 ? svc.app : two.app, i, { headers: h }));
    assert.deepEqual(tally(answers), { 200: 10, 429: N - 10 });
  });

  // In the second case the phone uploads 30 minutes after the flood, on the next calendar day but
  // within the same hour, so the end of an hourly window does not explain why it gets through.
  for (const [label, flood] of [
    [
      'names no doctor, the same hour',
      { at: '2025-05-02T12:00:00-03:00', doc: '', phoneAt: '2025-05-02T12:10:00-03:00' },
    ],
    [
      'names the doctor just before midnight',
      { at: '2025-05-01T23:40:00-03:00', doc: 'K32PMN', phoneAt: '2025-05-02T00:10:00-03:00' },
    ],
  ] as const) {
    it(`a stranger's flood under the address (${label}) leaves the patient their uploads and their new phone's confirmation`, async () => {
      const { svc, clock } = await perPatient({
        RATE_UPLOAD_PER_PATIENT_PER_HOUR: '3',
        PUBLIC_URL: 'https://t.example',
      });
      const own = await trustPatient(svc.db, 'ana@example.com');
      clock.set(flood.at);
      const forged = await together(N, (i) =>
        upload(svc.app, i, { headers: patientHeader(FORGER_KEY), over: { doc: flood.doc }, ip: `10.1.${i}.1` }),
      );
      assert.deepEqual(tally(forged), { 200: 3, 429: N - 3 }, "the stranger's key has its own 3");
      // Uploads without a key share one count of 3 even from ten client addresses, apart from the
      // count of the stranger's key.
      const keyless = await together(10, (i) => upload(svc.app, i, { ip: `10.2.${i}.1` }));
      assert.deepEqual(tally(keyless), { 200: 3, 429: 7 });

      clock.set(flood.phoneAt);
      const phone = await together(4, (i) => upload(svc.app, i, { headers: patientHeader(OTHER_KEY) }));
      assert.deepEqual(tally(phone), { 200: 3, 429: 1 }, "the new phone's own 3");
      // With a limit of 3, the address has now taken 3 + 3 + 3 + 3 = 12 uploads: the count goes by
      // key, and the patient's own is untouched by the rest.
      assert.deepEqual(tally(await together(4, (i) => upload(svc.app, i, { headers: own }))), { 200: 3, 429: 1 });

      // Whichever upload had the code mailed, it confirms the phone it is typed on.
      const typed = await codeRequests(svc.app).confirm(await mailedCode(svc.db), OTHER_KEY);
      assert.equal(typed.json<{ result: string }>().result, 'confirmed');
      // The phone used up its 3 uploads above, so the next one needs a new hour to be accepted.
      clock.advance(HOUR);
      const next = await upload(svc.app, 0, { headers: patientHeader(OTHER_KEY) });
      assert.equal(
        next.json<Answers['upload']>().patient_confirmed,
        true,
        'the code confirms the phone it was typed on',
      );
      const stranger = await upload(svc.app, 0, { headers: patientHeader(FORGER_KEY) });
      assert.equal(stranger.json<Answers['upload']>().patient_confirmed, false);
    });
  }
});

describe('mails to one address, at once', () => {
  const forms = async (env: Record<string, string> = {}) => {
    const svc = await makeService({
      RATE_DOCTOR_FORM_PER_HOUR: '0',
      RATE_DOCTOR_MAIL_PER_DAY: '5',
      RATE_INVITE_PER_HOUR: '0',
      ...env,
    });
    return { svc, two: await secondInstance(svc) };
  };
  // Every spelling of one address is one address.
  const spelling = (address: string, i: number) => (i % 3 === 0 ? address.toUpperCase() : ` ${address} `);
  const form = (app: FastifyInstance, url: string, fields: Record<string, string>, i: number) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: `10.3.${i}.1`,
    });
  // The first two rows post to the same URL, and the kind of mail queued tells a new address from
  // a registered one; the status is 200 in both, even for the 95 forms that send no mail.
  const cases = [
    ['registration of a new address', '/medicos', 'join', 'nuevo@example.com'],
    ['registration of a registered address (its id)', '/medicos', 'doctor-id', 'laura.mendez@example.com'],
    ['sign-in', '/medicos/ingresar', 'signin', 'laura.mendez@example.com'],
  ] as const;
  for (const [label, url, kind, address] of cases) {
    it(`${label}: ${N} forms at once on two instances, the same page each, and 5 mails`, async () => {
      const { svc, two } = await forms();
      const answers = await together(N, (i) =>
        form(i % 2 ? two.app : svc.app, url, { name: 'Dr. Nuevo', phone: '1', email: spelling(address, i) }, i),
      );
      assert.deepEqual(tally(answers), { 200: N });
      assert.equal(await rows(svc, 'outbox', kind), 5);
      if (kind === 'signin') {
        const open = await svc.db.selectFrom('doctor_tokens').select('hash').where('used_at', 'is', null).execute();
        assert.equal(open.length, 1, 'each new sign-in link ended the one before');
      }
    });
  }

  it(`invitations: ${N} at once on two instances, 1 invited and the rest 429`, async () => {
    const { svc, two } = await forms();
    const answers = await together(N, (i) =>
      (i % 2 ? two.app : svc.app).inject({
        method: 'GET',
        url: `/api/invite/doc?email=${encodeURIComponent(spelling('dra.x@example.com', i))}&name=Ana`,
        headers: JSON_HEADERS,
        remoteAddress: `10.4.${i}.1`,
      }),
    );
    assert.deepEqual(tally(answers), { 200: 1, 429: N - 1 });
    assert.equal(await rows(svc, 'outbox', 'invite'), 1);
  });
});

describe('confirmation codes, at once', () => {
  const codeService = async () => {
    const clock = fakeClock('2025-05-02T12:00:00-03:00');
    // RATE_CONFIRM_PER_MINUTE is off so that a flood of wrong codes runs into the limit on tries
    // and not into the rate limit first.
    const svc = await makeService(
      { RATE_HEAVY_PER_ADDRESS: '0', RATE_UPLOAD_PER_MINUTE: '0', RATE_CONFIRM_PER_MINUTE: '0' },
      { now: clock.now },
    );
    return { svc, clock, two: await secondInstance(svc, clock.now) };
  };
  // Pads to 43 characters, the length of a key the app makes: phone(7) is 'phone-7-' and 35
  // letters a.
  const phone = (i: number) => `phone-${i}-`.padEnd(43, 'a');
  const toDoctor = (app: FastifyInstance, i: number, key: string) =>
    upload(app, i, { headers: patientHeader(key), over: { doc: 'K32PMN' } });

  it(`${N} code requests of one phone at once, on two instances: one new code`, async () => {
    const { svc, clock, two } = await codeService();
    await toDoctor(svc.app, 0, PATIENT_KEY);
    clock.advance(10 * 60_000);
    const answers = await together(N, (i) => codeRequests(i % 2 ? two.app : svc.app).resend());
    assert.deepEqual(tally(answers), { 200: 1, 429: N - 1 });
    assert.equal(await rows(svc, 'outbox', 'patient-code'), 2);
  });

  it('code requests of 20 phones at once: five codes a day for the address', async () => {
    const { svc, two } = await codeService();
    // One after another, so that the first upload is the one that has its code mailed. Four
    // resends then fill the day's five: 1 + 4 = 5, and 16 of the 20 are refused.
    for (let i = 0; i < 20; i++) await toDoctor(svc.app, i, phone(i));
    assert.equal(await rows(svc, 'outbox', 'patient-code'), 1, "the first upload's code, live for the others");
    const answers = await together(20, (i) => codeRequests(i % 2 ? two.app : svc.app).resend(phone(i)));
    assert.deepEqual(tally(answers), { 200: 4, 429: 16 });
    assert.equal(await rows(svc, 'outbox', 'patient-code'), 5);
  });

  it(`${N} wrong codes at once: five tries, and then the right code is no good`, async () => {
    const { svc, two } = await codeService();
    await toDoctor(svc.app, 0, PATIENT_KEY);
    const code = await mailedCode(svc.db);
    // Always six digits and always different from the real code: 482913 gives 482914, and 999999
    // wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The guesses come from 100 different phones, so a count of tries kept per phone would not
    // reach five.
    const answers = await together(N, (i) => codeRequests(i % 2 ? two.app : svc.app).confirm(wrong, phone(i)));
    const results = answers.map((a) => a.json<{ result: string; tries_left?: number }>());
    // The five counted tries report five different remainders, which shows that no two requests
    // shared one. The default sort compares as text, which is right for single digits.
    const left = results.flatMap((r) => (r.result === 'wrong_code' ? [r.tries_left] : [])).sort();
    assert.deepEqual(left, [0, 1, 2, 3, 4]);
    assert.equal(results.filter((r) => r.result === 'new_code_needed').length, N - 5);
    assert.equal((await codeRequests(svc.app).confirm(code)).json<{ result: string }>().result, 'new_code_needed');
  });
});

describe('uploads per client address', () => {
  for (const store of ['memory', 'database'] as const) {
    it(`${store} store: ${N} at once from one address, whole and by manifest, share the minute's 10`, async () => {
      const svc = await makeService({
        RATE_HEAVY_PER_ADDRESS: '0',
        RATE_UPLOAD_PER_MINUTE: '10',
        RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
        RATE_LIMIT_STORE: store,
      });
      const answers = await together(N, (i) => upload(svc.app, i));
      assert.deepEqual(tally(answers), { 200: 10, 429: N - 10 });
      assert.equal(await rows(svc, 'reports'), 10);
      assert.equal((await upload(svc.app, 0, { ip: '10.0.0.2' })).statusCode, 200, 'another address has its own');
    });
  }

  it(`database store, two instances: ${N} at once between them, and the minute's 10`, async () => {
    // The memory store counts within one instance, so two of them sharing a limit need the
    // database store.
    const svc = await makeService({
      RATE_HEAVY_PER_ADDRESS: '0',
      RATE_UPLOAD_PER_MINUTE: '10',
      RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
      RATE_LIMIT_STORE: 'database',
    });
    const two = await secondInstance(svc);
    const answers = await together(N, (i) => upload(i % 4 < 2 ? svc.app : two.app, i));
    assert.deepEqual(tally(answers), { 200: 10, 429: N - 10 });
  });

  for (const store of ['memory', 'database'] as const) {
    it(`${store} store: an upload by manifest counts once, its asks for missing chunks apart and bounded`, async () => {
      const svc = await makeService({
        RATE_HEAVY_PER_ADDRESS: '0',
        RATE_UPLOAD_PER_MINUTE: '2',
        RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
        RATE_LIMIT_STORE: store,
      });
      const body = asManifest(payload());
      const ask = (ip = '10.0.0.1') =>
        svc.app.inject({
          method: 'POST',
          url: '/api/reports/missing',
          headers: JSON_HEADERS,
          payload: { keys: Object.keys(body.chunks) },
          remoteAddress: ip,
        });
      // The app's exchange: the year indexes, then their months, then the manifest.
      for (let i = 0; i < 2; i++) {
        // At 2 uploads a minute an address gets 2 x 2 = 4 asks. The two rounds use up all of both,
        // so the fifth ask and the third upload are refused, each by its own count.
        assert.deepEqual([(await ask()).statusCode, (await ask()).statusCode], [200, 200]);
        assert.equal((await upload(svc.app, 1)).statusCode, 200, `upload ${i + 1} of the minute's 2`);
      }
      assert.equal((await ask()).statusCode, 429, 'two asks an upload');
      assert.equal((await upload(svc.app, 0)).statusCode, 429, 'a whole upload counts with the manifests');
      const flood = await together(N, () => ask('10.0.0.9'));
      assert.deepEqual(tally(flood), { 200: 4, 429: N - 4 });
    });
  }

  it(`the doctor look-up, database store, two instances: ${N} at once, and the minute's 4`, async () => {
    const svc = await makeService({ RATE_LOOKUP_PER_MINUTE: '4', RATE_LIMIT_STORE: 'database' });
    const two = await secondInstance(svc);
    const answers = await together(N, (i) =>
      (i % 2 ? two.app : svc.app).inject({
        method: 'GET',
        url: '/api/accounts/link?id=K32PMN',
        headers: JSON_HEADERS,
        remoteAddress: '10.6.0.1',
      }),
    );
    assert.deepEqual(tally(answers), { 200: 4, 429: N - 4 });
  });
});

describe('counters in the database', () => {
  it(`each of ${N} increments at once gets a count of its own, and a window that ended starts again`, async () => {
    const db = await freshDb();
    // freshDb opens an empty database and no service is started on it, so the tables have to be
    // made here.
    await migrate(db);
    const store = new DatabaseRateLimitStore(db, 'test|');
    const now = Date.now();
    const counts = await together(N, () => store.hit('10.0.0.1', 60_000, now).then((r) => r.current));
    // Sorted, the counts are exactly 1 to 100: two hits reading the same old value would leave a
    // duplicate and a gap. The numeric comparator matters, since the default order puts 10 before
    // 2.
    assert.deepEqual(
      counts.sort((a, b) => a - b),
      Array.from({ length: N }, (_, i) => i + 1),
    );
    assert.equal((await store.hit('10.0.0.1', 60_000, now + 60_000)).current, 1);

    const hits = await together(N, () => countHit(db, `upload|key|${PATIENT_KEY}`, HOUR, now));
    assert.deepEqual(
      hits.sort((a, b) => a - b),
      Array.from({ length: N }, (_, i) => i + 1),
    );
    // A window runs from its first hit up to but not including now + HOUR: one millisecond earlier
    // the count goes on to 101, and at that moment it starts again at 1.
    assert.equal(await countHit(db, `upload|key|${PATIENT_KEY}`, HOUR, now + HOUR - 1), N + 1);
    assert.equal(await countHit(db, `upload|key|${PATIENT_KEY}`, HOUR, now + HOUR), 1);
  });
});
