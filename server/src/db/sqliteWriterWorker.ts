// Runs on a thread of its own (see sqliteWriter.ts): the connection every write and every
// transaction of the service goes through, one message at a time, in the order sent.
import { parentPort, workerData } from 'node:worker_threads';
import { Kysely, SqliteDialect } from 'kysely';
import { keptStatements } from './keptStatements.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqliteOpen.ts';
import { type WriterTaskName, writerTasks } from './writerTasks.ts';

export type WriterData = { file: string };
/** A statement or a task; the sender numbers each one. */
export type WriterMessage = { sql: string; parameters: readonly unknown[] } | { task: WriterTaskName; input: unknown };
export type WriterRequest = (WriterMessage & { id: number }) | 'close';
/** An error as it crosses threads: what the service looks at of one. */
export type WriterError = { name: string; message: string; code?: string; missing?: string[] };
export type WriterReply =
  | { id: number; rows: unknown[]; changes?: number; lastInsertRowid?: number | bigint }
  | { id: number; error: WriterError };

const { file } = workerData as WriterData;
const sqlite = openSqlite(file);
// What a statement would need to undo itself within its transaction stays in memory: past 64 kB
// it went to a file of its own, a write for every page an upload batch touched.
sqlite.pragma('temp_store = MEMORY');
const statements = keptStatements(sqlite);
// The tasks' own view of the same connection; one message is handled at a time, so a task's
// transaction never meets another's statements.
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
const port = parentPort!;

function run(sql: string, parameters: readonly unknown[]): Omit<Extract<WriterReply, { rows: unknown[] }>, 'id'> {
  // SQLite ends a transaction itself on some errors (a full disk); the rollback that follows is then done.
  if (sql === 'rollback' && !sqlite.inTransaction) return { rows: [] };
  const statement = statements.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], changes: Number(changes), lastInsertRowid };
}

function errorOf(err: unknown): WriterError {
  const e = err instanceof Error ? err : new Error(String(err));
  const { code, missing } = e as { code?: unknown; missing?: unknown };
  return {
    name: e.name,
    message: e.message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(Array.isArray(missing) ? { missing: missing as string[] } : {}),
  };
}

async function handle(m: Exclude<WriterRequest, 'close'>): Promise<WriterReply> {
  try {
    if ('task' in m) {
      await writerTasks[m.task](db, m.input as never);
      return { id: m.id, rows: [] };
    }
    return { id: m.id, ...run(m.sql, m.parameters) };
  } catch (err) {
    return { id: m.id, error: errorOf(err) };
  }
}

type Task = Extract<WriterRequest, { task: WriterTaskName }>;
// Reports in one joined transaction at most: its insert binds every column of every report.
const MAX_JOINED = 200;
const isReports = (m: WriterRequest | undefined): m is Task =>
  typeof m === 'object' && 'task' in m && m.task === 'writeReports';

/**
 * Batches of reports that wait here behind one another go in one transaction: a commit costs
 * about as much for one report as for a dozen. Should the joined one fail, each batch is tried
 * on its own, so that one batch's fault never sinks another.
 */
async function writeWaitingReports(first: Task): Promise<void> {
  const size = (t: Task) => (t.input as unknown[]).length;
  const group = [first];
  let reports = size(first);
  while (isReports(inbox[0]) && reports + size(inbox[0]) <= MAX_JOINED) {
    reports += size(inbox[0]);
    group.push(inbox.shift() as Task);
  }
  if (group.length > 1) {
    const joined = await handle({ id: 0, task: 'writeReports', input: group.flatMap((g) => g.input as unknown[]) });
    if (!('error' in joined)) {
      for (const g of group) port.postMessage({ id: g.id, rows: [] } satisfies WriterReply);
      return;
    }
  }
  for (const g of group) port.postMessage(await handle(g));
}

const inbox: WriterRequest[] = [];
let working = false;

async function work(): Promise<void> {
  while (inbox.length) {
    const m = inbox.shift()!;
    if (m === 'close') {
      await db.destroy();
      port.close();
      return;
    }
    if (isReports(m)) await writeWaitingReports(m);
    else port.postMessage(await handle(m));
  }
  working = false;
}

// One message at a time, in the order sent; what arrives meanwhile waits in the inbox.
port.on('message', (m: WriterRequest) => {
  inbox.push(m);
  if (working) return;
  working = true;
  setImmediate(() => void work());
});
port.postMessage('ready');
