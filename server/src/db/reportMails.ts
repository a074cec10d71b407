import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import { dayIn } from '../report/periods.ts';
import type { Db } from './index.ts';
import { type Mail, outboxRow } from './outbox.ts';
import { newestReport } from './reportStore.ts';
import type { Database, ReportMailTable } from './schema.ts';

export type ReportMailOptions = {
  zone: string;
  gatherMs: number;
  /** Report mails per doctor and day; 0: no cap. */
  dailyMax: number;
};

/** What a doctor's report mail says: to whom, and which report it links to. */
export type ReportMailFor = {
  doctor: { name: string; email: string };
  report: { id: string; patient_name: string | null; patient_mail: string | null };
};

/** Adds the day's mails of doctors and patients; one that exists already is left as it is. */
export async function addReportMails(trx: Kysely<Database>, rows: Insertable<ReportMailTable>[]): Promise<void> {
  if (!rows.length) return;
  // In one order, as the chunk counts: on PostgreSQL two batches inserting the same day's mails
  // wait for each other's, and in opposite orders would deadlock.
  const key = (r: Insertable<ReportMailTable>) => `${r.doctor_id}\u0000${r.patient_key}\u0000${r.day}`;
  const sorted = [...rows].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  await trx
    .insertInto('report_mails')
    .values(sorted)
    .onConflict((oc) => oc.columns(['doctor_id', 'patient_key', 'day']).doNothing())
    .execute();
}

/**
 * The day's mail for a doctor and patient, written with the upload; the first upload of the day
 * makes it, later ones find it there (the insert then does nothing).
 */
export function reportMailRow(
  o: Pick<ReportMailOptions, 'zone' | 'gatherMs'>,
  doctorId: string,
  patientKey: string,
  now: number,
): Insertable<ReportMailTable> {
  return {
    id: randomUUID(),
    doctor_id: doctorId,
    patient_key: patientKey,
    day: dayIn(now, o.zone),
    created_at: now,
    due_at: now + o.gatherMs,
    state: 'pending',
  };
}

/** The day records are needed only until the day is over. */
export async function purgeReportMails(db: Db, zone: string, now: number): Promise<void> {
  const old = dayIn(now - 2 * 86_400_000, zone);
  await db.deleteFrom('report_mails').where('state', '!=', 'pending').where('day', '<', old).execute();
  await db.deleteFrom('doctor_mail_days').where('day', '<', old).execute();
}

/**
 * Turns the day's mails whose gathering time is over into outbox mails (`compose` writes each),
 * each linking to the patient's newest report. Each is handled in a transaction of its own that
 * first claims it, so instances sharing a database queue it once; the daily cap is a conditional
 * increment for the same reason. Returns how many mails were queued.
 */
export async function queueDueReportMails(
  db: Db,
  o: Pick<ReportMailOptions, 'dailyMax'>,
  now: number,
  compose: (m: ReportMailFor) => Mail,
  limit = 50,
): Promise<number> {
  const due = await db
    .selectFrom('report_mails')
    .select('id')
    .where('state', '=', 'pending')
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .limit(limit)
    .execute();
  let queued = 0;
  for (const { id } of due) {
    const done = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('report_mails')
        .set({ state: 'dropped', handled_at: now })
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      const item = await trx.selectFrom('report_mails').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const report = await newestReport(trx, item.doctor_id, item.patient_key);
      const doctor = await trx
        .selectFrom('doctors')
        .select(['name', 'email'])
        .where('id', '=', item.doctor_id)
        .executeTakeFirst();
      // Every report revoked meanwhile, or the doctor gone: nothing to mail.
      if (!report || !doctor) return false;
      if (o.dailyMax > 0) {
        await trx
          .insertInto('doctor_mail_days')
          .values({ doctor_id: item.doctor_id, day: item.day, count: 0 })
          .onConflict((oc) => oc.columns(['doctor_id', 'day']).doNothing())
          .execute();
        const counted = await trx
          .updateTable('doctor_mail_days')
          .set((eb) => ({ count: eb('count', '+', 1) }))
          .where('doctor_id', '=', item.doctor_id)
          .where('day', '=', item.day)
          .where('count', '<', o.dailyMax)
          .executeTakeFirst();
        if (Number(counted.numUpdatedRows) !== 1) {
          // Over the cap: the report waits in the doctor's panel.
          await trx
            .updateTable('report_mails')
            .set({ state: 'held', report_id: report.id })
            .where('id', '=', id)
            .execute();
          return false;
        }
      }
      await trx
        .insertInto('outbox')
        .values(outboxRow('report', compose({ doctor, report }), now, item.patient_key))
        .execute();
      await trx
        .updateTable('report_mails')
        .set({ state: 'queued', report_id: report.id })
        .where('id', '=', id)
        .execute();
      return true;
    });
    if (done) queued++;
  }
  return queued;
}
