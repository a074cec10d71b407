import { PostgresAdapter, type Transaction, sql } from 'kysely';
import { type Chunk, type SplitReport, indexKeys, manifestKeys, readManifest } from '../report/chunks.ts';
import type { Database } from './schema.ts';

type Trx = Transaction<Database>;

// Rows per statement: well under SQLite's and PostgreSQL's limits on bound values.
const BATCH = 100;

/*
 * Every stored chunk counts who names it: an index chunk the live manifests that name it, a
 * month chunk the stored index chunks that name it. A report written adds to the counts of its
 * own chunks, a report revoked takes from them and deletes what falls to nothing, so neither
 * ever reads another report. Both touch index chunks before month chunks, each set in key
 * order, so that on PostgreSQL two of them lock rows in the same order and never deadlock.
 */

function counted<T>(items: Iterable<[string, T]>): Map<string, { item: T; n: number }> {
  const out = new Map<string, { item: T; n: number }>();
  for (const [key, item] of items) {
    const seen = out.get(key);
    if (seen) seen.n++;
    else out.set(key, { item, n: 1 });
  }
  return new Map([...out].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** Adds each chunk's count, storing it when it is new; answers the keys stored now. */
async function addRefs(trx: Trx, chunks: Map<string, { item: Chunk; n: number }>, now: number): Promise<string[]> {
  const added: string[] = [];
  const all = [...chunks.values()];
  for (let i = 0; i < all.length; i += BATCH) {
    const part = all.slice(i, i + BATCH);
    const rows = await trx
      .insertInto('report_chunks')
      .values(part.map(({ item, n }) => ({ key: item.key, data: item.data, created_at: now, refs: n })))
      .onConflict((oc) => oc.column('key').doUpdateSet({ refs: sql`report_chunks.refs + excluded.refs` }))
      .returning(['key', 'refs'])
      .execute();
    // No stored chunk has a count of nothing (it is deleted with its last reference), so a count
    // that equals this write's own is a chunk this write stored.
    for (const r of rows) if (Number(r.refs) === chunks.get(r.key)!.n) added.push(r.key);
  }
  return added;
}

/** Counts the chunks of reports being written, in their transaction, after their rows. */
export async function addReportRefs(
  trx: Trx,
  splits: Pick<SplitReport, 'indexes' | 'months'>[],
  now: number,
): Promise<void> {
  const indexes = counted(splits.flatMap((s) => s.indexes.map((c) => [c.key, c] as [string, Chunk])));
  const newIndexes = await addRefs(trx, indexes, now);
  if (!newIndexes.length) return;
  const monthData = new Map<string, Chunk>();
  for (const s of splits) for (const c of s.months) monthData.set(c.key, c);
  const named: [string, Chunk][] = [];
  for (const key of newIndexes) {
    const index = indexes.get(key)!.item as SplitReport['indexes'][number];
    for (const m of index.months) named.push([m, monthData.get(m)!]);
  }
  await addRefs(trx, counted(named), now);
}

/** Takes the counts away, deleting what nobody names any more; answers the deleted chunks. */
async function dropRefs(trx: Trx, counts: Map<string, { n: number }>): Promise<{ key: string; data: Buffer }[]> {
  const keys = [...counts.keys()];
  const deleted: { key: string; data: Buffer }[] = [];
  for (let i = 0; i < keys.length; i += BATCH) {
    const part = keys.slice(i, i + BATCH);
    if (trx.getExecutor().adapter instanceof PostgresAdapter)
      await trx.selectFrom('report_chunks').select('key').where('key', 'in', part).orderBy('key').forUpdate().execute();
    const byCount = new Map<number, string[]>();
    for (const k of part) {
      const n = counts.get(k)!.n;
      byCount.set(n, [...(byCount.get(n) ?? []), k]);
    }
    for (const [n, ks] of byCount)
      await trx
        .updateTable('report_chunks')
        .set({ refs: sql`refs - ${n}` })
        .where('key', 'in', ks)
        .execute();
    const gone = await trx
      .deleteFrom('report_chunks')
      .where('key', 'in', part)
      .where('refs', '<=', 0)
      .returning(['key', 'data'])
      .execute();
    deleted.push(...gone);
  }
  return deleted;
}

/** Releases the chunks of a manifest being revoked, in the revocation's transaction. */
export async function dropReportRefs(trx: Trx, manifest: Buffer): Promise<number> {
  const indexes = counted(manifestKeys(readManifest(manifest)).map((k) => [k, null] as [string, null]));
  const goneIndexes = await dropRefs(trx, indexes);
  const months = counted(goneIndexes.flatMap((c) => indexKeys(c.data).map((k) => [k, null] as [string, null])));
  const goneMonths = await dropRefs(trx, months);
  return goneIndexes.length + goneMonths.length;
}
