/**
 * The worker pool's cost per task beside a bare worker_threads round trip: the same input to a
 * thread that answers at once, one task at a time, so the figure is the pool's own path (its
 * queue, piscina, the reply's unwrapping) over one message each way.
 */
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { WorkerPool } from '../src/workers/pool.ts';

const TASKS = Number(process.env.POOL_BENCH_TASKS ?? 2000);
const ROUNDS = 7;
const echoTask = fileURLToPath(new URL('./echoTask.ts', import.meta.url));

// Plain CommonJS: no loader in the bare thread, as in piscina's own.
const BARE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ body }) => parentPort.postMessage({ output: { bytes: body.byteLength } }));
`;

async function timed(tasks: number, one: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < tasks; i++) await one();
  return (performance.now() - started) / tasks;
}

export async function poolOverheadFigures() {
  // A small upload's size, copied as a task's input is (no transfer).
  const input = { body: new Uint8Array(2048).fill(7), uploadDay: '2025-04-01' };
  const pool = new WorkerPool({ threads: 1, tasks: echoTask });
  const bare = new Worker(BARE, { eval: true });
  const bareTrip = () =>
    new Promise<unknown>((resolve, reject) => {
      bare.once('message', resolve);
      bare.once('error', reject);
      bare.postMessage(input);
    }).finally(() => bare.removeAllListeners('error'));
  try {
    const poolTask = async () => {
      const out = await pool.run('prepare', input);
      if ((out as unknown as { bytes: number }).bytes !== input.body.byteLength)
        throw new Error('the echo task misanswered');
    };
    // Warm both threads and the JIT; then the two take turns, so a change in the machine's load falls on both.
    await timed(TASKS, poolTask);
    await timed(TASKS, bareTrip);
    const ratios: number[] = [];
    const perTask = { pool: [] as number[], bare: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      const p = await timed(TASKS, poolTask);
      const b = await timed(TASKS, bareTrip);
      perTask.pool.push(p);
      perTask.bare.push(b);
      ratios.push(p / b);
    }
    const ratio = median(ratios);
    console.log(
      `pool task ${us(median(perTask.pool))} µs, bare round trip ${us(median(perTask.bare))} µs (${TASKS} tasks a round, ${ROUNDS} rounds, median)`,
    );
    return [
      {
        name: 'service-pool-task-overhead-vs-bare',
        value: Math.round(ratio * 1000) / 1000,
        unit: 'ratio',
        goal: 'for the record',
      },
    ];
  } finally {
    await pool.close();
    await bare.terminate();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const us = (ms: number) => Math.round(ms * 1000 * 10) / 10;
