// Malformed backend answers to sign-in, the portfolio, the public configuration and a money
// operation: the app shows the holder a danger toast where they acted, keeps what it had, never
// throws to the page, never lets an answer reach Object.prototype, and never shows NaN.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createFakeBackend, DEMO_HOLDER, type FakeBackend } from '../../dev/fake-backend/index.ts';
import { buildDemoBootstrapConfig } from '../../dev/fake-backend/demoPortfolio.ts';
import { sessionSwitches } from '../../dev/fake-backend/methods/session.ts';
import { demoPortfolioAnswer } from '../../dev/fake-backend/portfolio.ts';
import { signInDirect, waitForLoginReady } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';
import {
  openWatchedApp,
  prototypePolluted,
  shownToasts,
  tapSignIn,
  unhandledRejections,
  waitForToasts,
} from './pageFaults.ts';
import type { PageWindow } from './pageGlobals.ts';
import { SCREEN_IDS } from '../../www/orvan_app_v6/appShape.ts';

const browser = useBrowser();

const POLL = { timeout: 10_000 };
const SCREENS = SCREEN_IDS.filter((id) => id !== 'login');
const QUICK_KINDS = ['MOVIMIENTOS', 'CARTERA_USDT', 'MI_INFO', 'QR', 'NOTIFICACIONES', 'MENSAJES'] as const;

interface Malformed {
  name: string;
  status: number;
  body: string;
  /** Title of the sign-in toast. */
  signInTitle: string;
}

const MALFORMED: Malformed[] = [
  { name: 'an empty body', status: 200, body: '', signInTitle: 'Error de conexión' },
  { name: 'null', status: 200, body: 'null', signInTitle: 'Error de conexión' },
  { name: 'a text', status: 200, body: '"Servicio en mantenimiento"', signInTitle: 'Error de conexión' },
  { name: 'an array', status: 200, body: '[{"status":"SUCCESS"}]', signInTitle: 'Error de conexión' },
  { name: 'broken JSON', status: 200, body: '{"message":{"status":"SUCC', signInTitle: 'Error de conexión' },
  {
    name: 'an HTML error page',
    status: 502,
    body: '<!DOCTYPE html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>',
    signInTitle: 'Error de conexión',
  },
  { name: 'a null result', status: 200, body: '{"message":null}', signInTitle: 'Error de conexión' },
  {
    name: 'a result without status',
    status: 200,
    // Also carrying a token: a refused sign-in must not keep it.
    body: '{"message":{"code":"PARTIAL","message":"Respuesta incompleta.","session_token":"tok_forged"}}',
    // No refusal of the credentials: the holder is not told they were wrong.
    signInTitle: 'Error de conexión',
  },
];

function raw(backend: FakeBackend, method: string, answer: { status?: number; body: string } | undefined) {
  backend.override(method, answer ? () => answer : undefined);
}

/** Types the demo holder's credentials and taps the button; resolves once a toast was shown. */
async function signInAttempt(page: Page): Promise<void> {
  await tapSignIn(page, DEMO_HOLDER.username, DEMO_HOLDER.password);
  await waitForToasts(page);
}

function signInState(page: Page) {
  return page.evaluate(() => {
    const w = window as PageWindow;
    return {
      screen: w.OrvanApp.currentScreen,
      authenticated: w.SessionStore.authenticated,
      tokenHeld: w.FrappeApiClient.getSessionToken() !== '',
      identifier: (document.getElementById('login-identifier') as HTMLInputElement).value,
    };
  });
}

function reloadConfiguration(page: Page): Promise<void> {
  return page.evaluate(() => (window as PageWindow).OrvanApp.loadBootstrapConfigFromDb());
}

function configurationHeld(page: Page) {
  return page.evaluate(() => {
    const store = (window as PageWindow).SessionStore;
    return { levels: store.levels7x7.length, curve: store.termRiskCurve.length };
  });
}

const { withApp } = useApp({
  check: async (app) => {
    expect(await unhandledRejections(app.page)).toEqual([]);
    expect(await prototypePolluted(app.page)).toBe(false);
  },
});

/** The text a holder sees on every screen and in the quick-modal kinds that show amounts. */
async function everyVisibleText(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (const currency of ['USD', 'VES', 'USDT']) {
    await page.evaluate((c) => (window as PageWindow).OrvanApp.setCurrencyView(c), currency);
    for (const screen of SCREENS) {
      await page.evaluate((id) => (window as PageWindow).OrvanApp.navigate(id), screen);
      seen.push(`${currency} ${screen}: ${await page.innerText('body')}`);
    }
  }
  for (const kind of QUICK_KINDS) {
    await page.evaluate((k) => (window as PageWindow).OrvanApp.openQuickModal(k), kind);
    seen.push(`${kind}: ${await page.innerText('body')}`);
    await page.evaluate(() => (window as PageWindow).OrvanApp.closeQuickModal());
  }
  return seen;
}

/** Every number of a fixture replaced by one of a few texts that are no amount. */
function amountsAsText(value: unknown, counter = { n: 0 }): unknown {
  const texts = ['12,50', 'abc', '', ' ', '1.234,56', '1e999', '$5'];
  if (typeof value === 'number') return texts[counter.n++ % texts.length];
  if (Array.isArray(value)) return value.map((item) => amountsAsText(item, counter));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, amountsAsText(v, counter)]));
  }
  return value;
}

/** Every record of a fixture given an own `__proto__` member, as a hostile JSON text would. */
function withProtoMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withProtoMembers);
  if (value && typeof value === 'object') {
    const copy = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withProtoMembers(v)]));
    Object.defineProperty(copy, '__proto__', {
      value: { polluted: 1, status: 'SUCCESS' },
      enumerable: true,
    });
    return copy;
  }
  return value;
}

function answer(message: unknown) {
  return { status: 200, body: JSON.stringify({ message }) };
}

describe('malformed answers', () => {
  it.each(MALFORMED)(
    'to sign-in, portfolio, configuration and a money operation: $name',
    async ({ status, body, signInTitle }) => {
      const malformed = { status, body };
      const backend = createFakeBackend();
      raw(backend, 'orvan_get_bootstrap_config', malformed);
      await withApp(openWatchedApp(browser(), { backend }), async (app) => {
        const { page } = app;
        // Start-up with a broken configuration still hands over to a usable login form.
        await waitForLoginReady(page);
        expect(await page.innerText('body')).not.toContain('NaN');

        // Sign-in answered with it: a danger toast, still signed out, the typed text kept.
        raw(backend, 'orvan_login', malformed);
        await signInAttempt(page);
        expect((await shownToasts(page)).at(-1)).toMatchObject({ title: signInTitle, tone: 'danger' });
        expect(await signInState(page)).toEqual({
          screen: 'login',
          authenticated: false,
          tokenHeld: false,
          identifier: DEMO_HOLDER.username,
        });

        // A good sign-in without the holder, whose portfolio read gets it: the same.
        raw(backend, 'orvan_login', undefined);
        sessionSwitches(backend).omitUserOnLogin = true;
        raw(backend, 'orvan_get_portfolio_state', malformed);
        await signInAttempt(page);
        expect((await shownToasts(page)).at(-1)).toMatchObject({
          title: 'Error de conexión',
          tone: 'danger',
        });
        expect(await signInState(page)).toMatchObject({
          screen: 'login',
          authenticated: false,
          tokenHeld: false,
        });

        // Signed in: a refresh answered with it changes nothing on screen.
        sessionSwitches(backend).omitUserOnLogin = false;
        raw(backend, 'orvan_get_portfolio_state', undefined);
        await signInDirect(page);
        // The text as written, not as laid out: the dashboard's sections are laid out only
        // once a frame has found them on screen.
        const before = await page.textContent('#screen-dashboard');
        expect(before).toContain('Hola, María');
        raw(backend, 'orvan_get_portfolio_state', malformed);
        const refreshed = await page.evaluate(() =>
          (window as PageWindow).OrvanApp.refreshSessionFromBackend(),
        );
        expect(refreshed.status).not.toBe('SUCCESS');
        expect(await page.textContent('#screen-dashboard')).toBe(before);
        expect(await page.evaluate(() => (window as PageWindow).SessionStore.authenticated)).toBe(true);

        // A configuration held is kept when a reload is answered with it.
        raw(backend, 'orvan_get_bootstrap_config', undefined);
        await reloadConfiguration(page);
        const held = await configurationHeld(page);
        expect(held.levels).toBeGreaterThan(0);
        raw(backend, 'orvan_get_bootstrap_config', malformed);
        await reloadConfiguration(page);
        expect(await configurationHeld(page)).toEqual(held);

        // A money operation resolves to a refusal a screen can show, never to a throw.
        raw(backend, 'orvan_wallet_operation', malformed);
        const money = await page.evaluate(() =>
          (window as PageWindow).FrappeApiClient.walletOperation('RECARGA', 10),
        );
        expect(money.status).not.toBe('SUCCESS');
        expect(typeof money.message === 'string' && money.message !== '').toBe(true);

        expect(await page.innerText('body')).not.toContain('NaN');
      });
    },
  );

  it('never lets __proto__ members of any answer reach Object.prototype', async () => {
    const backend = createFakeBackend();
    const hostile = (message: Record<string, unknown>) => answer(withProtoMembers(message));
    backend.override('orvan_get_bootstrap_config', () =>
      hostile({ ...buildDemoBootstrapConfig(), status: 'SUCCESS' }),
    );
    backend.override('orvan_login', () =>
      hostile({
        ...demoPortfolioAnswer(backend),
        status: 'SUCCESS',
        session_token: backend.issueSession(DEMO_HOLDER.userId),
      }),
    );
    backend.override('orvan_get_portfolio_state', () => hostile(demoPortfolioAnswer(backend)));
    backend.override('orvan_wallet_operation', () => hostile({ message: 'Operación registrada.' }));
    await withApp(openWatchedApp(browser(), { backend }), async (app) => {
      const { page } = app;
      await waitForLoginReady(page);
      await signInAttempt(page);
      await page.waitForSelector('#screen-dashboard:not(.hidden)', POLL);
      const result = await page.evaluate(async () => {
        const w = window as PageWindow;
        await w.OrvanApp.refreshSessionFromBackend();
        const money = await w.FrappeApiClient.walletOperation('RECARGA', 10);
        // A result whose own status is missing must not read one from an inherited member.
        const user: Record<string, unknown> = w.SessionStore.user ?? {};
        return { status: money.status ?? null, inherited: user.polluted ?? null };
      });
      expect(result).toEqual({ status: null, inherited: null });
      await everyVisibleText(page);
    });
  });

  it('shows no NaN anywhere when every amount of the answers is text', async () => {
    const backend = createFakeBackend();
    const garbled = (message: unknown) => answer(amountsAsText(message));
    backend.override('orvan_get_bootstrap_config', () =>
      garbled({ ...buildDemoBootstrapConfig(), status: 'SUCCESS' }),
    );
    backend.override('orvan_login', () => ({
      status: 200,
      body: JSON.stringify({
        message: {
          ...(amountsAsText(demoPortfolioAnswer(backend)) as Record<string, unknown>),
          session_token: backend.issueSession(DEMO_HOLDER.userId),
        },
      }),
    }));
    backend.override('orvan_get_portfolio_state', () => garbled(demoPortfolioAnswer(backend)));
    backend.override('orvan_get_bcv_oracle', () =>
      garbled({ status: 'SUCCESS', bcv_rate: 36.5, usdt_rate: 38.9, oracle_status: 'OK' }),
    );
    await withApp(openWatchedApp(browser(), { backend }), async (app) => {
      const { page } = app;
      await waitForLoginReady(page);
      await signInAttempt(page);
      await page.waitForSelector('#screen-dashboard:not(.hidden)', POLL);
      await page.evaluate(() => (window as PageWindow).OrvanApp.refreshSessionFromBackend());
      const withNaN = (await everyVisibleText(page)).filter((text) => /NaN|Infinity|∞/.test(text));
      expect(withNaN.map((text) => text.split(':')[0])).toEqual([]);
    });
  });
});
