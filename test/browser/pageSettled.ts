// Waits for the page to have done what it was given, in place of a fixed sleep before a check
// that something did not happen: every request it started has been answered and the tasks queued
// behind the answers have run. Work the page puts off with a delay is the fake clock's business.
import type { Page } from 'playwright-core';
import { NATIVE_HTTP_BINDING } from '../../dev/fake-shell/fakeShell.ts';

interface RequestWatch {
  inFlight: number;
  /** Bumped at every request, so one that starts and ends between two looks is still seen. */
  started: number;
  idle: (() => void)[];
}

type WatchedWindow = Window & Record<string, unknown> & { __requestWatch?: RequestWatch };

/**
 * Counts the page's requests from now until its next load: its fetches, and those the fake shell
 * forwards for its native route. Call it before the request the test will wait on is sent.
 */
export async function watchRequests(page: Page): Promise<void> {
  await page.evaluate((binding) => {
    const w = window as unknown as WatchedWindow;
    if (w.__requestWatch) return;
    const watch: RequestWatch = { inFlight: 0, started: 0, idle: [] };
    w.__requestWatch = watch;
    const ended = () => {
      watch.inFlight -= 1;
      if (watch.inFlight === 0) watch.idle.splice(0).forEach((wake) => wake());
    };
    const counted =
      <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        watch.inFlight += 1;
        watch.started += 1;
        const answer = send(...args);
        answer.then(ended, ended);
        return answer;
      };
    window.fetch = counted(window.fetch.bind(window));
    const shellHttp = w[binding];
    if (typeof shellHttp === 'function') {
      w[binding] = counted(shellHttp as (...args: unknown[]) => Promise<unknown>);
    }
  }, NATIVE_HTTP_BINDING);
}

/**
 * Resolves once the page has no watched request unanswered and has then run three tasks in a row
 * without starting one. Needs a running clock: under a paused fake clock, move the clock instead.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const watch = (window as unknown as WatchedWindow).__requestWatch;
    if (!watch) throw new Error('the page has no request watch: call watchRequests first');
    const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
    let quiet = 0;
    while (quiet < 3) {
      if (watch.inFlight > 0) {
        await new Promise<void>((wake) => watch.idle.push(wake));
        quiet = 0;
        continue;
      }
      const started = watch.started;
      await nextTask();
      quiet = watch.inFlight === 0 && watch.started === started ? quiet + 1 : 0;
    }
  });
}

/**
 * Lets a held answer go and resolves once the page has had it and done what follows it. The
 * request must have been sent under `watchRequests`, so the page is seen waiting for it.
 */
export async function releaseAndSettle(page: Page, release: () => void): Promise<void> {
  const waiting = await page.evaluate(
    () => (window as unknown as WatchedWindow).__requestWatch?.inFlight ?? 0,
  );
  if (waiting < 1) throw new Error('the page waits for no watched request: call watchRequests before it');
  release();
  await pageSettled(page);
}

/**
 * The page settled, its fake clock (installed, and running) then stepped `ms` on and the page
 * settled again: whatever the page had put off for up to `ms` has run, with what it fetched.
 */
export async function settleFor(page: Page, ms: number): Promise<void> {
  await pageSettled(page);
  await page.clock.runFor(ms);
  await pageSettled(page);
}

/**
 * Resolves once every picture in the page has loaded or failed: a failed picture is marked
 * complete in the same task that fires its error event, so its handlers have had their turn.
 */
export async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((picture) => picture.complete));
}
