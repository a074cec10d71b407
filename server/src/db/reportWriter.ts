import type { Insertable } from 'kysely';
import type { SplitReport } from '../report/chunks.ts';
import { addReportMails } from './reportMails.ts';
import { addReportRefs } from './chunkRefs.ts';
import { type Db, dialectName } from './index.ts';
import { retryOnConflict } from './retry.ts';
import type { ReportMailTable, ReportTable } from './schema.ts';

/** A report to store: its row, its chunks and the day's doctor mail it may start. */
export type ReportWrite = {
  report: Insertable<ReportTable>;
  // `held`: the index keys a report sent as its manifest names and did not bring (see chunkRefs.ts).
  split: Pick<SplitReport, 'indexes' | 'months'> & { held?: readonly string[] };
  mail?: Insertable<ReportMailTable> | undefined;
};

type Item = ReportWrite & { resolve: () => void; reject: (err: unknown) => void };

/** Stores reports in one transaction, one multi-row insert for all of them. */
export async function writeReports(db: Db, batch: readonly ReportWrite[]): Promise<void> {
  // A transaction PostgreSQL gave up on (a deadlock, a serialization failure) runs again whole.
  await retryOnConflict(() =>
    db.transaction().execute(async (trx) => {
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
    }),
  );
}

/**
 * Group commit for uploads: the reports waiting when a commit starts go into it together, one
 * transaction and one multi-row insert. SQLite has one connection, so one commit at a time; a
 * PostgreSQL pool takes two, so that one batch is written while the next gathers. When a batch
 * fails, its items are written one by one so that one bad item cannot sink the others.
 */
export class ReportWriter {
  private queue: Item[] = [];
  private running = 0;
  private readonly lanes: number;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 200,
  ) {
    this.lanes = dialectName(db) === 'postgres' ? 2 : 1;
  }

  write(report: Item['report'], split: Item['split'], mail?: Item['mail']): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ report, split, mail, resolve, reject });
      this.startLane();
    });
  }

  private startLane(): void {
    if (this.running >= this.lanes) return;
    this.running++;
    void this.drain().finally(() => {
      this.running--;
      // A write made as the last batch resolved found every lane still busy: it is taken now.
      if (this.queue.length) this.startLane();
    });
  }

  private async drain(): Promise<void> {
    // Let the uploads parsed in this turn of the event loop join the batch.
    await new Promise((r) => setImmediate(r));
    while (this.queue.length) {
      const batch = this.queue.splice(0, this.maxBatch);
      try {
        await writeReports(this.db, batch);
        for (const item of batch) item.resolve();
      } catch (err) {
        if (batch.length === 1) {
          batch[0]!.reject(err);
          continue;
        }
        for (const item of batch) await writeReports(this.db, [item]).then(item.resolve, item.reject);
      }
    }
  }
}
