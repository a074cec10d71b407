import fs from 'node:fs';
import type SQLite from 'better-sqlite3';

/** What one look at the log did: nothing needed, the log started over, or not now (next look). */
export type LogLook = 'within' | 'restarted' | 'later';

/**
 * Sets a SQLite file's limits on its write-ahead log and returns one look at the log: past
 * `limitBytes` a RESTART checkpoint copies it all and makes the next commit write it again from
 * its start, where `journal_size_limit` cuts the file back. SQLite's own checkpoints copy the log
 * back after commits, but not past what a reader still uses (another process, say), so the log
 * can grow past the limit until that reader lets go.
 */
export function logLimiter(sqlite: SQLite.Database, limitBytes: number): () => LogLook {
  sqlite.pragma(`journal_size_limit = ${Math.floor(limitBytes)}`);
  // SQLite's own checkpoint after a commit comes at half the limit, so that it keeps within it.
  const pageSize = Number(sqlite.pragma('page_size', { simple: true }));
  sqlite.pragma(`wal_autocheckpoint = ${Math.max(1, Math.min(1000, Math.floor(limitBytes / pageSize / 2)))}`);
  const log = `${sqlite.name}-wal`;
  return () => {
    let size: number;
    try {
      size = fs.statSync(log).size;
    } catch {
      return 'within'; // no log yet
    }
    if (size <= limitBytes) return 'within';
    // Inside a transaction the checkpoint could not run.
    if (!sqlite.open || sqlite.inTransaction) return 'later';
    // A RESTART waits the connection's busy timeout for readers, holding the event loop: no wait here.
    const busyTimeout = Number(sqlite.pragma('busy_timeout', { simple: true }));
    sqlite.pragma('busy_timeout = 0');
    try {
      const [row] = sqlite.pragma('wal_checkpoint(RESTART)') as { busy: number }[];
      return row?.busy ? 'later' : 'restarted';
    } catch {
      return 'later';
    } finally {
      sqlite.pragma(`busy_timeout = ${busyTimeout}`);
    }
  };
}

/** Looks at the log every `intervalMs` (see `logLimiter`); returns the function that stops it. */
export function keepLogWithin(sqlite: SQLite.Database, limitBytes: number, intervalMs = 1000): () => void {
  const look = logLimiter(sqlite, limitBytes);
  const timer = setInterval(look, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
