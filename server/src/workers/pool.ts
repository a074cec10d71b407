import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { TaskName, Tasks } from './tasks.ts';

const bootFile = fileURLToPath(new URL('./boot.cjs', import.meta.url));

let openPools = 0;

/** Pools made and not yet closed in this process (shutdown checks it). */
export function openWorkerPools(): number {
  return openPools;
}

/**
 * Work that would hold the event loop for long (parsing and splitting an upload, rendering a
 * large report) runs on worker threads. One pool per app, closed with it; a task's error comes
 * back by type only (see worker.ts).
 */
export class WorkerPool {
  private readonly pool: Piscina;
  private closing: Promise<void> | undefined;
  private readonly running = new Set<Promise<unknown>>();

  constructor(size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
    this.pool = new Piscina({
      filename: bootFile,
      minThreads: 1,
      maxThreads: size,
      idleTimeout: 30_000,
      // Not the parent's flags: --import tsx would load a second TypeScript loader.
      execArgv: [],
    });
    openPools++;
  }

  run<N extends TaskName>(
    name: N,
    input: Tasks[N]['input'],
    transfer: ArrayBuffer[] = [],
  ): Promise<Tasks[N]['output']> {
    const task = this.pool.run(input, { name, transferList: transfer }) as Promise<Tasks[N]['output']>;
    this.running.add(task);
    void task.catch(() => {}).finally(() => this.running.delete(task));
    return task;
  }

  /** Lets the tasks in hand and those waiting for a thread finish, then stops the threads. */
  close(): Promise<void> {
    this.closing ??= Promise.allSettled([...this.running])
      .then(() => this.pool.close())
      .finally(() => {
        openPools--;
      });
    return this.closing;
  }
}
