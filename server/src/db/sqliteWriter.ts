import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import {
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { keptStatements } from './keptStatements.ts';
import { MissingChunks } from './chunkPresence.ts';
import type { WriterData, WriterError, WriterMessage, WriterReply, WriterRequest } from './sqliteWriterWorker.ts';
import type { WriterTaskInput, WriterTaskName } from './writerTasks.ts';

/** Runs one of writerTasks.ts's transactions on the writer thread. */
export type WriterThreadTask = <N extends WriterTaskName>(name: N, input: WriterTaskInput<N>) => Promise<void>;

const bootFile = fileURLToPath(new URL('./sqliteWriterBoot.cjs', import.meta.url));

type Rows = Extract<WriterReply, { rows: unknown[] }>;

// Blobs come back from the thread as plain byte arrays; the service reads them as Buffers.
function asBuffers(rows: unknown[]): unknown[] {
  for (const row of rows as Record<string, unknown>[])
    for (const [k, v] of Object.entries(row))
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return rows;
}

function revived(e: WriterError): Error {
  if (e.name === 'MissingChunks' && e.missing) return new MissingChunks(e.missing);
  return Object.assign(new Error(e.message), e);
}

/** The thread that holds the writing connection, and the statements waiting for it. */
class WriterThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (r: Rows) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private gone: Error | undefined;
  readonly ready: Promise<void>;

  constructor(file: string) {
    const workerData: WriterData = { file };
    this.worker = new Worker(bootFile, { execArgv: [], workerData });
    // Only statements in flight keep the process alive.
    this.worker.unref();
    this.ready = new Promise((resolve, reject) => {
      this.worker.once('message', (m) =>
        m === 'ready' ? resolve() : reject(new Error('the writer thread did not start')),
      );
      this.worker.once('error', reject);
      this.worker.once('exit', () => reject(new Error('The database connection is not open')));
    });
    this.ready.catch(() => {});
    this.worker.on('message', (m: WriterReply | 'ready') => {
      if (m === 'ready') return;
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (!this.waiting.size) this.worker.unref();
      if ('error' in m) w.reject(revived(m.error));
      else w.resolve(m);
    });
    const fail = (err: Error) => {
      this.gone = err;
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('The database connection is not open')));
  }

  /** Sends a statement or a task; answers come back in the order sent. */
  post(message: WriterMessage): Promise<Rows> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise<Rows>((resolve, reject) => {
      if (!this.waiting.size) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message } satisfies WriterRequest);
    });
  }

  async run(sql: string, parameters: readonly unknown[]): Promise<Rows> {
    await this.ready;
    return this.post({ sql, parameters });
  }

  /**
   * Sends one message in its turn, outside any transaction. The turn ends once it is sent: the
   * thread handles messages in order, so what is sent next runs after it.
   */
  async inTurn(turns: Turns, message: WriterMessage): Promise<Rows> {
    await this.ready;
    const release = await turns.take();
    try {
      return this.post(message);
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    if (this.gone) return;
    this.worker.ref();
    const exited = new Promise((r) => this.worker.once('exit', r));
    this.worker.postMessage('close' satisfies WriterRequest);
    await exited;
  }
}

/** One caller at a time on the writing connection: a transaction holds it from begin to end. */
class Turns {
  private tail: Promise<void> = Promise.resolve();

  take(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => release);
  }
}

class Connection implements DatabaseConnection {
  release: (() => void) | undefined;

  constructor(
    private readonly reader: ReturnType<typeof keptStatements>,
    private readonly writer: WriterThread,
    private readonly turns: Turns,
  ) {}

  get inTransaction(): boolean {
    return this.release !== undefined;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // A read on its own needs no turn: the main thread's connection reads beside the writer.
    if (!this.inTransaction && query.query.kind === 'SelectQueryNode')
      return { rows: this.reader.prepare(query.sql).all(query.parameters) as R[] };
    const { sql, parameters } = query;
    if (this.inTransaction) return this.result(await this.writer.run(sql, parameters));
    return this.result(await this.writer.inTurn(this.turns, { sql, parameters }));
  }

  private result<R>(r: Rows): QueryResult<R> {
    return {
      rows: asBuffers(r.rows) as R[],
      ...(r.changes !== undefined ? { numAffectedRows: BigInt(r.changes) } : {}),
      ...(r.lastInsertRowid !== undefined ? { insertId: BigInt(r.lastInsertRowid) } : {}),
    };
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(query);
  }
}

class WriterDriver implements Driver {
  private readonly reader: ReturnType<typeof keptStatements>;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly writer: WriterThread,
    private readonly turns: Turns,
  ) {
    this.reader = keptStatements(sqlite);
  }

  async init(): Promise<void> {
    await this.writer.ready;
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new Connection(this.reader, this.writer, this.turns));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    const release = await this.turns.take();
    try {
      await this.writer.run('begin', []);
    } catch (err) {
      release();
      throw err;
    }
    c.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // A commit that fails leaves the transaction open; the rollback that follows ends the turn.
    await this.writer.run('commit', []);
    this.end(connection as Connection);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.writer.run('rollback', []);
    } finally {
      this.end(connection as Connection);
    }
  }

  private end(c: Connection): void {
    const release = c.release;
    c.release = undefined;
    release?.();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.writer.close();
    this.sqlite.close();
  }
}

/**
 * SQLite with its writes on a thread of their own. better-sqlite3 runs a statement on the thread
 * that calls it, so every commit, and every wait for a checkpoint that holds the log, held the
 * event loop. Every write and every transaction goes to the writer thread's connection, one
 * caller at a time; a read outside a transaction runs at once on the main thread's connection,
 * which the write-ahead log lets read beside the writer.
 */
export function sqliteWriterDialect(sqlite: SQLite.Database): {
  dialect: Dialect;
  /** Runs a pragma on the writing connection (the one that commits, and so checkpoints). */
  writerPragma: (text: string) => Promise<void>;
  writerTask: WriterThreadTask;
} {
  const writer = new WriterThread(sqlite.name);
  const turns = new Turns();
  return {
    writerTask: async (task, input) => {
      await writer.inTurn(turns, { task, input });
    },
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new WriterDriver(sqlite, writer, turns),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    writerPragma: async (text) => {
      await writer.inTurn(turns, { sql: `pragma ${text}`, parameters: [] });
    },
  };
}
