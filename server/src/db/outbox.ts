import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import { emailKey } from '../email.ts';
import type { Db } from './index.ts';
import { countHit, oneAtATime } from './limits.ts';
import type { OutboxTable } from './schema.ts';

/** join: a registration's confirmation link; doctor-id: a doctor's id; signin: a sign-in link;
 * patient-code: the code that confirms a patient's address (earlier: patient-confirm, a link). */
export type MailKind = 'report' | 'invite' | 'join' | 'doctor-id' | 'signin' | 'patient-code';
export type Mail = { to: string; subject: string; text: string; html: string };

export const recipientHash = emailKey;

/** The outbox row of a new mail, for callers that write it in their own transaction. */
export function outboxRow(
  kind: MailKind,
  mail: Mail,
  now = Date.now(),
  patientKey: string | null = null,
): Insertable<OutboxTable> {
  return {
    id: randomUUID(),
    patient_key: patientKey,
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

/**
 * Queues one mail of `kind` to `address` unless one was queued in the window of `windowMs` (0:
 * no limit). The count and the queueing are one transaction: of concurrent calls, on any
 * instance, only the one that counts first queues, and a failed queueing counts nothing.
 */
export async function queueOncePerWindow(
  db: Db,
  kind: MailKind,
  mail: Mail,
  limit: { windowMs: number; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (limit.windowMs > 0 && (await countHit(trx, `${kind}|${recipientHash(mail.to)}`, limit.windowMs, limit.now)) > 1)
      return false;
    await enqueueMail(trx, kind, mail, limit.now);
    return true;
  });
}

/** Sent and given-up mails older than `cutoff` go: they hold addresses and report links. */
export async function purgeMails(db: Db, cutoff: number): Promise<void> {
  await db.deleteFrom('outbox').where('sent_at', '<', cutoff).execute();
  await db.deleteFrom('outbox').where('failed_at', '<', cutoff).execute();
}

/** The mails waiting to go out whose time has come, oldest wait first. */
export function dueMails(db: Db, now: number, limit: number) {
  return db
    .selectFrom('outbox')
    .select(['id', 'next_attempt_at'])
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
}

/**
 * Claims a due mail until `until` with a conditional update, so that of several senders on one
 * database only one gets it; the mail, or undefined when another sender was first.
 */
export async function claimMail(db: Db, due: { id: string; next_attempt_at: number }, until: number) {
  const claimed = await db
    .updateTable('outbox')
    .set({ next_attempt_at: until })
    .where('id', '=', due.id)
    .where('next_attempt_at', '=', due.next_attempt_at)
    .where('sent_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return undefined;
  return db.selectFrom('outbox').selectAll().where('id', '=', due.id).executeTakeFirstOrThrow();
}

export async function markMailSent(db: Db, id: string, at: number, attempts: number): Promise<void> {
  await db.updateTable('outbox').set({ sent_at: at, attempts, last_error: null }).where('id', '=', id).execute();
}

/** A failed attempt: the next one waits until `nextAttemptAt`; `failedAt` gives the mail up. */
export async function markMailNotSent(
  db: Db,
  id: string,
  o: { attempts: number; reason: string; nextAttemptAt: number; failedAt: number | null },
): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ attempts: o.attempts, last_error: o.reason, next_attempt_at: o.nextAttemptAt, failed_at: o.failedAt })
    .where('id', '=', id)
    .execute();
}

/** The newest 100 mails, or only those not yet sent, for the admin command. */
export function listMails(db: Db, opts: { all: boolean }) {
  let q = db
    .selectFrom('outbox')
    .select([
      'id',
      'kind',
      'recipient',
      'created_at',
      'attempts',
      'next_attempt_at',
      'sent_at',
      'failed_at',
      'last_error',
    ])
    .orderBy('created_at', 'desc')
    .limit(100);
  if (!opts.all) q = q.where('sent_at', 'is', null);
  return q.execute();
}
