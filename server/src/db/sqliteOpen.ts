import SQLite from 'better-sqlite3';

/** A connection to the service's SQLite file, as each connection of the service opens it. */
export function openSqlite(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  // WAL lets readers run beside the writer, and NORMAL sync skips an fsync per commit
  // (a commit can be lost on power loss, never corrupted).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return sqlite;
}
