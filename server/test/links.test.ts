/*
 * Follows mailed links the way their reader would: a form post asks for the mail, the link is read
 * back from the outbox table, a GET opens its page, and a POST of that page's token, CSRF value
 * and cookie uses it. The tests in the loop run once per entry of kinds, and the sign-in suite
 * adds what a second request does to the first link. Each test calls linkService for its own
 * service and clock. The last suite sends odd URLs and bodies with a signed-in doctor's cookie.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { doctorSignIn, fakeClock, makeService, type TestService } from './helpers.ts';

// Every mailed link: how to get one, and what its button's POST answers when it works.
const kinds = [
  {
    kind: 'signin',
    path: '/medicos/entrar',
    // The form helper is declared further down as a const; this works because ask runs inside a
    // test, after the whole module has been evaluated.
    ask: (svc: TestService) => form(svc, '/medicos/ingresar', { email: 'laura.mendez@example.com' }),
    done: 303,
  },
  {
    kind: 'join',
    path: '/medicos/confirmar',
    ask: (svc: TestService) => form(svc, '/medicos', { name: 'Dra. Nueva', phone: '1', email: 'nueva@example.com' }),
    done: 200,
  },
] as const;

const form = (svc: TestService, url: string, fields: Record<string, string>, cookie?: string) =>
  svc.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * A limit of 0 does not mean that nothing is allowed: the sign-in test posts the same form twice
 * under these settings and needs both mails.
 */
async function linkService() {
  const clock = fakeClock('2025-05-02T12:00:00Z');
  const svc = await makeService(
    {
      PUBLIC_URL: 'https://torvel.example',
      RATE_DOCTOR_FORM_PER_HOUR: '0',
      RATE_DOCTOR_MAIL_PER_DAY: '0',
      RATE_UPLOAD_PER_MINUTE: '0',
    },
    clock,
  );
  const link = async (kind: string, path: string) => {
    const rows = await svc.db.selectFrom('outbox').selectAll().where('kind', '=', kind).orderBy('created_at').execute();
    // The m flag makes ^ and $ match at line ends, so the link must stand alone on a line of the
    // text body. The group leaves out the origin, giving a path with its query that app.inject can
    // take.
    const m = new RegExp(`^https://torvel\\.example(${path.replace(/\//g, '\\/')}\\?t=[A-Za-z0-9_-]{43})$`, 'm').exec(
      rows.at(-1)?.text_body ?? '',
    );
    assert.ok(m, `a ${kind} link`);
    return m[1]!;
  };
  // Sends no cookie, so every call is a first visit. A field the page lacks comes back as '',
  // which lets the same helper open a 410 page. Of Set-Cookie, the part before the first semicolon
  // is kept, the name=value pair a browser would send back.
  const open = async (url: string) => {
    const page = await svc.app.inject({ method: 'GET', url });
    const value = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page.body)?.[1] ?? '';
    return { page, t: value('t'), csrf: value('csrf'), cookie: String(page.headers['set-cookie']).split(';')[0]! };
  };
  return { svc, clock, link, open };
}

for (const { kind, path, ask, done } of kinds) {
  describe(`the ${kind} link`, () => {
    it('opens a page with one button, which any number of openings leave unused', async () => {
      const { svc, link, open } = await linkService();
      await ask(svc);
      const url = await link(kind, path);
      // Three openings here and a fourth below come before the first POST, so a GET that spent the
      // token would fail this test.
      for (let i = 0; i < 3; i++) {
        const { page } = await open(url);
        assert.equal(page.statusCode, 200);
        assert.equal(page.body.match(/<button/g)?.length, 1);
        assert.ok(!page.body.includes('<script'));
        assert.equal(page.headers['cache-control'], 'no-store');
        assert.equal(page.headers['referrer-policy'], 'no-referrer');
      }
      const { t, csrf, cookie } = await open(url);
      assert.equal((await form(svc, path, { t, csrf }, cookie)).statusCode, done);
      // Repeats the very same fields and cookie, so the change from success to 410 comes from the
      // link being spent and not from the CSRF check.
      assert.equal((await form(svc, path, { t, csrf }, cookie)).statusCode, 410, 'used');
      assert.equal((await open(url)).page.statusCode, 410, 'a used link opens the 410 page');
    });

    it('answers 403 without the form’s CSRF token, and leaves the link usable', async () => {
      const { svc, link, open } = await linkService();
      await ask(svc);
      const url = await link(kind, path);
      const first = await open(url);
      const second = await open(url);
      // Each case sends a valid link token, so the CSRF pair is what gets refused. The last one
      // mixes two genuine halves: the first opening's token with the second opening's cookie.
      for (const [label, fields, cookie] of [
        ['no token, no cookie', { t: first.t }, undefined],
        ['the token without its cookie', { t: first.t, csrf: first.csrf }, undefined],
        ['the cookie without its token', { t: first.t }, first.cookie],
        ["another opening's token", { t: first.t, csrf: first.csrf }, second.cookie],
      ] as const) {
        const res = await form(svc, path, fields, cookie);
        assert.equal(res.statusCode, 403, label);
        assert.match(String(res.headers['content-type']), /^text\/html/, label);
      }
      // The first opening still works after four refusals and a second opening, so neither spends
      // the link nor replaces the earlier CSRF pair.
      assert.equal((await form(svc, path, { t: first.t, csrf: first.csrf }, first.cookie)).statusCode, done);
    });

    it('answers 410 for an unknown, malformed or expired token, on the page and on its POST', async () => {
      const { svc, clock, link, open } = await linkService();
      await ask(svc);
      const url = await link(kind, path);
      const good = await open(url);
      // 'A' repeated 43 times has the length and alphabet that the link helper expects of a real
      // token, so its form alone does not give it away.
      for (const t of ['', 'x', 'A'.repeat(43), "' OR 1=1 --", 'é'.repeat(43)]) {
        assert.equal(
          (await svc.app.inject({ method: 'GET', url: `${path}?t=${encodeURIComponent(t)}` })).statusCode,
          410,
          t,
        );
        // The CSRF value and cookie are a matching pair from a real opening; without them the
        // answer would be the 403 of the test above.
        assert.equal((await form(svc, path, { t, csrf: good.csrf }, good.cookie)).statusCode, 410, t);
      }
      // Eight days in milliseconds, which has to exceed the lifetime of both kinds of link.
      clock.advance(8 * 86_400_000);
      assert.equal((await open(url)).page.statusCode, 410, 'expired');
      assert.equal((await form(svc, path, { t: good.t, csrf: good.csrf }, good.cookie)).statusCode, 410, 'expired');
    });
  });
}

describe('sign-in links', () => {
  it('a new one ends the older ones', async () => {
    const { svc, link, open } = await linkService();
    await form(svc, '/medicos/ingresar', { email: 'laura.mendez@example.com' });
    // Must be read and opened before the second request, because link takes the last row of its
    // kind. Opening it now also gives its later POST a valid CSRF pair.
    const older = await open(await link('signin', '/medicos/entrar'));
    await form(svc, '/medicos/ingresar', { email: 'laura.mendez@example.com' });
    const newer = await link('signin', '/medicos/entrar');
    assert.equal((await form(svc, '/medicos/entrar', { t: older.t, csrf: older.csrf }, older.cookie)).statusCode, 410);
    const current = await open(newer);
    assert.equal(
      (await form(svc, '/medicos/entrar', { t: current.t, csrf: current.csrf }, current.cookie)).statusCode,
      303,
    );
  });
});

describe('hostile requests to the new pages', () => {
  it('answer a 4xx page or the panel, never 5xx', async () => {
    const { svc } = await linkService();
    // Signing in first lets the panel URLs be tried with a session, and the csrf value goes into
    // the revocar body below.
    const { cookie, csrf } = await doctorSignIn(svc);
    const requests: [string, string, string?][] = [
      ['GET', '/medicos/panel/%00'],
      ['GET', `/medicos/panel/${'a'.repeat(200)}`],
      ['GET', `/medicos/panel/${'A'.repeat(64)}`],
      ['GET', '/medicos/panel?pagina=%00'],
      ['GET', '/medicos/panel?pagina=1&pagina=2'],
      ['GET', '/medicos/panel/sin-confirmar?pagina=999999'],
      ['GET', '/medicos/panel/quitar?reporte=%00'],
      ['GET', `/medicos/panel/quitar?reporte=${'0'.repeat(32)}&volver=${'x'.repeat(500)}`],
      ['GET', `/pacientes/confirmar?t=${'a'.repeat(5000)}`],
      ['GET', '/pacientes/confirmar?t=%00&t=x'],
      ['POST', '/pacientes/confirmar', `t=${'a'.repeat(20_000)}&csrf=x`],
      ['POST', '/pacientes/confirmar', 't=%00&csrf=%00'],
      ['POST', '/medicos/entrar', 't[]=x&csrf[]=y'],
      ['POST', '/medicos/panel/revocar', `csrf=${csrf}&report=%00&volver=%00`],
    ];
    for (const [method, url, body] of requests) {
      const res = await svc.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { cookie, ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
        ...(body ? { payload: body } : {}),
      });
      // Checks just the upper bound, so a normal page or a redirect passes as well as a 4xx.
      assert.ok(res.statusCode < 500, `${method} ${url.slice(0, 60)}: ${res.statusCode}`);
    }
  });
});
