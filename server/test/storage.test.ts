import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { BackgroundCheckpointer, startCheckpointer } from '../src/db/checkpointer.ts';
import { openDb, sqliteOf } from '../src/db/index.ts';
import { dialect, tempDir } from './helpers.ts';

describe('background checkpoint', { skip: dialect !== 'sqlite' && 'SQLite only' }, () => {
  // One caller at a time leaves the log free between commits; eight keep a commit always waiting,
  // and a checkpoint that waits for its turn as another writer would never get it.
  for (const callers of [1, 8])
    it(
      `keeps the write-ahead log near its limit under a burst of writes from ${callers} caller(s)`,
      { timeout: 60_000 },
      async () => {
        const file = path.join(tempDir(), `w${callers}.sqlite`);
        const limit = 2 * 1024 * 1024;
        const db = openDb({ sqliteFile: file });
        const checkpointer = startCheckpointer(db, limit)!;
        await sql`create table t (id integer primary key, b blob)`.execute(db);
        let max = 0;
        const walSize = () => {
          try {
            return fs.statSync(`${file}-wal`).size;
          } catch {
            return 0;
          }
        };
        // 120 MB in commits of 40 kB, as fast as they go. Without the limit the log holds all of it.
        const commits = 3000;
        const total = commits * 40_000;
        let next = 0;
        await Promise.all(
          Array.from({ length: callers }, async () => {
            for (let i = next++; i < commits; i = next++) {
              await sql`insert into t (b) values (${Buffer.alloc(40_000, i % 251)})`.execute(db);
              if (i % 100 === 0) {
                max = Math.max(max, walSize());
                if (callers === 1) await new Promise((r) => setTimeout(r, 1));
              }
            }
          }),
        );
        await checkpointer.close();
        await db.destroy();
        // The log is looked at every 20 ms: what is written in between comes on top of the limit.
        assert.ok(max < 8 * limit, `largest log ${(max / 2 ** 20).toFixed(1)} MB of ${total / 2 ** 20} MB written`);
        const check = new SQLite(file, { readonly: true });
        assert.equal(check.prepare('select count(*) from t').pluck().get(), commits);
        check.close();
      },
    );

  it('once writes stop, asks the writing connection for no more restarts of the log', { timeout: 30_000 }, async () => {
    const file = path.join(tempDir(), 'idle.sqlite');
    const limit = 2 * 1024 * 1024;
    const db = openDb({ sqliteFile: file });
    const { sqlite, writerPragma } = sqliteOf(db)!;
    const restarts: number[] = [];
    const checkpointer = new BackgroundCheckpointer(
      sqlite,
      async (text) => {
        if (text.includes('RESTART')) restarts.push(Date.now());
        await writerPragma(text);
      },
      file,
      200,
      limit,
    );
    checkpointer.start();
    await sql`create table t (id integer primary key, b blob)`.execute(db);
    for (let i = 0; i < 300; i++) await sql`insert into t (b) values (${Buffer.alloc(40_000, i % 251)})`.execute(db);
    // The last commit leaves the log past its limit: the file keeps that size until the next one.
    await sql`insert into t (b) values (${Buffer.alloc(3 * limit, 7)})`.execute(db);
    await new Promise((r) => setTimeout(r, 500));
    const before = restarts.length;
    await new Promise((r) => setTimeout(r, 1000));
    const idle = restarts.length - before;
    await checkpointer.close();
    await db.destroy();
    assert.ok(before > 0, 'the burst asked for a restart');
    assert.equal(idle, 0, `${idle} restarts in a second without writes`);
  });

  it(
    'copies committed pages into the database file while commits leave the log alone',
    { timeout: 20_000 },
    async () => {
      const file = path.join(tempDir(), 'c.sqlite');
      const db = openDb({ sqliteFile: file });
      const checkpointer = startCheckpointer(db)!;
      await sql`create table t (id integer primary key, b blob)`.execute(db);
      const start = fs.statSync(file).size;
      // 2 MB in all: under SQLite's own threshold (1000 pages), so only the worker moves pages.
      for (let i = 0; i < 200; i++) await sql`insert into t (b) values (${Buffer.alloc(10_000, i)})`.execute(db);
      const deadline = Date.now() + 10_000;
      while (fs.statSync(file).size < start + 1_500_000 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      assert.ok(
        fs.statSync(file).size >= start + 1_500_000,
        `database file grew from ${start} to ${fs.statSync(file).size}`,
      );
      await checkpointer.close();
      await db.destroy();
      const check = new SQLite(file, { readonly: true });
      assert.equal(check.prepare('select count(*) from t').pluck().get(), 200);
      check.close();
    },
  );
});
