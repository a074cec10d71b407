import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { JSON_HEADERS, makeService } from './helpers.ts';

/** Asks until the answer's status is `status`; the process is sampled once a second. */
async function answersWith(
  app: FastifyInstance,
  status: number,
  request: InjectOptions & { url: string } = { url: '/healthz' },
) {
  const deadline = Date.now() + 8_000;
  let res: LightMyRequestResponse;
  do {
    res = await app.inject(request);
    if (res.statusCode === status) return res;
    await sleep(50);
  } while (Date.now() < deadline);
  assert.fail(`${request.url} answered ${res.statusCode}, not ${status}`);
}

describe('under pressure', () => {
  // Any process is past one megabyte of heap and of resident memory: under pressure from the first sample on.
  for (const setting of ['PRESSURE_MAX_HEAP_MB', 'PRESSURE_MAX_RSS_MB']) {
    it(`past ${setting} every answer is a 503 with Retry-After, in its route's own form`, async () => {
      const { app } = await makeService({ [setting]: '1' });
      const health = await answersWith(app, 503);
      assert.deepEqual(health.json(), { ok: false });
      assert.equal(health.headers['retry-after'], '5');
      assert.equal(health.headers['cache-control'], 'no-store');

      const api = await app.inject({ url: '/api/tips', headers: JSON_HEADERS });
      assert.equal(api.statusCode, 503);
      assert.equal(api.headers['retry-after'], '5');
      assert.deepEqual(api.json(), {
        error: 'unavailable',
        message: 'El servicio está ocupado. Probá de nuevo en unos segundos.',
      });

      for (const url of ['/medicos', `/share/reports/${'0'.repeat(32)}`]) {
        const page = await app.inject({ url });
        assert.equal(page.statusCode, 503, url);
        assert.equal(page.headers['retry-after'], '5', url);
        assert.match(String(page.headers['content-type']), /^text\/html/, url);
        assert.match(page.body, /Probá de nuevo/, url);
        assert.equal(page.headers['x-frame-options'], 'DENY', url);
      }

      // Nothing was read or written meanwhile: the upload is refused before its body.
      const upload = await app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: '{' });
      assert.equal(upload.statusCode, 503);
    });
  }

  it('while the event loop is held past PRESSURE_MAX_EVENT_LOOP_DELAY_MS, and again ready after', async () => {
    const { app, logs } = await makeService({ PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '200' });
    assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200);
    const held = Date.now() + 1_500;
    while (Date.now() < held); // the loop, held as a long synchronous task would
    const busy = await answersWith(app, 503);
    assert.equal(busy.headers['retry-after'], '5');
    assert.equal((await app.inject({ url: '/api/tips', headers: JSON_HEADERS })).statusCode, 503);
    // The next second's sample finds the loop free again.
    await answersWith(app, 200);
    assert.equal((await app.inject({ url: '/api/tips', headers: JSON_HEADERS })).statusCode, 200);
    assert.ok(logs.some((line) => /under pressure/.test(line) && /eventLoopDelay/.test(line)));
  });
});
