import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { startService } from '../src/service.ts';
import { dialect, testConfig } from './helpers.ts';

describe('shutdown during writes', { skip: dialect !== 'sqlite' && 'SQLite only' }, () => {
  // A close that came while the log was being kept within its limit once never settled, and the
  // process exited half-way through it. Each round writes past a small limit from eight callers
  // and closes at a varied moment.
  it('settles every close, and every write it acknowledged is in the file', { timeout: 120_000 }, async () => {
    for (let round = 0; round < 60; round++) {
      const config = testConfig({ WAL_CHECKPOINT_MB: '1' });
      const { dataDir } = config;
      const svc = await startService(config, { startSender: false });
      await sql`create table burst (id integer primary key, b blob)`.execute(svc.db);
      let acknowledged = 0;
      let stop = false;
      const writers = Array.from({ length: 8 }, async () => {
        while (!stop) {
          try {
            await sql`insert into burst (b) values (${Buffer.alloc(40_000, 7)})`.execute(svc.db);
            acknowledged++;
            // A caller that never waits for anything but the database would hold the event loop.
            await new Promise((r) => setImmediate(r));
          } catch {
            return; // closed under it
          }
        }
      });
      await new Promise((r) => setTimeout(r, 30 + (round % 40)));
      const closed = await Promise.race([
        svc.close().then(() => true),
        new Promise<false>((r) => setTimeout(() => r(false), 10_000).unref()),
      ]);
      stop = true;
      await Promise.all(writers);
      assert.ok(closed, `round ${round}: the close settled`);
      const file = path.join(dataDir, 'torvel.sqlite');
      assert.ok(!fs.existsSync(`${file}-wal`), `round ${round}: no connection left open`);
      const check = new SQLite(file, { readonly: true });
      assert.equal(check.prepare('select count(*) from burst').pluck().get(), acknowledged, `round ${round}`);
      check.close();
    }
  });
});
