import { sha256Text, utf8 } from './sha256Js';
import type { Sha256Hex } from './sha256.types';

const hex = (buf: ArrayBuffer) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');

// The browser's digest runs off the main thread; a page not served from a secure origin has none.
export const sha256Hex = (async (text: string) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return sha256Text(text);
  return hex(await subtle.digest('SHA-256', utf8(text) as Uint8Array<ArrayBuffer>));
}) satisfies Sha256Hex;
