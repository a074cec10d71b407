import type { Insertable, Kysely } from 'kysely';
import type { SplitReport } from '../report/chunks.ts';
import { addReportMails } from '../mail/reportMails.ts';
import { addReportRefs } from './chunkRefs.ts';
import type { Database, ReportMailTable, ReportTable } from './schema.ts';

/** A report to store: its row, its chunks and the day's doctor mail it may start. */
export type ReportWrite = {
  report: Insertable<ReportTable>;
  // `held`: the index keys a report sent as its manifest names and did not bring (see chunkRefs.ts).
  split: Pick<SplitReport, 'indexes' | 'months'> & { held?: readonly string[] };
  mail?: Insertable<ReportMailTable> | undefined;
};

/** Stores reports in one transaction, one multi-row insert for all of them. */
async function writeReports(db: Kysely<Database>, batch: readonly ReportWrite[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('reports')
      .values(batch.map((i) => i.report))
      .execute();
    await addReportRefs(
      trx,
      batch.map((i) => i.split),
      Number(batch[0]!.report.created_at),
    );
    // The day's mail of a doctor and patient exists once; later uploads find it there.
    await addReportMails(
      trx,
      batch.flatMap((i) => (i.mail ? [i.mail] : [])),
    );
  });
}

/**
 * Transactions that run where the database is written: on SQLite, on the writer thread in one
 * message (a statement at a time, each answer would wait for a busy event loop); elsewhere here.
 */
export const writerTasks = { writeReports };

export type WriterTaskName = keyof typeof writerTasks;
export type WriterTaskInput<N extends WriterTaskName> = Parameters<(typeof writerTasks)[N]>[1];
