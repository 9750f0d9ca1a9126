// What the benchmark does as a holder: open the app in a fresh phone-sized context, get past the
// intro, sign in, tap. Waits run inside the page (no selector polling from outside), so nothing
// but the app itself works on the page's thread while a figure is taken.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createFakeBackend, DEMO_HOLDER } from '../dev/fake-backend/index.ts';
import { useHeavyHolder } from '../dev/fake-backend/heavyHolder.ts';
import { FakeShell } from '../dev/fake-shell/fakeShell.ts';
import { installBenchProbe, type ProbeWindow } from './probe.ts';
import type { BenchServer } from './server.ts';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 915 } as const;

export const LOGIN_FIELD = '#login-identifier';
export const LOGIN_BUTTON = '#login-submit-btn';
export const MOVEMENTS_BUTTON = `#screen-dashboard [onclick="OrvanApp.openQuickModal('MOVIMIENTOS')"]`;
const INTRO_OVERLAY = 'orvan-splash-intro';
/** How often an impatient holder taps while the intro plays. */
const IMPATIENT_TAP_MS = 50;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  pageErrors: string[];
  outsideRequests: string[];
  close(): Promise<void>;
}

/** A fresh context on the slowed phone profile; `movements` sizes the heavy holder (none: demo). */
export async function openBenchPage(
  browser: Browser,
  server: BenchServer,
  options: { movements?: number; path?: string } = {},
): Promise<BenchPage> {
  const backend = createFakeBackend();
  if (options.movements !== undefined) useHeavyHolder(backend, Date.now(), options.movements);
  server.useBackend(backend);
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  const pageErrors: string[] = [];
  const outsideRequests: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== server.origin) outsideRequests.push(request.url());
  });
  // tsx keeps function names through an `__name` helper that functions serialised into the
  // page still call; give the page a no-op one.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript(installBenchProbe);
  // The shell's downloads stay off the page's thread, as on the phone.
  await FakeShell.install(page, { networkOffPage: true });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${server.origin}/${options.path ?? 'index.html'}`, {
    waitUntil: 'commit',
    timeout: 30_000,
  });
  return { context, page, pageErrors, outsideRequests, close: () => context.close().catch(() => undefined) };
}

/** Centre of the element in viewport pixels, scrolled into view first; null when it has no box. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    let box = el.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) {
      el.scrollIntoView({ block: 'center' });
      box = el.getBoundingClientRect();
    }
    if (box.width === 0 || box.height === 0) return null;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
}

export async function tap(page: Page, selector: string): Promise<void> {
  const centre = await centreOf(page, selector);
  if (!centre) throw new Error(`nothing to tap at ${selector}`);
  await page.touchscreen.tap(centre.x, centre.y);
}

/**
 * Waits, without tapping, until a tap at the login field's centre would reach the field (the
 * intro no longer covers it and the app root takes input).
 */
export async function waitLoginFieldReachable(page: Page, timeoutMs = 15_000): Promise<boolean> {
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, LOGIN_FIELD, {
    timeout: timeoutMs,
  });
  return page.evaluate(
    ({ sel, timeoutMs }) =>
      new Promise<boolean>((done) => {
        const until = performance.now() + timeoutMs;
        const look = (): void => {
          const field = document.querySelector(sel);
          const box = field?.getBoundingClientRect();
          const hit = box
            ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
            : null;
          if (field && hit && field.contains(hit)) done(true);
          else if (performance.now() > until) done(false);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { sel: LOGIN_FIELD, timeoutMs },
  );
}

export interface LoginFocus {
  /** When the frame showing the field focused was shown. */
  shown: number;
  /** The tap that focused it. */
  press: number;
  /** The last tap the intro's overlay took, if any. */
  overlayTap: number | null;
}

type FocusWindow = ProbeWindow & { __benchFocus?: Promise<LoginFocus>; __benchOverlayTap?: number };

/** Starts listening for the login field's focus; `loginFocused` then waits for it. */
export async function armLoginFocus(page: Page): Promise<void> {
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, LOGIN_FIELD);
  await page.evaluate(
    ({ sel, overlayId }) => {
      const w = window as unknown as FocusWindow;
      document.getElementById(overlayId)?.addEventListener(
        'click',
        (event) => {
          w.__benchOverlayTap = event.timeStamp;
        },
        { capture: true },
      );
      const field = document.querySelector(sel);
      w.__benchFocus = new Promise((done) =>
        field?.addEventListener(
          'focus',
          () => {
            const press = w.__benchProbe.lastPress;
            void w.__benchProbe
              .nextFrameShown()
              .then((shown) => done({ shown, press, overlayTap: w.__benchOverlayTap ?? null }));
          },
          { once: true },
        ),
      );
    },
    { sel: LOGIN_FIELD, overlayId: INTRO_OVERLAY },
  );
}

export function loginFocused(page: Page, timeoutMs: number): Promise<LoginFocus | null> {
  return page.evaluate(
    (ms) =>
      Promise.race([
        (window as unknown as FocusWindow).__benchFocus ?? null,
        new Promise<null>((done) => setTimeout(() => done(null), ms)),
      ]),
    timeoutMs,
  );
}

/**
 * Taps the login field's place as often as an impatient holder does, from the start: the taps
 * land on the intro while it covers the page (one of them skips it, once it lets itself be
 * skipped) and the first one after it reaches the field.
 */
export async function tapLoginFieldUntilFocused(page: Page, timeoutMs = 15_000): Promise<LoginFocus | null> {
  await armLoginFocus(page);
  const centre = await centreOf(page, LOGIN_FIELD);
  if (!centre) return null;
  let focused = false;
  const focus = loginFocused(page, timeoutMs).then((result) => {
    focused = true;
    return result;
  });
  const until = Date.now() + timeoutMs;
  while (!focused && Date.now() < until) {
    await page.touchscreen.tap(centre.x, centre.y);
    await new Promise((done) => setTimeout(done, IMPATIENT_TAP_MS));
  }
  return focus;
}

export async function fillLoginForm(page: Page): Promise<void> {
  await page.fill(LOGIN_FIELD, DEMO_HOLDER.username);
  await page.fill('#login-password', DEMO_HOLDER.password);
}

/**
 * Signs the demo holder in without the login form: the backend client signs in, the store loads
 * the answer, and the dashboard is shown; resolves once that frame is shown.
 */
export async function signInDirect(page: Page): Promise<void> {
  await page.waitForFunction(
    () => typeof (window as unknown as { OrvanApp?: unknown }).OrvanApp === 'object',
  );
  const ok = await page.evaluate(async (holder) => {
    type Result = Record<string, unknown>;
    const w = window as unknown as {
      FrappeApiClient: { login: (id: string, pw: string) => Promise<Result> };
      SessionStore: { hydrateFromBackend: (r: Result) => boolean };
      OrvanApp: { navigate: (id: string) => void };
      __benchProbe: { nextFrameShown(): Promise<number> };
    };
    const result = await w.FrappeApiClient.login(holder.username, holder.password);
    if (result.status !== 'SUCCESS') return false;
    const loaded = w.SessionStore.hydrateFromBackend(result);
    w.OrvanApp.navigate('dashboard');
    await w.__benchProbe.nextFrameShown();
    return loaded;
  }, DEMO_HOLDER);
  if (!ok) throw new Error('demo sign-in failed');
}

/** Lets the page settle: a short pause with no work of ours on its thread. */
export function settle(page: Page, ms = 400): Promise<void> {
  return page.waitForTimeout(ms);
}
