// What the fault tests watch on every page: rejections nothing handled (seen before the app's own
// listener), the toasts the holder was shown, and amounts that read "NaN".
import type { Browser, Page } from 'playwright-core';
import type { OrvanAppShape } from '../../www/orvan_app_v6/appShape.ts';
import { typeCredentialsAndTap } from './flows.ts';
import { openAppReloaded, type AppHandle, type AppOptions, type ReloadOptions } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

export interface ShownToast {
  title: string;
  sub: string;
  tone: string;
}

type WatchedWindow = PageWindow & {
  __unhandledRejections: string[];
  __shownToasts: ShownToast[];
};

/** Runs in the page before its scripts. */
function installWatch(): void {
  const w = window as WatchedWindow;
  w.__unhandledRejections = [];
  w.__shownToasts = [];
  window.addEventListener('unhandledrejection', (event) => {
    w.__unhandledRejections.push(String(event.reason));
  });
  // Every toast is recorded with its tone, also one that a later toast replaced on screen.
  let app: OrvanAppShape | undefined;
  // The app publishes itself more than once; its toast is wrapped only the first time.
  const wrapped = new WeakSet<object>();
  Object.defineProperty(w, 'OrvanApp', {
    configurable: true,
    get: () => app,
    set: (value: OrvanAppShape | undefined) => {
      app = value;
      if (!value || typeof value.showToast !== 'function' || wrapped.has(value)) return;
      wrapped.add(value);
      // Called below with the caller's own `this`, as the page would call it.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const show = value.showToast;
      value.showToast = function (this: unknown, title, sub = '', tone = 'info') {
        w.__shownToasts.push({ title: String(title), sub: String(sub), tone });
        show.call(this, title, sub, tone);
      };
    },
  });
}

/** The app opened, then reloaded with the watch (and the fake clock, when asked) in place. */
export function openWatchedApp(
  browser: Browser,
  options: AppOptions & Pick<ReloadOptions, 'clock'> = {},
): Promise<AppHandle> {
  return openAppReloaded(browser, { ...options, initScripts: [installWatch] });
}

export function unhandledRejections(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as WatchedWindow).__unhandledRejections);
}

export function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as WatchedWindow).__shownToasts);
}

/** Forgets the toasts shown so far. */
export function forgetToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as WatchedWindow).__shownToasts.length = 0;
  });
}

/** Forgets the toasts so far, then types the credentials and taps the button; no wait for the outcome. */
export async function tapSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await forgetToasts(page);
  await typeCredentialsAndTap(page, identifier, password);
}

/** Resolves once the page has shown at least `count` toasts since they were last forgotten. */
export async function waitForToasts(page: Page, count = 1): Promise<void> {
  await page.waitForFunction((n) => (window as WatchedWindow).__shownToasts.length >= n, count, {
    timeout: 10_000,
  });
}

/** Whether `Object.prototype` carries anything a hostile answer could have put there. */
export function prototypePolluted(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const probe = {} as Record<string, unknown>;
    return probe.polluted !== undefined || Object.keys(Object.prototype).length > 0;
  });
}
