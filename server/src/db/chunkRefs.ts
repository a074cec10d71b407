import { PostgresAdapter, type Transaction, sql } from 'kysely';
import {
  type Chunk,
  type IndexChunk,
  type SplitReport,
  indexKeys,
  manifestKeys,
  readManifest,
} from '../report/chunks.ts';
import { MissingChunks } from './chunkPresence.ts';
import type { Database } from './schema.ts';

type Trx = Transaction<Database>;

// Rows per statement: well under SQLite's and PostgreSQL's limits on bound values.
const BATCH = 100;

/*
 * Every stored chunk counts who names it: an index chunk the live manifests that name it, a
 * month chunk the stored index chunks that name it. A report written adds to the counts of its
 * own chunks, a report revoked takes from them and deletes what falls to nothing, so neither
 * ever reads another report.
 *
 * On PostgreSQL a transaction that counts chunks first takes every row it may change, in one pass
 * in key order: a revocation locks them (lockInKeyOrder), an upload locks the stored ones and
 * stores the others (claimInKeyOrder), waiting there for another upload storing the same one.
 * After that pass it waits for no one, so its later statements may go in any order; and two such
 * passes never hold a row each while waiting for the other's. Which month chunks change is known
 * only after the indexes are counted, so every month the indexes name is taken.
 */

const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function counted<T>(items: Iterable<[string, T]>): Map<string, { item: T; n: number }> {
  const out = new Map<string, { item: T; n: number }>();
  for (const [key, item] of items) {
    const seen = out.get(key);
    if (seen) seen.n++;
    else out.set(key, { item, n: 1 });
  }
  return new Map([...out].sort(([a], [b]) => byKey(a, b)));
}

/**
 * On PostgreSQL, locks the stored rows of these keys (those not stored are left out), lowest key
 * first across all the statements. SQLite writes one transaction at a time and needs none.
 */
async function lockInKeyOrder(trx: Trx, keys: Iterable<string>): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  const sorted = [...new Set(keys)].sort(byKey);
  for (let i = 0; i < sorted.length; i += BATCH)
    // Byte order ("C"), as the sort above, whatever the database's collation.
    await trx
      .selectFrom('report_chunks')
      .select('key')
      .where('key', 'in', sorted.slice(i, i + BATCH))
      .orderBy(sql`key collate "C"`)
      .forUpdate()
      .execute();
}

/**
 * The upload's pass on PostgreSQL: every chunk it may count, with its content when it was sent.
 * One insert per batch, in key order, that stores the chunks not stored yet with no reference and
 * only locks the others (a conflict's update whose condition is false still locks the row).
 * Answers the keys it stored; a chunk it stored without content was not sent and is missing.
 */
async function claimInKeyOrder(trx: Trx, chunks: Map<string, Buffer | undefined>, now: number): Promise<Set<string>> {
  const stored = new Set<string>();
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return stored;
  const sorted = [...chunks.keys()].sort(byKey);
  const none = Buffer.alloc(0);
  for (let i = 0; i < sorted.length; i += BATCH) {
    const rows = await trx
      .insertInto('report_chunks')
      .values(
        sorted.slice(i, i + BATCH).map((key) => ({ key, data: chunks.get(key) ?? none, created_at: now, refs: 0 })),
      )
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ refs: sql`report_chunks.refs` })
          .where(sql<boolean>`false`),
      )
      .returning('key')
      .execute();
    for (const r of rows) stored.add(r.key);
  }
  const missing = sorted.filter((k) => stored.has(k) && !chunks.get(k));
  if (missing.length) throw new MissingChunks(missing);
  return stored;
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
    // No stored chunk has a count of nothing (it is deleted with its last reference; one stored
    // by claimInKeyOrder has none yet), so a count that equals this write's own is a chunk this
    // write stored.
    for (const r of rows) if (Number(r.refs) === chunks.get(r.key)!.n) added.push(r.key);
  }
  return added;
}

/**
 * Counts the chunks of reports being written, in their transaction, after their rows. A report
 * sent as its manifest brings only the chunks the service lacked: `held` are the indexes it names
 * and did not send, and a new index may name months it did not send. Those must still be stored;
 * they count one reference more, or the write fails with MissingChunks.
 */
export async function addReportRefs(
  trx: Trx,
  splits: (Pick<SplitReport, 'indexes' | 'months'> & { held?: readonly string[] })[],
  now: number,
): Promise<void> {
  const indexes = counted(splits.flatMap((s) => s.indexes.map((c) => [c.key, c] as [string, IndexChunk])));
  const held = splits.flatMap((s) => s.held ?? []);
  const monthData = new Map<string, Chunk>();
  for (const s of splits) for (const c of s.months) monthData.set(c.key, c);
  const taken = new Map<string, Buffer | undefined>();
  for (const k of held) taken.set(k, undefined);
  for (const { item } of indexes.values()) for (const m of item.months) taken.set(m, monthData.get(m)?.data);
  for (const { item } of indexes.values()) taken.set(item.key, item.data);
  const claimed = await claimInKeyOrder(trx, taken, now);
  const newIndexes = await addRefs(trx, indexes, now);
  await addHeldRefs(trx, held);
  if (!newIndexes.length) return dropUncounted(trx, claimed, indexes);
  const named: [string, Chunk][] = [];
  const heldMonths: string[] = [];
  for (const key of newIndexes) {
    for (const m of indexes.get(key)!.item.months) {
      const data = monthData.get(m);
      if (data) named.push([m, data]);
      else heldMonths.push(m);
    }
  }
  const months = counted(named);
  await addRefs(trx, months, now);
  await addHeldRefs(trx, heldMonths);
  await dropUncounted(trx, claimed, indexes, months);
}

/**
 * Deletes what claimInKeyOrder stored and nothing counted: a sent month of an index already
 * stored, which cannot be missing from the store (stored with its index, deleted after it).
 */
async function dropUncounted(trx: Trx, claimed: Set<string>, ...counts: Map<string, unknown>[]): Promise<void> {
  const left = [...claimed].filter((k) => !counts.some((c) => c.has(k)));
  for (let i = 0; i < left.length; i += BATCH)
    await trx
      .deleteFrom('report_chunks')
      .where('key', 'in', left.slice(i, i + BATCH))
      .where('refs', '=', 0)
      .execute();
}

/** One reference more to each of these stored chunks (once per time named); fails when one is gone. */
async function addHeldRefs(trx: Trx, keys: readonly string[]): Promise<void> {
  if (!keys.length) return;
  const counts = counted(keys.map((k) => [k, null] as [string, null]));
  const all = [...counts.keys()];
  const found = new Set<string>();
  for (let i = 0; i < all.length; i += BATCH) {
    const byCount = new Map<number, string[]>();
    for (const k of all.slice(i, i + BATCH)) {
      const n = counts.get(k)!.n;
      byCount.set(n, [...(byCount.get(n) ?? []), k]);
    }
    for (const [n, ks] of byCount) {
      const rows = await trx
        .updateTable('report_chunks')
        .set({ refs: sql`refs + ${n}` })
        .where('key', 'in', ks)
        .returning('key')
        .execute();
      for (const r of rows) found.add(r.key);
    }
  }
  const missing = all.filter((k) => !found.has(k));
  if (missing.length) throw new MissingChunks(missing);
}

/** Takes the counts away, deleting what nobody names any more; answers the deleted chunks. */
async function dropRefs(trx: Trx, counts: Map<string, { n: number }>): Promise<{ key: string; data: Buffer }[]> {
  const keys = [...counts.keys()];
  const deleted: { key: string; data: Buffer }[] = [];
  for (let i = 0; i < keys.length; i += BATCH) {
    const part = keys.slice(i, i + BATCH);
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

/**
 * Releases the chunks of manifests being revoked or deleted, in that transaction; many at once
 * count their chunks together, so each chunk row is changed once, in one pass in key order.
 */
export async function dropReportRefs(trx: Trx, manifest: Buffer | readonly Buffer[]): Promise<number> {
  const manifests = Buffer.isBuffer(manifest) ? [manifest] : manifest;
  if (!manifests.length) return 0;
  const indexes = counted(
    manifests.flatMap((m) => manifestKeys(readManifest(m)).map((k) => [k, null] as [string, null])),
  );
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    // The months of every index, read before they are locked: this manifest names the indexes,
    // so none of them goes meanwhile, and a chunk's content never changes under its key.
    const months: string[] = [];
    const all = [...indexes.keys()];
    for (let i = 0; i < all.length; i += BATCH) {
      const rows = await trx
        .selectFrom('report_chunks')
        .select('data')
        .where('key', 'in', all.slice(i, i + BATCH))
        .execute();
      for (const r of rows) months.push(...indexKeys(r.data));
    }
    await lockInKeyOrder(trx, [...all, ...months]);
  }
  const goneIndexes = await dropRefs(trx, indexes);
  const months = counted(goneIndexes.flatMap((c) => indexKeys(c.data).map((k) => [k, null] as [string, null])));
  const goneMonths = await dropRefs(trx, months);
  return goneIndexes.length + goneMonths.length;
}
