/*
 * Drives a real service and its database to check that reports split into month chunks and year
 * indexes read back whole, share what they have in common and leave nothing behind once revoked.
 * Uploads go through the HTTP route, then the tests read the tables directly and compare the chunk
 * rows before and after. Most of the file works on one shared database, so earlier tests leave
 * reports behind and counts are taken as differences. The pure grouping functions are tested
 * without the database, and the migration test builds a separate one at an older schema.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { type Kysely, Migrator } from 'kysely';
import { dialectName, migrate } from '../src/db/index.ts';
import { migrationProvider } from '../src/db/migrations.ts';
import { loadReport, revokeReports } from '../src/db/reportStore.ts';
import { indexKeys, manifestKeys, readManifest } from '../src/report/chunks.ts';
import { hostileBody } from '../bench/hostileBody.ts';
import { chunkText, groupByMonth, maxChunks, monthOf, lastMonth } from '@torvel/contract/reportChunks';
import {
  JSON_HEADERS,
  chunkRefsThatDiffer,
  freshDb,
  makeService,
  payload,
  storedReport,
  type Answers,
} from './helpers.ts';

// Uploads race one another from one address.
const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', RATE_SHARE_PER_MINUTE: '0', RATE_HEAVY_PER_ADDRESS: '0' });
const db = svc.db;

type Rec = { value: string; type: string; date: string; notes: string };
/**
 * The defaults make records that differ in nothing but their date, so a test sets a value or note
 * just where it matters.
 */
const g = (date: string, value = '100', notes = ''): Rec => ({ value, type: 'Antes del desayuno', date, notes });

/** n readings, three a day, oldest first, ending on `last` (YYYY-MM-DD). */
function history(n: number, last = '2026-12-20'): Rec[] {
  // Both day and value are worked out from i, the distance from the end. So history(501) is
  // history(500) with one older reading put in front, and the months they share hold equal
  // records. Values run from 70 to 269.
  const end = Date.parse(`${last}T00:00:00Z`);
  const out: Rec[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const at = new Date(end - Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
    // Within a day i % 3 falls from 2 to 0, so the hours come as 20, 13, 08 and the last record is
    // at 08:00 on `last`. Tests that compare order therefore check list order, not clock order.
    out.push(g(`${at} ${['08', '13', '20'][i % 3]}:00:00`, String(70 + ((i * 37) % 200))));
  }
  return out;
}

async function upload(body: unknown): Promise<string> {
  const r = await svc.app.inject({
    method: 'POST',
    url: '/api/reports',
    headers: JSON_HEADERS,
    payload: JSON.stringify(body),
  });
  // The response body is the assertion message, so a refused upload shows its reason.
  assert.equal(r.statusCode, 200, r.body);
  return r.json<Answers['upload']>()._id;
}

/**
 * A snapshot of the table as key to compressed bytes. Tests compare the keys of two snapshots to
 * find what an upload added or a revocation removed.
 */
async function chunkRows() {
  const rows = await db.selectFrom('report_chunks').select(['key', 'data']).execute();
  return new Map(rows.map((r) => [r.key, r.data]));
}

/** Which stored chunks are year indexes and which hold records. */
async function kinds() {
  // Revoked reports have a null manifest and nothing to read, so they are left out. The index keys
  // are the ones the remaining manifests name; a stored key outside this set is taken to hold
  // records.
  const manifests = await db.selectFrom('reports').select('manifest').where('manifest', 'is not', null).execute();
  const indexes = new Set(manifests.flatMap((m) => manifestKeys(readManifest(m.manifest!))));
  return indexes;
}

describe('reports kept as a manifest and shared chunks', () => {
  // The dated lists written out here are already in ascending month order, which grouping by month
  // keeps. In the March case a reading from the 1st follows one from the 2nd, so sorting by date
  // inside a month would fail; that reading also lacks type and notes, which must stay absent.
  const cases: [string, Record<string, unknown>][] = [
    ['the plain fixture', payload()],
    ['empty lists', payload({ glucose: [], activity: [], diet: [] })],
    [
      'one month with odd texts and a long note',
      payload({
        glucose: [
          g('2025-03-01 08:00:00', '90'),
          g('2025-03-02 08:00:00', 'abc', 'nota 😀 "comillas" \\ barra'),
          { value: '120', date: '2025-03-01 10:00:00' },
        ],
        diet: [{ value: 'Milanesa', type: 'Almuerzo', date: '2025-03-01 13:00:00', notes: 'x'.repeat(100_000) }],
      }),
    ],
    ['two years of readings', payload({ glucose: history(2000) })],
  ];
  for (const [name, body] of cases) {
    it(`reads back ${name} with the same records in the same order`, async () => {
      const id = await upload(body);
      // The JSON round trip drops undefined fields, as sending the body does. The strict
      // comparison would otherwise count them as differences.
      assert.deepEqual(await storedReport(db, id), JSON.parse(JSON.stringify(body)));
    });
  }

  it('an upload with one reading more adds one month chunk and the index of its year', async () => {
    const full = history(3000, '2026-11-20');
    // Leaving out the last reading (2026-11-20 08:00) keeps two others from that day, so November
    // already has a chunk. The second upload must store a new version of it, while the earlier
    // months are reused.
    await upload(payload({ glucose: full.slice(0, -1), mail: 'uno@example.com' }));
    const before = await chunkRows();
    const id = await upload(payload({ glucose: full, mail: 'uno@example.com' }));
    const after = await chunkRows();
    const added = [...after.keys()].filter((k) => !before.has(k));
    // Read after the second upload, so the new manifest's index keys are in the set. Taken
    // earlier, the new index would be counted as a month chunk.
    const indexes = await kinds();
    const addedMonths = added.filter((k) => !indexes.has(k));
    const addedIndexes = added.filter((k) => indexes.has(k));
    assert.equal(addedMonths.length, 1, 'one month chunk');
    assert.equal(addedIndexes.length, 1, 'one year index');
    // The new month chunk is the newest month's records, the new reading last.
    const month = JSON.parse(zlib.gunzipSync(after.get(addedMonths[0]!)!).toString()) as Rec[];
    assert.ok(month.every((r) => r.date.startsWith('2026-11')));
    assert.deepEqual(month.at(-1), full.at(-1));
    // The new index must name the new month chunk, or the reading would be stored but not
    // reachable from the report.
    assert.ok(indexKeys(after.get(addedIndexes[0]!)!).includes(addedMonths[0]!));
    assert.deepEqual((await storedReport(db, id)).glucose, full);
  });

  it('revocation removes the manifest; chunks no live report names are collected, shared ones stay', async () => {
    const mail = 'revoca@example.com';
    // 300 readings reach back 99 days from 10 June, so both reports lie within 2026. They differ
    // by the July reading alone: B has its own July chunk and its own 2026 index, and shares the
    // other months with A.
    const older = history(300, '2026-06-10');
    const newer = [...older, g('2026-07-02 08:00:00', '155')];
    const a = await upload(payload({ glucose: older, mail }));
    const b = await upload(payload({ glucose: newer, mail }));
    const before = await chunkRows();
    assert.equal(await revokeReports(db, b, Date.now()), 1);
    const after = await chunkRows();
    assert.equal(after.size, before.size - 2, "the July chunk and B's 2026 index");
    assert.equal(
      (await db.selectFrom('reports').select('manifest').where('id', '=', b).executeTakeFirstOrThrow()).manifest,
      null,
    );
    assert.equal((await svc.app.inject({ method: 'GET', url: `/share/reports/${b}` })).statusCode, 404);
    // A and B named the same month chunks, so deleting all of B's chunks along with B would break
    // this read.
    assert.deepEqual((await storedReport(db, a)).glucose, older, 'the older report still reads whole');
    assert.equal((await svc.app.inject({ method: 'GET', url: `/share/reports/${a}` })).statusCode, 200);

    // With every report revoked, nothing is left.
    const live = await db.selectFrom('reports').select('id').where('revoked_at', 'is', null).execute();
    // The database also holds the reports of the tests above, so these must be revoked too before
    // the table can be empty. Tests further down cannot count on reports uploaded before this
    // point.
    for (const { id } of live) await revokeReports(db, id, Date.now());
    assert.equal((await chunkRows()).size, 0);
  });
});

describe('the month a record goes to', () => {
  const day = '2026-12-25';
  // The cases sit on both sides of each limit. With a day in December 2026 the range runs from
  // 1900-01 to 2027-12, the end of the following year; months 00 and 13 fall outside whatever the
  // year.
  const months: [string, string][] = [
    ['2026-12-25 08:00:00', '2026-12'],
    ['1900-01-01 00:00:00', '1900-01'],
    ['1899-12-31 23:59:59', 'other'],
    ['2027-12-31 23:59:59', '2027-12'],
    ['2028-01-01 00:00:00', 'other'],
    ['2025-00-10 08:00:00', 'other'],
    ['2025-13-01 08:00:00', 'other'],
    ['0000-01-01 00:00:00', 'other'],
    ['9999-12-31 23:59:59', 'other'],
  ];
  for (const [date, month] of months)
    it(`${date} goes to ${month}`, () => assert.equal(monthOf(date, lastMonth(day)), month));

  it('groups a list by month in ascending order, other dates last, each month in its own order', () => {
    // Values number the records by input position, so the expected lists show the order directly.
    // Record 4 is an hour earlier than record 1 yet stays behind it, and the years 3000 and 1800
    // share one group in input order.
    const list = [
      g('2025-03-01 08:00:00', '1'),
      g('3000-01-01 08:00:00', '2'),
      g('2024-12-31 23:59:00', '3'),
      g('2025-03-01 07:00:00', '4'),
      g('1800-05-05 08:00:00', '5'),
      g('2025-03-02 08:00:00', '6'),
    ];
    assert.deepEqual(
      groupByMonth(list, day).map(([m, rs]) => [m, rs.map((r) => r.value)]),
      [
        ['2024-12', ['3']],
        ['2025-03', ['1', '4', '6']],
        ['other', ['2', '5']],
      ],
    );
    // 1900 to 2027 is 128 years of 12 months, plus one group for other dates: 1,537 at most.
    assert.equal(maxChunks(day), 128 * 12 + 1);
  });

  it("a chunk's text has one field order and no fields beyond the record's own", () => {
    // The first record has its fields out of order and one extra; the second lacks type and notes.
    // Equal records must give equal text for two reports to share a chunk, so the order is fixed,
    // the extra is dropped and missing fields are not filled in.
    const a = { notes: 'n', date: '2025-03-01 08:00:00', extra: 1, type: 't', value: '90' };
    const b = { value: '90', date: '2025-03-01 08:00:00' };
    assert.equal(chunkText([a]), '[{"value":"90","type":"t","date":"2025-03-01 08:00:00","notes":"n"}]');
    assert.equal(chunkText([b]), '[{"value":"90","date":"2025-03-01 08:00:00"}]');
  });
});

describe('uploads whose dates would make a chunk of each record', () => {
  // PostgreSQL's driver returns a count as a string, so Number makes the subtractions below work
  // the same on both databases.
  const stored = async () =>
    Number(
      (
        await db
          .selectFrom('report_chunks')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('two dates in different years, each record with its own note: two month chunks', async () => {
    // Even positions fall in 2024 and odd ones in 2019, so the month changes at each record.
    // Starting a new chunk at each change would give 20,000 of them; grouping first gives two with
    // 10,000 records each.
    const glucose = Array.from({ length: 20_000 }, (_, i) =>
      g(i % 2 ? '2019-02-03 08:00:00' : '2024-07-08 08:00:00', String(100 + (i % 50)), `nota ${i}`),
    );
    const before = await stored();
    const id = await upload(payload({ glucose, activity: [], diet: [], mail: 'alterna@example.com' }));
    // Two months, each with its year's index.
    assert.equal((await stored()) - before, 4);
    const back = (await storedReport(db, id)).glucose as Rec[];
    assert.equal(back.length, 20_000);
    // Position 1 is the first 2019 record. A report whose months are interleaved comes back
    // grouped by month, not in upload order.
    assert.deepEqual(back[0], glucose[1], 'the older month first, in its own order');
  });

  it('the 16 MiB body of such readings: two month chunks, every reading kept', { timeout: 60_000 }, async () => {
    // The body is already serialised text, so it is posted as it is instead of going through
    // upload, which would stringify it again.
    const body = hostileBody(16 * 1024 * 1024);
    const before = await stored();
    const r = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: body });
    assert.equal(r.statusCode, 200);
    assert.equal((await stored()) - before, 4);
    const back = (await storedReport(db, r.json<Answers['upload']>()._id)).glucose as Rec[];
    // The expected number is counted from the body itself, because the generator fills a size in
    // bytes rather than a set number of readings.
    assert.equal(back.length, (JSON.parse(body) as { glucose: unknown[] }).glucose.length);
  });

  it('a date in each of 3,000 years: the months of 1900 on and one other-dates chunk', async () => {
    // The years run 1, 4, 7 and so on up to 8998, padded to four digits so that dates keep their
    // shape and compare correctly as strings.
    const glucose = Array.from({ length: 3000 }, (_, i) => g(`${String(i * 3 + 1).padStart(4, '0')}-06-15 08:00:00`));
    const before = await stored();
    const id = await upload(payload({ glucose, activity: [], diet: [], mail: 'siglos@example.com' }));
    // The years in range are 1900, 1903 and so on to 2026, which makes 43. The upload must
    // therefore add 43 * 2 + 2 = 88 rows, although it has 3,000 distinct months.
    const inRange = glucose.filter((r) => r.date >= '1900' && r.date < '2028').length;
    // A month chunk and a year index each for the years in range; the other-dates chunk and its index.
    assert.equal((await stored()) - before, inRange * 2 + 2);
    const back = (await storedReport(db, id)).glucose as Rec[];
    assert.equal(back.length, 3000);
    // Compared as sets because the order changes: years before 1900 go to the other-dates chunk,
    // which comes after the months in range.
    assert.deepEqual(new Set(back.map((r) => r.date)), new Set(glucose.map((r) => r.date)));
  });
});

describe('chunk references', () => {
  it('stay equal to what a full scan counts through uploads and revocations', async () => {
    const mail = 'cuenta@example.com';
    // The added readings end on 1 June. The first three uploads add to June alone; the fourth and
    // fifth reach back to 31 May, so they change the May chunk as well as June's.
    const base = history(400, '2026-05-10');
    const ids: string[] = [];
    // Growing histories of one patient share their months; a second patient shares some too.
    for (let k = 0; k < 5; k++)
      ids.push(await upload(payload({ glucose: [...base, ...history(k + 1, '2026-06-01')], mail })));
    // The same list is sent as glucose and as activity, so equal months occur twice within one
    // report as well as across patients.
    ids.push(await upload(payload({ glucose: base, activity: base, mail: 'otra@example.com' })));
    assert.deepEqual(await chunkRefsThatDiffer(db), []);
    // The order takes a report from the middle of the series, then the other patient's, then the
    // first. Counts are compared after each one, so an error cannot be cancelled out by a later
    // revocation.
    for (const id of [ids[2]!, ids[5]!, ids[0]!]) {
      await revokeReports(db, id, Date.now());
      assert.deepEqual(await chunkRefsThatDiffer(db), []);
    }
    // The last report shared months with all three revoked ones and must still have every chunk it
    // names.
    assert.deepEqual((await storedReport(db, ids[4]!)).glucose, [...base, ...history(5, '2026-06-01')]);
  });

  it('a revocation reads only its own report: others that cannot be read do not stop it', async () => {
    const mine = await upload(payload({ glucose: history(90, '2026-03-31'), mail: 'propia@example.com' }));
    const others = await db
      .selectFrom('reports')
      .select('id')
      .where('manifest', 'is not', null)
      .where('id', '!=', mine)
      .execute();
    // The other reports come from the tests above, so this test depends on running after them.
    // With none present it would prove nothing.
    assert.ok(others.length >= 3);
    // Keeps the manifests of revoked reports too, which are null, so the restore below puts back
    // exactly what each row had.
    const keep = await db.selectFrom('reports').select(['id', 'manifest']).where('id', '!=', mine).execute();
    // Were a revocation to read every manifest, as a scan does, it would fail here.
    await db
      .updateTable('reports')
      .set({ manifest: Buffer.from('no es gzip') })
      .where('id', '!=', mine)
      .where('manifest', 'is not', null)
      .execute();
    try {
      assert.equal(await revokeReports(db, mine, Date.now()), 1);
    } finally {
      // Restored even when the assertion fails, because the scan below and the next test read the
      // manifests of this shared database.
      for (const r of keep)
        await db.updateTable('reports').set({ manifest: r.manifest }).where('id', '=', r.id).execute();
    }
    assert.deepEqual(await chunkRefsThatDiffer(db), []);
  });

  it('uploads and revocations racing each other keep every count and every live report whole', async () => {
    const mail = 'carrera@example.com';
    const base = history(300, '2026-08-01');
    // The eight lists drop 0 to 7 of the oldest readings. They differ in April alone and share the
    // chunks of the later months.
    const first = await Promise.all(
      Array.from({ length: 8 }, (_, k) => upload(payload({ glucose: base.slice(k), mail }))),
    );
    // Dropping 1 to 8 readings makes the first seven bodies equal to lists uploaded above, whose
    // reports are revoked at the same moment. A chunk can thus lose its old reference just as a
    // new upload names it, which is the race under test.
    const bodies = Array.from({ length: 8 }, (_, k) => base.slice(k + 1));
    const [later] = await Promise.all([
      Promise.all(bodies.map((glucose) => upload(payload({ glucose, mail })))),
      Promise.all(first.map((id) => revokeReports(db, id, Date.now()))),
    ]);
    assert.deepEqual(await chunkRefsThatDiffer(db), []);
    // The ids in `later` follow the order of `bodies`, whichever upload finished first, because
    // Promise.all keeps positions.
    for (const [k, id] of later.entries()) assert.deepEqual((await storedReport(db, id)).glucose, bodies[k]);
  });
});

describe('reports stored before chunking', () => {
  it('are migrated to manifests and chunks and read back the same', async () => {
    // A separate database, since the shared one is already at the newest schema and these rows
    // need the older table.
    const old = await freshDb();
    const migrator = new Migrator({
      db: old,
      provider: migrationProvider,
      ...(dialectName(old) === 'postgres' ? { migrationTableSchema: 'public' } : {}),
    });
    const { error } = await migrator.migrateTo('002_doctor_side');
    // Kysely's migrator returns a failure in its result rather than throwing, so without this
    // check the test would go on with a half-built schema.
    assert.equal(error, undefined);
    const bodies = [payload({ glucose: history(500) }), payload({ glucose: history(501) }), payload()];
    // The cast describes the older table, where a report is one compressed payload column; the
    // current types have no place for these inserts.
    const legacy = old as unknown as Kysely<{
      reports: { id: string; created_at: number; revoked_at: number | null; doctor_id: null; payload: Buffer | null };
    }>;
    for (const [i, body] of bodies.entries())
      await legacy
        .insertInto('reports')
        .values({
          id: String(i).repeat(32),
          created_at: 1_700_000_000_000 + i,
          revoked_at: null,
          doctor_id: null,
          payload: zlib.gzipSync(JSON.stringify(body)),
        })
        .execute();
    // A revoked report has no payload left. The migration must get past such a row without trying
    // to decompress it.
    await legacy
      .insertInto('reports')
      .values({ id: 'f'.repeat(32), created_at: 1, revoked_at: 2, doctor_id: null, payload: null })
      .execute();
    await migrate(old);
    for (const [i, body] of bodies.entries()) assert.deepEqual(await storedReport(old, String(i).repeat(32)), body);
    // The two long histories share all but their oldest month.
    const months = async (id: string) => {
      // The loaded chunks hold indexes and months together; removing the keys the manifest names
      // leaves the month chunks.
      const stored = (await loadReport(old, id))!;
      const indexes = new Set(manifestKeys(readManifest(stored.manifest)));
      return [...stored.chunks.keys()].filter((k) => !indexes.has(k));
    };
    const [first, second] = [await months('0'.repeat(32)), await months('1'.repeat(32))];
    // 500 readings reach from 7 July to 20 December, which is six months of glucose alone. Reading
    // 501 also falls on 7 July, so just the July chunk differs between the two reports.
    assert.ok(first.length >= 6);
    assert.equal(second.filter((k) => !first.includes(k)).length, 1);
  });
});
