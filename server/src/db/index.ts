import fs from 'node:fs';
import path from 'node:path';
import type SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { keptStatements } from './keptStatements.ts';
import { openSqlite } from './sqliteOpen.ts';
import { type WriterThreadTask, sqliteWriterDialect } from './sqliteWriter.ts';
import { type WriterTaskInput, type WriterTaskName, writerTasks } from './writerTasks.ts';
import { migrationProvider } from './migrations.ts';

export type Db = Kysely<Database>;

// int8 (bigint) arrives as text from pg by default; every bigint here is a time in ms or a count.
pg.types.setTypeParser(20, (v) => Number(v));

export type DbOptions = {
  databaseUrl?: string | undefined;
  /** SQLite file; used when no databaseUrl is given. */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use one per run). */
  pgSchema?: string;
};

const opened = new WeakMap<
  Db,
  {
    dialect: 'postgres' | 'sqlite';
    schema?: string | undefined;
    sqlite?: SQLite.Database;
    writerPragma?: (text: string) => Promise<void>;
    writerTask?: WriterThreadTask;
  }
>();

/** Runs a transaction where the database is written (see writerTasks.ts). */
export function runWriterTask<N extends WriterTaskName>(db: Db, name: N, input: WriterTaskInput<N>): Promise<void> {
  const onThread = opened.get(db)?.writerTask;
  return onThread ? onThread(name, input) : writerTasks[name](db, input);
}

/** Whether writes go to a writer thread, which joins the batches waiting for it into one transaction. */
export function joinsWaitingWrites(db: Db): boolean {
  return opened.get(db)?.writerTask !== undefined;
}

export function dialectName(db: Db): 'postgres' | 'sqlite' {
  return opened.get(db)?.dialect ?? 'sqlite';
}

/** The main thread's SQLite connection under a SQLite database, and a way to set its writing connection's pragmas. */
export function sqliteOf(
  db: Db,
): { sqlite: SQLite.Database; writerPragma: (text: string) => Promise<void> } | undefined {
  const o = opened.get(db);
  return o?.sqlite && o.writerPragma ? { sqlite: o.sqlite, writerPragma: o.writerPragma } : undefined;
}

export function openDb(opts: DbOptions): Db {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      ...(opts.pgSchema ? { options: `-c search_path=${quoteIdent(opts.pgSchema)}` } : {}),
    });
    // An idle connection that breaks (server restart) is replaced; the next query reports trouble.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    opened.set(db, { dialect: 'postgres', schema: opts.pgSchema });
    return db;
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file === ':memory:') {
    const sqlite = openSqlite(file);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
    opened.set(db, { dialect: 'sqlite', sqlite, writerPragma: async (text) => void sqlite.pragma(text) });
    return db;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = openSqlite(file);
  const { dialect, writerPragma, writerTask } = sqliteWriterDialect(sqlite);
  const db = new Kysely<Database>({ dialect });
  opened.set(db, { dialect: 'sqlite', sqlite, writerPragma, writerTask });
  return db;
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error('bad schema name');
  return name;
}

export async function migrate(db: Db): Promise<void> {
  // Kysely looks its own tables up in every schema unless told which one: name the
  // current one, or another schema's migration tables would count as ours.
  let schema = opened.get(db)?.schema;
  if (!schema && dialectName(db) === 'postgres') {
    const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    schema = rows[0]?.s;
  }
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`migration failed${failed ? ` at ${failed.migrationName}` : ''}${reason}`, { cause: error });
  }
}

export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
