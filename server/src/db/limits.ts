import { createHash } from 'node:crypto';
import { type Transaction, sql } from 'kysely';
import type { Db } from './index.ts';
import type { Database } from './schema.ts';

// Every limit kept in the database is taken in one step that no other request, on this
// instance or another one on the same database, can come between: a count read first and
// written later lets concurrent requests all pass.

const DAY = 86_400_000;
let calls = 0;
let rateCalls = 0;

const hashed = (key: string) => createHash('sha256').update(key).digest('hex');

/**
 * Counts one more against `key` in a window of `windowMs` that starts at its first count, and
 * returns the new count: one upsert, so concurrent callers each get a count of their own.
 */
export async function countHit(
  db: Db | Transaction<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<number> {
  return (await countHitWindow(db, key, windowMs, now)).count;
}

/** As `countHit`, with when the window ends (ms since the epoch), for a `Retry-After`. */
export async function countHitWindow(
  db: Db | Transaction<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ count: number; resetAt: number }> {
  const row = await db
    .insertInto('limit_counts')
    .values({ key: hashed(key), count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when limit_counts.reset_at <= ${now} then 1 else limit_counts.count + 1 end`,
        reset_at: sql<number>`case when limit_counts.reset_at <= ${now} then ${now + windowMs} else limit_counts.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  await sweep(db, now);
  return { count: Number(row.count), resetAt: Number(row.reset_at) };
}

/**
 * Runs `fn` in a transaction that first locks `key`'s row, so that callers with the same key
 * run one after another on every instance: what `fn` counts includes what the one before it
 * wrote. (PostgreSQL holds the upserted row's lock until the commit; SQLite runs one write
 * transaction at a time.)
 */
export async function oneAtATime<T>(
  db: Db,
  key: string,
  now: number,
  fn: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const result = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('limit_locks')
      .values({ key: hashed(key), at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ at: now }))
      .execute();
    return fn(trx);
  });
  await sweep(db, now);
  return result;
}

/**
 * The rate-limit plugin's counter under `id` (already hashed): one upsert that returns the new
 * count and the end of its window, so concurrent requests, on any instance, each get their own.
 */
export async function countRateLimit(
  db: Db,
  id: string,
  windowMs: number,
  now: number,
): Promise<{ count: number; resetAt: number }> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key: id, count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
        reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${now + windowMs} else rate_limits.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  // Now and then, drop windows that ended long ago.
  if (++rateCalls % 500 === 0) {
    await db
      .deleteFrom('rate_limits')
      .where('reset_at', '<', now - DAY)
      .execute();
  }
  return { count: Number(row.count), resetAt: Number(row.reset_at) };
}

/** Drops the counts and locks of these keys (as the callers name them, before hashing). */
export async function dropCounts(trx: Transaction<Database>, keys: readonly string[]): Promise<void> {
  const hashes = [...new Set(keys)].map(hashed);
  for (let i = 0; i < hashes.length; i += 500) {
    const part = hashes.slice(i, i + 500);
    await trx.deleteFrom('limit_counts').where('key', 'in', part).execute();
    await trx.deleteFrom('limit_locks').where('key', 'in', part).execute();
  }
}

/** Now and then, drop counts and locks of windows that ended long ago. */
async function sweep(db: Db | Transaction<Database>, now: number): Promise<void> {
  if (++calls % 500 !== 0) return;
  await db
    .deleteFrom('limit_counts')
    .where('reset_at', '<', now - DAY)
    .execute();
  await db
    .deleteFrom('limit_locks')
    .where('at', '<', now - 2 * DAY)
    .execute();
}
