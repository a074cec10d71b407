/*
 * Checks the headers the service answers with: the security headers by kind of answer, and what
 * cross-origin requests get. A small web build, one service, one uploaded report and one doctor's
 * session are made while the module loads, because the case table takes the report's id and the
 * cookie as it is built. A test per row injects the row's request, parses the policy into a map
 * and compares it and the other headers with the expectation. The CORS tests reuse the same
 * service, whose list holds a single origin.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { JSON_HEADERS, doctorSignIn, makeService, payload, tempDir, type Answers } from './helpers.ts';

const web = tempDir();
fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
fs.writeFileSync(path.join(web, 'assets/entry-abc123.js'), 'console.log(1)');

const APP_ORIGIN = 'http://localhost:8081';
const svc = await makeService({ WEB_DIR: web, CORS_ORIGINS: APP_ORIGIN });
const upload = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload() });
const reportId = upload.json<Answers['upload']>()._id;
const { cookie } = await doctorSignIn(svc);

/** A policy as a map of directive to its sources, whatever the spacing between them. */
function directives(csp: string | string[] | number | undefined): Record<string, string> {
  // An answer without a policy gives an empty map, so a row that expects no `csp` compares two
  // empty key lists.
  if (csp === undefined) return {};
  // `default-src 'none'; img-src 'self' data:;` becomes `{ 'default-src': "'none'", 'img-src':
  // "'self' data:" }`. The filter drops the empty piece after a closing semicolon. Insertion order
  // is kept, which the key comparison below relies on.
  return Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [name = '', ...sources] = d.split(/\s+/);
        return [name, sources.join(' ')];
      }),
  );
}

/**
 * Source text for a RegExp, without anchors. SERVICE_PAGE adds them, so a second source beside the
 * hash, such as `'unsafe-inline'`, fails the match.
 */
const HASH = "'sha256-[A-Za-z0-9+/]+={0,2}'";
/**
 * The order of the keys counts: the test compares key lists as arrays, so they must stand here as
 * the service sends them. A string must equal the sources exactly, a RegExp must match them.
 */
const SERVICE_PAGE = {
  'default-src': "'none'",
  'style-src': new RegExp(`^${HASH}$`),
  'img-src': "'self' data:",
  'base-uri': "'none'",
  'form-action': "'self'",
  'frame-ancestors': "'none'",
};
/**
 * Overriding a spread key keeps its first position, so `form-action` stays fifth and the order
 * still agrees with the header.
 */
const REPORT_PAGE = { ...SERVICE_PAGE, 'form-action': "'none'" };

/**
 * Leaving out `csp`, `page` or `robots` asserts that their headers are absent. Leaving out `cache`
 * asserts nothing.
 */
type Expected = {
  csp?: Record<string, string | RegExp>;
  /** A page the service renders: never framed, never a referrer. */
  page?: boolean;
  robots?: boolean;
  cache?: string;
};

// Helmet's other headers: no answer of the service carries them.
const NEVER = [
  'strict-transport-security',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'cross-origin-embedder-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * Label, request and expectation. An empty expectation still demands `nosniff` and the absence of
 * the NEVER headers. An unknown report is expected with the policy of a service page, where
 * `form-action` is `'self'`, but with the cache rule of the report page.
 */
const cases: [string, InjectOptions, Expected][] = [
  ['the web build', { url: '/' }, {}],
  ["an app's own route", { url: '/registros/nuevo' }, {}],
  ['a file of the web build', { url: '/assets/entry-abc123.js' }, {}],
  ['the API', { url: '/api/tips', headers: JSON_HEADERS }, {}],
  ['an unknown API path', { url: '/api/nada', headers: JSON_HEADERS }, {}],
  ['the health check', { url: '/healthz' }, { cache: 'no-store' }],
  ['the registration page', { url: '/medicos' }, { csp: SERVICE_PAGE, page: true, cache: 'no-store' }],
  [
    'a bad form',
    {
      method: 'POST',
      url: '/medicos',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'x=1',
    },
    { csp: SERVICE_PAGE, page: true, cache: 'no-store' },
  ],
  ['the panel', { url: '/medicos/panel', headers: { cookie } }, { csp: SERVICE_PAGE, page: true, cache: 'no-store' }],
  [
    "a patient's used link",
    { url: '/pacientes/confirmar?t=x' },
    { csp: SERVICE_PAGE, page: true, robots: true, cache: 'no-store' },
  ],
  [
    'the report page',
    { url: `/share/reports/${reportId}` },
    { csp: REPORT_PAGE, page: true, robots: true, cache: 'private, no-store' },
  ],
  [
    'an unknown report',
    { url: `/share/reports/${'0'.repeat(32)}` },
    { csp: SERVICE_PAGE, page: true, robots: true, cache: 'private, no-store' },
  ],
  [
    'the terms page',
    { url: '/terms-and-conditions' },
    {
      csp: {
        'default-src': "'none'",
        'style-src': /^'nonce-[A-Za-z0-9+/]+={0,2}'$/,
        'base-uri': "'none'",
        'form-action': "'none'",
        'frame-ancestors': `'self' ${APP_ORIGIN}`,
      },
      cache: 'public, max-age=3600',
    },
  ],
];

describe('security headers', () => {
  for (const [label, request, want] of cases) {
    it(`of ${label}`, async () => {
      // GET comes first so that a row's own method wins, as the POST of the bad form does.
      const res = await svc.app.inject({ method: 'GET', ...request });
      // The rows include refusals and unknown paths, so the exact status is left open; a 5xx still
      // fails the row.
      assert.ok(res.statusCode < 500, `${res.statusCode}`);
      const h = res.headers;
      assert.equal(h['x-content-type-options'], 'nosniff');
      const got = directives(h['content-security-policy']);
      // Compares names and order, so a directive too many fails here. The loop after it walks the
      // expected names alone and would miss one.
      assert.deepEqual(Object.keys(got), Object.keys(want.csp ?? {}));
      for (const [name, sources] of Object.entries(want.csp ?? {}))
        if (typeof sources === 'string') assert.equal(got[name], sources, name);
        else assert.match(got[name] ?? '', sources, name);
      // The terms page has a policy but is no `page`: its `frame-ancestors` admits the app's
      // origin, which `DENY` cannot express.
      assert.equal(h['x-frame-options'], want.page ? 'DENY' : undefined);
      assert.equal(h['referrer-policy'], want.page ? 'no-referrer' : undefined);
      assert.equal(h['x-robots-tag'], want.robots ? 'noindex, nofollow' : undefined);
      if (want.cache) assert.equal(h['cache-control'], want.cache);
      for (const name of NEVER) assert.equal(h[name], undefined, name);
    });
  }

  it('of two terms pages: a nonce each time, the one of its stylesheet', async () => {
    const [a, b] = await Promise.all([1, 2].map(() => svc.app.inject({ url: '/terms-and-conditions' })));
    const nonce = (csp: unknown) => /'nonce-([^']+)'/.exec(String(csp))?.[1];
    // Two policies without a nonce would both give `undefined`, which is equal, so a lost nonce
    // fails here as well.
    assert.notEqual(nonce(a!.headers['content-security-policy']), nonce(b!.headers['content-security-policy']));
    // Base64 may hold `+`, which a RegExp reads as a quantifier, so it is escaped: `a+b/c=` is
    // searched as `a\+b\/c=`.
    assert.match(
      a!.body,
      new RegExp(`<style nonce="${nonce(a!.headers['content-security-policy'])?.replace(/[+/]/g, '\\$&')}">`),
    );
  });
});

describe('CORS', () => {
  // A browser's preflight carries Origin and Access-Control-Request-Method; `more` is spread last
  // and can replace either.
  const preflight = (url: string, origin: string, more: Record<string, string> = {}) =>
    svc.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', ...more } });

  it("answers the app's origin's preflight with the API's methods and headers, for ten minutes", async () => {
    const res = await preflight('/api/reports', APP_ORIGIN);
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], APP_ORIGIN);
    assert.equal(res.headers['access-control-allow-methods'], 'GET, POST');
    // The uploads go gzip-compressed, so their preflight names Content-Encoding.
    assert.equal(
      res.headers['access-control-allow-headers'],
      'Content-Type, Accept, X-Torvel-Patient, Content-Encoding',
    );
    assert.equal(res.headers['access-control-max-age'], '600');
    // Without this header a browser keeps from scripts the answers to cross-origin requests sent
    // with cookies.
    assert.equal(res.headers['access-control-allow-credentials'], undefined);
  });

  it("lets the app's origin read how long a refusal asks it to wait", async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/tips', headers: { origin: APP_ORIGIN } });
    // Retry-After is not among the headers a script may read across origins by default, so it has
    // to be exposed by name.
    assert.equal(res.headers['access-control-expose-headers'], 'Retry-After');
  });

  it('answers the preflight of an origin not listed without a CORS header, and of none at all', async () => {
    // An unlisted origin, the literal `null` that browsers send for opaque origins such as
    // sandboxed frames, and an OPTIONS with no Origin. The status stays 204; what makes the
    // browser refuse is the missing headers, so the names are searched by prefix.
    for (const res of [
      await preflight('/api/reports', 'http://evil.example'),
      await preflight('/api/reports', 'null'),
      await svc.app.inject({ method: 'OPTIONS', url: '/api/reports' }),
    ]) {
      assert.equal(res.statusCode, 204);
      for (const name of Object.keys(res.headers)) assert.doesNotMatch(name, /^access-control-/);
    }
  });

  it('takes preflights for the API only', async () => {
    for (const url of ['/medicos', '/', '/share/reports/x']) {
      const res = await preflight(url, APP_ORIGIN);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.headers['access-control-allow-methods'], undefined, url);
    }
  });

  it("lets the app's origin read answers, and no other", async () => {
    const answer = (origin: string) =>
      svc.app.inject({ method: 'GET', url: '/api/tips', headers: { ...JSON_HEADERS, origin } });
    const mine = await answer(APP_ORIGIN);
    assert.equal(mine.headers['access-control-allow-origin'], APP_ORIGIN);
    // The answer differs by origin, so a shared cache must be told, or it could hand one origin's
    // answer to another.
    assert.match(String(mine.headers.vary), /\bOrigin\b/);
    // A listed origin is matched whole: no prefix, no other scheme or port.
    for (const other of ['http://localhost:8082', 'https://localhost:8081', 'http://localhost:8081.evil.example']) {
      const res = await answer(other);
      // The request itself is served. It is the missing allow header that makes the browser
      // withhold the answer from the page.
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['access-control-allow-origin'], undefined, other);
    }
  });
});
