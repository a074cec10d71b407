/*
 * Takes databases through the migrations and checks that rows written under an older schema
 * survive into the newest one. Two tests stop at an early migration, insert rows typed for that
 * schema, let migrate run the remaining steps, and read the reports back through storedReport. The
 * rows must go in between the stop and migrate, because converting them is what those steps are
 * tested on. The database tests each start from freshDb, while the last test reads only source
 * text.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { type Kysely, Migrator } from 'kysely';
import { type Db, dialectName, migrate } from '../src/db/index.ts';
import { migrationProvider } from '../src/db/migrations.ts';
import { chunkRefsThatDiffer, freshDb, payload, storedReport } from './helpers.ts';

/**
 * On Postgres the schema holding Kysely's own migration tables is named outright. migrate
 * continues where this migrator stopped, so both have to find the same record of finished steps.
 */
const migrator = (db: Db) =>
  new Migrator({
    db,
    provider: migrationProvider,
    ...(dialectName(db) === 'postgres' ? { migrationTableSchema: 'public' } : {}),
  });

/**
 * Kysely sorts migrations by name, while this keeps the provider's key order. The two must agree:
 * names[0] stands for the first schema, and migrateTo can also migrate down.
 */
const names = Object.keys(await migrationProvider.getMigrations());

async function migrateTo(db: Db, name: string) {
  // Kysely returns a failed migration in the result instead of throwing, so without the two
  // assertions a failure would pass unnoticed.
  const { error, results } = await migrator(db).migrateTo(name);
  assert.equal(error, undefined, `${name}: ${String(error)}`);
  assert.ok(!results?.some((r) => r.status === 'Error'), name);
}

/** n readings, three a day, oldest first, ending on 2026-10-20. */
function history(n: number) {
  const end = Date.parse('2026-10-20T00:00:00Z');
  return Array.from({ length: n }, (_, i) => {
    // With n = 600, the last three indexes give 0 days back, 2026-10-20, and index 0 gives
    // floor(599 / 3) = 199 days back, 2026-04-04.
    const at = new Date(end - Math.floor((n - 1 - i) / 3) * 86_400_000).toISOString().slice(0, 10);
    return { value: String(70 + ((i * 37) % 200)), type: 'Antes del desayuno', date: `${at} 08:00:00`, notes: '' };
  });
}

/**
 * Holds just the columns the old-schema inserts fill. Db is typed for other columns, so the tests
 * cast to this type, which checks nothing at run time.
 */
type Legacy = {
  doctors: { id: string; name: string; phone: string; email: string; created_at: number };
  tips: { position: number; title: string; description: string; type: string; body: string };
  reports: {
    id: string;
    created_at: number;
    revoked_at: number | null;
    doctor_id: string | null;
    payload: Buffer | null;
  };
};

describe('migrations', () => {
  it('run one by one from an empty database, and a second run changes nothing', async () => {
    const db = await freshDb();
    for (const name of names) await migrateTo(db, name);
    const again = await migrator(db).migrateToLatest();
    assert.deepEqual(again.results, []);
    for (const table of [
      'doctors',
      'tips',
      'reports',
      'report_chunks',
      'report_renders',
      'outbox',
      'health_probe',
      'limit_counts',
      'limit_locks',
    ] as const)
      await db.selectFrom(table).selectAll().execute();
  });

  it('bring the first schema with rows up to the last, keeping every doctor and report', async () => {
    const db = await freshDb();
    await migrateTo(db, names[0]!);
    const legacy = db as unknown as Kysely<Legacy>;
    await legacy
      .insertInto('doctors')
      .values({
        id: 'K32PMN',
        name: 'Dra. Laura Méndez',
        phone: '1',
        email: ' Laura.Mendez@Example.com',
        created_at: 1,
      })
      .execute();
    await legacy
      .insertInto('tips')
      .values({ position: 0, title: 't', description: 'd', type: 'x', body: 'b' })
      .execute();
    const bodies = [payload({ glucose: history(600) }), payload({ glucose: history(601) }), payload()];
    for (const [i, body] of bodies.entries())
      await legacy
        .insertInto('reports')
        .values({
          id: String(i).repeat(32),
          created_at: 1_700_000_000_000 + i,
          revoked_at: null,
          doctor_id: i === 0 ? 'K32PMN' : null,
          payload: zlib.gzipSync(JSON.stringify(body)),
        })
        .execute();
    // A revoked report has no payload left, so the migrations must cope with null where the other
    // rows hold gzipped JSON.
    await legacy
      .insertInto('reports')
      .values({ id: 'f'.repeat(32), created_at: 1, revoked_at: 2, doctor_id: null, payload: null })
      .execute();

    await migrate(db);
    const doctor = await db.selectFrom('doctors').selectAll().executeTakeFirstOrThrow();
    // The address was stored with a leading space and capitals; the key must be the hash of its
    // trimmed, lowercase form.
    assert.equal(doctor.email_key, createHash('sha256').update('laura.mendez@example.com').digest('hex'));
    for (const [i, body] of bodies.entries()) assert.deepEqual(await storedReport(db, String(i).repeat(32)), body);
    assert.deepEqual(await chunkRefsThatDiffer(db), []);
    assert.equal((await db.selectFrom('tips').selectAll().execute()).length, 1);
  });

  it('count the chunks already stored and drop those no live report names', async () => {
    const db = await freshDb();
    await migrateTo(db, '002_doctor_side');
    const legacy = db as unknown as Kysely<Legacy>;
    // Values repeat every 200 readings and the lengths differ by 600, so the last 300 readings of
    // the first body equal the whole second body. Dropping the first report's chunks must
    // therefore spare what the second still names.
    const bodies = [payload({ glucose: history(900) }), payload({ glucose: history(300) })];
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
    await migrateTo(db, '004_report_renders');
    // Revoked before references were counted: its own chunks wait for a collection.
    const chunkCount = async () => (await db.selectFrom('report_chunks').select('key').execute()).length;
    const before = await chunkCount();
    await db.updateTable('reports').set({ revoked_at: 5, manifest: null }).where('id', '=', '0'.repeat(32)).execute();
    await migrate(db);
    assert.ok((await chunkCount()) < before, 'the revoked report’s own months are gone');
    assert.deepEqual(await chunkRefsThatDiffer(db), []);
    assert.deepEqual(await storedReport(db, '1'.repeat(32)), bodies[1]);
  });

  it('carry their own helpers: the migrations file imports nothing of the service', () => {
    const source = fs.readFileSync(new URL('../src/db/migrations.ts', import.meta.url), 'utf8');
    // Packages and node: modules pass; only a path starting with a dot counts as the service's own
    // code.
    const imports = [...source.matchAll(/^import .* from '([^']+)';$/gm)].map((m) => m[1]);
    assert.deepEqual(
      imports.filter((from) => from!.startsWith('.')),
      [],
    );
  });
});
