/*
 * Checks that uploads survive the loss of the database: they answer 503 while it is down and
 * succeed again after it returns, without restarting the service. ownServer creates a throwaway
 * PostgreSQL cluster, and the test stops it while sixteen loops are uploading and then starts it
 * again.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDb } from '../src/db/index.ts';
import { startService } from '../src/service.ts';
import { JSON_HEADERS, dialect, payload, testConfig } from './helpers.ts';

/**
 * PG_BIN wins if set; otherwise the first installed version with a pg_ctl is used. When neither
 * exists this is undefined and the suite is skipped.
 */
const pgBin =
  process.env.PG_BIN ??
  (fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .map((v) => `/usr/lib/postgresql/${v}/bin`)
        .find((b) => fs.existsSync(`${b}/pg_ctl`))
    : undefined);

/** A PostgreSQL server of this test's own, so that it can be stopped under load. */
async function ownServer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-pg-'));
  // PostgreSQL refuses to run as root, so under root the commands go through runuser, and the
  // directory must belong to the postgres user.
  const asPg = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asPg.length) execFileSync('chown', ['postgres:postgres', dir]);
  const run = (cmd: string, args: string[]) =>
    execFileSync(asPg[0] ?? `${pgBin}/${cmd}`, asPg.length ? [...asPg.slice(1), `${pgBin}/${cmd}`, ...args] : args, {
      stdio: 'ignore',
    });
  // Port 0 lets the system pick a free port, which is released again before the server takes it.
  const port = await new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
  run('initdb', ['-D', `${dir}/data`, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  // Returns once the server accepts connections. Port and data directory stay the same, so the
  // pool's URL remains valid after a restart.
  const start = () =>
    run('pg_ctl', [
      '-D',
      `${dir}/data`,
      '-l',
      `${dir}/log`,
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  // Immediate mode cuts open connections without waiting for them to finish.
  const stop = () => run('pg_ctl', ['-D', `${dir}/data`, '-m', 'immediate', 'stop']);
  start();
  after(() => {
    try {
      stop();
    } catch {
      // already stopped
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, start, stop };
}

describe('PostgreSQL going away under load', { skip: (dialect !== 'postgres' || !pgBin) && 'PostgreSQL only' }, () => {
  it('answers 503 while it is down and writes again once it is back', { timeout: 90_000 }, async () => {
    const pg = await ownServer();
    const config = testConfig({
      RATE_UPLOAD_PER_MINUTE: '0',
      RATE_UPLOAD_PER_PATIENT_PER_HOUR: '0',
      RATE_HEAVY_PER_ADDRESS: '0',
    });
    const svc = await startService(config, {
      db: openDb({ databaseUrl: pg.url, timeoutMs: 1000 }),
      startSender: false,
    });
    after(() => svc.close());
    const upload = () =>
      svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload() });
    // Uploads in flight on every connection of the pool when the server stops at once.
    let stopping = true;
    const statuses: number[] = [];
    const load = Promise.all(
      Array.from({ length: 16 }, async () => {
        // The flag is read between uploads, so a request already sent is still awaited and its
        // status recorded.
        while (stopping) {
          statuses.push((await upload()).statusCode);
          // Answers that come at once would otherwise hold the event loop, timers and all.
          await new Promise((r) => setImmediate(r));
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 300));
    pg.stop();
    await new Promise((r) => setTimeout(r, 500));
    stopping = false;
    await load;
    // Sent after the load has ended, so it surely starts while the server is down and must get
    // exactly 503.
    const down = await upload();
    assert.equal(down.statusCode, 503, down.body);
    assert.ok(Number(down.headers['retry-after']) > 0);
    assert.deepEqual(
      statuses.filter((s) => s !== 200 && s !== 503),
      [],
      'every answer under load was an upload or a 503',
    );
    pg.start();
    let back = 0;
    // Allows fifty tries with 200 ms between them, since the pool may need a moment to replace its
    // broken connections.
    for (let i = 0; i < 50 && back !== 200; i++) {
      back = (await upload()).statusCode;
      if (back !== 200) await new Promise((r) => setTimeout(r, 200));
    }
    assert.equal(back, 200, 'the pool writes again');
  });
});
