import type { Transaction } from 'kysely';
import { newToken, tokenHash } from '../doctor/tokens.ts';
import { outboxRow, type Mail } from './outbox.ts';
import { addReportMails, reportMailRow } from './reportMails.ts';
import type { Db } from './index.ts';
import type { Database } from './schema.ts';

type Q = Db | Transaction<Database>;
const DAY = 86_400_000;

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

export type ConfirmationRequest = { keyHash: string; emailKey: string; day: string; now: number; ttlMs: number };

/**
 * Makes the day's confirmation link for an address and queues its mail, in one transaction;
 * an address gets one a day at most, whichever key asked first, unless that one was used (a
 * second phone confirmed the same day). Returns whether one was made.
 */
export async function requestConfirmation(
  db: Db,
  r: ConfirmationRequest,
  mail: (token: string) => Mail,
): Promise<boolean> {
  const secret = newToken();
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('patient_tokens')
      .where('expires_at', '<', r.now - DAY)
      .execute();
    await trx
      .deleteFrom('patient_tokens')
      .where('email_key', '=', r.emailKey)
      .where('day', '=', r.day)
      .where('used_at', 'is not', null)
      .execute();
    const made = await trx
      .insertInto('patient_tokens')
      .values({
        hash: tokenHash(secret),
        key_hash: r.keyHash,
        email_key: r.emailKey,
        day: r.day,
        created_at: r.now,
        expires_at: r.now + r.ttlMs,
        used_at: null,
      })
      .onConflict((oc) => oc.columns(['email_key', 'day']).doNothing())
      .returning('hash')
      .executeTakeFirst();
    if (!made) return false;
    await trx
      .insertInto('outbox')
      .values(outboxRow('patient-confirm', mail(secret), r.now, r.emailKey))
      .execute();
    return true;
  });
}

/** Whether a confirmation link can still be used; looking does not use it. */
export async function confirmationUsable(db: Q, token: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('patient_tokens')
    .select('hash')
    .where('hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Boolean(row);
}

/**
 * Uses a confirmation link: binds its key to its address, makes that key's reports under the
 * address the patient's own, and starts the day's mail to each doctor those reports of the last
 * day named. False for a used, expired or unknown link.
 */
export async function confirmPatient(
  db: Db,
  token: string,
  now: number,
  mails: { zone: string; gatherMs: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('patient_tokens')
      .set({ used_at: now })
      .where('hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['key_hash', 'email_key'])
      .executeTakeFirst();
    if (!used) return false;
    await trx
      .insertInto('patient_keys')
      .values({ key_hash: used.key_hash, email_key: used.email_key, confirmed_at: now })
      .onConflict((oc) => oc.columns(['key_hash', 'email_key']).doNothing())
      .execute();
    await trx
      .updateTable('reports')
      .set({ patient_confirmed: 1 })
      .where('key_hash', '=', used.key_hash)
      .where('patient_key', '=', used.email_key)
      .where('patient_confirmed', '=', 0)
      .execute();
    const doctors = await trx
      .selectFrom('reports')
      .select('doctor_id')
      .distinct()
      .where('key_hash', '=', used.key_hash)
      .where('patient_key', '=', used.email_key)
      .where('doctor_id', 'is not', null)
      .where('revoked_at', 'is', null)
      .where('created_at', '>', now - DAY)
      .execute();
    const rows = doctors.flatMap((d) => (d.doctor_id ? [reportMailRow(mails, d.doctor_id, used.email_key, now)] : []));
    await addReportMails(trx, rows);
    return true;
  });
}
