/*
 * Runs real worker threads through the pool and checks that answers reach the right caller, that a
 * failing task harms no other, and that closing loses no work. Two kinds of task are sent: facts,
 * which reads gzipped month chunks, and manifest, which reads a whole upload body. Each test
 * closes its own pool, since openWorkerPools counts open pools and the last test compares that
 * count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chunkText, indexChunkText } from '@torvel/contract/reportDelta';
import { chunkKey, gzipText } from '../src/report/chunks.ts';
import { monthFacts } from '../src/report/monthFacts.ts';
import { WorkerPool, openWorkerPools } from '../src/workers/pool.ts';

/** A month chunk of `n` readings, one a day from the 1st. */
function month(n: number): [string, Uint8Array, { date: string }[]] {
  // One reading a day in March, so `n` can be 31 at most.
  const records = Array.from({ length: n }, (_, i) => ({
    value: '100',
    date: `2026-03-${String(i + 1).padStart(2, '0')} 08:00:00`,
  }));
  // The key is a plain label, which the facts task hands back with its answer. The records come
  // along for working out the expected facts.
  return [`m${n}`, gzipText(JSON.stringify(records)), records];
}

/** A small manifest upload of one reading, and the key of its month chunk. */
function manifestBody(value: string): [Uint8Array, string] {
  const records = [{ value, type: 'Antes del desayuno', date: '2026-03-01 08:00:00', notes: '' }];
  // Keys follow from content, so the month comes first: its key is part of the index chunk, whose
  // own key goes into the manifest. Another value gives another month key.
  const monthKey = chunkKey(chunkText(records));
  const indexKey = chunkKey(indexChunkText([monthKey]));
  const manifest = { glucose: [indexKey], activity: [], diet: [], account: {}, mail: 'ana@example.com', doc: '' };
  const body = { manifest, chunks: { [indexKey]: [monthKey], [monthKey]: records } };
  return [Buffer.from(JSON.stringify(body)), monthKey];
}

describe('worker pool', () => {
  it('runs more tasks than it has threads, each answer to its own task', async () => {
    const pool = new WorkerPool({ threads: 2 });
    try {
      // The months hold 1 to 9 readings, so swapped answers would differ.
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

  it('tasks waiting for a busy thread each get their own answer', async () => {
    const pool = new WorkerPool({ threads: 1 });
    try {
      const sent = Array.from({ length: 6 }, (_, i) => manifestBody(String(100 + i)));
      const broken = Buffer.from('{"manifest":');
      // Broken JSON is an answer of the manifest task, with ok false and a message, not a
      // rejection; otherwise Promise.all would fail here.
      const answers = await Promise.all([
        ...sent.map(([body]) => pool.run('manifest', { body })),
        pool.run('manifest', { body: broken }),
      ]);
      assert.deepEqual(
        answers.map((a) => (a.ok ? a.months.map((m) => m.key) : a.message)),
        [...sent.map(([, key]) => [key]), 'body is not valid JSON'],
      );
    } finally {
      await pool.close();
    }
  });

  it('a failing task fails by its type alone, and the pool goes on serving', async () => {
    const pool = new WorkerPool({ threads: 1 });
    try {
      // Not gzip: the worker cannot read it.
      const bad = pool.run('facts', { chunks: [['x', new Uint8Array([1, 2, 3])]] });
      // Queued behind the failing task on the same single thread, so it is answered only if the
      // pool survives.
      const good = pool.run('facts', { chunks: [month(3).slice(0, 2) as [string, Uint8Array]] });
      // The message must not repeat bytes of the input, which may be a patient's data.
      await assert.rejects(bad, (err: Error) => err.name === 'TaskError' && !err.message.includes('\u0001'));
      assert.equal((await good)[0]![1].readings, 3);
    } finally {
      await pool.close();
    }
  });

  it('closing lets the waiting tasks finish, then refuses new ones', async () => {
    const before = openWorkerPools();
    const pool = new WorkerPool({ threads: 1 });
    assert.equal(openWorkerPools(), before + 1);
    const waiting = Array.from({ length: 4 }, (_, i) =>
      pool.run('facts', { chunks: [month(i + 1).slice(0, 2) as [string, Uint8Array]] }),
    );
    // Not awaited yet: close is called while the four tasks are still pending on one thread.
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
