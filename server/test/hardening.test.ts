import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { JSON_HEADERS, makeService, payload, type Answers } from './helpers.ts';

describe('TRUST_PROXY', () => {
  for (const [value, expected] of [
    ['', false],
    ['false', false],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.1.0.0/16,::1,fd00::/8', ['10.0.0.1', '10.1.0.0/16', '::1', 'fd00::/8']],
  ] as const) {
    it(`takes ${JSON.stringify(value)}`, () =>
      assert.deepEqual(loadConfig({ NODE_ENV: 'test', TRUST_PROXY: value }).trustProxy, expected));
  }
  // "true" would let any client name its own address in X-Forwarded-For, and so its rate-limit key.
  for (const value of ['true', '1', 'loopback', '10.0.0.0/33', '10.0.0.1/8/1', '300.1.1.1', '10.0.0.1,true']) {
    it(`refuses ${JSON.stringify(value)} with a message naming the setting`, () =>
      assert.throws(
        () => loadConfig({ NODE_ENV: 'test', TRUST_PROXY: value }),
        /TRUST_PROXY takes the proxies' addresses or CIDR ranges/,
      ));
  }
});

describe('uploads that once stored a report without a working page', async () => {
  const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });
  const upload = (body: string) =>
    svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: body });
  const opens = async (id: string) => {
    for (const url of [`/share/reports/${id}`, `/share/reports/${id}.csv`, `/share/reports/${id}?periodo=todo`]) {
      const r = await svc.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
    }
  };

  it('a body that starts with a byte-order mark is taken, and its page opens', async () => {
    const res = await upload('\uFEFF' + JSON.stringify(payload()));
    assert.equal(res.statusCode, 200, res.body);
    await opens(res.json<Answers['upload']>()._id);
  });

  it('a day of 150,000 readings renders', async () => {
    const glucose = Array.from({ length: 150_000 }, (_, i) => ({
      value: String(60 + (i % 200)),
      type: '',
      date: '2025-05-02 08:00:00',
      notes: '',
    }));
    const res = await upload(JSON.stringify(payload({ glucose })));
    assert.equal(res.statusCode, 200, res.body.slice(0, 200));
    await opens(res.json<Answers['upload']>()._id);
  });
});
