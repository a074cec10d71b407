/*
 * Holds the Android and web SHA-256 functions to the same results, since both must give one text
 * the same digest. The shared cases run over three variants: noble's code, the web half with a
 * browser-style digest, and the web half without one. Expected values are fixed digests or come
 * from `node:crypto`.
 */
import { createHash, webcrypto } from 'node:crypto';
import { sha256Hex as webHalf } from './sha256.web';

// The file itself: './sha256' would be the web half in the web project.
const { sha256Hex: nativeHalf } = jest.requireActual<typeof import('./sha256')>('./sha256.ts');

const node = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// Runs the web half with the page's crypto object replaced (undefined: a page without a secure origin).
async function withCrypto<T>(crypto: unknown, run: () => Promise<T>): Promise<T> {
  // The whole descriptor is kept, not just the value, so that a `crypto` defined by a getter is
  // put back as one.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true, writable: true });
  try {
    // Without the await, `finally` would restore `crypto` before the run had settled.
    return await run();
  } finally {
    if (before) Object.defineProperty(globalThis, 'crypto', before);
    else delete (globalThis as { crypto?: unknown }).crypto;
  }
}

/**
 * The web half looks up `globalThis.crypto` on each call, so swapping it after the import is
 * enough; undefined sends it down the noble path.
 */
const halves: [string, (text: string) => Promise<string>][] = [
  ['the Android half', nativeHalf],
  ['the web half with the browser digest', (text) => withCrypto(webcrypto, () => webHalf(text))],
  ['the web half without one', (text) => withCrypto(undefined, () => webHalf(text))],
];

describe.each(halves)('SHA-256 of a text, %s', (_half, sha256Hex) => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('%j has the published digest', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
  });

  // Lengths around the 55/56/64-byte block edges, multi-byte letters and a lone surrogate (as U+FFFD).
  it.each([
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['64 bytes', 'a'.repeat(64)],
    ['accents and emoji', 'Medición después de cenar 😀 ñandú'.repeat(9)],
    ['a lone surrogate', 'x\ud800y'],
    ['a month of readings', JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ value: String(i), date: 'd' })))],
  ])('%s matches node:crypto', async (_name, text) => {
    expect(await sha256Hex(text)).toBe(node(text));
  });
});

it('the Android and web halves agree on non-ASCII text', async () => {
  const text = 'Glucemia 120 mg/dL — ayuno, «control» 🩸';
  const web = await withCrypto(webcrypto, () => webHalf(text));
  expect(await nativeHalf(text)).toBe(web);
  expect(web).toBe(node(text));
});
