/*
 * Sends gzip bodies to the three upload routes (a whole report, the ask for missing chunks, and
 * the manifest with its chunks) and compares the outcome with that of the plain body. Good bodies
 * must give the same stored report or the same answer. Bodies that swell too far, are cut short,
 * are no gzip or use another encoding must be refused with 413, 400 or 415 and add no report. All
 * tests share one service and its database, so the refusals compare the number of reports before
 * and after instead of expecting a fixed one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { LIST_FIELDS, chunkText, indexChunkText, listChunks, yearIndexes } from '@torvel/contract/reportDelta';
import { chunkKey } from '../src/report/chunks.ts';
import type { ChunkRecord } from '@torvel/contract/reportChunks';
import { JSON_HEADERS, makeService, payload, storedReport, type Answers } from './helpers.ts';

/**
 * Given to the service as its upload limit, so the sizes below can be worked out from it.
 */
const LIMIT = 2 * 1024 * 1024;
const svc = await makeService({ REPORT_MAX_BYTES: String(LIMIT), RATE_UPLOAD_PER_MINUTE: '0' });
const { app, db } = svc;

/**
 * A Buffer goes out byte for byte. The caller's headers come last, so they win over the JSON ones.
 */
const upload = (body: Buffer | string, headers: Record<string, string>, url = '/api/reports') =>
  app.inject({ method: 'POST', url, headers: { ...JSON_HEADERS, ...headers }, payload: body });

/**
 * Counts rows of `reports` only; chunks are not looked at.
 */
const count = async () => (await db.selectFrom('reports').select('id').execute()).length;

const gz = (text: string) => zlib.gzipSync(text);
/**
 * Values run from 80 to 169 and days from 1 to 28. So much repeated text packs very small, which
 * the size tests rely on.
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
    // Checks the example itself first: too big as text, under a tenth of the limit when packed. A
    // 413 can then only come from the unpacked size.
    assert.ok(text.length > LIMIT && gz(text).length < LIMIT / 10);
    const res = await upload(gz(text), { 'content-encoding': 'gzip' });
    assert.equal(res.statusCode, 413);
  });

  // Nearly the whole body is one run of spaces, which gzip shrinks to a few kilobytes.
  const bomb = gz(JSON.stringify(payload({ account: { name: 'x', pad: ' '.repeat(LIMIT - 1000) } })));
  // A gzip stream ends in 8 bytes of checksum and length, so cutting 9 also takes the last byte of
  // the compressed data.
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
      // The status alone would not show a row left behind by a refused upload.
      const before = await count();
      const res = await upload(body, headers);
      assert.equal(res.statusCode, status, res.body);
      assert.equal(await count(), before);
    });
  }

  // Runs after the refused bodies on the same service, so it shows that none of them left it
  // unable to take uploads.
  it('the next plain upload still works', async () => {
    assert.equal((await upload(JSON.stringify(payload()), {})).statusCode, 200);
  });
});

/** A report as the app sends it by what the service lacks: the manifest with every chunk. */
function manifestBody(body: ReturnType<typeof payload>) {
  const day = new Date().toISOString().slice(0, 10);
  const chunks: Record<string, unknown[]> = {};
  // A shallow copy: the lists are replaced below while `body` keeps its own, and the other fields
  // travel in the manifest as they are.
  const manifest: Record<string, unknown> = { ...body };
  for (const f of LIST_FIELDS) {
    const months = listChunks((body as unknown as Record<string, ChunkRecord[] | undefined>)[f] ?? [], day).map(
      ([month, records]) => {
        // The key is derived from the chunk's text, so equal records give the same key and are
        // carried once.
        const key = chunkKey(chunkText(records));
        chunks[key] = records;
        return { month, key };
      },
    );
    // Second level: the month keys are gathered into index chunks, which are sent like the others,
    // and the manifest's list holds only the keys of those indexes.
    manifest[f] = yearIndexes(months).map((keys) => {
      const key = chunkKey(indexChunkText(keys));
      chunks[key] = keys;
      return key;
    });
  }
  // `keys` names the month chunks and the index chunks alike.
  return { manifest, chunks, keys: Object.keys(chunks) };
}

describe('the compressed exchange of a report by what the service lacks', () => {
  const body = payload({ glucose: readings(3000) });
  const { manifest, chunks, keys } = manifestBody(body);
  const manifestText = JSON.stringify({ manifest, chunks });

  it('a gzip ask for missing keys is answered as a plain one', async () => {
    const text = JSON.stringify({ keys });
    const plain = await upload(text, {}, '/api/reports/missing');
    const packed = await upload(gz(text), { 'content-encoding': 'gzip' }, '/api/reports/missing');
    assert.equal(packed.statusCode, 200, packed.body);
    assert.deepEqual(packed.json(), plain.json());
  });

  it('a gzip manifest is stored as the same report a plain one makes', async () => {
    const packed = await upload(gz(manifestText), { 'content-encoding': 'gzip' }, '/api/reports/manifest');
    assert.equal(packed.statusCode, 200, packed.body);
    const plain = await upload(manifestText, {}, '/api/reports/manifest');
    assert.equal(plain.statusCode, 200, plain.body);
    const stored = await storedReport(db, packed.json<Answers['upload']>()._id);
    assert.deepEqual(stored, await storedReport(db, plain.json<Answers['upload']>()._id));
    // Two reports that had both lost their readings would also be equal, hence the count.
    assert.equal((stored.glucose as unknown[]).length, 3000);
  });

  // 300 KiB of spaces is well below `LIMIT`, so the expected 413 shows that an ask has a smaller
  // limit of its own.
  const askBomb = gz(JSON.stringify({ keys: [], pad: ' '.repeat(300 * 1024) }));
  // The padding alone is as long as the limit, so the rest of the body takes it over.
  const manifestBomb = gz(JSON.stringify({ manifest, chunks, pad: ' '.repeat(LIMIT) }));
  const cases: [string, string, Buffer, Record<string, string>, number][] = [
    ['an ask that swells past its limit', '/api/reports/missing', askBomb, { 'content-encoding': 'gzip' }, 413],
    [
      'a manifest that swells past the limit',
      '/api/reports/manifest',
      manifestBomb,
      { 'content-encoding': 'gzip' },
      413,
    ],
    [
      'a truncated ask',
      '/api/reports/missing',
      gz(JSON.stringify({ keys })).subarray(0, 40),
      { 'content-encoding': 'gzip' },
      400,
    ],
    [
      'a manifest in bytes that are no gzip',
      '/api/reports/manifest',
      Buffer.from('not gzip'),
      { 'content-encoding': 'gzip' },
      400,
    ],
    [
      'an ask in another encoding',
      '/api/reports/missing',
      zlib.deflateSync(JSON.stringify({ keys })),
      { 'content-encoding': 'deflate' },
      415,
    ],
    [
      'a manifest in another encoding',
      '/api/reports/manifest',
      zlib.brotliCompressSync(manifestText),
      { 'content-encoding': 'br' },
      415,
    ],
  ];
  // The deflate and brotli bodies are well formed, so their 415 is about the encoding and not
  // about damaged bytes.
  for (const [name, url, payloadBytes, headers, status] of cases) {
    it(`${name}: ${status}, nothing stored`, async () => {
      const before = await count();
      const res = await upload(payloadBytes, headers, url);
      assert.equal(res.statusCode, status, res.body);
      assert.equal(await count(), before);
    });
  }
});
