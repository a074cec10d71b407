/*
 * Breaks the database in several ways and checks that the service still answers in time with the
 * right status. Each entry in the table pairs a way of breaking it with the expected answer; the
 * loop starts a service, applies the fault, uploads a report, mends what can be mended and then
 * asserts. A broken statement gives 500, while a database that is locked, closed or busy gives 503
 * with a time to retry. A last test checks the same for an HTML form.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { JSON_HEADERS, dialect, makeService, payload, type TestService } from './helpers.ts';

const TIMEOUT_MS = 400;

type Fault = {
  name: string;
  /**
   * Limits a fault to one database; left out, the fault runs on both.
   */
  only?: 'sqlite' | 'postgres';
  status: number;
  /** Breaks the service's database; answers how to mend it, when it can be. */
  cause: (svc: TestService) => Promise<(() => Promise<void>) | void>;
};

const faults: Fault[] = [
  {
    name: 'a statement that throws',
    status: 500,
    cause: async (svc) => {
      await sql`drop table report_chunks`.execute(svc.db);
    },
  },
  {
    name: 'a file another process keeps locked',
    only: 'sqlite',
    status: 503,
    cause: async (svc) => {
      const other = new SQLite(path.join(svc.dataDir, 'torvel.sqlite'));
      // A second connection to the same file stands in for the other process. It holds the
      // exclusive lock until the mend function rolls back.
      other.prepare('begin exclusive').run();
      return async () => {
        other.prepare('rollback').run();
        other.close();
      };
    },
  },
  {
    name: 'a closed connection',
    status: 503,
    cause: async (svc) => {
      await svc.db.destroy();
    },
  },
  {
    name: 'a transaction that never ends',
    status: 503,
    cause: async (svc) => {
      // Promise executors run at once, so `release` and `locked` already hold the real resolvers
      // when the transaction starts.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      let locked = () => {};
      const isLocked = new Promise<void>((r) => (locked = r));
      const done = svc.db.transaction().execute(async (trx) => {
        // On PostgreSQL the pool has other connections: the upload waits for the table instead.
        if (dialect === 'postgres') await sql`lock table reports in exclusive mode`.execute(trx);
        locked();
        await held;
      });
      // Waits until the transaction is open, and on PostgreSQL the table locked; otherwise the
      // upload could slip in first and succeed.
      await isLocked;
      return async () => {
        release();
        await done;
      };
    },
  },
];

describe('database faults', () => {
  for (const fault of faults) {
    it(
      `${fault.name}: the upload is answered ${fault.status}, in time`,
      { skip: fault.only && fault.only !== dialect && `${fault.only} only` },
      async () => {
        // Each fault gets its own service, since a dropped table or a closed connection is not
        // repaired afterwards.
        const svc = await makeService({ DB_TIMEOUT_MS: String(TIMEOUT_MS), RATE_UPLOAD_PER_MINUTE: '0' });
        const mend = await fault.cause(svc);
        const started = Date.now();
        const res = await svc.app.inject({
          method: 'POST',
          url: '/api/reports',
          headers: JSON_HEADERS,
          payload: payload(),
        });
        const took = Date.now() - started;
        // Mending comes before the assertions, so a failed one does not leave a lock or an open
        // transaction behind.
        await mend?.();
        assert.equal(res.statusCode, fault.status, res.body);
        // A missing header becomes NaN, which is not above 0, so this also fails when the header
        // is absent.
        if (fault.status === 503) assert.ok(Number(res.headers['retry-after']) > 0, 'says when to try again');
        // The limit is 400 + 3000 = 3400 ms, which leaves room for a slow machine but not for an
        // upload that hangs.
        assert.ok(took < TIMEOUT_MS + 3000, `answered after ${took} ms`);
      },
    );
  }
});

describe('database faults on the pages', () => {
  it('a closed connection: the registration form is answered with the error page, 503, to retry', async () => {
    const svc = await makeService({ DB_TIMEOUT_MS: String(TIMEOUT_MS) });
    await svc.db.destroy();
    const res = await svc.app.inject({
      method: 'POST',
      url: '/medicos',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        name: 'Dra. Ana Ruiz',
        phone: '+54 11 4000-0000',
        email: 'ana@example.com',
      }).toString(),
    });
    assert.equal(res.statusCode, 503, res.body);
    // A browser posts this form, so the failure has to be a readable page and not JSON.
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.ok(Number(res.headers['retry-after']) > 0);
  });
});
