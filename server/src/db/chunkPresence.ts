import type { Transaction } from 'kysely';
import type { Db } from './index.ts';
import type { Database } from './schema.ts';

// Keys per statement: well under SQLite's and PostgreSQL's limits on bound values.
const BATCH = 500;

/** The keys of these that no stored chunk has. */
export async function missingChunkKeys(db: Db | Transaction<Database>, keys: readonly string[]): Promise<string[]> {
  const wanted = [...new Set(keys)];
  const present = new Set<string>();
  for (let i = 0; i < wanted.length; i += BATCH) {
    const part = wanted.slice(i, i + BATCH);
    const rows = await db.selectFrom('report_chunks').select('key').where('key', 'in', part).execute();
    for (const r of rows) present.add(r.key);
  }
  return wanted.filter((k) => !present.has(k));
}

/** A report that names chunks the service does not hold (any more): the client sends them again. */
export class MissingChunks extends Error {
  override name = 'MissingChunks';
  readonly statusCode = 409;
  constructor(readonly missing: string[]) {
    super('chunks the report names are missing');
  }
}
