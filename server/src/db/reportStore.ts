import type { Insertable, Transaction } from 'kysely';
import { dropReportRefs } from './chunkRefs.ts';
import { retryOnConflict } from './retry.ts';
import { indexKeys, manifestKeys, readManifest } from '../report/chunks.ts';
import type { Db } from './index.ts';
import type { Database, ReportRenderTable } from './schema.ts';

type Q = Db | Transaction<Database>;

// Keys per statement: well under SQLite's and PostgreSQL's limits on bound values.
const BATCH = 500;

function groups<T>(items: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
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
    .select(['created_at', 'doctor_id', 'patient_key', 'patient_confirmed', 'patient_mail', 'manifest'])
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.manifest ? { ...row, manifest: row.manifest } : undefined;
}

/** The newest live report of a confirmed patient for a doctor; reports nobody confirmed supersede nothing. */
export async function newestReport(db: Q, doctorId: string, patientKey: string) {
  return db
    .selectFrom('reports')
    .select(['id', 'created_at', 'patient_name', 'patient_mail'])
    .where('doctor_id', '=', doctorId)
    .where('patient_key', '=', patientKey)
    .where('patient_confirmed', '=', 1)
    .where('revoked_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A kept rendering of a report's page or CSV, gzipped, when it is still the one to show. */
export async function keptRendering(db: Db, id: string, variant: string, newerId: string): Promise<Buffer | undefined> {
  const kept = await db
    .selectFrom('report_renders')
    .select('body')
    .where('report_id', '=', id)
    .where('variant', '=', variant)
    .where('newer_id', '=', newerId)
    .executeTakeFirst();
  return kept?.body;
}

/** Keeps a rendering in place of the variant's older one, unless the report was revoked meanwhile. */
export async function keepRendering(db: Db, r: Insertable<ReportRenderTable>): Promise<void> {
  await db
    .insertInto('report_renders')
    .values(r)
    .onConflict((oc) =>
      oc
        .columns(['report_id', 'variant'])
        .doUpdateSet({ newer_id: r.newer_id, body: r.body, created_at: r.created_at }),
    )
    .execute();
  // Revoked meanwhile: the revocation's delete may have run before this insert.
  if (!(await liveReport(db, r.report_id)))
    await db.deleteFrom('report_renders').where('report_id', '=', r.report_id).execute();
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
 * Revokes a live report (the row stays, marked, for the panel and the admin command); its
 * manifest and pages go, and so do the chunks no other report names, in the same transaction
 * (run again whole when PostgreSQL picks it to break a deadlock).
 */
export async function revokeReports(
  db: Db,
  id: string,
  now: number,
  opts: { doctorId?: string; patientKey?: string } = {},
): Promise<number> {
  return retryOnConflict(() =>
    db.transaction().execute(async (trx) => {
      // A write first: on SQLite a transaction that reads before it writes can be refused at
      // once (SQLITE_BUSY) when the log was checkpointed meanwhile. The manifest is not changed by
      // this update, so it comes back as it was; a revocation racing this one finds no row.
      let q = trx.updateTable('reports').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null);
      if (opts.doctorId) q = q.where('doctor_id', '=', opts.doctorId);
      if (opts.patientKey) q = q.where('patient_key', '=', opts.patientKey);
      const row = await q.returning('manifest').executeTakeFirst();
      if (!row) return 0;
      await trx.updateTable('reports').set({ manifest: null }).where('id', '=', id).execute();
      await trx.deleteFrom('report_renders').where('report_id', '=', id).execute();
      if (row.manifest) await dropReportRefs(trx, row.manifest);
      return 1;
    }),
  );
}
