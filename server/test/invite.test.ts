import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { JSON_HEADERS, makeService, type Answers } from './helpers.ts';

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
    RATE_INVITE_RECIPIENT_PER_DAY: '0',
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
    assert.ok(row.subject.includes('Lucía Fernández'));
    assert.ok(row.text_body.includes('Lucía Fernández usa Torvel'));
    assert.ok(row.text_body.includes('id de médico'), 'tells the doctor how to get an id');
    assert.match(row.text_body, /^https:\/\/torvel\.example\/medicos$/m, 'links to the registration page');
    assert.ok(row.html_body.includes('<a href="https://torvel.example/medicos">'));
    assert.ok(!/respond/i.test(row.text_body), 'asks for no reply to a no-reply address');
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
    assert.ok(!row.html_body.includes('<b>x</b>'));
    assert.ok(row.html_body.includes('&lt;b&gt;x&lt;/b&gt;'));
    assert.ok(!/[\r\n]/.test(row.subject));
  });

  it('invites without a user name', async () => {
    assert.equal((await invite(svc.app, 'dr.sin.nombre@example.com', '')).statusCode, 200);
  });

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
    assert.ok(all.includes('"route":"/api/invite/doc"'));
    for (const secret of ['dr.perez', 'Lucía', 'example.com', 'email=']) assert.ok(!all.includes(secret), secret);
  });
});

describe('doctor invitation limits', async () => {
  const svc = await makeService({ RATE_INVITE_PER_HOUR: '4', RATE_INVITE_RECIPIENT_PER_DAY: '2' });

  it('limits invitations to one recipient, from any address, and ignores case', async () => {
    const statuses = [];
    for (const [i, email] of ['doc@example.com', 'DOC@example.com', 'doc@example.com'].entries()) {
      statuses.push((await invite(svc.app, email, 'Ana', `10.3.0.${i}`)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 429]);
  });

  it('limits invitations from one client address', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await invite(svc.app, `doc${i}@example.com`, 'Ana', '10.4.0.1')).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
    const res = await invite(svc.app, 'otro@example.com', 'Ana', '10.4.0.1');
    assert.equal(res.json<Answers['error']>().error, 'too_many_requests');
  });
});
