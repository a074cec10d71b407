import type { Db } from './index.ts';
import { newDoctorId } from '../ids.ts';

export type NewDoctor = { name: string; phone: string; email: string; id?: string };

/** Adds a doctor under a fresh id (or the one given); retries on the rare id collision. */
export async function addDoctor(db: Db, doctor: NewDoctor): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const id = doctor.id ?? newDoctorId();
    const inserted = await db
      .insertInto('doctors')
      .values({ id, name: doctor.name, phone: doctor.phone, email: doctor.email, created_at: Date.now() })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return id;
    if (doctor.id) throw new Error(`doctor id ${doctor.id} is taken`);
  }
  throw new Error('no free doctor id found');
}
