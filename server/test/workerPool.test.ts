import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gzipText } from '../src/report/chunks.ts';
import { monthFacts } from '../src/report/monthFacts.ts';
import { WorkerPool, openWorkerPools } from '../src/workers/pool.ts';

/** A month chunk of `n` readings, one a day from the 1st. */
function month(n: number): [string, Uint8Array, { date: string }[]] {
  const records = Array.from({ length: n }, (_, i) => ({
    value: '100',
    date: `2026-03-${String(i + 1).padStart(2, '0')} 08:00:00`,
  }));
  return [`m${n}`, gzipText(JSON.stringify(records)), records];
}

describe('worker pool', () => {
  it('runs more tasks than it has threads, each answer to its own task', async () => {
    const pool = new WorkerPool(2);
    try {
      const months = Array.from({ length: 9 }, (_, i) => month(i + 1));
      const answers = await Promise.all(months.map(([key, data]) => pool.run('facts', { chunks: [[key, data]] })));
      assert.deepEqual(
        answers,
        months.map(([key, , records]) => [[key, monthFacts(records)]]),
      );
    } finally {
      await pool.close();
    }
  });

  it('a failing task fails by its type alone, and the pool goes on serving', async () => {
    const pool = new WorkerPool(1);
    try {
      // Not gzip: the worker cannot read it.
      const bad = pool.run('facts', { chunks: [['x', new Uint8Array([1, 2, 3])]] });
      const good = pool.run('facts', { chunks: [month(3).slice(0, 2) as [string, Uint8Array]] });
      await assert.rejects(bad, (err: Error) => err.name === 'TaskError' && !err.message.includes('\u0001'));
      assert.equal((await good)[0]![1].readings, 3);
    } finally {
      await pool.close();
    }
  });

  it('closing lets the waiting tasks finish, then refuses new ones', async () => {
    const before = openWorkerPools();
    const pool = new WorkerPool(1);
    assert.equal(openWorkerPools(), before + 1);
    const waiting = Array.from({ length: 4 }, (_, i) =>
      pool.run('facts', { chunks: [month(i + 1).slice(0, 2) as [string, Uint8Array]] }),
    );
    const closed = pool.close();
    assert.deepEqual(
      (await Promise.all(waiting)).map((a) => a[0]![1].readings),
      [1, 2, 3, 4],
    );
    await closed;
    assert.equal(openWorkerPools(), before);
    await assert.rejects(pool.run('facts', { chunks: [] }), /closed/);
  });
});
