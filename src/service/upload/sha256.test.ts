/*
 * Compares both the plain JavaScript digest and the asynchronous one with Node's, on texts chosen
 * for padding and encoding edges.
 */
import { createHash } from 'node:crypto';
import { sha256Hex } from './sha256';
import { sha256Text } from './sha256Js';

const node = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('SHA-256 of a text', () => {
  // Lengths around the 55/56/64-byte block edges, multi-byte letters and a lone surrogate.
  it.each([
    ['empty', ''],
    ['abc', 'abc'],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['64 bytes', 'a'.repeat(64)],
    ['accents and emoji', 'Medición después de cenar 😀 ñandú'.repeat(9)],
    ['a lone surrogate', 'x\ud800y'],
    ['a month of readings', JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ value: String(i), date: 'd' })))],
  ])('%s matches the standard digest', async (_name, text) => {
    // Padding needs nine bytes: 55 bytes fill one block exactly, 56 spill into a second, and 64
    // leave a tail of padding alone.
    expect(sha256Text(text)).toBe(node(text));
    expect(await sha256Hex(text)).toBe(node(text));
  });
});
