// The Android shell misbehaving: each bridge member the app calls missing, throwing or answering
// nonsense, and the native HTTP route answering late, never, twice or for another request. The
// app takes its fallback (the web route for backend calls), settles each request once and never
// throws to the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import type { FakeShellConfig, MemberBehaviour } from '../../dev/fake-shell/fakeShell.ts';
import { TEST_HOSTS } from '../../dev/testHosts.ts';
import { waitForLoginReady } from './flows.ts';
import { useApp, useBrowser, type AppHandle } from './harness.ts';
import { openWatchedApp, shownToasts, tapSignIn, unhandledRejections, waitForToasts } from './pageFaults.ts';
import type { PageWindow } from './pageGlobals.ts';

const browser = useBrowser();

/** The backend client's wait for a native answer, and a little more. */
const PAST_NATIVE_TIMEOUT_MS = 9100;
const WELCOME = `Bienvenido(a), María Fernanda`;

const { withApp } = useApp({
  browser,
  open: openWatchedApp,
  check: async (app) => {
    expect(await unhandledRejections(app.page)).toEqual([]);
    // Whatever address the shell offers, nothing leaves the test hosts.
    expect(app.blocked).toEqual([]);
  },
});

function signInRoutes(app: AppHandle, sinceIndex: number) {
  const requests = app.backend.received.slice(sinceIndex).filter((r) => r.method === 'orvan_login');
  return {
    routes: requests.map((r) => r.route),
    // The web try after a failed native one posts the same request.
    keys: new Set(requests.map((r) => String(r.payload.idempotency_key))).size,
  };
}

/** Toasts the sign-in itself showed: the welcome or its refusal. */
async function signInToasts(page: Page) {
  return (await shownToasts(page)).filter((t) => t.title === WELCOME || t.title === 'Error de conexión');
}

async function handedOverSignIns(app: AppHandle): Promise<number> {
  const calls = await app.shell!.calls('cloudRequestAsync');
  return calls.filter((c) => String(c.args[2]).endsWith('/orvan_login')).length;
}

function screenOf(page: Page): Promise<string> {
  return page.evaluate(() => (window as PageWindow).OrvanApp.currentScreen);
}

interface NativeRouteCase {
  fault: string;
  behaviour: MemberBehaviour;
  /** Whether the native answer can only come after the client stopped waiting for it. */
  waits: boolean;
  routes: string[];
  screen: 'dashboard' | 'login';
}

const NATIVE_ROUTE_CASES: NativeRouteCase[] = [
  { fault: 'missing', behaviour: { mode: 'absent' }, waits: false, routes: ['web'], screen: 'dashboard' },
  { fault: 'throwing', behaviour: { mode: 'throw' }, waits: false, routes: ['web'], screen: 'dashboard' },
  { fault: 'answering empty', behaviour: { raw: '' }, waits: false, routes: ['web'], screen: 'dashboard' },
  {
    fault: 'answering its error record',
    behaviour: { raw: '{"status":"NATIVE_TLS_BRIDGE_ERROR","valid":false}' },
    waits: false,
    routes: ['web'],
    screen: 'dashboard',
  },
  // Text that is no JSON fails the exchange at once: a connection error, no second try.
  {
    fault: 'answering broken JSON',
    behaviour: { raw: '{"message":{"sta' },
    waits: false,
    routes: [],
    screen: 'login',
  },
  {
    fault: 'answering late',
    behaviour: { delayMs: 9500 },
    waits: true,
    routes: ['native', 'web'],
    screen: 'dashboard',
  },
  { fault: 'never answering', behaviour: { never: true }, waits: true, routes: ['web'], screen: 'dashboard' },
  {
    fault: 'answering for an unknown request id',
    behaviour: { unknownId: true },
    waits: true,
    routes: ['native', 'web'],
    screen: 'dashboard',
  },
  {
    fault: 'answering twice',
    behaviour: { twice: true },
    waits: false,
    routes: ['native'],
    screen: 'dashboard',
  },
];

describe('native HTTP route (cloudRequestAsync)', () => {
  it.each(NATIVE_ROUTE_CASES)(
    'password sign-in with the member $fault',
    async ({ behaviour, waits, routes, screen }) => {
      await withApp({ shell: { members: { cloudRequestAsync: behaviour } }, clock: true }, async (app) => {
        const { page } = app;
        await waitForLoginReady(page);
        const since = app.backend.received.length;
        await tapSignIn(page, DEMO_HOLDER.username, DEMO_HOLDER.password);
        if (waits) {
          // The client's wait starts when the request is handed over; only then move the clock.
          await expect.poll(() => handedOverSignIns(app), { timeout: 10_000 }).toBe(1);
          await page.clock.runFor(PAST_NATIVE_TIMEOUT_MS);
        }
        await waitForToasts(page);
        // Any answer still to come (late, second) arrives now and must change nothing.
        await page.clock.runFor(PAST_NATIVE_TIMEOUT_MS);

        expect(await screenOf(page)).toBe(screen);
        expect((await signInToasts(page)).map((t) => t.tone)).toEqual([
          screen === 'dashboard' ? 'emerald' : 'danger',
        ]);
        const sent = signInRoutes(app, since);
        expect(sent.routes).toEqual(routes);
        if (routes.length > 0) expect(sent.keys).toBe(1);
        // Handed to the shell at most once: a native failure is never retried natively.
        expect(await handedOverSignIns(app)).toBe(behaviour.mode === 'absent' ? 0 : 1);
      });
    },
  );

  it('a page without cloudPostJson posts on the web and never hands a backend call to the shell', async () => {
    await withApp({ shell: { members: { cloudPostJson: { mode: 'absent' } } } }, async (app) => {
      await waitForLoginReady(app.page);
      const since = app.backend.received.length;
      await tapSignIn(app.page, DEMO_HOLDER.username, DEMO_HOLDER.password);
      await app.page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
      expect(signInRoutes(app, since).routes).toEqual(['web']);
      const posts = (await app.shell!.calls('cloudRequestAsync')).filter((c) => c.args[1] === 'POST');
      expect(posts).toEqual([]);
    });
  });
});

/** The rate the client offered the backend's oracle: known only if some rate source answered. */
function lastClientRate(app: AppHandle): unknown {
  return app.backend.requestsFor('orvan_get_bcv_oracle').at(-1)?.payload.client_bcv_rate;
}

/** Every other member the app calls on its own, each given the fault of one row. */
const SHELL_MEMBER_FAULTS: [string, Record<string, MemberBehaviour>][] = [
  [
    'missing',
    {
      getBackendBaseUrl: { mode: 'absent' },
      getHardwareDeviceMacId: { mode: 'absent' },
      getDeviceModel: { mode: 'absent' },
      getSavedAccountIdentifier: { mode: 'absent' },
      saveAccountIdentifier: { mode: 'absent' },
      configureHardware120HzAndPushSync: { mode: 'absent' },
      fetchExchangeRatesJson: { mode: 'absent' },
      cloudGetJson: { mode: 'absent' },
      postSystemNotification: { mode: 'absent' },
      scheduleNativeCalendarInstallmentReminder: { mode: 'absent' },
    },
  ],
  [
    'throwing',
    {
      getBackendBaseUrl: { mode: 'throw' },
      getHardwareDeviceMacId: { mode: 'throw' },
      getDeviceModel: { mode: 'throw' },
      getSavedAccountIdentifier: { mode: 'throw' },
      saveAccountIdentifier: { mode: 'throw' },
      configureHardware120HzAndPushSync: { mode: 'throw' },
      fetchExchangeRatesJson: { mode: 'throw' },
      postSystemNotification: { mode: 'throw' },
      scheduleNativeCalendarInstallmentReminder: { mode: 'throw' },
    },
  ],
  [
    'answering nonsense',
    {
      getBackendBaseUrl: { returns: `https://${TEST_HOSTS.kadmir}.evil.example` },
      getHardwareDeviceMacId: { returns: { mac: ['x'] } },
      getDeviceModel: { returns: null },
      getSavedAccountIdentifier: { returns: 42 },
      saveAccountIdentifier: { returns: { saved: 'no' } },
      configureHardware120HzAndPushSync: { returns: '{"status":' },
      fetchExchangeRatesJson: { returns: '{"bcv_rate_exact_4dec":' },
      postSystemNotification: { returns: [] },
      scheduleNativeCalendarInstallmentReminder: { returns: '<html>' },
    },
  ],
];

describe('other members', () => {
  it.each(SHELL_MEMBER_FAULTS)(
    'each %s: start-up, rates, sign-in, a pushed event and a shell action take their fallback',
    async (_fault, members) => {
      await withApp({ shell: { members } }, async (app) => {
        const { page } = app;
        await waitForLoginReady(page);
        // The rates the shell failed to give are read from the public services.
        await expect.poll(() => lastClientRate(app), { timeout: 10_000 }).toBe(36.5021);
        await tapSignIn(page, DEMO_HOLDER.username, DEMO_HOLDER.password);
        await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
        expect((await signInToasts(page)).map((t) => t.tone)).toEqual(['emerald']);
        expect(await page.evaluate(() => localStorage.getItem('orvan_saved_login_identifier'))).toBe(
          DEMO_HOLDER.username,
        );

        await app.shell!.push({
          event_id: 'EVT-BRIDGE-1',
          title: 'Pago Rechazado',
          body: 'Su banco no autorizó la operación.',
          category: 'TESORERIA',
          user_id: DEMO_HOLDER.userId,
        });
        await expect
          .poll(() => page.evaluate(() => (window as PageWindow).SessionStore.notifications[0]?.title))
          .toBe('Pago Rechazado');

        const scheduled = await page.evaluate(() =>
          (window as PageWindow).OrvanApp.scheduleInstallmentsInNativeCalendar(),
        );
        expect(scheduled).toBe(true);
        expect((await shownToasts(page)).at(-1)?.tone).toBe('emerald');
      });
    },
  );

  const PROMPT_FAULTS: [string, MemberBehaviour, string][] = [
    ['missing', { mode: 'absent' }, 'Sensor Biométrico Requerido'],
    ['throwing', { mode: 'throw' }, 'Error en sensor de huella'],
  ];
  it.each(PROMPT_FAULTS)(
    'authenticateBiometric %s: the fingerprint sign-in says so and nothing is sent',
    async (_n, behaviour, title) => {
      await withApp({ shell: { members: { authenticateBiometric: behaviour } } }, async (app) => {
        const { page } = app;
        await waitForLoginReady(page);
        const since = app.backend.received.length;
        await page.getByRole('button', { name: 'Firma Biométrica' }).click();
        await waitForToasts(page);
        expect((await shownToasts(page)).at(-1)).toMatchObject({ title, tone: 'danger' });
        expect(signInRoutes(app, since).routes).toEqual([]);
        expect(await screenOf(page)).toBe('login');
      });
    },
  );

  it('getHardwareBiometricSignature throwing: an empty fingerprint answer signs with the per-run value', async () => {
    const shell: FakeShellConfig = {
      members: { getHardwareBiometricSignature: { mode: 'throw' } },
      autoFingerprint: { success: true, signature: '' },
    };
    await withApp({ shell }, async (app) => {
      const { page } = app;
      await waitForLoginReady(page);
      await page.fill('#login-identifier', DEMO_HOLDER.username);
      await page.getByRole('button', { name: 'Firma Biométrica' }).click();
      await expect.poll(() => app.backend.requestsFor('orvan_login').length, { timeout: 10_000 }).toBe(1);
      const sent = app.backend.requestsFor('orvan_login')[0].payload;
      expect(sent.biometric_signature).toMatch(/^BIO-FP-SHA256-[0-9A-F]{24}$/);
    });
  });
});
