import type { Db } from '../db/index.ts';
import { countHitWindow } from '../db/limits.ts';
import { CODE_TRIES, CODE_TTL_MS, keyConfirmed, sendCode, type CodeSent } from '../db/patients.ts';
import { normalEmail, patientKey } from '../email.ts';
import { patientCodeMail } from '../mail/templates.ts';
import type { ReportSummary } from '../report/summary.ts';
import { patientKeyHash } from './key.ts';

const HOUR = 3_600_000;

/** Who an upload says it is from, and whether that is confirmed. */
export type UploadPatient = {
  /** The hash of the request's patient key; undefined when it carried none worth the name. */
  keyHash: string | undefined;
  /** The address the upload names, as reports are grouped by it. */
  emailKey: string;
  confirmed: boolean;
};

/** A request without a key is a key of its own that nobody can confirm. */
export async function uploadPatient(
  db: Db,
  header: string | string[] | undefined,
  mail: string,
): Promise<UploadPatient> {
  const keyHash = patientKeyHash(header);
  const emailKey = patientKey(mail);
  return { keyHash, emailKey, confirmed: keyHash ? await keyConfirmed(db, keyHash, emailKey) : false };
}

/**
 * The allowance an upload counts against: the address's for its confirmed keys; an unconfirmed
 * key's own, so that a stranger's uploads under the address (with another key) cannot use up
 * the patient's, nor those of the patient's new phone before its confirmation; the address's
 * keyless uploads (older apps) together.
 */
function allowanceOf(p: UploadPatient): string {
  if (p.confirmed) return `upload|address|${p.emailKey}|confirmed`;
  return p.keyHash ? `upload|key|${p.keyHash}` : `upload|address|${p.emailKey}|no-key`;
}

/**
 * Every limit key counted under an address and the keys that uploaded under it (the upload
 * allowances, and the address's mail lock), for erasing them.
 */
export function limitKeysOf(emailKey: string, keyHashes: readonly string[]): string[] {
  return [
    `upload|address|${emailKey}|confirmed`,
    `upload|address|${emailKey}|no-key`,
    `mail|${emailKey}`,
    ...keyHashes.map((h) => `upload|key|${h}`),
  ];
}

/** Counts this upload against its hour's allowance; whether it is past it (0: no limit). */
/** Seconds until the patient's hour lets another upload in, or null while it has room. */
export async function overPatientLimit(db: Db, p: UploadPatient, perHour: number, now: number): Promise<number | null> {
  if (perHour <= 0) return null;
  const { count, resetAt } = await countHitWindow(db, allowanceOf(p), HOUR, now);
  return count > perHour ? Math.max(1, Math.ceil((resetAt - now) / 1000)) : null;
}

/** The report columns that say whose an upload is and what the panel shows of it. */
export function patientColumns(p: UploadPatient, summary: ReportSummary) {
  return { key_hash: p.keyHash ?? null, patient_confirmed: p.confirmed ? 1 : 0, ...summary };
}

/** Mails the address a new confirmation code, within the code limits (see db/patients.ts). */
export function mailCode(
  db: Db,
  p: { keyHash: string; emailKey: string },
  to: string,
  o: { now: number; onlyWhenNone: boolean },
): Promise<CodeSent> {
  return sendCode(db, { ...p, ...o }, (code) =>
    patientCodeMail({ to, code, minutes: CODE_TTL_MS / 60_000, tries: CODE_TRIES }),
  );
}

/**
 * After an upload to a doctor from a key not confirmed for its address: mails the address a code,
 * unless it has a live one. Whoever made the upload gets nothing from it: only the phone the code
 * is typed on is confirmed. Returns whether a mail was queued.
 */
export async function askConfirmation(db: Db, p: UploadPatient, mail: string, now: number): Promise<boolean> {
  const to = normalEmail(mail);
  if (!p.keyHash || p.confirmed || !to) return false;
  return (await mailCode(db, { keyHash: p.keyHash, emailKey: p.emailKey }, to, { now, onlyWhenNone: true })) === 'sent';
}
