import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Gzip } from 'fflate';
import { yieldToInput } from './slices';

// Pieces small enough that compressing one keeps the thread free for input.
const PIECE = 64 * 1024;

/** Gzip in plain JavaScript, a piece at a time, giving the thread back between pieces. */
export async function gzipInSlices(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const parts: Uint8Array[] = [];
  const gz = new Gzip({ level: 6 }, (data) => parts.push(data));
  const bytes = utf8ToBytes(text);
  for (let i = 0; i < bytes.length; i += PIECE) {
    gz.push(bytes.subarray(i, i + PIECE), i + PIECE >= bytes.length);
    await yieldToInput();
  }
  if (!bytes.length) gz.push(bytes, true);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
}
