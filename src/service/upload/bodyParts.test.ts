/**
 * @jest-environment node
 */
import { gunzipSync } from 'node:zlib';
import { PIECE, gzipInSlices, pieces } from './gzipSlices';
import { gzipText as gzipInBrowser } from './gzip.web';
import { jsonParts } from './jsonParts';

/**
 * Values run from 80 to 169 and then repeat. Every seventh record, starting with 0, carries an
 * accent and an emoji, so the texts mix one-, two- and four-byte UTF-8 characters. The date ends
 * in the bare index and serves as text only.
 */
const record = (i: number) => ({
  value: String(80 + (i % 90)),
  type: 'Antes del almuerzo',
  date: `2018-03-15 10:00:${i}`,
  notes: i % 7 ? '' : 'después del asado 🍖',
});
const many = (n: number) => Array.from({ length: n }, (_, i) => record(i));

describe('a body written in parts', () => {
  it.each<[string, unknown]>([
    [
      'a report of years of readings',
      {
        glucose: many(2501),
        activity: [],
        diet: many(3),
        account: { name: 'Ana', diabetes_type: 2 },
        mail: 'a@b.c',
        doc: '',
      },
    ],
    ['a list of exactly one run', many(1000)],
    ['a list just past one run', many(1001)],
    [
      'fields left out as JSON leaves them out',
      { a: undefined, b: null, c: [undefined, 1], d: { e: undefined }, f: 'ñ"\\\n' },
    ],
    ['a bare value', 'texto'],
    ['an empty object', {}],
    ['a date', { when: new Date(Date.UTC(2018, 2, 15)) }],
  ])('%s reads back as JSON.stringify writes it', async (_name, value) => {
    // Only the joined text is compared, so the parts may be cut anywhere. In the case of left-out
    // fields, a disappears while the undefined inside c turns into null, giving [null,1].
    expect((await jsonParts(value)).join('')).toBe(JSON.stringify(value));
  });
});

// A character of two UTF-16 halves placed so that the first piece would end between them.
const straddling = 'a'.repeat(PIECE - 1) + '🍖' + 'b'.repeat(10);

describe('gzip in pieces', () => {
  it.each<[string, string | string[]]>([
    ['one long text', JSON.stringify(many(5000))],
    ['many small parts', many(3000).map((r) => JSON.stringify(r))],
    ['a character across a piece boundary', straddling],
    ['the same, split across parts', [straddling.slice(0, PIECE - 5), straddling.slice(PIECE - 5)]],
    ['an empty text', ''],
  ])('%s unpacks to the same text, in JavaScript and in the browser', async (_name, text) => {
    const whole = typeof text === 'string' ? text : text.join('');
    // Node's own gunzip unpacks both results, so neither packer is checked against its own
    // inverse.
    expect(gunzipSync(await gzipInSlices(text)).toString('utf8')).toBe(whole);
    expect(gunzipSync(await gzipInBrowser(text)).toString('utf8')).toBe(whole);
  });

  it('no piece ends inside a character and together they are the text', () => {
    // The emoji takes units PIECE - 1 and PIECE of the straddling text, so a cut at exactly PIECE
    // would part its halves.
    const got = [...pieces([straddling, 'x'.repeat(3 * PIECE)])];
    expect(got.join('')).toBe(straddling + 'x'.repeat(3 * PIECE));
    for (const p of got) expect(p.length).toBeLessThanOrEqual(PIECE);
    // The first piece must stop one unit short and leave the whole emoji to the second.
    expect(got[0].endsWith('a')).toBe(true);
    expect(got[1].startsWith('🍖')).toBe(true);
  });
});
