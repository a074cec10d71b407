import fs from 'node:fs';
import type SQLite from 'better-sqlite3';

/**
 * Keeps a SQLite file's write-ahead log within a size. SQLite's own checkpoints copy the log back
 * after commits, but not past what a reader still uses (another process, say), so the log can
 * grow: a timer looks at its size, and past the limit a RESTART checkpoint copies it all and makes
 * the next commit write it again from its start, where `journal_size_limit` cuts the file back.
 */
export function keepLogWithin(sqlite: SQLite.Database, limitBytes: number, intervalMs = 1000): () => void {
  sqlite.pragma(`journal_size_limit = ${Math.floor(limitBytes)}`);
  // SQLite's own checkpoint after a commit comes at half the limit, so that it keeps within it.
  const pageSize = Number(sqlite.pragma('page_size', { simple: true }));
  sqlite.pragma(`wal_autocheckpoint = ${Math.max(1, Math.min(1000, Math.floor(limitBytes / pageSize / 2)))}`);
  const log = `${sqlite.name}-wal`;
  const timer = setInterval(() => {
    let size: number;
    try {
      size = fs.statSync(log).size;
    } catch {
      return; // no log yet
    }
    // Inside a transaction the checkpoint could not run; the next tick tries again.
    if (size <= limitBytes || !sqlite.open || sqlite.inTransaction) return;
    try {
      sqlite.pragma('wal_checkpoint(RESTART)');
    } catch {
      // Busy: a reader holds the log; the next tick tries again.
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
