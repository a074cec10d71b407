import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { TaskName, Tasks } from './tasks.ts';
import type { TaskReply, TaskRequest } from './worker.ts';

const bootFile = fileURLToPath(new URL('./boot.cjs', import.meta.url));

// Threads past the first stop after this long without a task.
const IDLE_MS = 30_000;

let openPools = 0;

/** Pools made and not yet closed in this process (shutdown checks it). */
export function openWorkerPools(): number {
  return openPools;
}

// A task on a body this small is short: one more may wait on its thread behind it.
const SHORT_BYTES = 256 * 1024;

type Job = {
  id: number;
  name: TaskName;
  input: unknown;
  short: boolean;
  transfer: ArrayBuffer[];
  resolve: (output: unknown) => void;
  reject: (err: Error) => void;
};

/** `jobs`: the task the thread runs, and at most one sent to wait behind it. */
type Thread = { worker: Worker; ready: boolean; jobs: Job[]; idle: NodeJS.Timeout | undefined };

function taskFailed(name: string): Error {
  return Object.assign(new Error('a worker task failed'), { name });
}

/**
 * Work that would hold the event loop for long (parsing and splitting an upload, rendering a
 * large report) runs on worker threads, one task at a time each, the others waiting in order.
 * One pool per app, closed with it; a task's error comes back by type only (see worker.ts).
 *
 * A thread gets its task as one plain message and answers with one: on the upload path the
 * event loop is what limits the service, and per task this costs it about half of what a
 * general pool's bookkeeping did. When every thread is busy, the next task is sent to wait on a
 * thread behind a short one (a small upload body), and starts as soon as that one ends: a
 * thread otherwise idles until its answer has reached a busy event loop and a task has come
 * back. Nothing waits behind a long task, such as a page to render.
 */
export class WorkerPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closing: Promise<void> | undefined;
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
    this.spawn();
    openPools++;
  }

  run<N extends TaskName>(
    name: N,
    input: Tasks[N]['input'],
    transfer: ArrayBuffer[] = [],
  ): Promise<Tasks[N]['output']> {
    if (this.closing) return Promise.reject(new Error('the worker pool is closed'));
    const task = new Promise<Tasks[N]['output']>((resolve, reject) => {
      const short = isShort(input);
      this.queue.push({ id: this.nextId++, name, input, short, transfer, resolve: resolve as Job['resolve'], reject });
      this.dispatch();
    });
    this.running.add(task);
    void task.catch(() => {}).finally(() => this.running.delete(task));
    return task;
  }

  /** Lets the tasks in hand and those waiting for a thread finish, then stops the threads. */
  close(): Promise<void> {
    this.closing ??= Promise.allSettled([...this.running])
      .then(() => Promise.all(this.threads.map((t) => t.worker.terminate())))
      .then(() => {})
      .finally(() => {
        openPools--;
      });
    return this.closing;
  }

  private dispatch(): void {
    while (this.queue.length) {
      const thread = this.threads.find((t) => t.ready && !t.jobs.length) ?? this.behindShort();
      if (!thread) {
        // One thread starting at a time: the tasks go to whichever is free first.
        if (this.threads.length < this.size && this.threads.every((t) => t.ready)) this.spawn();
        return;
      }
      this.start(thread, this.queue.shift()!);
    }
  }

  /** A thread running a short task with none behind it, once every thread has started. */
  private behindShort(): Thread | undefined {
    if (this.threads.length < this.size) return undefined;
    return this.threads.find((t) => t.ready && t.jobs.length === 1 && t.jobs[0]!.short);
  }

  private start(thread: Thread, job: Job): void {
    clearTimeout(thread.idle);
    thread.jobs.push(job);
    thread.worker.ref();
    try {
      thread.worker.postMessage({ id: job.id, name: job.name, input: job.input } satisfies TaskRequest, job.transfer);
    } catch (err) {
      // Input that cannot be sent to a thread.
      thread.jobs.pop();
      this.finish(thread);
      job.reject(err instanceof Error ? err : taskFailed('Error'));
    }
  }

  private finish(thread: Thread): void {
    if (!thread.jobs.length) thread.worker.unref();
    this.dispatch();
    if (!thread.jobs.length && this.threads.length > 1)
      thread.idle = setTimeout(() => {
        if (thread.jobs.length || this.threads.length <= 1) return;
        this.drop(thread);
        void thread.worker.terminate();
      }, IDLE_MS).unref();
  }

  private drop(thread: Thread): void {
    clearTimeout(thread.idle);
    const i = this.threads.indexOf(thread);
    if (i >= 0) this.threads.splice(i, 1);
  }

  private spawn(): void {
    // Not the parent's flags: --import tsx would load a second TypeScript loader.
    const worker = new Worker(bootFile, { execArgv: [] });
    const thread: Thread = { worker, ready: false, jobs: [], idle: undefined };
    this.threads.push(thread);
    worker.unref();
    worker.on('message', (m: TaskReply | 'ready') => {
      if (m === 'ready') {
        thread.ready = true;
        this.dispatch();
        return;
      }
      // Answers come in the order the tasks were sent.
      const job = thread.jobs[0];
      if (!job || job.id !== m.id) return;
      thread.jobs.shift();
      this.finish(thread);
      if ('error' in m) job.reject(taskFailed(m.error));
      else job.resolve(m.output);
    });
    // An uncaught error ends the thread too; 'exit' follows it.
    worker.on('error', () => {});
    worker.on('exit', () => {
      this.drop(thread);
      for (const job of thread.jobs.splice(0)) job.reject(new Error('a worker thread stopped'));
      if (this.closing) return;
      this.dispatch();
      // One thread is kept ready.
      if (!this.threads.length) this.spawn();
    });
  }
}

function isShort(input: unknown): boolean {
  const body = (input as { body?: unknown }).body;
  return body instanceof Uint8Array && body.byteLength <= SHORT_BYTES;
}
