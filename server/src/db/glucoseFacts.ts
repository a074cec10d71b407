import { indexKeys } from '../report/chunks.ts';
import {
  type GroupFacts,
  type MonthFacts,
  groupFacts,
  keptFacts,
  keptIndexFacts,
  keptIndexes,
} from '../report/monthFacts.ts';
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
 * The facts of the glucose months a report sent as its manifest names, one entry per index (a
 * year's months together): an index seen before is known whole, so an upload that changes one
 * month looks at one year. The months of the others come from those sent, those kept from earlier
 * uploads, and the rest from the stored chunks, read on a worker thread. A chunk that is gone is
 * left out; the write then fails on it anyway.
 */
export async function glucoseMonthFacts(
  db: Db,
  workers: WorkerPool,
  indexes: readonly { key: string; months?: string[] | undefined }[],
  sent: ReadonlyMap<string, MonthFacts>,
): Promise<GroupFacts[]> {
  for (const [k, f] of sent) keptFacts.set(k, f);
  const facts: GroupFacts[] = [];
  const open: { key: string; months?: string[] | undefined }[] = [];
  for (const i of indexes) {
    const known = keptIndexFacts.get(i.key);
    if (known) facts.push(known);
    else open.push({ key: i.key, months: i.months ?? keptIndexes.get(i.key) });
  }
  if (!open.length) return facts;

  const unread = open.filter((i) => !i.months).map((i) => i.key);
  for (const row of await chunkData(db, unread)) {
    const keys = indexKeys(row.data);
    keptIndexes.set(row.key, keys);
    for (const i of open) if (i.key === row.key) i.months = keys;
  }
  const unknown = [...new Set(open.flatMap((i) => i.months ?? []))].filter((k) => !keptFacts.get(k));
  if (unknown.length) {
    const rows = await chunkData(db, unknown);
    const read = await workers.run('facts', { chunks: rows.map((r) => [r.key, r.data] as [string, Uint8Array]) });
    for (const [k, f] of read) keptFacts.set(k, f);
  }
  for (const i of open) {
    if (!i.months) continue;
    const months = i.months.map((k) => keptFacts.get(k));
    const joined = groupFacts(months.filter((f) => f !== undefined));
    // Kept only when every month was found: a missing one fails the write, and may come back.
    if (months.every((f) => f !== undefined)) keptIndexFacts.set(i.key, joined);
    facts.push(joined);
  }
  return facts;
}
