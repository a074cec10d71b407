import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { ServiceBusy } from '../http/busy.ts';
import { type TaskName, type Tasks, taskBytes } from './tasks.ts';
import type { TaskReply } from './worker.ts';

const bootFile = fileURLToPath(new URL('./boot.cjs', import.meta.url));
// Beside this file: the TypeScript source under tsx, the built `.js` under plain node.
const tasksFile = fileURLToPath(new URL(`./worker${path.extname(import.meta.url)}`, import.meta.url));

// Threads past the first stop after this long without a task.
const IDLE_MS = 30_000;
// A task on this few bytes starts as soon as a thread is free, whatever the large ones running.
const SMALL_BYTES = 256 * 1024;
// After threads that could not start, tasks fail at once for this long before threads are tried again.
const RESTART_MS = 2_000;

export type PoolOptions = {
  /** Default: one fewer than the processors, at most four. */
  threads?: number;
  /** Tasks that may wait for a thread, and their bytes; past either a task is refused (503). */
  queue?: number;
  queueBytes?: number;
  /** Bytes of large tasks that run at once (one runs alone whatever its size). */
  runningBytes?: number;
  /** Each thread's heap: a task past it fails rather than the process running out of memory. */
  threadHeapMb?: number;
  /** Tasks one client address may have in hand, waiting or running; past it a task is refused (503). */
  perAddress?: number;
  /** How long closing waits for the tasks in hand before it stops the threads. */
  closeTimeoutMs?: number;
  /** The module of task functions (tests load others). */
  tasks?: string;
};

const MIB = 1024 * 1024;

let openPools = 0;

/** Pools made and not yet closed in this process (shutdown checks it). */
export function openWorkerPools(): number {
  return openPools;
}

function taskFailed(type: string): Error {
  const name = type === 'WorkerLoadError' ? type : 'TaskError';
  return Object.assign(new Error(`a worker task failed (${type})`), { name });
}

type Job = {
  name: TaskName;
  input: unknown;
  transfer: ArrayBuffer[];
  bytes: number;
  resolve: (output: unknown) => void;
  reject: (err: Error) => void;
};

const addressBusy = () =>
  new ServiceBusy('Hay otros pedidos de tu conexión en curso. Probá de nuevo en unos segundos.', 2);
const busy = () => new ServiceBusy('El servicio está ocupado. Probá de nuevo en unos segundos.', 5);

class Threads {
  private piscina: Piscina | undefined;
  private failedAt = -Infinity;
  private readonly byAddress = new Map<string, number>();
  /** Upload requests in hand by address, from their first byte to their answer. */
  private readonly requests = new Map<string, number>();
  private readonly waiting: Job[] = [];
  private waitingBytes = 0;
  private running = 0;
  /** Bytes of the large tasks running. */
  private runningBytes = 0;
  private drained: (() => void) | undefined;
  private closing: Promise<void> | undefined;

  constructor(private readonly o: Required<PoolOptions>) {
    this.piscina = this.start();
  }

  run(name: TaskName, input: unknown, transfer: ArrayBuffer[], address: string | undefined): Promise<unknown> {
    if (this.closing) return Promise.reject(new Error('the worker pool is closed'));
    if (!this.current()) return Promise.reject(new Error('the worker threads could not start'));
    const held = address === undefined ? 0 : (this.byAddress.get(address) ?? 0);
    if (held >= this.o.perAddress) return Promise.reject(addressBusy());
    const bytes = taskBytes(name, input as Tasks[TaskName]['input']);
    const task = new Promise<unknown>((resolve, reject) => {
      const job: Job = { name, input, transfer, bytes, resolve, reject };
      this.waiting.push(job);
      this.waitingBytes += bytes;
      this.pump();
      // What cannot start now waits, within bounds.
      if (
        this.waiting.at(-1) === job &&
        (this.waiting.length > this.o.queue || (this.waitingBytes > this.o.queueBytes && this.waiting.length > 1))
      ) {
        this.unqueue(this.waiting.length - 1);
        reject(busy());
      }
    });
    if (address === undefined) return task;
    this.byAddress.set(address, held + 1);
    return task.finally(() => {
      const n = this.byAddress.get(address)! - 1;
      if (n) this.byAddress.set(address, n);
      else this.byAddress.delete(address);
    });
  }

  /** Takes one of the address's places for a request whose body is yet to come; throws when it has none left. */
  enter(address: string): () => void {
    const held = this.requests.get(address) ?? 0;
    if (held >= this.o.perAddress) throw addressBusy();
    this.requests.set(address, held + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const n = this.requests.get(address)! - 1;
      if (n) this.requests.set(address, n);
      else this.requests.delete(address);
    };
  }

  /** Lets the tasks in hand finish (for at most `closeTimeoutMs`), then stops the threads. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (this.running || this.waiting.length) {
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([
          new Promise<void>((r) => (this.drained = r)),
          new Promise<void>((r) => (timer = setTimeout(r, this.o.closeTimeoutMs))),
        ]);
        clearTimeout(timer);
      }
      this.failWaiting(new Error('the worker pool is closed'));
      const piscina = this.piscina;
      this.piscina = undefined;
      await piscina?.destroy();
    })().finally(() => {
      openPools--;
    });
    return this.closing;
  }

  /** Starts what waits while threads are free: small tasks at once, large ones within the byte budget. */
  private pump(): void {
    const piscina = this.current();
    for (let k = 0; piscina && k < this.waiting.length && this.running < this.o.threads;) {
      const job = this.waiting[k]!;
      const large = job.bytes > SMALL_BYTES;
      if (large && this.runningBytes > 0 && this.runningBytes + job.bytes > this.o.runningBytes) {
        k++;
        continue;
      }
      this.unqueue(k);
      this.running++;
      if (large) this.runningBytes += job.bytes;
      piscina
        .run(job.input, { name: job.name, transferList: job.transfer })
        .then(
          (reply: TaskReply) => {
            if ('error' in reply) throw taskFailed(reply.error);
            return reply.output;
          },
          (err: unknown) => {
            const why = this.closing
              ? 'the worker pool is closed'
              : piscina !== this.piscina
                ? 'the worker threads could not start'
                : 'a worker thread stopped';
            throw new Error(why, { cause: err });
          },
        )
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running--;
          if (large) this.runningBytes -= job.bytes;
          this.pump();
          if (!this.running && !this.waiting.length) this.drained?.();
        });
    }
  }

  private unqueue(k: number): void {
    const [job] = this.waiting.splice(k, 1);
    this.waitingBytes -= job!.bytes;
  }

  private failWaiting(err: Error): void {
    for (const job of this.waiting.splice(0)) job.reject(err);
    this.waitingBytes = 0;
  }

  private current(): Piscina | undefined {
    if (!this.piscina && !this.closing && performance.now() - this.failedAt >= RESTART_MS) this.piscina = this.start();
    return this.piscina;
  }

  private start(): Piscina {
    const piscina = new Piscina({
      filename: bootFile,
      workerData: { tasks: this.o.tasks },
      // Not the parent's flags: --import tsx would load a second TypeScript loader.
      execArgv: [],
      minThreads: 1,
      maxThreads: this.o.threads,
      idleTimeout: IDLE_MS,
      // Tasks are handed over only while a thread is free (see pump).
      maxQueue: this.o.threads,
      concurrentTasksPerWorker: 1,
      // A task comes and goes as one message: no thread spins waiting for the next one.
      atomics: 'disabled',
      resourceLimits: { maxOldGenerationSizeMb: this.o.threadHeapMb },
      recordTiming: false,
    });
    // Once no thread is left, none is started again (piscina's rule when threads fail as they
    // start): what waits would wait for ever, so it fails, and the threads get a fresh start later.
    const check = () =>
      setImmediate(() => {
        if (piscina !== this.piscina || this.closing || piscina.threads.length > 0) return;
        this.piscina = undefined;
        this.failedAt = performance.now();
        this.failWaiting(new Error('the worker threads could not start'));
        void piscina.destroy();
      });
    // A thread that fails as it starts is an 'error' of the pool: never an uncaught one.
    piscina.on('error', check);
    piscina.on('workerDestroy', check);
    return piscina;
  }
}

/**
 * Work that would hold the event loop for long (parsing and splitting an upload, rendering a
 * large report) runs on worker threads (piscina), a task at a time each. A bounded number of
 * tasks wait for a thread, and one client address has a bounded number in hand: past either a
 * task is refused with `ServiceBusy` (a 503 with Retry-After), so that bodies held for later
 * cannot pile up in memory and one client cannot take every thread. One pool per app, closed
 * with it; a task's error comes back by type only (see worker.ts).
 */
export class WorkerPool {
  private readonly threads: Threads;
  private readonly address: string | undefined;

  constructor(
    options: PoolOptions = {},
    /** A view of another pool whose tasks count against one client address (see `for`). */
    of?: { threads: Threads; address: string },
  ) {
    if (of) {
      this.threads = of.threads;
      this.address = of.address;
      return;
    }
    this.threads = new Threads({
      threads: options.threads ?? Math.max(1, Math.min(4, os.availableParallelism() - 1)),
      queue: options.queue ?? 256,
      queueBytes: options.queueBytes ?? 128 * MIB,
      runningBytes: options.runningBytes ?? 32 * MIB,
      threadHeapMb: options.threadHeapMb ?? 1024,
      perAddress: options.perAddress ?? 2,
      closeTimeoutMs: options.closeTimeoutMs ?? 30_000,
      tasks: options.tasks ?? tasksFile,
    });
    openPools++;
  }

  /** The same threads, the tasks counted against `address` (a request's `ip`). */
  for(address: string): WorkerPool {
    return new WorkerPool({}, { threads: this.threads, address });
  }

  /**
   * For a request that brings a heavy task's body: one of this view's address's places until
   * `leave` is called (its answer), so that a third such request is refused before its body
   * is read. Throws `ServiceBusy` when the address has none left.
   */
  enter(): () => void {
    return this.address === undefined ? () => {} : this.threads.enter(this.address);
  }

  run<N extends TaskName>(
    name: N,
    input: Tasks[N]['input'],
    transfer: ArrayBuffer[] = [],
  ): Promise<Tasks[N]['output']> {
    return this.threads.run(name, input, transfer, this.address) as Promise<Tasks[N]['output']>;
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}
