/*
 * Tests the mail queue from both ends: mails enter the outbox table through HTTP requests or
 * enqueueMail, and a MailSender takes the due ones, hands them to its send function and records
 * the result on the row. Some tests use makeTransport, against a small SMTP server on a local
 * socket or a folder of files; others pass a stub for send. Most call runOnce by hand so that each
 * attempt can be checked, and one starts the sender's own loop. The purge and the retry delays are
 * tested separately at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { backoffMs, MailSender, makeTransport } from '../src/mail/sender.ts';
import { enqueueMail } from '../src/db/outbox.ts';
import { migrate } from '../src/db/index.ts';
import { fakeClock, freshDb, JSON_HEADERS, makeService, tempDir, trustPatient } from './helpers.ts';

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number is read before closing,
  // since address() returns null on a closed server. The port stays free just as long as no other
  // process takes it.
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/** Just enough SMTP to take mails; keeps each message it receives. */
async function fakeSmtp(port: number): Promise<{ messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  // buffer and inData belong to one connection, while messages is shared by all of them.
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold half a line or several commands, so the loop handles whatever is complete
      // and returns to wait for more when the rest is not.
      for (;;) {
        if (inData) {
          // A line with a lone dot ends the message. With 'Hi\r\n.\r\nQUIT\r\n' in the buffer, end
          // is 2, 'Hi' is kept, and slicing from 7 leaves 'QUIT\r\n' for the next turn of the
          // loop.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        // The one-line greeting offers no extensions such as STARTTLS or AUTH, so a client has no
        // reason to try them here.
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 fake\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    // An 'error' event without a listener would be thrown and could bring down the test process,
    // for example when the client resets the connection.
    socket.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return { messages, close: () => new Promise((r) => server.close(() => r())) };
}

async function migratedDb() {
  const db = await freshDb();
  await migrate(db);
  after(() => db.destroy());
  return db;
}
/**
 * These are created before the suite is defined. The tests using them read or count the outbox
 * without filtering by mail, so another test's rows would upset their results.
 */
const giveUpDb = await migratedDb();
const sharedDb = await migratedDb();
const purgeDb = await migratedDb();

describe('mail outbox', () => {
  it('keeps a mail while the SMTP server is down and sends it once it is back', async () => {
    const port = await closedPort();
    const smtpUrl = `smtp://127.0.0.1:${port}`;
    const svc = await makeService(
      { SMTP_URL: smtpUrl, MAIL_RETRY_BASE_MS: '60000', INVITE_RECIPIENT_DAYS: '0' },
      { send: makeTransport(smtpUrl, '/nonexistent') },
    );
    const res = await svc.app.inject({
      method: 'GET',
      url: '/api/invite/doc?email=dr.ruiz%40example.com&name=Ana',
      headers: JSON_HEADERS,
    });
    assert.equal(res.statusCode, 200);

    // runOnce returns how many mails were sent; the refused connection makes that 0, and the
    // failure is recorded on the row instead of being thrown.
    assert.equal(await svc.sender.runOnce(), 0);
    let row = await svc.db.selectFrom('outbox').selectAll().executeTakeFirstOrThrow();
    assert.equal(row.attempts, 1);
    assert.equal(row.sent_at, null);
    assert.equal(row.failed_at, null);
    assert.match(row.last_error ?? '', /^E[A-Z]+/);
    // The first wait equals the base of 60,000 ms; asking for more than 50,000 leaves ten seconds
    // for the time the test itself has used.
    assert.ok(row.next_attempt_at - Date.now() > 50_000, 'waits before the next try');

    assert.equal(await svc.sender.runOnce(), 0, 'not tried again before its time');
    assert.equal((await svc.db.selectFrom('outbox').select('attempts').executeTakeFirstOrThrow()).attempts, 1);

    // Listens on the very port that was closed before, so the transport built at the start reaches
    // it without being changed.
    const smtp = await fakeSmtp(port);
    after(() => smtp.close());
    // This service runs on real time, so the row is made due by hand rather than by waiting a
    // minute.
    await svc.db
      .updateTable('outbox')
      .set({ next_attempt_at: Date.now() - 1 })
      .execute();
    assert.equal(await svc.sender.runOnce(), 1);
    row = await svc.db.selectFrom('outbox').selectAll().executeTakeFirstOrThrow();
    assert.ok(row.sent_at);
    assert.equal(row.attempts, 2);
    assert.equal(smtp.messages.length, 1);
    assert.match(smtp.messages[0]!, /^To: dr\.ruiz@example\.com$/m);
    assert.match(smtp.messages[0]!, /^Subject: /m);
    assert.doesNotMatch(smtp.messages[0]!, /^Reply-To:/m, 'no Reply-To unless MAIL_REPLY_TO is set');
    assert.equal(await svc.sender.runOnce(), 0, 'a sent mail is not sent again');
  });

  it('writes .eml files under DATA_DIR/outbox when no SMTP server is set, with the Reply-To', async () => {
    const outbox = path.join(tempDir(), 'outbox');
    const clock = fakeClock('2025-05-02T12:00:00Z');
    const svc = await makeService(
      { MAIL_REPLY_TO: 'Equipo Torvel <equipo@torvel.example>' },
      { send: makeTransport(undefined, outbox), now: clock.now },
    );
    await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...JSON_HEADERS, ...(await trustPatient(svc.db, 'a@example.com')) },
      payload: { glucose: [], activity: [], diet: [], account: { name: 'Ana' }, mail: 'a@example.com', doc: 'K32PMN' },
    });
    // Moves the service's clock on by the gathering time, after which the report's mail has to be
    // due.
    clock.advance(svc.config.reportMailGatherMs);
    assert.equal(await svc.sender.runOnce(), 1);
    const files = fs.readdirSync(outbox);
    assert.equal(files.length, 1);
    assert.match(files[0]!, /\.eml$/);
    const eml = fs.readFileSync(path.join(outbox, files[0]!), 'utf8');
    assert.match(eml, /^To: laura\.mendez@example\.com$/m);
    assert.match(eml, /^Reply-To: Equipo Torvel <equipo@torvel\.example>$/m);
    // Bodies are quoted-printable, as a mail reader would take them.
    const body = eml.replace(/=\r?\n/g, '');
    // A soft line break, '=' at the end of a line, can fall inside the long link; the replacement
    // above joins such lines first, so 'ab=' followed by 'cd' reads 'abcd'.
    assert.match(body, /share\/reports\/[0-9a-f]{32}/);
  });

  it('gives up after the last attempt and says so', async () => {
    const db = giveUpDb;
    await enqueueMail(db, 'invite', { to: 'x@example.com', subject: 's', text: 't', html: 'h' });
    const sender = new MailSender({
      db,
      // The error carries both a message and a code; last_error must end up holding the code,
      // 'EAUTH', and not 'no'.
      send: async () => Promise.reject(Object.assign(new Error('no'), { code: 'EAUTH' })),
      from: 'f@example.com',
      retryBaseMs: 0,
      retryMaxMs: 0,
      maxAttempts: 3,
      pollMs: 10,
    });
    // With both delays at 0 each retry is due at once. Five runs against a limit of three show
    // that the last two leave the given-up row alone.
    for (let i = 0; i < 5; i++) await sender.runOnce();
    const row = await db.selectFrom('outbox').selectAll().executeTakeFirstOrThrow();
    assert.equal(row.attempts, 3);
    assert.ok(row.failed_at);
    assert.equal(row.last_error, 'EAUTH');
  });

  it('sends each mail once when two senders share the database', async () => {
    const db = sharedDb;
    for (let i = 0; i < 20; i++)
      await enqueueMail(db, 'invite', { to: `d${i}@example.com`, subject: 's', text: 't', html: 'h' });
    const sent: string[] = [];
    const make = () =>
      new MailSender({
        db,
        // The short pause inside send gives the other sender a chance to run while this mail is
        // still under way.
        send: async (m) => {
          await new Promise((r) => setTimeout(r, 1));
          sent.push(m.to);
        },
        from: 'f@example.com',
        retryBaseMs: 0,
        retryMaxMs: 0,
        maxAttempts: 3,
        pollMs: 10,
      });
    const [a, b] = await Promise.all([make().runOnce(), make().runOnce()]);
    assert.equal(a + b, 20);
    // Twenty distinct recipients mean that no mail was skipped, and a list of exactly twenty means
    // that none went out twice.
    assert.equal(new Set(sent).size, 20);
    assert.equal(sent.length, 20);
  });

  it('sends on its own once started, soon after a mail is queued', async () => {
    const svc = await makeService();
    svc.sender.start();
    await svc.app.inject({
      method: 'GET',
      url: '/api/invite/doc?email=dr.auto%40example.com&name=',
      headers: JSON_HEADERS,
    });
    // Checks every 20 ms for at most about two seconds. If nothing has arrived by then, the
    // assertion below compares undefined and fails.
    for (let i = 0; i < 100 && svc.sent.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(svc.sent[0]?.to, 'dr.auto@example.com');
  });

  it('deletes sent and given-up mails after the keeping time, and keeps pending ones', async () => {
    const db = purgeDb;
    const day = 86_400_000;
    const now = Date.now();
    const mk = async (to: string, set: { sent_at?: number; failed_at?: number }) => {
      // Every mail is queued 40 days back, beyond the 30 kept, so the survivors show that the age
      // counts from sending or giving up, not from queueing.
      const id = await enqueueMail(db, 'invite', { to, subject: 's', text: 't', html: 'h' }, now - 40 * day);
      // A pending mail has nothing to set, and an UPDATE without columns would not be valid SQL.
      if (Object.keys(set).length) await db.updateTable('outbox').set(set).where('id', '=', id).execute();
    };
    await mk('old-sent@example.com', { sent_at: now - 31 * day });
    await mk('old-failed@example.com', { failed_at: now - 31 * day });
    await mk('recent-sent@example.com', { sent_at: now - 29 * day });
    await mk('pending@example.com', {});
    const sender = new MailSender({
      db,
      send: async () => Promise.reject(new Error('down')),
      from: 'f@example.com',
      retryBaseMs: 1000,
      retryMaxMs: 1000,
      maxAttempts: 3,
      pollMs: 10,
      keepDays: 30,
    });
    await sender.purge(now);
    // The query asks for no order, so the names are sorted before they are compared.
    const left = (await db.selectFrom('outbox').select('recipient').execute()).map((r) => r.recipient).sort();
    assert.deepEqual(left, ['pending@example.com', 'recent-sent@example.com']);
  });

  // The wait doubles from the base: 30,000 ms, then 60,000, then 120,000. Attempt 8 would come to
  // 30,000 × 128 = 3,840,000 and is cut to the maximum of 3,600,000; attempt 30 checks that the
  // cap still holds for a very large power.
  for (const [attempt, ms] of [
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [8, 3_600_000],
    [30, 3_600_000],
  ] as const) {
    it(`waits ${ms / 1000} s after attempt ${attempt}`, () => assert.equal(backoffMs(attempt, 30_000, 3_600_000), ms));
  }
});
