import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Gzip } from 'fflate';
import { pauseIfDue } from './slices';

// Pieces small enough that compressing one keeps the thread free for input.
export const PIECE = 64 * 1024;

// A cut between the two halves of a surrogate pair would turn the character into two bad ones.
const cutAt = (text: string, at: number) => {
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
};

/** A text's parts cut or joined into pieces of about PIECE characters, in order, no character cut. */
export function* pieces(text: string | readonly string[]): Generator<string> {
  let held = '';
  for (const part of typeof text === 'string' ? [text] : text) {
    if (held.length + part.length < PIECE) {
      held += part;
      continue;
    }
    let rest = held + part;
    held = '';
    while (rest.length >= PIECE) {
      const at = cutAt(rest, PIECE);
      yield rest.slice(0, at);
      rest = rest.slice(at);
    }
    held = rest;
  }
  if (held) yield held;
}

/** Gzip in plain JavaScript, a piece at a time, giving the thread back between pieces. */
export async function gzipInSlices(text: string | readonly string[]): Promise<Uint8Array<ArrayBuffer>> {
  const parts: Uint8Array[] = [];
  const gz = new Gzip({ level: 6 }, (data) => parts.push(data));
  for (const piece of pieces(text)) {
    gz.push(utf8ToBytes(piece));
    await pauseIfDue();
  }
  gz.push(new Uint8Array(0), true);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
}
