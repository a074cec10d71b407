// Runs on a thread of its own (see checkpointer.ts): checkpoints the write-ahead log on a
// second connection, and says when it passes its limit, until told to stop.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

export type CheckpointWorkerData = { file: string; intervalMs: number; limitBytes: number };

const { file, intervalMs, limitBytes } = workerData as CheckpointWorkerData;
const db = new SQLite(file, { fileMustExist: true });

function walStat(): { size: number; mtimeMs: number } {
  try {
    return fs.statSync(`${file}-wal`);
  } catch {
    return { size: 0, mtimeMs: 0 };
  }
}

// The log's size is looked at ten times as often as a pass runs: a burst of writes can add
// tens of megabytes between two passes.
const SIZE_CHECKS_PER_PASS = 10;
let tick = 0;
// When the log was last written as it stood when a restart was asked for.
let askedAt = -1;

function check(): void {
  try {
    // Under steady writes a PASSIVE pass never catches up with the writer, so the log is never
    // started over. Past the limit, the writing connection is asked to copy all of it between two
    // of its transactions, so that its next commit starts it over: writes that follow one another
    // without a pause starve a checkpoint here, which waits for its turn to write like any writer.
    const wal = walStat();
    if (wal.size > limitBytes) {
      // The file keeps its size until that commit: a log not written since the last ask needs no other.
      if (wal.mtimeMs !== askedAt) parentPort!.postMessage('over');
      askedAt = wal.mtimeMs;
    } else if (tick % SIZE_CHECKS_PER_PASS === 0) db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or locked: the next check tries again.
  }
  tick++;
}

const timer = setInterval(check, intervalMs / SIZE_CHECKS_PER_PASS);
parentPort!.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort!.close();
});
parentPort!.postMessage('ready');
