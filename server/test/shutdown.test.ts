import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { makeService, payload, type Answers } from './helpers.ts';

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

    await new Promise((r) => setTimeout(r, 50));
    const closing = svc.close();
    const res = await answer;
    await closing;
    assert.equal(res.status, 200);
    assert.match((JSON.parse(res.body) as Answers['upload'])._id, /^[0-9a-f]{32}$/);
    await assert.rejects(svc.db.selectFrom('reports').selectAll().execute(), 'the database is closed');
    // Closed once already; the test's own clean-up must not close it again.
    svc.close = async () => {};
  });
});
