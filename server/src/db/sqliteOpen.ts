import SQLite from 'better-sqlite3';

/** A connection to the service's SQLite file, as each connection of the service opens it. */
export function openSqlite(file: string, busyTimeoutMs = 5000): SQLite.Database {
  const sqlite = new SQLite(file);
  // WAL lets readers run beside the writer, and NORMAL sync skips an fsync per commit
  // (a commit can be lost on power loss, never corrupted).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  // Waiting for a lock holds the event loop: another process's write, at most this long.
  sqlite.pragma(`busy_timeout = ${Math.floor(busyTimeoutMs)}`);
  sqlite.pragma('foreign_keys = ON');
  return sqlite;
}
