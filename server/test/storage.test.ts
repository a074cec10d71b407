import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDb } from '../src/db/index.ts';
import { dialect, tempDir } from './helpers.ts';

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

describe('the write-ahead log', { skip: dialect !== 'sqlite' && 'SQLite only' }, () => {
  for (const callers of [1, 8])
    it(`stays within its limit under a burst of writes from ${callers} caller(s)`, { timeout: 60_000 }, async () => {
      const file = path.join(tempDir(), `w${callers}.sqlite`);
      const limit = 2 * 1024 * 1024;
      const db = openDb({ sqliteFile: file, logLimitBytes: limit });
      await sql`create table t (id integer primary key, b blob)`.execute(db);
      // 60 MB in commits of 40 kB, as fast as they go. Without a limit the log holds all of it.
      const commits = 1500;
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
      assert.ok(max <= limit + 100_000, `largest log ${(max / 2 ** 20).toFixed(2)} MB, limit 2 MB`);
      const check = new SQLite(file, { readonly: true });
      assert.equal(check.prepare('select count(*) from t').pluck().get(), commits);
      check.close();
    });

  it(
    'is copied into the file once a reader that held it lets go, with no commit after',
    { timeout: 20_000 },
    async () => {
      const file = path.join(tempDir(), 'r.sqlite');
      const db = openDb({ sqliteFile: file, logLimitBytes: 1024 * 1024 });
      await sql`create table t (id integer primary key, b blob)`.execute(db);
      // Another process reading from before the writes: nothing past its view can be copied back.
      const reader = new SQLite(file, { readonly: true });
      reader.prepare('begin').run();
      reader.prepare('select count(*) from t').get();
      for (let i = 0; i < 100; i++) await sql`insert into t (b) values (${Buffer.alloc(40_000, i)})`.execute(db);
      const before = sizeOf(file);
      assert.ok(sizeOf(`${file}-wal`) > 3_000_000, 'the log grew past its limit behind the reader');
      reader.prepare('commit').run();
      const deadline = Date.now() + 5000;
      while (sizeOf(file) < before + 3_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.ok(sizeOf(file) >= before + 3_000_000, `database file grew from ${before} to ${sizeOf(file)}`);
      // The next commit writes the log from its start and cuts the file back to the limit.
      await sql`insert into t (b) values (${Buffer.alloc(10, 1)})`.execute(db);
      assert.ok(sizeOf(`${file}-wal`) <= 1024 * 1024, `log of ${sizeOf(`${file}-wal`)} bytes after the restart`);
      reader.close();
      await db.destroy();
    },
  );
});
