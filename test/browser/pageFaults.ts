// What the fault tests watch on every page: rejections nothing handled (seen before the app's own
// listener), the toasts the holder was shown, and amounts that read "NaN".
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, type AppHandle, type AppOptions } from './harness.ts';

export interface ShownToast {
  title: string;
  sub: string;
  tone: string;
}

type WatchedWindow = Window & {
  __unhandledRejections: string[];
  __shownToasts: ShownToast[];
  OrvanApp?: { showToast: (title: unknown, sub?: unknown, tone?: string) => void };
};

/** Runs in the page before its scripts. */
function installWatch(): void {
  const w = window as unknown as WatchedWindow;
  w.__unhandledRejections = [];
  w.__shownToasts = [];
  window.addEventListener('unhandledrejection', (event) => {
    w.__unhandledRejections.push(String(event.reason));
  });
  // Every toast is recorded with its tone, also one that a later toast replaced on screen.
  let app: WatchedWindow['OrvanApp'];
  // The app publishes itself more than once; its toast is wrapped only the first time.
  const wrapped = new WeakSet<object>();
  Object.defineProperty(w, 'OrvanApp', {
    configurable: true,
    get: () => app,
    set: (value: WatchedWindow['OrvanApp']) => {
      app = value;
      if (!value || typeof value.showToast !== 'function' || wrapped.has(value)) return;
      wrapped.add(value);
      const show = value.showToast;
      value.showToast = function (this: unknown, title, sub = '', tone = 'info') {
        w.__shownToasts.push({ title: String(title), sub: String(sub), tone });
        show.call(this, title, sub, tone);
      };
    },
  });
}

/**
 * The app opened, then reloaded with the watch installed from the first script on (and the fake
 * clock, when asked, which keeps running until a test moves it).
 */
export async function openWatchedApp(
  browser: Browser,
  options: AppOptions & { clock?: boolean } = {},
): Promise<AppHandle> {
  const app = await openApp(browser, options);
  await app.context.addInitScript(installWatch);
  if (options.clock) await app.context.clock.install();
  await app.page.reload();
  await app.page.waitForFunction(() => typeof (window as unknown as WatchedWindow).OrvanApp === 'object');
  return app;
}

export function unhandledRejections(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as WatchedWindow).__unhandledRejections);
}

export function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as WatchedWindow).__shownToasts);
}

/** Forgets the toasts shown so far. */
export function forgetToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as WatchedWindow).__shownToasts.length = 0;
  });
}

export async function waitForLoginReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('app-root')!).pointerEvents !== 'none',
    undefined,
    { timeout: 10_000 },
  );
}

/** Types the credentials into the login form and taps the button; no wait for the outcome. */
export async function tapSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await forgetToasts(page);
  await page.fill('#login-identifier', identifier);
  await page.fill('#login-password', password);
  await page.getByRole('button', { name: 'Autenticar e Ingresar' }).click();
}

/** Resolves once the page has shown at least `count` toasts since they were last forgotten. */
export async function waitForToasts(page: Page, count = 1): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as WatchedWindow).__shownToasts.length >= n, count, {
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

export { launchBrowser };
