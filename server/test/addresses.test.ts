/*
 * Sends addresses spoilt by one unseen character to the three endpoints that mail a doctor, then
 * the same address in two harmless spellings. Both tests are made once per endpoint and share one
 * service and its database, so outbox rows pile up from test to test. Each test therefore reads
 * the outbox first and judges only what was added after that.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JSON_HEADERS, makeService } from './helpers.ts';

/**
 * The tests send one address over and over and expect 400 or 200 each time, so a rate limit must
 * not answer first.
 */
const svc = await makeService({
  RATE_INVITE_PER_HOUR: '0',
  INVITE_RECIPIENT_DAYS: '0',
  RATE_DOCTOR_FORM_PER_HOUR: '0',
  RATE_DOCTOR_MAIL_PER_DAY: '0',
});

// Each one after, before or inside the demo doctor's real address, which the mailer would reach.
const invisible: [string, string][] = [
  ['NUL', '\u0000'],
  ['SOH', '\u0001'],
  ['tab', '\t'],
  ['line feed', '\n'],
  ['unit separator', '\u001f'],
  ['DEL', '\u007f'],
  ['C1 next line', '\u0085'],
  ['C1 APC', '\u009f'],
  ['soft hyphen', '\u00ad'],
  ['Mongolian vowel separator', '\u180e'],
  ['zero-width space', '\u200b'],
  ['zero-width non-joiner', '\u200c'],
  ['zero-width joiner', '\u200d'],
  ['left-to-right mark', '\u200e'],
  ['right-to-left override', '\u202e'],
  ['line separator', '\u2028'],
  ['word joiner', '\u2060'],
  ['left-to-right isolate', '\u2066'],
  ['byte order mark', '\ufeff'],
  ['Hangul filler', '\u3164'],
];
const address = 'laura.mendez@example.com';
/**
 * Three addresses for each character, 60 in all; "inside" puts it just before the @, at the end of
 * the local part.
 */
const hostile = invisible.flatMap(([label, c]): [string, string][] => [
  [`${label} after`, address + c],
  [`${label} before`, c + address],
  [`${label} inside`, address.replace('@', `${c}@`)],
]);

/**
 * URLSearchParams percent-encodes the value, so a line feed travels as %0A and reaches the service
 * as part of the address.
 */
const formPost = (url: string, form: Record<string, string>) =>
  svc.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

/**
 * Each sender varies only the address and keeps the other fields fixed, so a 400 can be laid to
 * the address.
 */
const endpoints = [
  [
    'the invitation',
    (email: string) =>
      svc.app.inject({
        method: 'GET',
        url: `/api/invite/doc?email=${encodeURIComponent(email)}&name=Ana`,
        headers: JSON_HEADERS,
      }),
  ],
  ['the registration', (email: string) => formPost('/medicos', { name: 'Dra. Laura Méndez', phone: '1', email })],
  ['the sign-in', (email: string) => formPost('/medicos/ingresar', { email })],
] as const;

const outboxSize = async () => (await svc.db.selectFrom('outbox').select('id').execute()).length;

describe('hostile e-mail addresses', () => {
  for (const [name, send] of endpoints) {
    it(`${name} refuses an address with a control or invisible character with 400 and mails nothing`, async () => {
      const before = await outboxSize();
      for (const [label, email] of hostile) assert.equal((await send(email)).statusCode, 400, label);
      assert.equal(await outboxSize(), before);
    });

    it(`${name} takes the address with blanks around it and in another case, as one address`, async () => {
      const before = await svc.db.selectFrom('outbox').select('recipient').execute();
      for (const email of [`  ${address} `, 'Laura.Mendez@EXAMPLE.com'])
        assert.equal((await send(email)).statusCode, 200);
      const added = (await svc.db.selectFrom('outbox').select('recipient').execute()).slice(before.length);
      assert.deepEqual(
        added.map((m) => m.recipient),
        [address, 'Laura.Mendez@example.com'],
        'mailed trimmed, with the domain in lower case',
      );
    });
  }
});
