import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Sha256Hex } from './sha256.types';

// The browser's digest runs off the main thread; a page not served from a secure origin has none.
export const sha256Hex = (async (text: string) => {
  const subtle = globalThis.crypto?.subtle;
  const bytes = utf8ToBytes(text);
  if (!subtle) return bytesToHex(sha256(bytes));
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
}) satisfies Sha256Hex;
