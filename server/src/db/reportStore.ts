import { type Transaction, sql } from 'kysely';
import { type Chunk, indexKeys, manifestKeys, readManifest } from '../report/chunks.ts';
import { type Db, dialectName } from './index.ts';
import type { Database } from './schema.ts';

type Q = Db | Transaction<Database>;

// Keys per statement: well under SQLite's and PostgreSQL's limits on bound values.
const BATCH = 500;

function groups<T>(items: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Stores the chunks not stored yet. Run after the manifest that names them, in its transaction. */
export async function insertChunks(trx: Q, chunks: Chunk[], now: number): Promise<void> {
  const byKey = new Map<string, Chunk>();
  for (const c of chunks) byKey.set(c.key, c);
  for (const keys of groups([...byKey.keys()])) {
    const present = await trx.selectFrom('report_chunks').select('key').where('key', 'in', keys).execute();
    for (const p of present) byKey.delete(p.key);
  }
  for (const part of groups([...byKey.values()], 100)) {
    await trx
      .insertInto('report_chunks')
      .values(part.map((c) => ({ key: c.key, data: c.data, created_at: now })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
}

async function chunkData(db: Q, keys: string[], into: Map<string, Buffer>): Promise<void> {
  for (const part of groups([...new Set(keys)].filter((k) => !into.has(k)))) {
    const rows = await db.selectFrom('report_chunks').select(['key', 'data']).where('key', 'in', part).execute();
    for (const r of rows) into.set(r.key, r.data);
  }
}

export type StoredReport = {
  created_at: number;
  doctor_id: string | null;
  patient_key: string | null;
  manifest: Buffer;
  chunks: Map<string, Buffer>;
};

/** A live report's manifest and every chunk it names, still compressed. */
export async function loadReport(db: Db, id: string): Promise<StoredReport | undefined> {
  const row = await liveReport(db, id);
  if (!row) return undefined;
  return { ...row, chunks: await reportChunks(db, row.manifest) };
}

/** A live report's row, with its manifest. */
export async function liveReport(db: Db, id: string) {
  const row = await db
    .selectFrom('reports')
    .select(['created_at', 'doctor_id', 'patient_key', 'patient_confirmed', 'manifest'])
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.manifest ? { ...row, manifest: row.manifest } : undefined;
}

/** Every chunk a manifest names, by key. */
export async function reportChunks(db: Db, manifest: Buffer): Promise<Map<string, Buffer>> {
  const chunks = new Map<string, Buffer>();
  const indexes = manifestKeys(readManifest(manifest));
  await chunkData(db, indexes, chunks);
  const months: string[] = [];
  for (const k of indexes) {
    const data = chunks.get(k);
    if (data) for (const m of indexKeys(data)) months.push(m);
  }
  await chunkData(db, months, chunks);
  return chunks;
}

/**
 * Revokes live reports (the rows stay, marked, for the panel and the admin command); their
 * manifests and pages go, and the chunks no live report names are collected soon after.
 */
export async function revokeReports(
  db: Db,
  id: string,
  now: number,
  opts: { doctorId?: string } = {},
): Promise<number> {
  const revoked = await db.transaction().execute(async (trx) => {
    let q = trx
      .updateTable('reports')
      .set({ revoked_at: now, manifest: null })
      .where('id', '=', id)
      .where('revoked_at', 'is', null);
    if (opts.doctorId) q = q.where('doctor_id', '=', opts.doctorId);
    const res = await q.executeTakeFirst();
    const n = Number(res.numUpdatedRows);
    if (n) await trx.deleteFrom('report_renders').where('report_id', '=', id).execute();
    return n;
  });
  if (revoked) void scheduleCollection(db);
  return revoked;
}

const collections = new WeakMap<Db, Promise<number>>();

/** Runs a collection after the one under way, if any; the promise tells when it is over. */
export function scheduleCollection(db: Db): Promise<number> {
  const previous = collections.get(db) ?? Promise.resolve(0);
  const next = previous.catch(() => 0).then(() => collectChunks(db));
  collections.set(db, next);
  // A failed collection leaves chunks for the next one; nothing is lost.
  next.catch(() => {});
  return next;
}

/** The collection in hand (for tests and shutdown). */
export function collectionDone(db: Db): Promise<number> {
  return (collections.get(db) ?? Promise.resolve(0)).catch(() => 0);
}

/**
 * Deletes the chunks no live manifest names, directly or through an index. On PostgreSQL the
 * uploads wait meanwhile (they write their manifest before their chunks, and the lock makes
 * the manifest wait), so a chunk an upload counts on is never taken from under it; SQLite has
 * one writer at a time anyway.
 */
export async function collectChunks(db: Db): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (dialectName(db) === 'postgres') await sql`lock table reports in share row exclusive mode`.execute(trx);
    const live = new Set<string>();
    const manifests = await trx.selectFrom('reports').select('manifest').where('manifest', 'is not', null).execute();
    const indexes: string[] = [];
    for (const m of manifests) if (m.manifest) for (const k of manifestKeys(readManifest(m.manifest))) indexes.push(k);
    const indexData = new Map<string, Buffer>();
    await chunkData(trx, indexes, indexData);
    for (const [k, data] of indexData) {
      live.add(k);
      for (const mk of indexKeys(data)) live.add(mk);
    }
    const all = await trx.selectFrom('report_chunks').select('key').execute();
    const dead = all.map((r) => r.key).filter((k) => !live.has(k));
    for (const part of groups(dead)) await trx.deleteFrom('report_chunks').where('key', 'in', part).execute();
    return dead.length;
  });
}
