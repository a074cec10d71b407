import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import type { CheckpointWorkerData } from './checkpointWorker.ts';
import { type Db, sqliteOf } from './index.ts';

const bootFile = fileURLToPath(new URL('./checkpointBoot.cjs', import.meta.url));

/**
 * Copies the write-ahead log into the database file from a worker thread. SQLite's own
 * automatic checkpoint runs inside the commit that crosses the threshold, with an fsync,
 * on the event loop: tens of milliseconds during which no request moves. A PASSIVE
 * checkpoint on a second connection waits for nobody and blocks no writer or reader.
 */
export class BackgroundCheckpointer {
  private worker: Worker | undefined;
  private stopping = false;

  constructor(
    private readonly sqlite: SQLite.Database,
    /** Sets a pragma on the connection that commits: its commits are the ones that would checkpoint. */
    private readonly writerPragma: (text: string) => Promise<void>,
    private readonly file: string,
    private readonly intervalMs = 200,
    /** Past this size of the write-ahead log, a RESTART checkpoint runs. */
    private readonly limitBytes = 64 * 1024 * 1024,
  ) {}

  start(): void {
    let worker: Worker;
    try {
      const workerData: CheckpointWorkerData = {
        file: this.file,
        intervalMs: this.intervalMs,
        limitBytes: this.limitBytes,
      };
      worker = new Worker(bootFile, { execArgv: [], workerData });
    } catch {
      return; // SQLite's own checkpoints stay on.
    }
    this.worker = worker;
    worker.unref();
    // SQLite's own checkpoints stay on until the thread has started (it loads the TypeScript
    // loader first): a burst of writes meanwhile would otherwise grow the log unchecked.
    worker.once('message', (m) => {
      if (m !== 'ready' || this.worker !== worker || this.stopping || !this.sqlite.open) return;
      void this.writerPragma('wal_autocheckpoint = 0').catch(() => {});
      // The log is reused from its start after each full checkpoint; cut back what a burst grew.
      void this.writerPragma(`journal_size_limit = ${this.limitBytes}`).catch(() => {});
    });
    let restarting = false;
    worker.on('message', (m) => {
      if (m !== 'over' || restarting || this.worker !== worker || this.stopping || !this.sqlite.open) return;
      // Writers wait while the log is copied; the next commit writes it again from its start, over
      // the file's blocks (cut back to the limit), rather than onto a file cut to nothing, where
      // every page written makes it grow.
      restarting = true;
      void this.writerPragma('wal_checkpoint(RESTART)')
        .catch(() => {})
        .finally(() => (restarting = false));
    });
    const fallBack = () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      // Without the worker, the commits checkpoint again, or the log would grow for ever.
      if (!this.stopping && this.sqlite.open) void this.writerPragma('wal_autocheckpoint = 1000').catch(() => {});
    };
    worker.on('error', fallBack);
    worker.on('exit', fallBack);
  }

  /** Stops the worker; its connection closes before the caller closes the last one. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.stopping = true;
    // An unreferenced worker's exit would not keep the process waiting for it.
    worker.ref();
    const exited = new Promise((r) => worker.once('exit', r));
    worker.postMessage('stop');
    await exited;
  }
}

/** Starts checkpointing a SQLite file database on its own thread; nothing for PostgreSQL or memory. */
export function startCheckpointer(db: Db, limitBytes?: number): BackgroundCheckpointer | undefined {
  const opened = sqliteOf(db);
  if (!opened || opened.sqlite.memory) return undefined;
  const { sqlite, writerPragma } = opened;
  const checkpointer = new BackgroundCheckpointer(sqlite, writerPragma, sqlite.name, 200, limitBytes);
  checkpointer.start();
  return checkpointer;
}
