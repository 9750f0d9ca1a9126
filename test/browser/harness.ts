// Chromium harness: a fresh browser context per test, the built app served from the test host,
// the backend answered in-process by the fake backend, and every other address refused.
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { createFakeBackend, type FakeBackend } from '../../dev/fake-backend/index.ts';
import { switchOutcome } from '../../dev/fake-backend/methods/outcomes.ts';
import { usdRatesAnswer, veDollarRatesAnswer } from '../../dev/fake-backend/rateServices.ts';
import { FakeShell, type FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { createFakeIdentityCloud, type FakeIdentityCloud } from '../../dev/fake-identity-cloud/index.ts';
import { CHROMIUM_AUTOMATION_ARGS, MIME_TYPES } from '../../dev/serving.ts';
import { TEST_HOSTS } from '../../dev/testHosts.ts';
import { findChromium } from '../../scripts/chromium-path.mjs';
import { signInDirect, waitForApp, waitForIntroEnd, waitForLoginReady } from './flows.ts';

export const APP_ORIGIN = `https://${TEST_HOSTS.kadmir}`;
export const IDENTITY_CLOUD_ORIGIN = `https://${TEST_HOSTS.tarnix}`;
/** A second address of the same fake identity cloud, for tests that switch between services. */
export const IDENTITY_CLOUD_ALT_ORIGIN = 'https://tarnix-alt.test';

/** A fresh fake identity cloud that answers the test host's pages. */
export function testIdentityCloud(): FakeIdentityCloud {
  return createFakeIdentityCloud([APP_ORIGIN]);
}
const DIST = resolve(import.meta.dirname, '../../.test-dist');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_AUTOMATION_ARGS],
  });
}

/**
 * Something the tests of the calling file or describe block share: opened before them and closed
 * after them. The getter answers inside those tests and their hooks only.
 */
export function useShared<T extends { close(): Promise<void> }>(
  open: () => Promise<T>,
  openTimeoutMs?: number,
): () => T {
  let shared: T | undefined;
  beforeAll(async () => {
    shared = await open();
  }, openTimeoutMs);
  afterAll(async () => {
    await shared?.close();
  });
  return () => {
    if (!shared) throw new Error('reached outside the tests and hooks of its block');
    return shared;
  };
}

/** One Chromium for the tests of the calling file or describe block. */
export function useBrowser(): () => Browser {
  return useShared(launchBrowser);
}

/**
 * The demo holder has an overdue instalment, so every sign-in runs the penalty check, whose toast
 * and portfolio reload land in the middle of other flows. Refused, the check shows and reloads
 * nothing; tests of anything else open the app this way.
 */
export function withoutPenaltyCheck(options: AppOptions = {}): AppOptions {
  const backend = options.backend ?? createFakeBackend();
  switchOutcome(backend, 'trigger_default_penalty', 'refusal');
  return { ...options, backend };
}

export interface AppOptions {
  /** Fake shell configuration, or false for a plain web view without bridges. */
  shell?: FakeShellConfig | false;
  /** Taken as it is; without one, a fresh demo backend whose penalty check is refused. */
  backend?: FakeBackend;
  /** Taken as it is; without one, a fresh fake identity cloud. */
  identityCloud?: FakeIdentityCloud;
  /** Page to open, relative to the app origin. */
  path?: string;
  /** Answer of the two public rate services: 'ok' (default) or 'fail'. */
  rates?: 'ok' | 'fail';
  viewport?: { width: number; height: number };
  /**
   * 'preloaded' (default): the flows' chunks are fetched as soon as the page has published
   * OrvanApp, so that a tap's effect shows without waiting for a chunk; 'cold': each comes only
   * when the page asks for it.
   */
  chunks?: 'preloaded' | 'cold';
}

export interface AppHandle {
  page: Page;
  context: BrowserContext;
  backend: FakeBackend;
  identityCloud: FakeIdentityCloud;
  shell: FakeShell | undefined;
  /** Console messages and page errors, to check nothing leaked or threw. */
  consoleMessages: string[];
  pageErrors: string[];
  /** Requests that were refused because they left the test hosts. */
  blocked: string[];
  close(): Promise<void>;
}

export async function openApp(browser: Browser, options: AppOptions = {}): Promise<AppHandle> {
  // A backend of the test's own is taken as it is; the default one runs no penalty check.
  const backend = options.backend ?? withoutPenaltyCheck().backend ?? createFakeBackend();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const identityCloud = options.identityCloud ?? testIdentityCloud();
  const blocked: string[] = [];
  await context.route('**/*', (route) => routeRequest(route, backend, identityCloud, options, blocked));
  const page = await context.newPage();
  const consoleMessages: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleMessages.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  const shell =
    options.shell === false
      ? undefined
      : await FakeShell.install(
          page,
          options.shell ?? {},
          [IDENTITY_CLOUD_ORIGIN, IDENTITY_CLOUD_ALT_ORIGIN].map((origin) => ({
            origin,
            handle: (method: string, path: string, raw: string) =>
              identityCloud.handle(method, path, raw, '', 'native'),
          })),
        );
  await page.goto(`${APP_ORIGIN}/${options.path ?? 'index.html'}`);
  // Only the app page loads them: the console page is a page of its own.
  if (options.chunks !== 'cold' && isAppPage(options)) await preloadFlowChunks(page);
  return {
    page,
    context,
    backend,
    identityCloud,
    shell,
    consoleMessages,
    pageErrors,
    blocked,
    close: () => context.close(),
  };
}

function isAppPage(options: AppOptions): boolean {
  return (options.path ?? 'index.html').startsWith('index.html');
}

/** The built chunks of the app's flows, as the page addresses them. */
export function flowChunkUrls(): string[] {
  return readdirSync(resolve(DIST, 'assets'))
    .filter((file) => /^[a-z]+Chunk-[\w-]+\.js$/.test(file))
    .map((file) => `${APP_ORIGIN}/assets/${file}`);
}

/** Fetches every flow chunk into the page, where the app's own imports find them later. */
export async function preloadFlowChunks(page: Page): Promise<void> {
  const urls = flowChunkUrls();
  if (urls.length === 0) throw new Error('the build holds no flow chunk');
  await waitForApp(page);
  // As text: the test runner rewrites an `import()` written in a function.
  await page.evaluate(`Promise.all(${JSON.stringify(urls)}.map((url) => import(url))).then(() => true)`);
}

/** The app opened and its intro ended, so that taps reach the page. */
export async function openAppPastIntro(browser: Browser, options: AppOptions = {}): Promise<AppHandle> {
  const app = await openApp(browser, options);
  await waitForIntroEnd(app.page);
  return app;
}

/** The app past its intro with the demo holder signed in directly, on the dashboard. */
export async function openSignedInApp(browser: Browser, options: AppOptions = {}): Promise<AppHandle> {
  const app = await openAppPastIntro(browser, options);
  await signInDirect(app.page);
  return app;
}

export interface ReloadOptions {
  /** Installs the fake clock, which keeps running until a test moves it. */
  clock?: boolean;
  /** Run in the page before its own scripts, after the clock, in this order. */
  initScripts?: (() => void)[];
}

/** The app opened, then reloaded with the fake clock and the init scripts in place from the start. */
export async function openAppReloaded(
  browser: Browser,
  options: AppOptions & ReloadOptions,
): Promise<AppHandle> {
  const app = await openApp(browser, options);
  if (options.clock) await app.context.clock.install();
  for (const script of options.initScripts ?? []) await app.context.addInitScript(script);
  await app.page.reload();
  await waitForApp(app.page);
  if (options.chunks !== 'cold' && isAppPage(options)) await preloadFlowChunks(app.page);
  return app;
}

export interface FixtureSteps {
  /** Waits until the intro has handed over, so that taps reach the page. */
  pastIntro?: boolean;
  /** Signs the demo holder in directly, on the dashboard. */
  signedIn?: boolean;
  /** Waits until taps reach the login form. */
  loginReady?: boolean;
  /** Installs the page's fake clock once the intro has ended: the intro's animation reads the real one. */
  fakeClockAfterIntro?: boolean;
  /** Prepares the fake backend before the page opens (ignored with a backend of the test's own). */
  seed?: (backend: FakeBackend) => void;
  /** Leaves the demo holder's penalty check running (ignored with a backend of the test's own). */
  penaltyCheck?: boolean;
}

export type Opener<O extends AppOptions> = (browser: Browser, options?: O) => Promise<AppHandle>;

export interface AppFixtureConfig<O extends AppOptions> {
  /** The browser of the file or block; only opening through options needs it. */
  browser?: () => Browser;
  /** How the file opens the app: openApp unless told. */
  open?: Opener<O>;
  /** Options every opening takes, under the test's own. */
  defaults?: NoInfer<O> & FixtureSteps;
  /** What the file checks of every app it opened, after its page errors. */
  check?: (app: AppHandle) => void | Promise<void>;
}

type AppRun = (app: AppHandle) => Promise<void>;
type AppOpening<O extends AppOptions> = (O & FixtureSteps) | (() => Promise<AppHandle>) | Promise<AppHandle>;

/** The app the running test opened last, and the ways to open one. */
export interface AppFixture<O extends AppOptions> extends Readonly<Omit<AppHandle, 'close'>> {
  /** Opens the app for the running test; it is checked and closed after the test. */
  open: (options?: O & FixtureSteps) => Promise<AppHandle>;
  /** An app the test opened its own way, checked and closed after the test like the fixture's own. */
  adopt: (opening: Promise<AppHandle>) => Promise<AppHandle>;
  /**
   * Opens the app (through options, a function or an opening already under way), runs the steps
   * on it, then checks and closes it before going on.
   */
  withApp: {
    (run: AppRun): Promise<void>;
    (how: AppOpening<O>, run: AppRun): Promise<void>;
  };
}

/**
 * The apps of the calling file or describe block: each one a test opens is checked to have thrown
 * nothing in the page (and whatever else the file checks) and closed, after the test or after
 * `withApp`'s steps.
 */
export function useApp<O extends AppOptions = AppOptions>(config: AppFixtureConfig<O> = {}): AppFixture<O> {
  const opener: Opener<O> = config.open ?? openApp;
  let opened: AppHandle[] = [];

  async function checkAndClose(apps: readonly AppHandle[]): Promise<void> {
    try {
      for (const app of apps) {
        expect(app.pageErrors).toEqual([]);
        await config.check?.(app);
      }
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  }
  afterEach(async () => {
    const apps = opened;
    opened = [];
    await checkAndClose(apps);
  });

  async function openWith(options: O & FixtureSteps = {} as O & FixtureSteps): Promise<AppHandle> {
    const { pastIntro, signedIn, loginReady, fakeClockAfterIntro, seed, penaltyCheck, ...appOptions } = {
      ...config.defaults,
      ...options,
    };
    if (!config.browser) throw new Error('the fixture opens through options only with a browser');
    if (!appOptions.backend) {
      appOptions.backend = penaltyCheck ? createFakeBackend() : withoutPenaltyCheck().backend;
      if (appOptions.backend) seed?.(appOptions.backend);
    }
    const app = await opener(config.browser(), appOptions as unknown as O);
    try {
      if (pastIntro || fakeClockAfterIntro) await waitForIntroEnd(app.page);
      if (fakeClockAfterIntro) await app.page.clock.install();
      if (signedIn) await signInDirect(app.page);
      if (loginReady) await waitForLoginReady(app.page);
    } catch (error) {
      await app.close();
      throw error;
    }
    return app;
  }

  const adopt = async (opening: Promise<AppHandle>): Promise<AppHandle> => {
    const app = await opening;
    opened.push(app);
    return app;
  };
  const open = (options?: O & FixtureSteps) => adopt(openWith(options));

  async function withApp(...args: [AppRun] | [AppOpening<O>, AppRun]) {
    const [how, run] = args.length === 1 ? [undefined, args[0]] : args;
    const app = await (typeof how === 'function' ? how() : how instanceof Promise ? how : openWith(how));
    let ran = false;
    try {
      await run(app);
      ran = true;
    } finally {
      // A failed step is the fault to report; the checks would only hide it.
      if (ran) await checkAndClose([app]);
      else await app.close();
    }
  }

  const last = (): AppHandle => {
    const app = opened.at(-1);
    if (!app) throw new Error('no app opened in this test');
    return app;
  };
  return {
    open,
    adopt,
    withApp,
    get page() {
      return last().page;
    },
    get context() {
      return last().context;
    },
    get backend() {
      return last().backend;
    },
    get identityCloud() {
      return last().identityCloud;
    },
    get shell() {
      return last().shell;
    },
    get consoleMessages() {
      return last().consoleMessages;
    },
    get pageErrors() {
      return last().pageErrors;
    },
    get blocked() {
      return last().blocked;
    },
  };
}

async function routeRequest(
  route: Route,
  backend: FakeBackend,
  identityCloud: FakeIdentityCloud,
  options: AppOptions,
  blocked: string[],
) {
  const request = route.request();
  const url = new URL(request.url());
  if (url.origin === IDENTITY_CLOUD_ORIGIN || url.origin === IDENTITY_CLOUD_ALT_ORIGIN) {
    const answer = await identityCloud.handle(
      request.method(),
      url.pathname,
      request.postData() ?? '',
      request.headers().origin ?? '',
    );
    return route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
  }
  if (url.origin === APP_ORIGIN) {
    if (url.pathname.startsWith('/api/method/')) {
      const headers = request.headers();
      const answer = await backend.handle(
        url.pathname,
        request.postData() ?? '',
        headers,
        headers['x-fake-shell'] === 'native' ? 'native' : 'web',
      );
      if (answer.dropped) return route.abort('connectionreset');
      return route.fulfill({
        status: answer.status,
        contentType: answer.contentType ?? 'application/json',
        body: answer.body,
      });
    }
    return serveFile(route, url.pathname);
  }
  if (url.origin === TEST_HOSTS.usdRates || url.origin === TEST_HOSTS.veDollarRates) {
    if (options.rates === 'fail') return route.abort('connectionrefused');
    const body = url.origin === TEST_HOSTS.usdRates ? usdRatesAnswer() : veDollarRatesAnswer();
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  }
  blocked.push(request.url());
  return route.abort('blockedbyclient');
}

async function serveFile(route: Route, pathname: string) {
  const relative = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
  const file = resolve(DIST, relative);
  if (!file.startsWith(DIST)) return route.fulfill({ status: 403, body: 'Forbidden' });
  try {
    const body = await readFile(file);
    return route.fulfill({
      status: 200,
      body,
      contentType: MIME_TYPES[extname(file)] ?? 'application/octet-stream',
    });
  } catch {
    return route.fulfill({ status: 404, body: 'Not found' });
  }
}
