/*
 * Checks on real SQLite files that the write-ahead log is kept to a byte limit, by copying it into
 * the database file and starting it over. A reader with an open transaction can hold this up, so
 * the log may outgrow the limit until that reader lets go. A "look" is one call of the function
 * from logLimiter, which answers within, later or restarted; a database from openDb looks by
 * itself once a second. File sizes are the evidence: growth of the database file shows that the
 * log was copied.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDb } from '../src/db/index.ts';
import { logLimiter } from '../src/db/logLimit.ts';
import { openSqlite } from '../src/db/sqliteOpen.ts';
import { dialect, tempDir } from './helpers.ts';

/**
 * The log file does not exist once the last connection has closed, so a file that cannot be read
 * counts as 0 bytes.
 */
function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

// `skip` is false on SQLite, which runs the suite, and otherwise the text given as the reason.
describe('the write-ahead log', { skip: dialect !== 'sqlite' && 'SQLite only' }, () => {
  for (const callers of [1, 8])
    it(`stays within its limit under a burst of writes from ${callers} caller(s)`, { timeout: 60_000 }, async () => {
      const file = path.join(tempDir(), `w${callers}.sqlite`);
      const limit = 2 * 1024 * 1024;
      const db = openDb({ sqliteFile: file, logLimitBytes: limit });
      await sql`create table t (id integer primary key, b blob)`.execute(db);
      // 60 MB in commits of 40 kB, as fast as they go. Without a limit the log holds all of it.
      const commits = 1500;
      // Shared by the callers. Taking a number and raising the counter happen with no await
      // between them, so no two callers insert the same one and exactly 1500 rows are written.
      let next = 0;
      let max = 0;
      await Promise.all(
        Array.from({ length: callers }, async () => {
          for (let i = next++; i < commits; i = next++) {
            await sql`insert into t (b) values (${Buffer.alloc(40_000, i % 251)})`.execute(db);
            max = Math.max(max, sizeOf(`${file}-wal`));
          }
        }),
      );
      await db.destroy();
      // The log can pass the limit by a commit before it is started over; 100,000 bytes leave room
      // for two commits of 40 kB and their overhead.
      assert.ok(max <= limit + 100_000, `largest log ${(max / 2 ** 20).toFixed(2)} MB, limit 2 MB`);
      const check = new SQLite(file, { readonly: true });
      // Starting the log over must not lose a commit.
      assert.equal(check.prepare('select count(*) from t').pluck().get(), commits);
      check.close();
    });

  /** A log grown past `limit` behind another process's reader, which still holds it. */
  async function logBehindReader(write: (b: Buffer) => unknown, file: string) {
    const reader = new SQLite(file, { readonly: true });
    // A plain begin takes no snapshot yet. The select after it does, and from then on the log
    // cannot be started over.
    reader.prepare('begin').run();
    reader.prepare('select count(*) from t').get();
    for (let i = 0; i < 100; i++) await write(Buffer.alloc(40_000, i));
    assert.ok(sizeOf(`${file}-wal`) > 3_000_000, 'the log grew past its limit behind the reader');
    // The size is taken after the 4 MB of writes, so later growth comes from copying the log.
    // letGo ends the transaction but leaves the connection open.
    return { before: sizeOf(file), letGo: () => reader.prepare('commit').run(), close: () => reader.close() };
  }

  it('is started over by a look once the reader lets go; while it holds, a look neither waits nor copies', async () => {
    const file = path.join(tempDir(), 'look.sqlite');
    const limit = 1024 * 1024;
    // The service's own pragmas: a busy timeout of 5 s, which a RESTART checkpoint would wait out.
    const sqlite = openSqlite(file, 5000);
    const look = logLimiter(sqlite, limit);
    sqlite.exec('create table t (id integer primary key, b blob)');
    const insert = sqlite.prepare('insert into t (b) values (?)');
    assert.equal(look(), 'within');
    const held = await logBehindReader((b) => insert.run(b), file);

    const started = performance.now();
    assert.equal(look(), 'later');
    // One second is far below the 5 s busy timeout, so a look that waited for the reader would
    // fail here.
    assert.ok(performance.now() - started < 1000, `a look behind a reader took ${performance.now() - started} ms`);
    assert.equal(Number(sqlite.pragma('busy_timeout', { simple: true })), 5000, 'the busy timeout is put back');
    // transaction() just wraps the function; the last pair of brackets runs it.
    sqlite.transaction(() => assert.equal(look(), 'later', 'no checkpoint inside a transaction'))();

    held.letGo();
    assert.equal(look(), 'restarted');
    assert.ok(sizeOf(file) >= held.before + 3_000_000, `database file grew from ${held.before} to ${sizeOf(file)}`);
    // The next commit writes the log from its start and cuts the file back to the limit.
    insert.run(Buffer.alloc(10, 1));
    assert.ok(sizeOf(`${file}-wal`) <= limit, `log of ${sizeOf(`${file}-wal`)} bytes after the restart`);
    assert.equal(look(), 'within');
    held.close();
    sqlite.close();
  });

  it('is copied into the file by the timer of a database opened for the service, with no commit after', async (t) => {
    // The timer's interval runs on a mocked clock: a tick is a look, with no real waiting.
    t.mock.timers.enable({ apis: ['setInterval'] });
    const file = path.join(tempDir(), 'r.sqlite');
    // Opened after the clock is mocked, or its interval would run in real time and the ticks would
    // not reach it.
    const db = openDb({ sqliteFile: file, logLimitBytes: 1024 * 1024 });
    try {
      await sql`create table t (id integer primary key, b blob)`.execute(db);
      const held = await logBehindReader((b) => sql`insert into t (b) values (${b})`.execute(db), file);
      t.mock.timers.tick(1000);
      assert.ok(sizeOf(file) < held.before + 3_000_000, 'nothing copied while the reader holds the log');
      held.letGo();
      // The first look came at 1000 ms, so the next is due at 2000: at 1999 nothing may have
      // happened yet. Sizes are read right after each tick, so a look has to do its copying before
      // it returns.
      t.mock.timers.tick(999);
      assert.ok(sizeOf(file) < held.before + 3_000_000, 'a look a second apart, not sooner');
      t.mock.timers.tick(1);
      assert.ok(sizeOf(file) >= held.before + 3_000_000, `database file grew from ${held.before} to ${sizeOf(file)}`);
      await sql`insert into t (b) values (${Buffer.alloc(10, 1)})`.execute(db);
      assert.ok(sizeOf(`${file}-wal`) <= 1024 * 1024, `log of ${sizeOf(`${file}-wal`)} bytes after the restart`);
      held.close();
    } finally {
      await db.destroy();
    }
  });
});
