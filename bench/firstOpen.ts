// Figures of a flow's first open, the documents and the heap: each from the holder's tap to the
// frame that shows its result, with the longest task and the total blocking time of the tasks
// in between. "Cold" means the flow's chunk is not in the page yet; "prefetched" that it is.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { settle, tap } from './flows.ts';
import { na, reasonOf, type Reading } from './measures.ts';
import type { ProbeWindow } from './probe.ts';
import { BENCH_DIST } from './server.ts';

/** What the frame that ends a figure shows: an element on screen, or a call the shell took. */
export interface Until {
  selector?: string;
  shellCall?: string;
  /** A pattern the shown element's text must match (with `selector`). */
  text?: string;
}

export interface TapReadings {
  time: Reading;
  task: Reading;
  blocking: Reading;
}

const TRAILING_MS = 200;

export const naTap = (reason: string): TapReadings => {
  const r = na(reason);
  return { time: r, task: r, blocking: r };
};

/** Taps `selector` and times the frame where `until` first holds. */
export async function readTapToFrame(
  page: Page,
  selector: string,
  until: Until,
  timeoutMs = 30_000,
): Promise<TapReadings> {
  await page.evaluate(
    ({ until, timeoutMs }) => {
      type Call = { member: string };
      const w = window as unknown as ProbeWindow & {
        __fakeShell?: { calls: Call[] };
        __benchTap?: Promise<{ press: number; shown: number | null }>;
      };
      const callsBefore = (w.__fakeShell?.calls ?? []).filter((c) => c.member === until.shellCall).length;
      const holds = (): boolean => {
        if (until.shellCall) {
          const calls = (w.__fakeShell?.calls ?? []).filter((c) => c.member === until.shellCall).length;
          if (calls <= callsBefore) return false;
        }
        if (until.selector) {
          const el = document.querySelector(until.selector);
          if (!(el instanceof HTMLElement) || el.offsetParent === null) return false;
          if (until.text && !new RegExp(until.text).test(el.textContent)) return false;
        }
        return true;
      };
      w.__benchTap = w.__benchProbe
        .frameShownWhen(holds, timeoutMs)
        .then((shown) => ({ press: w.__benchProbe.lastPress, shown }));
    },
    { until, timeoutMs },
  );
  await tap(page, selector);
  const timing = await page.evaluate(
    () => (window as unknown as { __benchTap: Promise<{ press: number; shown: number | null }> }).__benchTap,
  );
  if (timing.shown === null) return naTap(`nothing shown after a tap on ${selector}`);
  await settle(page, TRAILING_MS + 100);
  const tasks = await page.evaluate(
    ({ from, to }) => {
      const inside = (window as unknown as ProbeWindow).__benchProbe.longTasks.filter(
        (t) => t.start + t.duration >= from && t.start <= to,
      );
      return {
        longest: Math.max(0, ...inside.map((t) => t.duration)),
        blocking: inside.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
        count: inside.length,
      };
    },
    { from: timing.press, to: timing.shown + TRAILING_MS },
  );
  return {
    time: { value: timing.shown - timing.press },
    task: { value: tasks.longest, note: `${tasks.count} task(s) over 50 ms` },
    blocking: { value: tasks.blocking },
  };
}

/** Every flow chunk of the bench build, as the page addresses it. */
function chunkPaths(): string[] {
  return readdirSync(resolve(BENCH_DIST, 'assets'))
    .filter((file) => /^[a-z]+Chunk-[\w-]+\.js$/.test(file))
    .map((file) => `./assets/${file}`);
}

/** Fetches and evaluates every flow chunk, as the page does at idle after sign-in. */
export async function prefetchChunks(page: Page): Promise<void> {
  const paths = chunkPaths();
  // A build that carries every flow at start-up has none to fetch.
  if (paths.length === 0) return;
  // As text: the function form would be rewritten by the script runner.
  await page.evaluate(
    `Promise.all(${JSON.stringify(paths)}.map((p) => import(new URL(p, location.href).href))).then(() => true)`,
  );
  await settle(page);
}

/** Waits until the page has fetched every flow chunk by itself (after a sign-in through the form). */
export async function waitForOwnPrefetch(page: Page, timeoutMs = 20_000): Promise<void> {
  const expected = chunkPaths().length;
  await page.waitForFunction(
    (count) =>
      performance.getEntriesByType('resource').filter((e) => /\/assets\/[a-z]+Chunk-/.test(e.name)).length >=
      count,
    expected,
    { timeout: timeoutMs, polling: 250 },
  );
  await settle(page, 600);
}

/** Opens a quick-modal kind without timing it. */
export async function openKind(page: Page, kind: string): Promise<void> {
  await page.evaluate(async (k) => {
    const w = window as unknown as ProbeWindow & { OrvanApp: { openQuickModal(kind: string): unknown } };
    await w.OrvanApp.openQuickModal(k);
    await w.__benchProbe.nextFrameShown();
  }, kind);
}

/** The page's JS heap in bytes after a full garbage collection. */
export async function heapAfterGc(page: Page): Promise<Reading> {
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return { value: usage.usedSize / (1024 * 1024) };
  } catch (err) {
    return na(reasonOf(err));
  }
}
