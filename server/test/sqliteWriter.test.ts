/*
 * Checks what callers can rely on when a SQLite file database does its writing on another thread:
 * transactions stay separate from other writes, values and errors survive the passage between
 * threads, and batches of reports are stored whole or not at all. Each test opens a database file
 * of its own and destroys it at the end. The first two use a bare table, while the report tests
 * must run the migrations before they call the writer task.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { migrate, openDb, runWriterTask } from '../src/db/index.ts';
import { MissingChunks } from '../src/db/chunkPresence.ts';
import { dialect, tempDir } from './helpers.ts';

// A SQLite file database writes on a thread of its own and reads on the main thread.
describe('the SQLite writer thread', { skip: dialect !== 'sqlite' && 'SQLite only' }, () => {
  // The table is not part of the typed schema, hence the casts to never in the queries on it. The
  // caller has to destroy the database.
  async function fileDb() {
    const db = openDb({ sqliteFile: path.join(tempDir(), 'w.sqlite') });
    await sql`create table t (id integer primary key, b blob)`.execute(db);
    return db;
  }

  it('keeps a write made beside an open transaction out of it', async () => {
    const db = await fileDb();
    // Kept outside the callback so that the write started in there can be awaited once the
    // transaction is over.
    let outside: Promise<unknown> | undefined;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('t' as never)
          .values({ id: 1 })
          .execute();
        // Sent while the transaction is open: it must wait for it, not join it.
        outside = db
          .insertInto('t' as never)
          .values({ id: 2 })
          .execute();
        // Gives the second insert time to go through if nothing held it back. Awaiting it here
        // would hang, since it waits for this very transaction to end.
        await new Promise((r) => setTimeout(r, 20));
        // The main thread's reads see only what is committed.
        const seen = await db
          .selectFrom('t' as never)
          .select('id' as never)
          .execute();
        // The query goes through db, not trx, so it sees neither the uncommitted row 1 nor the
        // waiting row 2.
        assert.deepEqual(seen, []);
        // Rolls back row 1.
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    await outside;
    // Had the second insert joined the transaction, the rollback would have taken row 2 with it.
    assert.deepEqual(
      await db
        .selectFrom('t' as never)
        .select('id' as never)
        .execute(),
      [{ id: 2 }],
    );
    await db.destroy();
  });

  it('hands back blobs as Buffers and errors with their SQLite code', async () => {
    const db = await fileDb();
    await db
      .insertInto('t' as never)
      .values({ id: 1, b: Buffer.from('hola') })
      .execute();
    // Read inside a transaction, so the row comes from the writing connection. A Buffer sent
    // between threads arrives as a plain Uint8Array and has to be turned back into one.
    const rows = await db.transaction().execute((trx) =>
      trx
        .selectFrom('t' as never)
        .selectAll()
        .execute(),
    );
    const b = (rows[0] as { b: unknown }).b;
    assert.ok(Buffer.isBuffer(b));
    assert.equal(b.toString('utf8'), 'hola');
    // A repeated primary key. Copying an error between threads loses extra properties such as its
    // code, so the code has to be carried over separately.
    await assert.rejects(
      db
        .insertInto('t' as never)
        .values({ id: 1 })
        .execute(),
      {
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      },
    );
    await db.destroy();
  });

  it('runs a batch of reports on the thread and brings back why it failed', async () => {
    const db = openDb({ sqliteFile: path.join(tempDir(), 'r.sqlite') });
    await migrate(db);
    const report = {
      id: 'r1',
      created_at: 1,
      revoked_at: null,
      doctor_id: null,
      manifest: Buffer.from('m'),
      patient_key: 'ana@example.com',
    };
    // An index that is neither sent nor held: the whole batch is refused, as on the main thread.
    await assert.rejects(
      runWriterTask(db, 'writeReports', [{ report, split: { indexes: [], months: [], held: ['f'.repeat(32)] } }]),
      (err) => err instanceof MissingChunks && err.missing[0] === 'f'.repeat(32),
    );
    // The report row must not stay behind when its chunks are missing.
    assert.equal((await db.selectFrom('reports').select('id').execute()).length, 0);
    // The same id is accepted now, which shows that the refused batch left nothing in its way.
    await runWriterTask(db, 'writeReports', [{ report, split: { indexes: [], months: [] } }]);
    assert.deepEqual(await db.selectFrom('reports').select('id').execute(), [{ id: 'r1' }]);
    await db.destroy();
  });

  it('joins batches waiting behind one another, and when the joined one fails each is tried alone', async () => {
    const db = openDb({ sqliteFile: path.join(tempDir(), 'j.sqlite') });
    await migrate(db);
    const row = (id: string) => ({ id, created_at: 1, revoked_at: null, doctor_id: null, manifest: Buffer.from('m') });
    const none = { indexes: [], months: [] };
    // Stored beforehand, so that the second of the three batches below collides on its id.
    await runWriterTask(db, 'writeReports', [{ report: row('taken'), split: none }]);
    // Sent together: they wait at the writer while it starts, so they go as one transaction.
    const results = await Promise.allSettled(
      [['a1', 'a2'], ['taken'], ['b1']].map((ids) =>
        runWriterTask(
          db,
          'writeReports',
          ids.map((id) => ({ report: row(id), split: none })),
        ),
      ),
    );
    // The repeated id makes the joined transaction fail as a whole. Tried alone, the first and
    // third batches go in and only the second is rejected, so a caller never pays for another's
    // error.
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    const ids = (await db.selectFrom('reports').select('id').orderBy('id').execute()).map((r) => r.id);
    assert.deepEqual(ids, ['a1', 'a2', 'b1', 'taken']);
    await db.destroy();
  });
});
