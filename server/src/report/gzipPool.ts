import os from 'node:os';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';

// Plain CommonJS so the workers start without the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', ({ id, text, level }) => {
  let out;
  try {
    out = zlib.gzipSync(text, { level });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
    return;
  }
  parentPort.postMessage({ id, out });
});
`;

type Pending = { resolve: (b: Buffer) => void; reject: (e: Error) => void };
type Slot = { worker: Worker; pending: Map<number, Pending> };

/**
 * Gzip on worker threads. Compressing on the event loop (sync, or through zlib's stream
 * machinery for the thread pool) costs about as much main-thread time as parsing the body;
 * handing the text to a worker costs a fifth of that, and leaves the loop free for requests.
 */
export class GzipPool {
  private slots: Slot[] = [];
  private nextId = 1;
  private broken = false;

  constructor(
    private readonly size = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    private readonly level = 3,
  ) {}

  gzip(text: string): Promise<Buffer> {
    const slot = this.broken ? undefined : this.pick();
    if (!slot) return Promise.resolve(zlib.gzipSync(text, { level: this.level }));
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, text, level: this.level });
    });
  }

  /** Stops the workers; later calls start new ones. */
  async close(): Promise<void> {
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pick(): Slot | undefined {
    if (this.slots.length < this.size) {
      const slot = this.spawn();
      if (slot) return slot;
    }
    let best: Slot | undefined;
    for (const s of this.slots) if (!best || s.pending.size < best.pending.size) best = s;
    return best;
  }

  private spawn(): Slot | undefined {
    let worker: Worker;
    try {
      worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    } catch {
      // No workers here: compress in place rather than fail uploads.
      this.broken = true;
      return undefined;
    }
    const slot: Slot = { worker, pending: new Map() };
    worker.unref();
    worker.on('message', (msg: { id: number; out?: Uint8Array; error?: string }) => {
      const p = slot.pending.get(msg.id);
      if (!p) return;
      slot.pending.delete(msg.id);
      if (slot.pending.size === 0) worker.unref();
      if (msg.out) p.resolve(Buffer.from(msg.out.buffer, msg.out.byteOffset, msg.out.byteLength));
      else p.reject(new Error(msg.error ?? 'gzip failed'));
    });
    const fail = (err: Error) => {
      this.slots = this.slots.filter((s) => s !== slot);
      for (const p of slot.pending.values()) p.reject(err);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('gzip worker stopped')));
    this.slots.push(slot);
    return slot;
  }
}
