import assert from 'node:assert/strict';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startService } from '../src/service.ts';
import { openWorkerPools } from '../src/workers/pool.ts';
import { JSON_HEADERS, dialect, makeService, payload, testConfig, type Answers } from './helpers.ts';

describe('graceful shutdown', () => {
  it('finishes an upload in flight, then closes the database', async () => {
    const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as { port: number };
    const body = Buffer.from(JSON.stringify(payload()));

    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/api/reports',
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      // Half the body now, the rest once the shutdown has begun.
      req.write(body.subarray(0, 20));
      setTimeout(() => req.end(body.subarray(20)), 150);
    });

    // Once the service has the request (on a busy machine a fixed wait could close it first,
    // and a request that arrives while closing is answered 503).
    await new Promise((r) => svc.app.server.once('request', r));
    const closing = svc.close();
    const res = await answer;
    await closing;
    assert.equal(res.status, 200);
    assert.match((JSON.parse(res.body) as Answers['upload'])._id, /^[0-9a-f]{32}$/);
    await assert.rejects(svc.db.selectFrom('reports').selectAll().execute(), 'the database is closed');
    // Closed once already; the test's own clean-up must not close it again.
    svc.close = async () => {};
  });

  it('stops its worker threads with the app and closes its own database', async () => {
    const before = openWorkerPools();
    // The service's own database, as in production.
    const config = testConfig({ RATE_UPLOAD_PER_MINUTE: '0', PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0' });
    const { dataDir } = config;
    const svc = dialect === 'sqlite' ? await startService(config, { startSender: false }) : await makeService();
    assert.equal(openWorkerPools(), before + 1);
    const up = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload() });
    const page = await svc.app.inject({ method: 'GET', url: `/share/reports/${up.json<Answers['upload']>()._id}` });
    assert.equal(page.statusCode, 200, 'both kinds of task ran on the workers');
    await svc.close();
    assert.equal(openWorkerPools(), before);
    if (dialect === 'sqlite') {
      // SQLite removes the log when its last connection closes.
      assert.ok(!fs.existsSync(path.join(dataDir, 'torvel.sqlite-wal')), 'no connection is left open');
      assert.ok(fs.existsSync(path.join(dataDir, 'torvel.sqlite')));
    }
    svc.close = async () => {};
  });
});
