/*
 * Checks the service's routes around the reports: tips, start-up data, the web app and its
 * fallback page, the terms, health and CORS. Most tests share one service, set up with a tiny web
 * build written to a temporary directory and one allowed origin. Tests that need other settings,
 * or that close the database, make a service of their own. The test that replaces the tips works
 * on the shared database and puts the seed list back for those that follow.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { seedTips } from '../src/content/tips.ts';
import { replaceTips } from '../src/db/tips.ts';
import { JSON_HEADERS, makeService, tempDir, type Answers } from './helpers.ts';

// A small stand-in for the app's web export.
const web = tempDir();
// The build must be on disk before the service is made with this directory.
fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
fs.writeFileSync(
  path.join(web, 'index.html'),
  '<!doctype html><html><body><div id="root">app shell</div></body></html>',
);
fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)');
fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');

/**
 * The allowed origin matters in two places: the CORS headers and the list of sites that may frame
 * the terms page.
 */
const svc = await makeService({ WEB_DIR: web, CORS_ORIGINS: 'http://localhost:8081' });
/**
 * Headers passed by a caller replace the JSON ones, they are not merged with them.
 */
const get = (url: string, headers: Record<string, string> = JSON_HEADERS) =>
  svc.app.inject({ method: 'GET', url, headers });

describe('tips', () => {
  it('lists the tips in their order, each with the four fields, with JSON headers on a GET', async () => {
    const res = await get('/api/tips');
    assert.equal(res.statusCode, 200);
    const tips = res.json<Answers['tips']>();
    assert.ok(Array.isArray(tips) && tips.length >= 8);
    assert.deepEqual(
      tips.map((t: { title: string }) => t.title),
      seedTips.map((t) => t.title),
    );
    // Comparing the key lists also fixes their order and rules out extra fields, such as an id or
    // a position.
    for (const tip of tips) assert.deepEqual(Object.keys(tip), ['title', 'description', 'type', 'body']);
    assert.deepEqual(
      new Set(tips.map((t: { type: string }) => t.type)),
      new Set(['GLUCOSE', 'ACTIVITY', 'DIET', 'HEALTH']),
    );
  });

  it('follows an imported list, order included', async () => {
    // B comes before A on purpose: an answer sorted by title would fail.
    const list = [
      { title: 'B', description: 'b', type: 'DIET', body: 'b' },
      { title: 'A', description: 'a', type: 'HEALTH', body: 'a' },
    ];
    await replaceTips(svc.db, list);
    assert.deepEqual((await get('/api/tips')).json(), list);
    // Other tests read the same database, so the seed list goes back in.
    await replaceTips(svc.db, seedTips);
  });
});

describe('start-up data', () => {
  // Seeding is a start-up setting, so each case needs a new service. The middle one shows that
  // tips can be loaded without the demo doctor.
  for (const [seed, tips, doctor] of [
    ['off', 0, false],
    ['tips', seedTips.length, false],
    ['on', seedTips.length, true],
  ] as const) {
    it(`SEED=${seed} gives ${tips} tips${doctor ? ' and the demo doctor' : ''}`, async () => {
      const other = await makeService({ SEED: seed });
      assert.equal((await other.app.inject({ method: 'GET', url: '/api/tips' })).json<Answers['tips']>().length, tips);
      const found = (await other.app.inject({ method: 'GET', url: '/api/accounts/link?id=K32PMN' })).json<
        Answers['doctor']
      >().data;
      // An unknown link id is answered with null data, which is how the absence of the doctor
      // shows.
      assert.equal(found !== null, doctor);
    });
  }
});

describe('web build', () => {
  // No file exists for the last two paths: the app routes them itself in the browser. The shell is
  // revalidated each time, because it names the hashed assets and an old copy would ask for old
  // ones.
  for (const url of ['/', '/profile', '/reports/today']) {
    it(`answers ${url} with the app shell, not cached`, async () => {
      const res = await get(url, { accept: 'text/html' });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /app shell/);
      assert.match(String(res.headers['cache-control']), /no-cache/);
    });
  }

  it('serves hashed assets as immutable', async () => {
    const res = await get('/_expo/static/js/web/entry-abc123.js');
    assert.equal(res.statusCode, 200);
    // The name changes with the content, so the file can be kept for a year: 31,536,000 seconds
    // are 365 days.
    assert.match(String(res.headers['cache-control']), /max-age=31536000, immutable/);
  });

  // The fallback to the shell has limits. A missing script answered with HTML would fail in the
  // browser in a confusing way, and unknown paths under /api and /share must be errors for their
  // callers.
  for (const url of ['/missing.js', '/api/nothing', '/api/tips/extra', '/share/other']) {
    it(`answers ${url} with 404, not the app shell`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      assert.doesNotMatch(res.body, /app shell/);
    });
  }

  it('keeps files outside the build out of reach', async () => {
    // The slashes are encoded, so the path climbs out of the directory only after decoding.
    const res = await get('/..%2f..%2fetc%2fpasswd');
    assert.notEqual(res.statusCode, 200);
    const res2 = await get('/../package.json');
    // The body is what counts here, whatever the status: it must not be the server's own package
    // file.
    assert.doesNotMatch(res2.body, /torvel-server/);
  });

  it('says how to build the web app when the build is missing, and the API still works', async () => {
    // Made without a WEB_DIR, so there is no build to serve.
    const bare = await makeService();
    const res = await bare.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /npm run build:web/);
    assert.equal((await bare.app.inject({ method: 'GET', url: '/api/tips', headers: JSON_HEADERS })).statusCode, 200);
  });
});

describe('terms page', () => {
  it('holds the terms in #content, readable on a phone, and may be framed by the app', async () => {
    const res = await get('/terms-and-conditions', { accept: 'text/html' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<main id="content">[\s\S]*Términos y condiciones[\s\S]*<\/main>/);
    assert.match(res.body, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
    // X-Frame-Options cannot name another allowed origin, so the permission is given by
    // frame-ancestors alone and the older header must be absent.
    assert.equal(res.headers['x-frame-options'], undefined);
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self' http:\/\/localhost:8081/);
  });
});

describe('health and CORS', () => {
  it('reports a database that answers', async () => {
    const res = await get('/healthz');
    assert.equal(res.statusCode, 200);
  });

  it('reports a closed database with 503', async () => {
    const other = await makeService();
    // Closing the database under a running service makes the health query fail.
    await other.db.destroy();
    const res = await other.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(res.statusCode, 503);
    // The database is closed already; the service's own close must not fail on it.
    other.db.destroy = async () => {};
  });

  for (const [origin, allowed] of [
    ['http://localhost:8081', true],
    ['http://evil.example', false],
  ] as const) {
    it(`${allowed ? 'lets' : 'does not let'} ${origin} read the API`, async () => {
      const res = await get('/api/tips', { ...JSON_HEADERS, origin });
      // A foreign origin is shown its refusal by the missing header; it is the browser that then
      // keeps the answer from the page.
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined);
      const pre = await svc.app.inject({
        method: 'OPTIONS',
        url: '/api/reports',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      // The preflight has the same status for both origins, so only its headers tell them apart.
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-origin'], allowed ? origin : undefined);
      assert.equal(pre.headers['access-control-allow-methods'], allowed ? 'GET, POST' : undefined);
    });
  }
});
