import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../src/config.ts';
import { startService, type Service } from '../src/service.ts';
import { JSON_HEADERS, databaseUrl, dialect, fakeClock, makeService, payload } from './helpers.ts';

type Clock = ReturnType<typeof fakeClock>;

const health = (svc: Pick<Service, 'app'>) => svc.app.inject({ method: 'GET', url: '/healthz' });

/**
 * Asks /healthz until it answers `status`, moving the service's clock past the probe's second
 * each time so that every ask writes; fails after a while.
 */
async function healthBecomes(svc: Pick<Service, 'app'>, clock: Clock, status: number): Promise<void> {
  const deadline = Date.now() + 5000;
  let last = 0;
  while (Date.now() < deadline) {
    clock.advance(1000);
    last = (await health(svc)).statusCode;
    if (last === status) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail(`/healthz still answers ${last}, not ${status}`);
}

describe('/healthz', () => {
  it('writes at most once a second of its clock, however often it is asked', async () => {
    const clock = fakeClock('2025-05-02T12:00:00Z');
    const svc = await makeService({}, { now: clock.now });
    const written = async () =>
      Number((await svc.db.selectFrom('health_probe').select('at').executeTakeFirstOrThrow()).at);
    assert.equal((await health(svc)).statusCode, 200);
    const first = await written();
    assert.equal(first, clock.now());
    const answers = await Promise.all(Array.from({ length: 20 }, () => health(svc)));
    assert.ok(answers.every((a) => a.statusCode === 200));
    clock.advance(999);
    await health(svc);
    assert.equal(await written(), first, 'no write within the second');
    clock.advance(1);
    await health(svc);
    assert.equal(await written(), first + 1000, 'written again once the second is over');
    // A clock set back does not hold the last answer until it catches up.
    clock.advance(-60_000);
    await health(svc);
    assert.equal(await written(), clock.now(), 'written again after the clock went back');
  });
});

const asRoot = process.getuid?.() === 0;
const tmpfsSkip =
  dialect !== 'sqlite'
    ? 'the data folder holds the database on SQLite only'
    : !asRoot
      ? 'mounting a small file system needs root: run the tests as root to cover a full disk'
      : false;

describe('/healthz over a file system that fills up', { skip: tmpfsSkip }, () => {
  it('answers 503 while the data folder is full, 200 again once writes work', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dataDir]);
    after(() => {
      execFileSync('umount', ['-l', dataDir]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const config = loadConfig({
      NODE_ENV: 'test',
      SEED: 'off',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      RATE_UPLOAD_PER_MINUTE: '0',
    });
    const clock = fakeClock('2025-05-02T12:00:00Z');
    const svc = await startService(config, { startSender: false, now: clock.now });
    // Closed before the file system goes.
    after(() => svc.close());
    await healthBecomes(svc, clock, 200);
    const upload = () =>
      svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload() });
    assert.equal((await upload()).statusCode, 200);

    // Fill what is left, a megabyte at a time, then the last few pages.
    const filler = path.join(dataDir, 'filler');
    const fd = fs.openSync(filler, 'w');
    for (const size of [1 << 20, 4096, 512])
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(size, 1));
      } catch (err) {
        assert.equal((err as NodeJS.ErrnoException).code, 'ENOSPC');
      }
    fs.closeSync(fd);
    await healthBecomes(svc, clock, 503);
    // A small upload may still fit in pages SQLite holds already; it is never a 500.
    assert.ok([200, 503].includes((await upload()).statusCode));

    fs.rmSync(filler);
    await healthBecomes(svc, clock, 200);
    assert.equal((await upload()).statusCode, 200);
  });
});

describe(
  '/healthz on a PostgreSQL database that takes no writes',
  { skip: dialect !== 'postgres' && 'PostgreSQL only' },
  () => {
    it('answers 503 while the database is read-only, 200 again once it takes writes', async () => {
      const clock = fakeClock('2025-05-02T12:00:00Z');
      const svc = await makeService({}, { now: clock.now });
      const name = (await sql<{ n: string }>`select current_database() as n`.execute(svc.db)).rows[0]!.n;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      after(() => admin.end());
      // New sessions start read-only; the pool's open ones are ended so that it opens new ones.
      const readOnly = async (on: boolean) => {
        await admin.query(
          `alter database ${name} ${on ? 'set default_transaction_read_only = on' : 'reset default_transaction_read_only'}`,
        );
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [name],
        );
      };
      await healthBecomes(svc, clock, 200);
      await readOnly(true);
      try {
        await healthBecomes(svc, clock, 503);
      } finally {
        await readOnly(false);
      }
      await healthBecomes(svc, clock, 200);
    });
  },
);
