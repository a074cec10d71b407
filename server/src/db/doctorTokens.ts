import type { Insertable } from 'kysely';
import { tokenHash } from '../doctor/tokens.ts';
import { outboxRow, type Mail } from './outbox.ts';
import { addDoctor, doctorsByEmail } from './doctors.ts';
import type { Db } from './index.ts';
import type { DoctorTokenTable } from './schema.ts';

// Link tokens and sessions are kept as SHA-256 hashes only: a copy of the database opens no
// session and follows no link. Every query here hashes the token it is given.

const DAY = 86_400_000;

export type LinkFor = Pick<Insertable<DoctorTokenTable>, 'kind' | 'doctor_id' | 'name' | 'phone' | 'email'>;

/**
 * Stores a single-use link's token and queues the mail that carries it, in one transaction (the
 * caller's, when handed one); tokens expired a day ago go on the way. A new sign-in link ends
 * the doctor's older ones.
 */
export function storeLinkWithMail(
  db: Db,
  token: string,
  link: LinkFor,
  { at, ttl }: { at: number; ttl: number },
  mail: Mail,
) {
  const inTransaction = (fn: (trx: Db) => Promise<void>) => (db.isTransaction ? fn(db) : db.transaction().execute(fn));
  return inTransaction(async (trx) => {
    await trx
      .deleteFrom('doctor_tokens')
      .where('expires_at', '<', at - DAY)
      .execute();
    if (link.kind === 'signin' && link.doctor_id)
      await trx
        .updateTable('doctor_tokens')
        .set({ used_at: at })
        .where('kind', '=', 'signin')
        .where('doctor_id', '=', link.doctor_id)
        .where('used_at', 'is', null)
        .execute();
    await trx
      .insertInto('doctor_tokens')
      .values({ ...link, hash: tokenHash(token), created_at: at, expires_at: at + ttl, used_at: null })
      .execute();
    await trx
      .insertInto('outbox')
      .values(outboxRow(link.kind, mail, at))
      .execute();
  });
}

/**
 * Uses a registration link: creates the doctor (or, registered meanwhile, keeps the existing id)
 * and queues the mail with the ids, in one transaction. Undefined for a used, expired or unknown link.
 */
export function confirmJoin(
  db: Db,
  token: string,
  at: number,
  idMail: (to: string, doctors: { id: string; name: string; email: string }[]) => Mail,
): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('doctor_tokens')
      .set({ used_at: at })
      .where('hash', '=', tokenHash(token))
      .where('kind', '=', 'join')
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return undefined;
    const t = await trx
      .selectFrom('doctor_tokens')
      .select(['name', 'phone', 'email'])
      .where('hash', '=', tokenHash(token))
      .executeTakeFirstOrThrow();
    const email = t.email ?? '';
    // Registered meanwhile (a second confirmation): the existing id, not a second one.
    let doctors = await doctorsByEmail(trx, email);
    if (!doctors.length) {
      const doctor = { name: t.name ?? '', phone: t.phone ?? '', email };
      doctors = [{ id: await addDoctor(trx, doctor, at), name: doctor.name, email }];
    }
    await trx
      .insertInto('outbox')
      .values(outboxRow('doctor-id', idMail(email, doctors), at))
      .execute();
    return doctors.map((d) => d.id);
  });
}

/** Whether a link of this kind can still be used; looking does not use it. */
export async function linkUsable(db: Db, token: string, kind: DoctorTokenTable['kind'], at: number): Promise<boolean> {
  const row = await db
    .selectFrom('doctor_tokens')
    .select('hash')
    .where('hash', '=', tokenHash(token))
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return Boolean(row);
}

/** Uses a sign-in link: the doctor it signs in, or undefined for a used, expired or unknown link. */
export async function useSignInLink(db: Db, token: string, at: number): Promise<string | undefined> {
  const used = await db
    .updateTable('doctor_tokens')
    .set({ used_at: at })
    .where('hash', '=', tokenHash(token))
    .where('kind', '=', 'signin')
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .returning('doctor_id')
    .executeTakeFirst();
  return used?.doctor_id ?? undefined;
}

export async function addSession(db: Db, token: string, doctorId: string, at: number, ttl: number) {
  await db
    .insertInto('doctor_sessions')
    .values({ hash: tokenHash(token), doctor_id: doctorId, created_at: at, expires_at: at + ttl })
    .execute();
}

/** The doctor of a live session. */
export function sessionDoctor(db: Db, token: string, at: number) {
  return db
    .selectFrom('doctor_sessions')
    .innerJoin('doctors', 'doctors.id', 'doctor_sessions.doctor_id')
    .select(['doctors.id', 'doctors.name'])
    .where('doctor_sessions.hash', '=', tokenHash(token))
    .where('doctor_sessions.expires_at', '>', at)
    .executeTakeFirst();
}

export async function endSession(db: Db, token: string) {
  await db.deleteFrom('doctor_sessions').where('hash', '=', tokenHash(token)).execute();
}

export async function dropExpiredSessions(db: Db, at: number) {
  await db.deleteFrom('doctor_sessions').where('expires_at', '<', at).execute();
}
