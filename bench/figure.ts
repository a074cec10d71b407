/** One measured figure of `npm run bench`. */
export type Figure = { name: string; value: number; unit: string; goal: string };

/** Median of `runs` timings (ms) of `fn`, after a warm-up. For work of a few ms and more. */
export function timeMedian(fn: () => void, runs = 31, warmup = 5): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function timeMedianAsync(fn: () => Promise<void>, runs = 31, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export type SampleOptions = {
  /** Samples per function; a figure is their median. */
  samples?: number;
  /** Measured time one sample gathers at least, so that a timer tick or one pause weighs little. */
  minSampleMs?: number;
  /** Untimed runs of each function first, for this long. */
  warmupMs?: number;
  now?: () => number;
  /** Runs untimed before every sample: by default a full garbage collection, so no sample pays for another's garbage. */
  collect?: () => void;
};

/** One function's samples (ms per call or step) and their median. */
export type Timing = { ms: number; samples: number[] };

export const SAMPLES = 31;
export const MIN_SAMPLE_MS = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let fullGc: (() => void) | null | undefined;
/** Node's collector, reached without a command-line flag; nothing where it cannot be reached. */
function collectGarbage() {
  if (fullGc === undefined) {
    try {
      /* eslint-disable @typescript-eslint/no-require-imports -- only the benchmarks' processes reach these */
      (require('node:v8') as typeof import('node:v8')).setFlagsFromString('--expose-gc');
      fullGc = (require('node:vm') as typeof import('node:vm')).runInNewContext('gc') as () => void;
      /* eslint-enable @typescript-eslint/no-require-imports */
    } catch {
      fullGc = null;
    }
  }
  fullGc?.();
}

/**
 * Ms per step of each of `steps`, where a step runs some work and returns the ms it measured of it
 * (what it does besides, such as undoing the work, is left out). Each sample repeats one step until
 * it has measured `minSampleMs`; the samples of all steps take turns, so a change in the machine's
 * load falls on every step alike. The figure is the median sample's ms per step.
 */
export async function timeSteps(
  steps: readonly (() => number | Promise<number>)[],
  {
    samples = SAMPLES,
    minSampleMs = MIN_SAMPLE_MS,
    warmupMs = minSampleMs,
    collect = collectGarbage,
  }: SampleOptions = {},
): Promise<Timing[]> {
  const sample = async (step: () => number | Promise<number>, least: number) => {
    let measured = 0;
    let count = 0;
    while (measured < least || count === 0) {
      const ms = step();
      measured += typeof ms === 'number' ? ms : await ms;
      count++;
    }
    return measured / count;
  };
  for (const step of steps) await sample(step, warmupMs);
  const per: number[][] = steps.map(() => []);
  for (let s = 0; s < samples; s++)
    for (let i = 0; i < steps.length; i++) {
      collect();
      per[i].push(await sample(steps[i], minSampleMs));
    }
  return per.map((samples) => ({ ms: median(samples), samples }));
}

/**
 * The median over the rounds of `f` of the samples taken side by side in each round: a ratio of
 * timings that took turns, each round's load falling on both.
 */
export function pairedMedian(f: (...ms: number[]) => number, ...timings: Timing[]): number {
  return median(timings[0].samples.map((_, i) => f(...timings.map((t) => t.samples[i]))));
}

/** Ms per call of each of `fns`, timed whole, sampled as `timeSteps` does; a sync function is never awaited. */
export function timeBatches(
  fns: readonly (() => void | Promise<void>)[],
  options: SampleOptions = {},
): Promise<Timing[]> {
  const now = options.now ?? (() => performance.now());
  const steps = fns.map((fn) => () => {
    const t0 = now();
    const done = fn();
    return done ? done.then(() => now() - t0) : now() - t0;
  });
  return timeSteps(steps, options);
}
