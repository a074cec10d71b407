import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import { oneAtATime } from '../db/limits.ts';
import type { OutboxTable } from '../db/schema.ts';
import { emailKey } from '../email.ts';

/** join: a registration's confirmation link; doctor-id: a doctor's id; signin: a sign-in link;
 * patient-confirm: the link that confirms a patient's address. */
export type MailKind = 'report' | 'invite' | 'join' | 'doctor-id' | 'signin' | 'patient-confirm';
export type Mail = { to: string; subject: string; text: string; html: string };

export const recipientHash = emailKey;

/** The outbox row of a new mail, for callers that write it in their own transaction. */
export function outboxRow(kind: MailKind, mail: Mail, now = Date.now()): Insertable<OutboxTable> {
  return {
    id: randomUUID(),
    kind,
    recipient: mail.to,
    recipient_hash: recipientHash(mail.to),
    subject: mail.subject,
    text_body: mail.text,
    html_body: mail.html,
    created_at: now,
    next_attempt_at: now,
  };
}

/** Queues a mail. */
export async function enqueueMail(db: Db, kind: MailKind, mail: Mail, now = Date.now()): Promise<string> {
  const row = outboxRow(kind, mail, now);
  await db.insertInto('outbox').values(row).execute();
  return row.id;
}

export async function countRecentMails(
  db: Db,
  kind: MailKind | MailKind[],
  address: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('recipient_hash', '=', recipientHash(address))
    .where('kind', 'in', Array.isArray(kind) ? kind : [kind])
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Runs `queue` (which queues mail to `address` through the database it is handed) only while
 * the address has had fewer than `max` mails of these kinds in the last `windowMs` (0: no limit).
 * The count and the queueing are one step per recipient on every instance, so concurrent
 * requests cannot all pass on the same count. Returns whether `queue` ran.
 */
export async function mailWithinAllowance(
  db: Db,
  kind: MailKind | MailKind[],
  address: string,
  limit: { max: number; windowMs: number; now: number },
  queue: (q: Db) => Promise<void>,
): Promise<boolean> {
  if (limit.max <= 0) {
    await queue(db);
    return true;
  }
  return oneAtATime(db, `mail|${recipientHash(address)}`, limit.now, async (trx) => {
    if ((await countRecentMails(trx, kind, address, limit.now - limit.windowMs)) >= limit.max) return false;
    await queue(trx);
    return true;
  });
}
