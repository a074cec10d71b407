/*
 * Sends invitations through GET /api/invite/doc with in-process requests and judges them by the
 * status, the rows left in the outbox table and the captured log. The first suite starts one
 * service with both invitation limits set to '0' and shares it among its tests, which run in order
 * and leave their rows behind, so a check on rows names its own recipient or compares with a count
 * taken beforehand. The second suite runs with the limits on and a clock the tests move by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { JSON_HEADERS, fakeClock, makeService, type Answers } from './helpers.ts';

/**
 * Both values are percent-encoded, so spaces, line breaks and an @ reach the route as the test
 * wrote them. The forged Host would show up in any link built from it: the mail must carry
 * torvel.example instead.
 */
const invite = (app: FastifyInstance, email: string, name: string, ip = '10.0.0.1') =>
  app.inject({
    method: 'GET',
    url: `/api/invite/doc?email=${encodeURIComponent(email)}&name=${encodeURIComponent(name)}`,
    // Links come from PUBLIC_URL, never from the Host a client sends.
    headers: { ...JSON_HEADERS, host: 'evil.example' },
    remoteAddress: ip,
  });

describe('doctor invitation', async () => {
  const svc = await makeService({
    RATE_INVITE_PER_HOUR: '0',
    INVITE_RECIPIENT_DAYS: '0',
    PUBLIC_URL: 'https://torvel.example',
  });

  it('queues a Spanish invitation naming the user, then sends it', async () => {
    const res = await invite(svc.app, 'dr.perez@example.com', 'Lucía Fernández');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
    const [row] = await svc.db
      .selectFrom('outbox')
      .selectAll()
      .where('recipient', '=', 'dr.perez@example.com')
      .execute();
    assert.ok(row, 'queued in the outbox');
    assert.equal(row.kind, 'invite');
    assert.equal(row.sent_at, null);
    assert.equal(row.subject, 'Te invitaron a usar Torvel');
    assert.ok(row.text_body.includes('Lucía Fernández usa Torvel'));
    assert.ok(row.text_body.includes('id de médico'), 'tells the doctor how to get an id');
    assert.match(row.text_body, /^https:\/\/torvel\.example\/medicos$/m, 'links to the registration page');
    assert.ok(row.html_body.includes('<a href="https://torvel.example/medicos"'));
    assert.ok(!/respond/i.test(row.text_body), 'asks for no reply to a no-reply address');
    // The count of 1 holds because this test runs first; the invitations of the later tests stay
    // unsent in the same outbox, as makeService leaves the sender off.
    assert.equal(await svc.sender.runOnce(), 1);
    assert.equal(svc.sent.at(-1)?.to, 'dr.perez@example.com');
  });

  it('escapes a hostile name in the HTML part and keeps it off the subject line breaks', async () => {
    const res = await invite(svc.app, 'dr.lopez@example.com', '<b>x</b>\r\nBcc: all@example.com');
    assert.equal(res.statusCode, 200);
    const row = await svc.db
      .selectFrom('outbox')
      .selectAll()
      .where('recipient', '=', 'dr.lopez@example.com')
      .executeTakeFirstOrThrow();
    // Looking for the escaped tag as well as the raw one shows that the name was dropped, not just
    // made harmless by escaping.
    assert.ok(!row.html_body.includes('<b>') && !row.html_body.includes('&lt;b&gt;'), 'not a name: not shown at all');
    assert.ok(!row.text_body.includes('Bcc'));
    assert.ok(!/[\r\n]/.test(row.subject));
  });

  // A row gives a label, the name sent and the name the mail must show; a name that is refused
  // becomes 'Un paciente'. The index from entries() gives each row a recipient of its own. 'Ana '
  // repeated 16 times is 64 characters, 63 once trimmed, so it is over 60 either way. The name
  // with combining accents is sent as e followed by U+0301 and expected back with the single
  // character é.
  for (const [i, [label, name, shown]] of (
    [
      ['a plain name', 'Lucía Fernández', 'Lucía Fernández'],
      ['a name with an apostrophe, a hyphen and an initial', "María O'Neill-Paz J.", "María O'Neill-Paz J."],
      ['a name written with combining accents', 'Jose\u0301 Pe\u0301rez', 'José Pérez'],
      ['an empty name', '', 'Un paciente'],
      ['a phishing line with a link', 'Aviso: tu matrícula vence hoy, validala en https://evil.example', 'Un paciente'],
      ['an address', 'soporte@evil.example', 'Un paciente'],
      ['a name over 60 characters', 'Ana '.repeat(16), 'Un paciente'],
      ['digits', 'Llamá al 0800 555 1234', 'Un paciente'],
      ['punctuation only', "'.-", 'Un paciente'],
      ['a line break', 'Ana\r\nBcc: x@example.com', 'Un paciente'],
      ['right-to-left override', 'Ana\u202emoc.live', 'Un paciente'],
      [
        "a warning in Torvel's name with a domain",
        'Torvel. Tu cuenta vence hoy. Entra a torvel-ayuda.com',
        'Un paciente',
      ],
      ['a name followed by a domain', 'Juan www.torvel-pagos.com', 'Un paciente'],
      ['a bare domain', 'Juan pagos.com', 'Un paciente'],
      ['"www" alone', 'Juan www pagos', 'Un paciente'],
      ['Latin mixed with Cyrillic look-alikes', 'Тоrvеl Soporte', 'Un paciente'],
      ['Latin mixed with Greek', 'Ana Ραmos', 'Un paciente'],
      ['the word Torvel in capitals', 'Soporte TORVEL', 'Un paciente'],
      ['Torvel inside a word', 'Equipotorvel', 'Un paciente'],
      ['Torvel with an accent', 'Tórvel Ayuda', 'Un paciente'],
      ['Torvel with a capital I for the l', 'TorveI Ayuda', 'Un paciente'],
      ['Torvel in full-width letters', 'Ｔｏｒｖｅｌ', 'Un paciente'],
      ['Torvel with Latin look-alike letters', 'Tøɾveł Ayuda', 'Un paciente'],
      ['Torvel with one Cyrillic letter', 'Torvеl', 'Un paciente'],
      ['a Cyrillic name', 'Иван Петров', 'Иван Петров'],
      ['a Greek name', 'Νίκος Παπαδόπουλος', 'Νίκος Παπαδόπουλος'],
      ['initials apart', 'J. C. Pérez', 'J. C. Pérez'],
      ['a name near the word', 'Héctor Vélez', 'Héctor Vélez'],
    ] as const
  ).entries()) {
    it(`with ${label}, the mail names ${JSON.stringify(shown)} in its body only`, async () => {
      const to = `dr.tabla.${i}@example.com`;
      assert.equal((await invite(svc.app, to, name)).statusCode, 200);
      const row = await svc.db.selectFrom('outbox').selectAll().where('recipient', '=', to).executeTakeFirstOrThrow();
      assert.equal(row.subject, 'Te invitaron a usar Torvel');
      assert.ok(row.text_body.includes(`\n\n${shown} usa Torvel y te invita`), row.text_body.slice(0, 120));
      // The empty name is left out because every string includes '', which would fail the check
      // for that row.
      if (shown === 'Un paciente' && name)
        assert.ok(!row.text_body.includes(name.trim()) && !row.html_body.includes('evil'));
    });
  }

  it('invites without a user name', async () => {
    assert.equal((await invite(svc.app, 'dr.sin.nombre@example.com', '')).statusCode, 200);
  });

  // The last address has 250 + 12 = 262 characters and is otherwise well formed, so its length is
  // what gets it refused.
  for (const email of [
    '',
    '   ',
    'nadie',
    'a@b',
    '@example.com',
    'a b@example.com',
    'a@example.com\r\nBcc: x@example.com',
    'a@exa,mple.com',
    `${'a'.repeat(250)}@example.com`,
  ]) {
    it(`refuses the address ${JSON.stringify(email.slice(0, 30))} with a JSON 400 and queues nothing`, async () => {
      const before = (await svc.db.selectFrom('outbox').select('id').execute()).length;
      const res = await invite(svc.app, email, 'Ana');
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json<Answers['error']>().error, 'string');
      assert.equal((await svc.db.selectFrom('outbox').select('id').execute()).length, before);
    });
  }

  it('never writes the address or the name to the log', () => {
    const all = svc.logs.join('');
    // Without this line an empty log would pass the loop below. The log holds the requests of the
    // tests before this one, so this test belongs last.
    assert.ok(all.includes('"route":"/api/invite/doc"'));
    for (const secret of ['dr.perez', 'Lucía', 'example.com', 'email=']) assert.ok(!all.includes(secret), secret);
  });
});

describe('doctor invitation limits', async () => {
  const clock = fakeClock('2026-12-01T12:00:00-03:00');
  const svc = await makeService({ RATE_INVITE_PER_HOUR: '4' }, { now: clock.now });
  const DAY = 86_400_000;
  const queued = async (email: string) =>
    (await svc.db.selectFrom('outbox').select('id').where('recipient', '=', email).execute()).length;

  it('sends one address one invitation in 7 days, from any client, in any spelling', async () => {
    const statuses = [];
    // Measured from the first request, the five fall at 0, 1 minute, 7 days less 1 minute, 7 days
    // plus 1 minute and 7 days plus 2 minutes. The fourth passes, so the refusals in between did
    // not prolong the week. Each comes from its own client address, which keeps the limit of 4 per
    // client out of it.
    for (const [i, [email, wait]] of (
      [
        ['doc@example.com', 0],
        ['DOC@example.com', 60_000],
        [' doc@example.com ', 7 * DAY - 120_000],
        ['doc@example.com', 120_000],
        ['doc@example.com', 60_000],
      ] as const
    ).entries()) {
      clock.advance(wait);
      statuses.push((await invite(svc.app, email, 'Ana', `10.3.0.${i}`)).statusCode);
    }
    // The eighth day opens a new week for the address, and only one.
    assert.deepEqual(statuses, [200, 429, 429, 200, 429]);
    assert.equal(await queued('doc@example.com'), 2);
    // This client has sent nothing before, so the refusal comes from the recipient's week.
    const refused = await invite(svc.app, 'doc@example.com', 'Ana', '10.3.1.1');
    assert.equal(refused.json<Answers['error']>().error, 'too_many_requests');
  });

  // The recipients doc0 to doc4 all differ and the clock stands still, so the fifth request fails
  // on the client's 4 per hour.
  it('limits invitations from one client address', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await invite(svc.app, `doc${i}@example.com`, 'Ana', '10.4.0.1')).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
    const res = await invite(svc.app, 'otro@example.com', 'Ana', '10.4.0.1');
    assert.equal(res.json<Answers['error']>().error, 'too_many_requests');
  });
});
