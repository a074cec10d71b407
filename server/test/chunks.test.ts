import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { type Kysely, Migrator } from 'kysely';
import { dialectName, migrate } from '../src/db/index.ts';
import { migrationProvider } from '../src/db/migrations.ts';
import { loadReport, revokeReports } from '../src/db/reportStore.ts';
import { indexKeys, manifestKeys, readManifest } from '../src/report/chunks.ts';
import { JSON_HEADERS, freshDb, makeService, payload, storedReport, type Answers } from './helpers.ts';

const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', RATE_SHARE_PER_MINUTE: '0' });
const db = svc.db;

type Rec = { value: string; type: string; date: string; notes: string };
const g = (date: string, value = '100', notes = ''): Rec => ({ value, type: 'Antes del desayuno', date, notes });

/** n readings, three a day, oldest first, ending on `last` (YYYY-MM-DD). */
function history(n: number, last = '2026-12-20'): Rec[] {
  const end = Date.parse(`${last}T00:00:00Z`);
  const out: Rec[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const at = new Date(end - Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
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
  assert.equal(r.statusCode, 200, r.body);
  return r.json<Answers['upload']>()._id;
}

async function chunkRows() {
  const rows = await db.selectFrom('report_chunks').select(['key', 'data']).execute();
  return new Map(rows.map((r) => [r.key, r.data]));
}

/** Which stored chunks are year indexes and which hold records. */
async function kinds() {
  const manifests = await db.selectFrom('reports').select('manifest').where('manifest', 'is not', null).execute();
  const indexes = new Set(manifests.flatMap((m) => manifestKeys(readManifest(m.manifest!))));
  return indexes;
}

describe('reports kept as a manifest and shared chunks', () => {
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
      assert.deepEqual(await storedReport(db, id), JSON.parse(JSON.stringify(body)));
    });
  }

  it('an upload with one reading more adds one month chunk and the index of its year', async () => {
    const full = history(3000, '2026-11-20');
    await upload(payload({ glucose: full.slice(0, -1), mail: 'uno@example.com' }));
    const before = await chunkRows();
    const id = await upload(payload({ glucose: full, mail: 'uno@example.com' }));
    const after = await chunkRows();
    const added = [...after.keys()].filter((k) => !before.has(k));
    const indexes = await kinds();
    const addedMonths = added.filter((k) => !indexes.has(k));
    const addedIndexes = added.filter((k) => indexes.has(k));
    assert.equal(addedMonths.length, 1, 'one month chunk');
    assert.equal(addedIndexes.length, 1, 'one year index');
    // The new month chunk is the newest month's records, the new reading last.
    const month = JSON.parse(zlib.gunzipSync(after.get(addedMonths[0]!)!).toString()) as Rec[];
    assert.ok(month.every((r) => r.date.startsWith('2026-11')));
    assert.deepEqual(month.at(-1), full.at(-1));
    assert.ok(indexKeys(after.get(addedIndexes[0]!)!).includes(addedMonths[0]!));
    assert.deepEqual((await storedReport(db, id)).glucose, full);
  });

  it('revocation removes the manifest; chunks no live report names are collected, shared ones stay', async () => {
    const mail = 'revoca@example.com';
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
    assert.deepEqual((await storedReport(db, a)).glucose, older, 'the older report still reads whole');
    assert.equal((await svc.app.inject({ method: 'GET', url: `/share/reports/${a}` })).statusCode, 200);

    // With every report revoked, nothing is left.
    const live = await db.selectFrom('reports').select('id').where('revoked_at', 'is', null).execute();
    for (const { id } of live) await revokeReports(db, id, Date.now());
    assert.equal((await chunkRows()).size, 0);
  });
});

describe('reports stored before chunking', () => {
  it('are migrated to manifests and chunks and read back the same', async () => {
    const old = await freshDb();
    const migrator = new Migrator({
      db: old,
      provider: migrationProvider,
      ...(dialectName(old) === 'postgres' ? { migrationTableSchema: 'public' } : {}),
    });
    const { error } = await migrator.migrateTo('002_doctor_side');
    assert.equal(error, undefined);
    const bodies = [payload({ glucose: history(500) }), payload({ glucose: history(501) }), payload()];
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
    await legacy
      .insertInto('reports')
      .values({ id: 'f'.repeat(32), created_at: 1, revoked_at: 2, doctor_id: null, payload: null })
      .execute();
    await migrate(old);
    for (const [i, body] of bodies.entries()) assert.deepEqual(await storedReport(old, String(i).repeat(32)), body);
    // The two long histories share all but their oldest month.
    const months = async (id: string) => {
      const stored = (await loadReport(old, id))!;
      const indexes = new Set(manifestKeys(readManifest(stored.manifest)));
      return [...stored.chunks.keys()].filter((k) => !indexes.has(k));
    };
    const [first, second] = [await months('0'.repeat(32)), await months('1'.repeat(32))];
    assert.ok(first.length >= 6);
    assert.equal(second.filter((k) => !first.includes(k)).length, 1);
  });
});
