// Android: Hermes offers no digest to scripts; noble's SHA-256 in plain JavaScript.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Sha256Hex } from './sha256.types';

export const sha256Hex = (async (text: string) => bytesToHex(sha256(utf8ToBytes(text)))) satisfies Sha256Hex;
