import { type Db, joinsWaitingWrites, runWriterTask } from './index.ts';
import type { ReportWrite } from './writerTasks.ts';

type Item = ReportWrite & {
  resolve: () => void;
  reject: (err: unknown) => void;
};

// Batches on their way at once: while one is being written, the next is already there to be
// written, rather than waiting for the answer to reach a busy event loop. A writer thread joins
// the batches waiting for it into one transaction: there each turn's uploads go at once, and wait
// for the transaction under way only, not also for an earlier batch's answer to come back.
// Elsewhere each batch is a transaction of its own, and two keep the database busy.
const LANES = 2;
const LANES_TO_A_WRITER_THREAD = 16;

/**
 * Group commit for uploads: the reports that arrive while a commit is under way go into
 * the next one together, one transaction and one multi-row insert per batch. A report and
 * the day's doctor mail it may start always share a transaction; when a batch fails, its items are retried one
 * by one so that one bad item cannot sink the others.
 */
export class ReportWriter {
  private queue: Item[] = [];
  private lanes = 0;
  private readonly maxLanes: number;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 100,
  ) {
    this.maxLanes = joinsWaitingWrites(db) ? LANES_TO_A_WRITER_THREAD : LANES;
  }

  write(report: Item['report'], split: Item['split'], mail?: Item['mail']): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ report, split, mail, resolve, reject });
      if (this.lanes < this.maxLanes) {
        this.lanes++;
        void this.drain().finally(() => {
          this.lanes--;
        });
      }
    });
  }

  private async drain(): Promise<void> {
    // Let the uploads parsed in this turn of the event loop join the batch.
    await new Promise((r) => setImmediate(r));
    while (this.queue.length) {
      const batch = this.queue.splice(0, this.maxBatch);
      try {
        await this.commit(batch);
        for (const item of batch) item.resolve();
      } catch (err) {
        if (batch.length === 1) {
          batch[0]!.reject(err);
          continue;
        }
        for (const item of batch) {
          await this.commit([item]).then(item.resolve, item.reject);
        }
      }
    }
  }

  private commit(batch: Item[]): Promise<void> {
    return runWriterTask(
      this.db,
      'writeReports',
      batch.map(({ report, split, mail }) => ({ report, split, mail })),
    );
  }
}
