import type { Kysely } from 'kysely';
import { emailKey } from '../email.ts';
import { newDoctorId } from '../ids.ts';
import type { Database } from './schema.ts';

export type NewDoctor = { name: string; phone: string; email: string; id?: string };

/** Adds a doctor under a fresh id (or the one given); retries on the rare id collision. */
export async function addDoctor(db: Kysely<Database>, doctor: NewDoctor, now = Date.now()): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const id = doctor.id ?? newDoctorId();
    const inserted = await db
      .insertInto('doctors')
      .values({
        id,
        name: doctor.name,
        phone: doctor.phone,
        email: doctor.email,
        email_key: emailKey(doctor.email),
        created_at: now,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return id;
    if (doctor.id) throw new Error(`doctor id ${doctor.id} is taken`);
  }
  throw new Error('no free doctor id found');
}

/** The doctors registered under an address, oldest first. */
export async function doctorsByEmail(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('doctors')
    .select(['id', 'name', 'email'])
    .where('email_key', '=', emailKey(email))
    .orderBy('created_at')
    .execute();
}

/** A doctor's name and contact, as the app's look-up shows them. */
export function doctorContact(db: Kysely<Database>, id: string) {
  return db.selectFrom('doctors').select(['name', 'phone', 'email']).where('id', '=', id).executeTakeFirst();
}

/** The id of the doctor an upload names, when there is such a doctor. */
export async function knownDoctorId(db: Kysely<Database>, id: string): Promise<string | undefined> {
  const row = await db.selectFrom('doctors').select('id').where('id', '=', id).executeTakeFirst();
  return row?.id;
}

/** Every doctor, oldest first, for the admin command. */
export function listDoctors(db: Kysely<Database>) {
  return db.selectFrom('doctors').select(['id', 'name', 'phone', 'email']).orderBy('created_at').execute();
}
