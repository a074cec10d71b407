import { pairedMedian, timeBatches, timeSteps } from './figure';

/** A clock that only moves when a call says so. */
function fakeClock() {
  let t = 0;
  return { now: () => t, spend: (ms: number) => void (t += ms) };
}

describe('sampled timings', () => {
  it('each sample gathers the least measured time, and the figure is per call', async () => {
    const clock = fakeClock();
    const calls: number[] = [];
    const [{ ms: perCall }] = await timeBatches([() => (calls.push(1), clock.spend(3))], {
      samples: 5,
      minSampleMs: 50,
      warmupMs: 0,
      now: clock.now,
    });
    expect(perCall).toBe(3);
    // 17 calls make the first 51 ms: one call for the warm-up, then 17 for each of 5 samples.
    expect(calls).toHaveLength(1 + 5 * 17);
  });

  it('the samples of several functions take turns, and an async one is awaited', async () => {
    const clock = fakeClock();
    const order: string[] = [];
    const [a, b] = await timeBatches(
      [
        () => void (order.push('a'), clock.spend(60)),
        async () => {
          await Promise.resolve();
          order.push('b');
          clock.spend(70);
        },
      ],
      { samples: 3, minSampleMs: 50, warmupMs: 0, now: clock.now },
    );
    expect([a.ms, b.ms]).toEqual([60, 70]);
    expect(order.join('')).toBe('ab'.repeat(4));
  });

  it('a step counts only what it measured, and one slow sample does not move the median', async () => {
    let run = 0;
    // The third sample is disturbed: its step takes ten times as long.
    const [{ ms: perStep }] = await timeSteps([() => (++run === 1 + 2 * 10 + 1 ? 50 : 5)], {
      samples: 5,
      minSampleMs: 50,
      warmupMs: 0,
    });
    expect(perStep).toBe(5);
  });

  it('a ratio is taken round by round, so a slow round weighs on both sides of it alike', () => {
    // The second round ran on a machine three times slower; a ratio of the medians would read 2.5.
    const small = { ms: 1.2, samples: [1, 3, 1.2] };
    const large = { ms: 3, samples: [2, 6, 3] };
    expect(pairedMedian((s, l) => l / s, small, large)).toBe(2);
    const copy = { ms: 1, samples: [1, 1, 1] };
    expect(
      pairedMedian((c, s, l) => l / (c + s), copy, { ms: 1, samples: [1, 1, 1] }, { ms: 4, samples: [2, 4, 6] }),
    ).toBe(2);
  });
});
