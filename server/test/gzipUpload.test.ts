/*
 * Posts gzip-compressed report bodies to the upload route of an in-process service, then checks
 * both the status and what the database holds. One service and its database serve every test here,
 * so the cases that expect nothing stored compare row counts from before and after instead of
 * expecting an empty table. Refusals are followed by a plain upload, which shows that they leave
 * the route working.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { JSON_HEADERS, makeService, payload, storedReport, type Answers } from './helpers.ts';

const LIMIT = 2 * 1024 * 1024;
const svc = await makeService({ REPORT_MAX_BYTES: String(LIMIT), RATE_UPLOAD_PER_MINUTE: '0' });
const { app, db } = svc;

const upload = (body: Buffer | string, headers: Record<string, string>, url = '/api/reports') =>
  app.inject({ method: 'POST', url, headers: { ...JSON_HEADERS, ...headers }, payload: body });

const count = async () => (await db.selectFrom('reports').select('id').execute()).length;

const gz = (text: string) => zlib.gzipSync(text);
/**
 * Values run from 80 to 169 and then repeat, and days stay within 01 to 28: i = 90 gives '80' on
 * 2025-05-07. Such repetitive text packs very small, which the size test needs.
 */
const readings = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    value: String(80 + (i % 90)),
    type: 'Antes del desayuno',
    date: `2025-05-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`,
    notes: '',
  }));

describe('a compressed whole upload', () => {
  it('a gzip body is read as its JSON text and stored as a plain one is', async () => {
    const body = payload({ glucose: readings(3000) });
    const res = await upload(gz(JSON.stringify(body)), { 'content-encoding': 'gzip' });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(await storedReport(db, res.json<Answers['upload']>()._id), body);
  });

  it('the limit counts the unpacked size: a body that fits only compressed is a 413', async () => {
    const text = JSON.stringify(payload({ glucose: readings(40_000) }));
    // Guards the fixture: only a text over the limit that packs to under a tenth of it proves that
    // the 413 comes from the unpacked size.
    assert.ok(text.length > LIMIT && gz(text).length < LIMIT / 10);
    const res = await upload(gz(text), { 'content-encoding': 'gzip' });
    assert.equal(res.statusCode, 413);
  });

  // 2,096,152 spaces plus a few hundred characters of JSON still unpack to less than LIMIT, so
  // this 413 is not explained by the unpacked size alone.
  const bomb = gz(JSON.stringify(payload({ account: { name: 'x', pad: ' '.repeat(LIMIT - 1000) } })));
  // Cutting 9 bytes off this body, as a case below does, removes the 8-byte gzip trailer and the
  // last byte of compressed data.
  const good = gz(JSON.stringify(payload()));
  const cases: [string, Buffer | string, Record<string, string>, number][] = [
    ['a gzip bomb under the limit', bomb, { 'content-encoding': 'gzip' }, 413],
    ['a truncated gzip body', good.subarray(0, good.length - 9), { 'content-encoding': 'gzip' }, 400],
    ['gzip bytes that are no gzip', Buffer.from('not gzip at all'), { 'content-encoding': 'gzip' }, 400],
    ['gzip of text that is no JSON', gz('{"glucose": ['), { 'content-encoding': 'gzip' }, 400],
    [
      'an encoding other than gzip',
      zlib.deflateSync(JSON.stringify(payload())),
      { 'content-encoding': 'deflate' },
      415,
    ],
  ];
  for (const [name, body, headers, status] of cases) {
    it(`${name}: ${status}, nothing stored`, async () => {
      const before = await count();
      const res = await upload(body, headers);
      assert.equal(res.statusCode, status, res.body);
      assert.equal(await count(), before);
    });
  }

  it('the next plain upload still works, and gzip is read on the upload route only', async () => {
    assert.equal((await upload(JSON.stringify(payload()), {})).statusCode, 200);
    // The same bytes are a valid upload, so the 400 comes from the route and not from the body.
    const other = await upload(good, { 'content-encoding': 'gzip' }, '/api/reports/missing');
    assert.equal(other.statusCode, 400);
  });
});
