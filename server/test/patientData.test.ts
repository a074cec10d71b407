import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/index.ts';
import { patientKey } from '../src/email.ts';
import {
  JSON_HEADERS,
  PATIENT_KEY,
  chunkRefsThatDiffer,
  codeRequests,
  dialect,
  doctorSignIn,
  fakeClock,
  mailedCode,
  makeService,
  patientHeader,
  payload,
  trustPatient,
  type Answers,
} from './helpers.ts';

const DAY = 86_400_000;
const OTHER_KEY = 'oTher-PhOnE_0123456789abcdefghijklmnopqrstu';
const STRANGER_KEY = 'sTrAnGeR-KeY_0123456789abcdefghijklmnopqrs';
const ANA = 'ana@example.com';
const BETO = 'beto@example.com';

type Data = {
  phones: { id: string; this_phone: boolean; first_upload: number | null; last_upload: number | null }[];
  reports: {
    id: string;
    created_at: number;
    doctor: string | null;
    readings: number | null;
    expires_at: number | null;
  }[];
};

const reading = (day: number, value = 100 + day) => ({
  value: String(value),
  type: 'Antes del desayuno',
  date: `2025-05-${String(day).padStart(2, '0')} 08:00:00`,
  notes: '',
});

async function patientService(env: Record<string, string> = {}) {
  const clock = fakeClock('2025-05-02T12:00:00-03:00');
  const svc = await makeService(
    {
      RATE_UPLOAD_PER_MINUTE: '0',
      RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
      PUBLIC_URL: 'https://torvel.example',
      ...env,
    },
    clock,
  );
  const upload = async (over: Record<string, unknown>, headers: Record<string, string>) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...headers },
      payload: payload({ doc: 'K32PMN', ...over }),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Answers['upload']>()._id;
  };
  const ask = (url: string, body: Record<string, string>, headers: Record<string, string> = patientHeader()) =>
    svc.app.inject({ method: 'POST', url, headers: { ...JSON_HEADERS, ...headers }, payload: body });
  const data = async (mail = ANA, key = PATIENT_KEY) => {
    const res = await ask('/api/patient/data', { mail }, patientHeader(key));
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Data>();
  };
  const page = (id: string) => svc.app.inject({ method: 'GET', url: `/share/reports/${id}` });
  return { svc, clock, upload, ask, data, page };
}

const ROUTES: [string, Record<string, string>][] = [
  ['/api/patient/data', { mail: ANA }],
  ['/api/patient/phones/remove', { mail: ANA, phone: 'f'.repeat(32) }],
  ['/api/patient/links/remove', { mail: ANA, report: 'a'.repeat(32) }],
  ['/api/patient/erase', { mail: ANA }],
];

describe('who may ask what the service keeps', () => {
  const callers: [
    string,
    (s: Awaited<ReturnType<typeof patientService>>) => Promise<Record<string, string>>,
    number,
  ][] = [
    ['no key at all', async () => ({}), 403],
    ['a key that cannot be a key', async () => ({ 'x-torvel-patient': 'short' }), 403],
    ['a key nobody confirmed', async () => patientHeader(STRANGER_KEY), 403],
    [
      'a key that uploaded under the address but was never confirmed',
      async ({ upload }) => {
        await upload({}, patientHeader(STRANGER_KEY));
        return patientHeader(STRANGER_KEY);
      },
      403,
    ],
    ['a key confirmed for another address', async ({ svc }) => trustPatient(svc.db, BETO, STRANGER_KEY), 403],
    ['the key confirmed for the address', async ({ svc }) => trustPatient(svc.db, ANA), 200],
  ];
  for (const [who, headers, status] of callers) {
    it(`answers ${status} to ${who}, on every route`, async () => {
      const s = await patientService();
      const h = await headers(s);
      for (const [url, body] of ROUTES) {
        const res = await s.ask(url, body, h);
        assert.equal(res.statusCode, status, `${url}: ${res.body}`);
        if (status === 403) assert.equal(res.json<{ error: string }>().error, 'not_confirmed');
      }
    });
  }

  it('refuses another site’s page on every route, unless its origin is listed', async () => {
    const s = await patientService({ CORS_ORIGINS: 'https://friend.example' });
    const h = await trustPatient(s.svc.db, ANA);
    const cases: [Record<string, string>, number][] = [
      [{ 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }, 403],
      [{ 'sec-fetch-site': 'cross-site' }, 403],
      [{ 'sec-fetch-site': 'cross-site', origin: 'https://friend.example' }, 200],
      [{ 'sec-fetch-site': 'same-origin' }, 200],
      [{}, 200],
    ];
    // Erasing last: every other case runs on the data still there.
    for (const [url, body] of ROUTES)
      for (const [site, status] of cases) {
        if (url === '/api/patient/erase' && status === 200 && site['sec-fetch-site'] !== undefined) continue;
        const res = await s.ask(url, body, { ...h, ...site });
        assert.equal(res.statusCode, status, `${url} ${JSON.stringify(site)}: ${res.body}`);
      }
  });

  it('is rate limited per client address', async () => {
    const s = await patientService({ RATE_PATIENT_DATA_PER_MINUTE: '2' });
    const h = await trustPatient(s.svc.db, ANA);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await s.ask('/api/patient/data', { mail: ANA }, h)).statusCode);
    assert.deepEqual(codes, [200, 200, 429]);
  });
});

describe("the patient's phones", () => {
  it('lists this phone and the other one with the times of their uploads under the address', async () => {
    const { svc, clock, upload, data } = await patientService();
    const mine = await trustPatient(svc.db, ANA);
    const other = await trustPatient(svc.db, ANA, OTHER_KEY);
    const first = clock.now();
    await upload({}, other);
    clock.advance(3 * DAY);
    await upload({}, other);
    // Another address's uploads from the same phone are not this address's.
    await upload({ mail: BETO }, other);
    const { phones } = await data();
    assert.deepEqual(
      phones.map((p) => [p.this_phone, p.first_upload, p.last_upload]).sort(),
      [
        [false, first, first + 3 * DAY],
        [true, null, null],
      ].sort(),
    );
    void mine;
  });

  it('removing a phone takes its reports out of the panel, back under "Sin confirmar", and its key stops counting', async () => {
    const { svc, upload, ask, data } = await patientService();
    await trustPatient(svc.db, ANA);
    const other = await trustPatient(svc.db, ANA, OTHER_KEY);
    const id = await upload({}, other);
    const { cookie } = await doctorSignIn(svc);
    const panel = async (path: string) =>
      (await svc.app.inject({ method: 'GET', url: path, headers: { cookie } })).body;
    assert.ok(!(await panel('/medicos/panel/sin-confirmar')).includes(id));

    const phone = (await data()).phones.find((p) => !p.this_phone)!;
    const res = await ask('/api/patient/phones/remove', { mail: ANA, phone: phone.id });
    assert.deepEqual(res.json(), { removed: true });
    assert.deepEqual(
      (await data()).phones.map((p) => p.this_phone),
      [true],
    );
    assert.ok((await panel('/medicos/panel/sin-confirmar')).includes(id), 'its report is under "Sin confirmar"');
    const patientPage = await svc.app.inject({
      method: 'GET',
      url: `/medicos/panel/${patientKey(ANA)}`,
      headers: { cookie },
    });
    assert.equal(patientPage.statusCode, 404, 'no confirmed patient is left in the panel');
    // The removed phone can no longer ask, and its next upload is unconfirmed.
    assert.equal((await ask('/api/patient/data', { mail: ANA }, other)).statusCode, 403);
    const next = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...other },
      payload: payload({ doc: 'K32PMN' }),
    });
    assert.equal(next.json<Answers['upload']>().patient_confirmed, false);
    // Removing it again, or a phone of another address, removes nothing.
    assert.deepEqual((await ask('/api/patient/phones/remove', { mail: ANA, phone: phone.id })).json(), {
      removed: false,
    });
  });

  it('a phone removed can be confirmed again only by a new code', async () => {
    const { svc, clock, upload, ask, data } = await patientService();
    await trustPatient(svc.db, ANA);
    const other = patientHeader(OTHER_KEY);
    const codes = codeRequests(svc.app, ANA);
    await upload({}, other);
    const first = await mailedCode(svc.db, ANA);
    assert.equal((await codes.confirm(first, OTHER_KEY)).json<{ result: string }>().result, 'confirmed');
    const phone = (await data()).phones.find((p) => !p.this_phone)!;
    // A code mailed again and not typed: removing the phone takes it too.
    clock.advance(11 * 60_000);
    await codes.resend(OTHER_KEY);
    const pending = await mailedCode(svc.db, ANA);
    await ask('/api/patient/phones/remove', { mail: ANA, phone: phone.id });
    assert.deepEqual(await svc.db.selectFrom('patient_codes').select('email_key').execute(), [], 'no code is left');
    assert.notEqual((await codes.confirm(pending, OTHER_KEY)).json<{ result: string }>().result, 'confirmed');
    assert.equal((await data()).phones.length, 1);
    // A new code binds it again.
    clock.advance(11 * 60_000);
    await codes.resend(OTHER_KEY);
    assert.equal(
      (await codes.confirm(await mailedCode(svc.db, ANA), OTHER_KEY)).json<{ result: string }>().result,
      'confirmed',
    );
    assert.equal((await data()).phones.length, 2);
  });
});

describe("the patient's reports", () => {
  it('lists each live report with its doctor, or none for a shared link and when that link ends', async () => {
    const { svc, clock, upload, data } = await patientService();
    const h = await trustPatient(svc.db, ANA);
    const toDoctor = await upload({ glucose: [reading(1), reading(2)] }, h);
    clock.advance(1000);
    const shared = await upload({ doc: '' }, h);
    await upload({ mail: BETO }, h);
    const { reports } = await data();
    assert.deepEqual(
      reports.map((r) => [r.id, r.doctor, r.readings, r.expires_at]),
      [
        [shared, null, 1, clock.now() + 90 * DAY],
        [toDoctor, 'Dra. Laura Méndez', 2, null],
      ],
    );
  });

  it('"QUITAR ENLACE" ends the link of a report of the address, and of no other', async () => {
    const { svc, upload, ask, page } = await patientService();
    const h = await trustPatient(svc.db, ANA);
    const mine = await upload({}, h);
    const betos = await upload({ mail: BETO }, patientHeader(STRANGER_KEY));
    const remove = async (report: string) =>
      (await ask('/api/patient/links/remove', { mail: ANA, report }, h)).json<{ removed: boolean }>();
    assert.deepEqual(await remove(betos), { removed: false });
    assert.equal((await page(betos)).statusCode, 200);
    assert.deepEqual(await remove(mine), { removed: true });
    assert.equal((await page(mine)).statusCode, 404);
    assert.deepEqual(await chunkRefsThatDiffer(svc.db), []);
  });
});

/** Every table of the schema as the database lists it, so that a new table is looked at too. */
async function tables(db: Db): Promise<string[]> {
  const q =
    dialect === 'postgres'
      ? sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  return (await q.execute(db)).rows.map((r) => r.name).sort();
}

// A doctor's count of the day's report mails names no patient; a mail sent stays counted.
const NOT_COMPARED: Record<string, string[]> = { doctor_mail_days: ['count'] };

async function snapshot(db: Db): Promise<Map<string, Set<string>>> {
  const out = new Map<string, Set<string>>();
  for (const t of await tables(db)) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(t)}`.execute(db)).rows;
    for (const r of rows) for (const c of NOT_COMPARED[t] ?? []) delete r[c];
    out.set(
      t,
      new Set(
        rows.map((r) =>
          JSON.stringify(
            Object.keys(r)
              .sort()
              .map((k) => {
                const v: unknown = r[k];
                return [k, Buffer.isBuffer(v) ? v.toString('hex') : typeof v === 'bigint' ? Number(v) : v];
              }),
          ),
        ),
      ),
    );
  }
  return out;
}

describe('erasing the data of an address', () => {
  it('leaves no row of it in any table, and every other patient’s rows as they were', async () => {
    const { svc, clock, upload, ask, page } = await patientService();
    // Beto's data, mailed and rendered, is what must stay.
    const beto = await trustPatient(svc.db, BETO, STRANGER_KEY);
    const betoReport = await upload({ mail: BETO, glucose: [reading(3, 150)] }, beto);
    await upload({ mail: BETO, doc: '' }, beto);
    await page(betoReport);
    clock.advance(130_000);
    await svc.sender.runOnce();
    const before = await snapshot(svc.db);

    // Ana: two phones, reports to the doctor and a shared link, a revoked one, a rendered page,
    // a confirmation code pending for a third phone, report mails queued and sent.
    const h = await trustPatient(svc.db, ANA);
    await trustPatient(svc.db, ANA, OTHER_KEY);
    const ids = [
      await upload({ glucose: [reading(4), reading(5)] }, h),
      await upload({ glucose: [reading(4), reading(5), reading(6)] }, patientHeader(OTHER_KEY)),
      await upload({ doc: '' }, h),
      await upload({}, patientHeader('tHiRd-PhOnE_0123456789abcdefghijklmnopqrs')),
    ];
    await upload({ doc: '', glucose: [reading(7)] }, h).then((id) =>
      ask('/api/patient/links/remove', { mail: ANA, report: id }, h).then(() => ids.push(id)),
    );
    await page(ids[0]!);
    clock.advance(130_000);
    await svc.sender.runOnce();
    assert.ok((await svc.db.selectFrom('outbox').select('id').where('kind', '=', 'patient-code').execute()).length);
    assert.ok((await svc.db.selectFrom('patient_codes').select('email_key').execute()).length);

    const res = await ask('/api/patient/erase', { mail: ' Ana@Example.com ' }, h);
    assert.deepEqual(res.json(), { erased: 4 }, 'the four live reports');
    const after = await snapshot(svc.db);
    for (const [table, rows] of after) {
      const was = before.get(table) ?? new Set();
      const added = [...rows].filter((r) => !was.has(r));
      const gone = [...was].filter((r) => !rows.has(r));
      if (table === 'erased_reports') {
        assert.deepEqual(
          added.map((r) => (JSON.parse(r) as [string, unknown][]).find(([k]) => k === 'id')![1]).sort(),
          [...ids].sort(),
          'only the erased ids are kept',
        );
        continue;
      }
      assert.deepEqual(added, [], `${table} keeps a row of the erased address`);
      assert.deepEqual(gone, [], `${table} lost a row of another patient`);
    }
    assert.deepEqual(await chunkRefsThatDiffer(svc.db), []);

    for (const id of ids) {
      const gone = await page(id);
      assert.equal(gone.statusCode, 410);
      assert.match(gone.body, /El paciente borró estos datos/);
    }
    assert.equal((await page(betoReport)).statusCode, 200);
    // The phone is no longer confirmed: it cannot ask again.
    assert.equal((await ask('/api/patient/data', { mail: ANA }, h)).statusCode, 403);
  });

  it('the panel page of an erased report says the patient erased it', async () => {
    const { svc, upload, ask } = await patientService();
    const h = await trustPatient(svc.db, ANA);
    const id = await upload({}, h);
    const { cookie } = await doctorSignIn(svc);
    await ask('/api/patient/erase', { mail: ANA }, h);
    const res = await svc.app.inject({
      method: 'GET',
      url: `/medicos/panel/quitar?reporte=${id}`,
      headers: { cookie },
    });
    assert.equal(res.statusCode, 410);
    assert.match(res.body, /El paciente borró estos datos/);
  });

  it('keeps every chunk another report still names', async () => {
    const { svc, upload, ask, page } = await patientService();
    const h = await trustPatient(svc.db, ANA);
    // The same records sent under two addresses share their chunks.
    const same = { glucose: [reading(1), reading(2)] };
    await upload(same, h);
    const betos = await upload({ ...same, mail: BETO }, patientHeader(STRANGER_KEY));
    await ask('/api/patient/erase', { mail: ANA }, h);
    assert.deepEqual(await chunkRefsThatDiffer(svc.db), []);
    assert.equal((await page(betos)).statusCode, 200);
  });
});

describe('retention', () => {
  it('deletes a confirmed report the given days after a newer confirmed one to the same doctor', async () => {
    const { svc, clock, upload } = await patientService();
    const h = await trustPatient(svc.db, ANA);
    const r1 = await upload({ glucose: [reading(1)] }, h);
    clock.advance(DAY);
    const r2 = await upload({ glucose: [reading(1), reading(2)] }, h);
    // Unconfirmed reports supersede nothing.
    clock.advance(DAY);
    const stranger = await upload({ glucose: [reading(1), reading(9)] }, patientHeader(STRANGER_KEY));
    const live = async () => (await svc.db.selectFrom('reports').select('id').execute()).map((r) => r.id).sort();

    clock.advance(29 * DAY - 1);
    assert.equal(await svc.retention.pass(), 0, 'not yet 30 days after the newer one');
    clock.advance(1);
    assert.equal(await svc.retention.pass(), 1);
    assert.deepEqual(await live(), [r2, stranger].sort());
    clock.advance(365 * DAY);
    assert.equal(await svc.retention.pass(), 0, 'the newest stays');
    assert.deepEqual(await chunkRefsThatDiffer(svc.db), []);
    void r1;
  });

  it('ends a shared link after its days, and its page says until when', async () => {
    const { svc, clock, upload, page } = await patientService();
    const h = await trustPatient(svc.db, ANA);
    const link = await upload({ doc: '' }, h);
    const toDoctor = await upload({}, h);
    assert.match((await page(link)).body, /Este enlace vence el 31\/07\/2025/);
    assert.doesNotMatch((await page(toDoctor)).body, /Este enlace vence/);
    clock.advance(90 * DAY);
    assert.equal(await svc.retention.pass(), 0, 'it still works on its last instant');
    clock.advance(1);
    assert.equal(await svc.retention.pass(), 1);
    assert.equal((await page(link)).statusCode, 404);
    assert.equal((await page(toDoctor)).statusCode, 200);
    assert.deepEqual(await chunkRefsThatDiffer(svc.db), []);
  });

  it('keeps everything when both settings are 0', async () => {
    const { svc, clock, upload } = await patientService({ REPORT_SUPERSEDED_KEEP_DAYS: '0', SHARE_LINK_DAYS: '0' });
    const h = await trustPatient(svc.db, ANA);
    await upload({ doc: '' }, h);
    await upload({}, h);
    clock.advance(DAY);
    await upload({ glucose: [reading(1)] }, h);
    clock.advance(3650 * DAY);
    assert.equal(await svc.retention.pass(), 0);
    assert.equal((await svc.db.selectFrom('reports').select('id').execute()).length, 3);
  });
});
