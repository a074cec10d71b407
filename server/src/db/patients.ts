import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Transaction } from 'kysely';
import { countHit, oneAtATime } from './limits.ts';
import { outboxRow, type Mail } from './outbox.ts';
import { addReportMails, reportMailRow } from './reportMails.ts';
import type { Db } from './index.ts';
import type { Database } from './schema.ts';

type Q = Db | Transaction<Database>;
const MINUTE = 60_000;
const DAY = 86_400_000;

/** How long a mailed code is good for, and how many wrong codes spend it. */
export const CODE_TTL_MS = 30 * MINUTE;
export const CODE_TRIES = 5;
/** Code mails: one per phone key in this window, and so many per address a day. */
export const CODE_KEY_WINDOW_MS = 10 * MINUTE;
export const CODES_PER_ADDRESS_PER_DAY = 5;

/** Whether a patient key was confirmed from the mailbox of this address (by its key). */
export async function keyConfirmed(db: Q, keyHash: string, emailKey: string): Promise<boolean> {
  const row = await db
    .selectFrom('patient_keys')
    .select('confirmed_at')
    .where('key_hash', '=', keyHash)
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  return Boolean(row);
}

/** Whether this key has sent a report under the address to a doctor: only then may it ask for codes. */
export async function keyReportedToDoctor(db: Q, keyHash: string, emailKey: string): Promise<boolean> {
  const row = await db
    .selectFrom('reports')
    .select('id')
    .where('key_hash', '=', keyHash)
    .where('patient_key', '=', emailKey)
    .where('doctor_id', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return Boolean(row);
}

const codeHash = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest();

// Every step on an address's code runs under one lock, so tries and limits count one at a time.
const codeLock = (emailKey: string) => `patient-code|${emailKey}`;

/** The counts and the lock that code mails keep for an address and its keys (dropped on erasing). */
export const codeLimitKeys = (emailKey: string, keyHashes: readonly string[]) => [
  codeLock(emailKey),
  `patient-code|address|${emailKey}`,
  ...keyHashes.map((k) => `patient-code|key|${k}`),
];
const live = (row: { expires_at: number; tries: number } | undefined, now: number) =>
  row !== undefined && Number(row.expires_at) > now && Number(row.tries) < CODE_TRIES;

export type CodeRequest = {
  keyHash: string;
  emailKey: string;
  now: number;
  /** An upload asks only when the address has no live code; the app's "REENVIAR" replaces it. */
  onlyWhenNone: boolean;
};
export type CodeSent = 'sent' | 'live' | 'recent' | 'daily';

/**
 * Makes a new code for an address, in the place of any earlier one, and queues its mail, in one
 * transaction: at most one per key per 10 minutes and five per address a day.
 */
export async function sendCode(db: Db, r: CodeRequest, mail: (code: string) => Mail): Promise<CodeSent> {
  return oneAtATime(db, codeLock(r.emailKey), r.now, async (trx) => {
    if (r.onlyWhenNone) {
      const held = await trx
        .selectFrom('patient_codes')
        .select(['expires_at', 'tries'])
        .where('email_key', '=', r.emailKey)
        .executeTakeFirst();
      if (live(held, r.now)) return 'live';
    }
    if ((await countHit(trx, `patient-code|key|${r.keyHash}`, CODE_KEY_WINDOW_MS, r.now)) > 1) return 'recent';
    if ((await countHit(trx, `patient-code|address|${r.emailKey}`, DAY, r.now)) > CODES_PER_ADDRESS_PER_DAY)
      return 'daily';
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const row = {
      salt,
      hash: codeHash(salt, code).toString('hex'),
      created_at: r.now,
      expires_at: r.now + CODE_TTL_MS,
      tries: 0,
    };
    await trx
      .insertInto('patient_codes')
      .values({ email_key: r.emailKey, ...row })
      .onConflict((oc) => oc.column('email_key').doUpdateSet(row))
      .execute();
    await trx
      .insertInto('outbox')
      .values(outboxRow('patient-code', mail(code), r.now, r.emailKey))
      .execute();
    return 'sent';
  });
}

export type CodeCheck =
  { result: 'confirmed' } | { result: 'wrong_code'; tries_left: number } | { result: 'new_code_needed' };

/**
 * Checks a typed code against the address's live one. The right code binds the key that sent it
 * (and spends the code); a wrong one takes a try.
 */
export async function checkCode(
  db: Db,
  c: { keyHash: string; emailKey: string; code: string; now: number },
  mails: { zone: string; gatherMs: number },
): Promise<CodeCheck> {
  return oneAtATime(db, codeLock(c.emailKey), c.now, async (trx) => {
    const row = await trx
      .selectFrom('patient_codes')
      .select(['salt', 'hash', 'expires_at', 'tries'])
      .where('email_key', '=', c.emailKey)
      .executeTakeFirst();
    if (!row || !live(row, c.now)) return { result: 'new_code_needed' };
    const held = Buffer.from(row.hash, 'hex');
    const sent = codeHash(row.salt, c.code);
    if (held.length !== sent.length || !timingSafeEqual(held, sent)) {
      const tries = Number(row.tries) + 1;
      await trx.updateTable('patient_codes').set({ tries }).where('email_key', '=', c.emailKey).execute();
      return { result: 'wrong_code', tries_left: CODE_TRIES - tries };
    }
    await trx.deleteFrom('patient_codes').where('email_key', '=', c.emailKey).execute();
    await bindKey(trx, c.keyHash, c.emailKey, c.now, mails);
    return { result: 'confirmed' };
  });
}

/**
 * Binds a key to an address, makes that key's reports under the address the patient's own, and
 * starts the day's mail to each doctor those reports of the last day named.
 */
async function bindKey(
  trx: Transaction<Database>,
  keyHash: string,
  emailKey: string,
  now: number,
  mails: { zone: string; gatherMs: number },
): Promise<void> {
  await trx
    .insertInto('patient_keys')
    .values({ key_hash: keyHash, email_key: emailKey, confirmed_at: now })
    .onConflict((oc) => oc.columns(['key_hash', 'email_key']).doNothing())
    .execute();
  await trx
    .updateTable('reports')
    .set({ patient_confirmed: 1 })
    .where('key_hash', '=', keyHash)
    .where('patient_key', '=', emailKey)
    .where('patient_confirmed', '=', 0)
    .execute();
  const doctors = await trx
    .selectFrom('reports')
    .select('doctor_id')
    .distinct()
    .where('key_hash', '=', keyHash)
    .where('patient_key', '=', emailKey)
    .where('doctor_id', 'is not', null)
    .where('revoked_at', 'is', null)
    .where('created_at', '>', now - DAY)
    .execute();
  const rows = doctors.flatMap((d) => (d.doctor_id ? [reportMailRow(mails, d.doctor_id, emailKey, now)] : []));
  await addReportMails(trx, rows);
}
