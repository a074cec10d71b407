import { createRequire } from 'node:module';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { runTask, type TaskName, type Tasks } from './tasks.ts';

// Workers get no TypeScript loader of their own on Node 20: register tsx's require hook first.
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.file);
`;
const tsxApi = createRequire(import.meta.url).resolve('tsx/cjs/api');
const workerFile = fileURLToPath(new URL('./worker.ts', import.meta.url));

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Slot = { worker: Worker; pending: Map<number, Pending> };

export class TaskError extends Error {
  override name = 'TaskError';
}

/**
 * Work that would hold the event loop for long (splitting an upload into chunks, rendering a
 * large report) runs on worker threads. Errors come back by type only: their messages can
 * quote the report's text.
 */
export class WorkerPool {
  private slots: Slot[] = [];
  private nextId = 1;
  private broken = false;

  constructor(private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {}

  run<N extends TaskName>(
    name: N,
    input: Tasks[N]['input'],
    transfer: ArrayBuffer[] = [],
  ): Promise<Tasks[N]['output']> {
    const slot = this.broken ? undefined : this.pick();
    // No workers here: do the work in place rather than fail.
    if (!slot) return Promise.resolve().then(() => runTask(name, input).output);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      slot.worker.postMessage({ id, name, input }, transfer);
    });
  }

  async close(): Promise<void> {
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pick(): Slot | undefined {
    let best: Slot | undefined;
    for (const s of this.slots) if (!best || s.pending.size < best.pending.size) best = s;
    if ((!best || best.pending.size > 0) && this.slots.length < this.size) return this.spawn() ?? best;
    return best;
  }

  private spawn(): Slot | undefined {
    let worker: Worker;
    try {
      worker = new Worker(BOOT, { eval: true, execArgv: [], workerData: { tsx: tsxApi, file: workerFile } });
    } catch {
      this.broken = true;
      return undefined;
    }
    const slot: Slot = { worker, pending: new Map() };
    worker.unref();
    worker.on('message', (msg: { id: number; output?: unknown; error?: string }) => {
      const p = slot.pending.get(msg.id);
      if (!p) return;
      slot.pending.delete(msg.id);
      if (slot.pending.size === 0) worker.unref();
      if (msg.error !== undefined) p.reject(new TaskError(msg.error));
      else p.resolve(msg.output);
    });
    const fail = (err: Error) => {
      this.slots = this.slots.filter((s) => s !== slot);
      for (const p of slot.pending.values()) p.reject(new TaskError(err.name));
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('worker stopped')));
    this.slots.push(slot);
    return slot;
  }
}

/** The pool the service's routes share. */
export const workers = new WorkerPool();
