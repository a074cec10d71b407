import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

// Plain CommonJS so the worker starts without the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const fs = require('node:fs');
const db = new SQLite(workerData.file, { fileMustExist: true });
// A TRUNCATE checkpoint waits this long for the writer in hand, and writers wait for it.
db.pragma('busy_timeout = 1000');
const walSize = () => {
  try {
    return fs.statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
const pass = () => {
  try {
    // Under steady writes a PASSIVE pass never catches up with the writer, so the log is never
    // started over; past the limit, writers wait while it is copied and cut back to nothing.
    if (walSize() > workerData.limitBytes) db.pragma('wal_checkpoint(TRUNCATE)');
    else db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or locked: the next pass tries again.
  }
};
const timer = setInterval(pass, workerData.intervalMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
parentPort.postMessage('ready');
`;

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
    private readonly file: string,
    private readonly intervalMs = 200,
    /** Past this size of the write-ahead log, a TRUNCATE checkpoint runs. */
    private readonly limitBytes = 64 * 1024 * 1024,
  ) {}

  start(): void {
    let worker: Worker;
    try {
      worker = new Worker(WORKER_SOURCE, {
        eval: true,
        execArgv: [],
        workerData: {
          module: createRequire(import.meta.url).resolve('better-sqlite3'),
          file: this.file,
          intervalMs: this.intervalMs,
          limitBytes: this.limitBytes,
        },
      });
    } catch {
      return; // SQLite's own checkpoints stay on.
    }
    this.worker = worker;
    worker.unref();
    this.sqlite.pragma('wal_autocheckpoint = 0');
    // The log is reused from its start after each full checkpoint; cut back what a burst grew.
    this.sqlite.pragma(`journal_size_limit = ${this.limitBytes}`);
    const fallBack = () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      // Without the worker, the commits checkpoint again, or the log would grow for ever.
      if (!this.stopping && this.sqlite.open) this.sqlite.pragma('wal_autocheckpoint = 1000');
    };
    worker.on('error', fallBack);
    worker.on('exit', fallBack);
  }

  /** Stops the worker; its connection closes before the caller closes the last one. */
  async stop(): Promise<void> {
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
