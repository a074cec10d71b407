import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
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
