import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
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
  { dialect: 'postgres' | 'sqlite'; schema?: string | undefined; sqlite?: SQLite.Database }
>();

export function dialectName(db: Db): 'postgres' | 'sqlite' {
  return opened.get(db)?.dialect ?? 'sqlite';
}

/** The SQLite connection under a SQLite database (see checkpointer.ts). */
export function sqliteOf(db: Db): SQLite.Database | undefined {
  return opened.get(db)?.sqlite;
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
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets readers run beside the writer, and NORMAL sync skips an fsync per commit
  // (a commit can be lost on power loss, never corrupted); without WAL each upload's
  // fsync blocks the event loop.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  opened.set(db, { dialect: 'sqlite', sqlite });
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
