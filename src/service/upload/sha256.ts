// Android: Hermes offers no digest to scripts; a compact SHA-256 of the app's own.
import { sha256Text } from './sha256Js';
import type { Sha256Hex } from './sha256.types';

export const sha256Hex = (async (text: string) => sha256Text(text)) satisfies Sha256Hex;
