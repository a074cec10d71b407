import { indexKeys } from '../report/chunks.ts';
import { type MonthFacts, keptFacts, keptIndexes } from '../report/monthFacts.ts';
import type { WorkerPool } from '../workers/pool.ts';
import type { Db } from './index.ts';

const BATCH = 500;

async function chunkData(db: Db, keys: readonly string[]): Promise<{ key: string; data: Buffer }[]> {
  const out: { key: string; data: Buffer }[] = [];
  for (let i = 0; i < keys.length; i += BATCH) {
    const part = keys.slice(i, i + BATCH);
    out.push(...(await db.selectFrom('report_chunks').select(['key', 'data']).where('key', 'in', part).execute()));
  }
  return out;
}

/**
 * The facts of every glucose month a report sent as its manifest names: those it sent, those kept
 * from earlier uploads, and the rest read from the stored chunks on a worker thread. A chunk that
 * is gone is left out; the write then fails on it anyway.
 */
export async function glucoseMonthFacts(
  db: Db,
  workers: WorkerPool,
  indexes: readonly { key: string; months?: string[] | undefined }[],
  sent: ReadonlyMap<string, MonthFacts>,
): Promise<MonthFacts[]> {
  const months = indexes.flatMap((i) => i.months ?? []);
  const held: string[] = [];
  for (const i of indexes) {
    if (i.months) continue;
    const known = keptIndexes.get(i.key);
    if (known) months.push(...known);
    else held.push(i.key);
  }
  for (const row of await chunkData(db, held)) {
    const keys = indexKeys(row.data);
    keptIndexes.set(row.key, keys);
    months.push(...keys);
  }
  const facts: MonthFacts[] = [];
  const unknown: string[] = [];
  for (const k of months) {
    const f = sent.get(k) ?? keptFacts.get(k);
    if (f) facts.push(f);
    else unknown.push(k);
  }
  if (unknown.length) {
    const rows = await chunkData(db, [...new Set(unknown)]);
    const read = new Map(
      await workers.run('facts', { chunks: rows.map((r) => [r.key, r.data] as [string, Uint8Array]) }),
    );
    for (const [k, f] of read) keptFacts.set(k, f);
    for (const k of unknown) {
      const f = read.get(k);
      if (f) facts.push(f);
    }
  }
  for (const [k, f] of sent) keptFacts.set(k, f);
  return facts;
}
