/*
 * Posts raw bodies to the upload route and checks both sides of the line: malformed ones get a 400
 * and add no report, while well-formed JSON with strange texts is stored as it came. Most bodies
 * start from the fixture's payload and change one thing, often in the text itself, because some of
 * these bodies cannot come out of JSON.stringify. All uploads share one service, and a last test
 * confirms that it still answers. The nesting measure is also tested directly, without a server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nestsDeeperThan } from '../src/report/bodyShape.ts';
import { JSON_HEADERS, makeService, payload, storedReport, type Answers } from './helpers.ts';

const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });

const post = (body: string | Buffer) =>
  svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: body });

/**
 * The count may arrive as a string or a bigint, depending on the database driver, and Number makes
 * it comparable.
 */
const countReports = async () =>
  Number(
    (
      await svc.db
        .selectFrom('reports')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const good = JSON.stringify(payload());
/**
 * Built as text, so no value this deep ever has to exist in the test. The brackets balance, as in
 * the object below, which at two levels would read {"a":{"a":1}}; the JSON is therefore well
 * formed and what is wrong is its depth.
 */
const deepArray = '['.repeat(100_000) + ']'.repeat(100_000);
const deepObject = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
/**
 * The medication cases that spread this change or add a single field.
 */
const dose = { value: '6', type: 'Insulina rápida', date: '2025-05-02 13:00:00', notes: '' };
/**
 * The given fields are spread last and so replace the defaults of an otherwise complete reading.
 */
const reading = (fields: Record<string, unknown>) =>
  payload({ glucose: [{ value: '110', type: '', date: '2025-05-02 08:00:00', notes: '', ...fields }] });

/** The fixture's text with one field's value replaced by a raw JSON text. */
function withRaw(path: 'value' | 'type' | 'notes' | 'date' | 'mail' | 'doc' | 'name' | 'extra' | 'top', raw: string) {
  // The quotes are part of the marker, so they go away with it: "value":"__RAW__" with the raw
  // text 110 becomes "value":110, a number and not a string.
  const marker = '"__RAW__"';
  // 'name' and 'extra' land inside the account, 'mail' and 'doc' replace top-level fields, 'top'
  // adds a key named more, and the others go into a glucose reading.
  const body =
    path === 'name' || path === 'extra'
      ? payload({ account: { ...payload().account, [path === 'name' ? 'name' : 'theme']: '__RAW__' } })
      : path === 'mail' || path === 'doc'
        ? payload({ [path]: '__RAW__' })
        : path === 'top'
          ? { ...payload(), more: '__RAW__' }
          : reading({ [path]: '__RAW__' });
  // replace changes the first match and gives '$' sequences such as $& a special meaning, so the
  // raw text must not contain them.
  return JSON.stringify(body).replace(marker, raw);
}

const FREE_FIELDS = ['value', 'type', 'notes', 'date', 'mail', 'doc', 'name', 'extra', 'top'] as const;

describe('a malformed upload body is a 400, and nothing is stored', () => {
  // Where a case edits the good text with replace, a pattern that no longer matched would leave
  // the body valid. It would then be accepted and the test would fail, so such a case cannot pass
  // by accident.
  const refused: [string, string | Buffer][] = [
    ['two byte-order marks', '\uFEFF\uFEFF' + good],
    ['a byte-order mark after a blank', ' \uFEFF' + good],
    ['a byte-order mark at the end', good + '\uFEFF'],
    ['only a byte-order mark', '\uFEFF'],
    ...FREE_FIELDS.flatMap((f): [string, string][] => [
      [`a 100,000-deep array as ${f}`, withRaw(f, deepArray)],
      [`a 100,000-deep object as ${f}`, withRaw(f, deepObject)],
    ]),
    ['a raw NUL between fields', good.replace(',"doc"', ',\u0000"doc"')],
    ['a raw NUL inside a text', good.replace('Ana Gómez', 'Ana\u0000Gómez')],
    ['a value as a number', withRaw('value', '110')],
    ['a kind as a number', withRaw('type', '1')],
    ['a date as a number', withRaw('date', '20250502')],
    ['a mail as a number', withRaw('mail', '5')],
    ['a doctor id as a number', withRaw('doc', '0')],
    ['a name as a number', withRaw('name', '7')],
    ['a list as text', JSON.stringify(payload({ glucose: '[]' }))],
    ['the account as text', JSON.stringify(payload({ account: '{}' }))],
    ['diabetes type as text', JSON.stringify(payload({ account: { diabetes_type: '2' } }))],
    ['loading as text', JSON.stringify(payload({ account: { loading: 'false' } }))],
    ['a value as null', withRaw('value', 'null')],
    ['an account field the account does not have', withRaw('extra', '"oscuro"')],
    ['a truncated escape', good.replace('Ana Gómez', 'Ana \\u12')],
    ['bytes that are not a text at all', Buffer.from([0xff, 0xfe, 0x00, 0x7b])],
    ['the doses as text', JSON.stringify(payload({ medication: '[]' }))],
    ['the doses as an object', JSON.stringify(payload({ medication: { value: '6' } }))],
    ['a dose without a date', JSON.stringify(payload({ medication: [{ value: '6', type: 'Insulina rápida' }] }))],
    ['a dose as a number', JSON.stringify(payload({ medication: [{ ...dose, value: 6 }] }))],
    ['grams as a number', JSON.stringify(payload({ medication: [{ ...dose, carbs: 45 }] }))],
    ['grams of a meal as null', JSON.stringify(payload({ diet: [{ ...dose, type: 'Almuerzo', carbs: null }] }))],
    ['a dose dated in another form', JSON.stringify(payload({ medication: [{ ...dose, date: '02/05/2025 08:00' }] }))],
    [
      'a 100,000-deep array as a dose',
      JSON.stringify(payload({ medication: ['__RAW__'] })).replace('"__RAW__"', deepArray),
    ],
  ];
  for (const [label, body] of refused) {
    it(`refuses ${label}`, async () => {
      // Compared with a count taken just before, not with zero, because other tests on this
      // service do store reports. This relies on the tests running one after another.
      const before = await countReports();
      const res = await post(body);
      assert.equal(res.statusCode, 400, res.body.slice(0, 200));
      assert.equal(res.json<Answers['error']>().error, 'bad_request');
      assert.equal(await countReports(), before);
    });
  }

  // Well-formed JSON with odd texts is the patient's data: kept as it came.
  const taken: [string, string, (stored: Record<string, unknown>) => void][] = [
    ['one byte-order mark', '\uFEFF' + good, (s) => assert.equal((s.account as { name: string }).name, 'Ana Gómez')],
    [
      'lone surrogates in every text',
      JSON.stringify(
        payload({
          glucose: [{ value: '\ud800', type: '\udfff', date: '2025-05-02 08:00:00', notes: 'a\ud83dz' }],
          account: { ...payload().account, name: 'Ana \udc00' },
          mail: 'ana\ud800@example.com',
          doc: '\udbff',
        }),
      ),
      (s) => assert.equal((s.glucose as { notes: string }[])[0]!.notes, 'a\ud83dz'),
    ],
    [
      'escaped NULs in every text',
      JSON.stringify(
        payload({
          glucose: [{ value: '\u0000', type: '\u0000', date: '2025-05-02 08:00:00', notes: '\u0000' }],
          account: { ...payload().account, name: '\u0000Ana' },
          mail: 'ana\u0000@example.com',
          doc: '\u0000',
        }),
      ),
      (s) => assert.equal((s.account as { name: string }).name, '\u0000Ana'),
    ],
  ];
  for (const [label, body, check] of taken) {
    it(`takes ${label}`, async () => {
      const res = await post(body);
      assert.equal(res.statusCode, 200, res.body.slice(0, 200));
      // Reads the report back by the id in the answer, so the check sees what was stored and not
      // what was sent.
      check(await storedReport(svc.db, res.json<Answers['upload']>()._id));
    });
  }

  it('still answers after every one of them', async () => {
    assert.equal((await svc.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    // This also shows that the text the refused cases start from is accepted when left unaltered.
    assert.equal((await post(good)).statusCode, 200);
  });
});

describe('the nesting measure', () => {
  // Each case gives a text, a limit and whether the text goes beyond it. In {"a":[{}]} the outer
  // object is level 1, the array 2 and the inner object 3, so it is not deeper than 3 but is
  // deeper than 2. In the last case an escaped backslash ends the string; a scan that took the
  // quote after it for an escaped one would miss the brackets that follow.
  const cases: [string, number, boolean][] = [
    ['{}', 1, false],
    ['{"a":[{}]}', 3, false],
    ['{"a":[{}]}', 2, true],
    // Brackets inside texts, escaped quotes and backslashes do not count.
    ['["[[[[", "\\"[[[", "\\\\", {}]', 2, false],
    ['["\\\\"  , [[]]]', 2, true],
  ];
  // The measure takes the raw bytes, so it needs no parsed value.
  for (const [text, max, deeper] of cases)
    it(`${text} nests deeper than ${max}: ${deeper}`, () =>
      assert.equal(nestsDeeperThan(Buffer.from(text), max), deeper));
});
