import fs from 'node:fs';
import path from 'node:path';
import { Kysely, type KyselyConfig, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { keptStatements } from './keptStatements.ts';
import { keepLogWithin } from './logLimit.ts';
import { openSqlite } from './sqliteOpen.ts';
import { timedDialect } from './timedDriver.ts';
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
  /** How long a call may wait for a connection, and a statement may run, before it fails. */
  timeoutMs?: number;
  /** SQLite file: past this size the write-ahead log is started over. */
  logLimitBytes?: number;
  /** Kysely's statement log, transactions' `begin` and `commit` included (tests count them). */
  log?: KyselyConfig['log'];
};

const opened = new WeakMap<Db, { dialect: 'postgres' | 'sqlite'; schema?: string | undefined }>();

export function dialectName(db: Db): 'postgres' | 'sqlite' {
  return opened.get(db)?.dialect ?? 'sqlite';
}

export function openDb(opts: DbOptions): Db {
  const timeoutMs = opts.timeoutMs ?? 10_000;
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      connectionTimeoutMillis: timeoutMs,
      // The server stops a statement past the limit; the client gives up a little later on a
      // connection that no longer answers at all.
      statement_timeout: timeoutMs,
      query_timeout: timeoutMs + 1000,
      ...(opts.pgSchema ? { options: `-c search_path=${quoteIdent(opts.pgSchema)}` } : {}),
    });
    // A connection that breaks (a server restart) fails the query it runs, if any, and is left
    // out of the pool; pg-pool only listens on idle ones, and an unheard error ends the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: timedDialect(new PostgresDialect({ pool }), timeoutMs), log: opts.log });
    opened.set(db, { dialect: 'postgres', schema: opts.pgSchema });
    return db;
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = openSqlite(file, Math.min(timeoutMs, 5000));
  const stopLogLimit = file === ':memory:' ? () => {} : keepLogWithin(sqlite, opts.logLimitBytes ?? 64 * 1024 * 1024);
  const database = keptStatements(sqlite, stopLogLimit);
  const db = new Kysely<Database>({ dialect: timedDialect(new SqliteDialect({ database }), timeoutMs), log: opts.log });
  opened.set(db, { dialect: 'sqlite' });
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
