import { createHash } from 'node:crypto';

/** The request header in which the app sends its patient key. */
export const PATIENT_KEY_HEADER = 'x-torvel-patient';

// At least 128 bits in base64url, and no more than a key needs: anything else is no key at all.
const KEY_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

/**
 * The stored form of the key a request carries (only its hash is kept), or undefined when it
 * carries none or one that cannot be a key (empty, huge, repeated, not base64url).
 */
export function patientKeyHash(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return undefined;
  return createHash('sha256').update(header).digest('hex');
}
