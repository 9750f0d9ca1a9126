// Waits that place work between the page's tasks and frames.

/** The next task: lets the page draw and take input between two pieces of work. */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/** The next task, after the next frame has been drawn (or a moment, where frames are paused). */
export function afterNextFrame(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(done, 0);
    });
  });
}

/** Runs `work` when the page is next idle (within `timeoutMs`), or after `fallbackMs` without idle callbacks. */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, fallbackMs);
}

type Scheduler = { yield?: () => Promise<void> };

/** The next task, through the platform's `scheduler.yield` where it has one. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : nextTask();
}

/** Work of one slice before the page may draw and take input again. */
const SLICE_BUDGET_MS = 10;

/**
 * Runs a stepped piece of work (a generator that pauses at its steps) to its end, handing the
 * page back whenever a slice has taken its budget, so that no task holds it for long.
 */
export async function runInSlices<Result>(steps: Generator<void, Result>): Promise<Result> {
  let sliceStart = performance.now();
  let step = steps.next();
  while (step.done !== true) {
    if (performance.now() - sliceStart >= SLICE_BUDGET_MS) {
      await yieldToPage();
      sliceStart = performance.now();
    }
    step = steps.next();
  }
  return step.value;
}
