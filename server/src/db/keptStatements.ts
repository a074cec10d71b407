import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/**
 * The SQLite connection as Kysely sees it, keeping each statement it prepares by its text: Kysely
 * prepares every query anew, which costs about as much as running a small one. A statement is
 * only run to its end (`all`, `run`) or iterated by a stream, so one text is prepared apart for
 * each stream in flight.
 */
export function keptStatements(sqlite: SQLite.Database, onClose = () => {}, max = 500): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const found = kept.get(text);
      if (found && !found.busy) {
        // Most recently used last, so the oldest is the first let go.
        kept.delete(text);
        kept.set(text, found);
        return found;
      }
      const statement = sqlite.prepare(text);
      if (found) return statement;
      if (kept.size >= max) kept.delete(kept.keys().next().value!);
      kept.set(text, statement);
      return statement;
    },
  };
}
