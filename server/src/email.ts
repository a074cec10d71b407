import { createHash } from 'node:crypto';

// Deliberately plain: one @, no blanks, a dot in the domain. Delivery is the real test.
export const EMAIL_RE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:".]{2,}$/;

// Controls (C0, DEL, C1), format characters (zero-width, bidi, soft hyphen, BOM), line and
// paragraph separators, and whatever else renders as nothing: a mailer drops or rejects them, so
// an address carrying one is another spelling of a real address, not another address.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

export const EMAIL_MAX = 254;

/**
 * The address in the one form the mailer sends to: trimmed, domain in lower case. Undefined
 * for anything that is not a plain address.
 */
export function normalEmail(raw: string): string | undefined {
  if (INVISIBLE.test(raw)) return undefined;
  const address = raw.trim();
  if (address.length > EMAIL_MAX || !EMAIL_RE.test(address)) return undefined;
  const at = address.lastIndexOf('@');
  return `${address.slice(0, at)}@${address.slice(at + 1).toLowerCase()}`;
}

/** The key that limits and look-ups count an address under (mail providers ignore the case). */
export function emailKey(address: string): string {
  return createHash('sha256').update(address.trim().toLowerCase()).digest('hex');
}

/**
 * The key of an address as a patient's upload gives it (not checked as strictly, since it only
 * groups that patient's reports): invisible characters do not make another patient.
 */
export function patientKey(mail: string): string {
  return emailKey(keyedAddress(mail));
}

/** The address as the patient's key counts it, one spelling for all of them: what a confirmation confirms. */
export function keyedAddress(mail: string): string {
  return mail.replace(INVISIBLE_ALL, '').trim().toLowerCase();
}

/** Free text from a client, fit for a mail line or a text column (PostgreSQL refuses NUL). */
export function plainText(value: string, max: number): string {
  return value
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}
