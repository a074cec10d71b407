/*
 * Builds a small web export on disk, starts the service on it and sends injected requests to see
 * which form of each file comes back. The files and their twins are written before the service
 * starts, and one service instance answers all the tests. The tests cover encoding choice, cache
 * headers, 404s outside the app shell, and compression of answers that have no twin on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, it } from 'node:test';
import { JSON_HEADERS, makeService, payload, tempDir } from './helpers.ts';

// A stand-in for the app's web export, with the compressed twins the build writes.
const web = tempDir();
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`;
const shell = `<!doctype html><html><body><div id="root">app shell</div>${' '.repeat(2000)}</body></html>`;
const files: Record<string, string> = {
  'index.html': shell,
  '_expo/static/js/web/entry-abc123.js': script,
  'sw.js': 'self.skipWaiting()',
};
// Each file gets a `.br` and a `.gz` neighbour holding the same text, so a decoded answer can be
// compared with the source whichever twin was sent.
for (const [name, text] of Object.entries(files)) {
  const file = path.join(web, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, gzipSync(text));
}

const svc = await makeService({ WEB_DIR: web });
/**
 * Leaving out `accept` sends no Accept-Encoding header at all, a separate case from sending
 * `identity`.
 */
const get = (url: string, accept?: string) =>
  svc.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

/**
 * An absent or unknown encoding leaves the bytes as they are, so plain answers go through the same
 * comparison.
 */
const decode = (encoding: unknown, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('compressed files of the web build', () => {
  // The weighted row prefers gzip (1) to brotli (0.5), so a server that picks brotli whenever it
  // is listed would fail it.
  for (const [accept, encoding] of [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    // `/perfil` has no file in the export; it must come back as the app shell with status 200.
    for (const [url, text, type] of [
      ['/_expo/static/js/web/entry-abc123.js', script, /javascript/],
      ['/', shell, /text\/html/],
      ['/perfil', shell, /text\/html/],
    ] as const) {
      it(`answers ${url} asked with ${accept ?? 'no'} Accept-Encoding as ${encoding ?? 'plain'} text`, async () => {
        const res = await get(url, accept);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        assert.match(String(res.headers['content-type']), type);
        // Vary is required on plain answers too: without it a shared cache could hand one client's
        // encoding to another that did not ask for it.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(decode(encoding, res.rawPayload), text);
      });
    }
  }

  it('keeps the cache rules of the file it stands for', async () => {
    assert.match(String((await get('/', 'br')).headers['cache-control']), /no-cache/);
    assert.match(String((await get('/sw.js', 'br')).headers['cache-control']), /no-cache/);
    assert.match(
      String((await get('/_expo/static/js/web/entry-abc123.js', 'gzip')).headers['cache-control']),
      /immutable/,
    );
  });
});

describe('service paths', () => {
  for (const url of ['/medicos/nadie', '/api/nothing']) {
    it(`answers ${url} with 404, not the app shell`, async () => {
      const res = await get(url, 'br');
      assert.equal(res.statusCode, 404);
      // The request accepts brotli, so an encoding header here would mean a compressed file had
      // been picked for a missing path.
      assert.equal(res.headers['content-encoding'], undefined);
      assert.doesNotMatch(res.body, /app shell/);
    });
  }
});

describe('other answers', () => {
  it('go compressed above 1 kB and plain below it, and the upload still takes its raw text', async () => {
    const tips = await get('/api/tips', 'gzip');
    assert.equal(tips.statusCode, 200);
    assert.ok(tips.rawPayload.length > 0);
    // The size is taken after decoding, since the 1 kB threshold concerns the plain text and not
    // the bytes sent.
    const plainSize = Buffer.byteLength(decode(tips.headers['content-encoding'], tips.rawPayload));
    assert.ok(plainSize > 1024, 'the seeded tips make more than 1 kB');
    assert.equal(tips.headers['content-encoding'], 'gzip');
    assert.ok(Array.isArray(JSON.parse(decode(tips.headers['content-encoding'], tips.rawPayload))));

    const health = await get('/healthz', 'gzip');
    assert.equal(health.headers['content-encoding'], undefined);

    const upload = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, 'accept-encoding': 'gzip' },
      payload: payload(),
    });
    assert.equal(upload.statusCode, 200);
  });
});
