/*
 * Checks that reports written at the same moment share transactions and that each is still stored
 * whole. Each test opens a fresh migrated database whose log counts the commits, hands rows
 * straight to a ReportWriter, then compares the count with the number of writes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { LogEvent } from 'kysely';
import { migrate } from '../src/db/index.ts';
import { ReportWriter } from '../src/db/reportWriter.ts';
import { dialect, freshDb } from './helpers.ts';

/** A database whose committed transactions are counted from Kysely's log. */
async function countedDb() {
  const seen = { commits: 0 };
  const db = await freshDb(undefined, {
    log: (e: LogEvent) => {
      if (e.level === 'query' && e.query.sql === 'commit') seen.commits++;
    },
  });
  await migrate(db);
  // Commits made by the migrations were counted too, so the count starts again here.
  seen.commits = 0;
  return { db, seen };
}

/**
 * The padded hexadecimal id sorts in the order of i, which the comparison by id below relies on.
 */
const row = (i: number) => ({
  id: i.toString(16).padStart(32, '0'),
  created_at: Date.parse('2025-05-02T12:00:00Z'),
  revoked_at: null,
  doctor_id: null,
  manifest: Buffer.from(`m${i}`),
});
const none = { indexes: [], months: [] };

describe('group commit of reports', () => {
  // SQLite writes one batch at a time; a PostgreSQL pool two, each batch its own transaction.
  const lanes = dialect === 'postgres' ? 2 : 1;
  // With at most 7 a batch, 30 writes need ceil(30 / 7) = 5 commits, however many lanes there are.
  const cases: [string, number, number | undefined, (commits: number) => boolean][] = [
    ['30 at once, one batch a lane', 30, undefined, (c) => c >= 1 && c <= lanes],
    ['30 at once, at most 7 a batch', 30, 7, (c) => c === Math.ceil(30 / 7)],
  ];
  for (const [name, writes, maxBatch, expected] of cases)
    it(`stores uploads sent together in fewer transactions than uploads: ${name}`, async () => {
      const { db, seen } = await countedDb();
      const writer = new ReportWriter(db, maxBatch);
      // All writes start before any is awaited; awaited one by one they could not share a batch.
      await Promise.all(Array.from({ length: writes }, (_, i) => writer.write(row(i), none)));
      assert.ok(seen.commits < writes, `${seen.commits} transactions for ${writes} uploads`);
      assert.ok(expected(seen.commits), `${seen.commits} transactions for ${writes} uploads`);
      const stored = await db.selectFrom('reports').select(['id', 'manifest']).orderBy('id').execute();
      assert.deepEqual(
        stored.map((r) => [r.id, String(r.manifest)]),
        Array.from({ length: writes }, (_, i) => [row(i).id, `m${i}`]),
      );
    });

  it('stores an upload written as soon as the one before it is stored, each in its own transaction', async () => {
    const { db, seen } = await countedDb();
    const writer = new ReportWriter(db);
    await writer.write(row(1), none);
    await writer.write(row(2), none);
    assert.equal(seen.commits, 2);
  });
});
