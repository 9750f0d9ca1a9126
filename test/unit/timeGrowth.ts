// How the run time of some work grows with its input, read as a ratio so that the reading holds
// on a slow or busy machine: work linear in its input takes about 4 times as long on an input 4
// times as large, quadratic work 16 times, a backtracking pattern far more.

/** A bound on the ratio for 4 times the input: linear work stays well under it, quadratic well over. */
export const LINEAR_GROWTH_LIMIT = 8;

const MIN_BATCH_MS = 10;
const MAX_RUNS = 1 << 12;
const ROUNDS = 5;
const ATTEMPTS = 3;

function batchTime(work: () => unknown, runs: number): number {
  const started = performance.now();
  for (let run = 0; run < runs; run += 1) work();
  return performance.now() - started;
}

/**
 * The run time of `work` on `input(factor * size)` over its run time on `input(size)`. Both are
 * timed in batches of the same number of calls, enough for the small input's batch to last
 * `MIN_BATCH_MS`; the two sizes take turns over a few rounds and each keeps its least batch,
 * the reading least disturbed by other work on the machine.
 */
export function timeGrowth<T>(
  input: (size: number) => T,
  work: (input: T) => unknown,
  size: number,
  factor = 4,
): number {
  const small = input(size);
  const large = input(size * factor);
  const onSmall = (): unknown => work(small);
  const onLarge = (): unknown => work(large);
  onLarge();
  let runs = 1;
  while (runs < MAX_RUNS && batchTime(onSmall, runs) < MIN_BATCH_MS) runs *= 2;
  let smallMs = Infinity;
  let largeMs = Infinity;
  let ratio = Infinity;
  // A reading over the bound is taken again: a busy machine can spoil one, but work that really
  // grows faster than its input reads over it every time.
  for (let attempt = 0; attempt < ATTEMPTS && !(ratio < LINEAR_GROWTH_LIMIT); attempt += 1) {
    for (let round = 0; round < ROUNDS; round += 1) {
      smallMs = Math.min(smallMs, batchTime(onSmall, runs));
      largeMs = Math.min(largeMs, batchTime(onLarge, runs));
    }
    ratio = largeMs / Math.max(smallMs, Number.EPSILON);
  }
  return ratio;
}
