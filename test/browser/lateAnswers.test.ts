// Answers that come back after their session is over: the fake backend holds an answer while the
// session ends or another holder signs in, then lets it go. It must change nothing: no holder
// data back in the page, no store signed in again, no identity switched, no polling resumed.
// Also the session ends that must not wait for the store's own countdown, the step-up proof that
// must not outlive its session, and a withdrawal retried on the web with the same key.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createFakeBackend, DEMO_HOLDER, type FakeBackend } from '../../dev/fake-backend/index.ts';
import { demoPortfolioAnswer } from '../../dev/fake-backend/portfolio.ts';
import { totpCode } from '../../dev/totp.ts';
import { signInThroughForm, waitForLoginReady } from './flows.ts';
import { useApp, useBrowser, withoutPenaltyCheck } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { openWatchedApp, shownToasts, tapSignIn, unhandledRejections } from './pageFaults.ts';
import { releaseAndSettle, watchRequests } from './pageSettled.ts';

/**
 * Makes races between a session and the network repeatable: the fake backend keeps an answer back,
 * the session changes, and the page is read again once the answer is let go. The page is judged by
 * a snapshot of store, client and visible screens and by searching its text for holder values; the
 * backend by its log of received requests. The late-answer tests first poll that log, because a
 * request that had not arrived before the session changed would prove nothing. Where time matters
 * the page runs on a fake clock moved by the test, while expect.poll waits in real time.
 */
const browser = useBrowser();

type Result = Record<string, unknown>;
/**
 * The page's globals as these tests need them; the two names with underscores exist only because
 * the withdrawal test sets them.
 */
type Win = PageWindow & {
  onOrvanServerEventPush(event: unknown): void;
  __withdrawal?: Promise<Result>;
  __withdrawalResults?: Result[];
};

/**
 * Five minutes, as the closing toast says. This is the test's own copy, so a change to the app's
 * idle limit has to be repeated here.
 */
const IDLE_LIMIT_MS = 300_000;
/**
 * Has to stay below the 9500 ms by which the withdrawal test delays native answers, and that delay
 * has to fall within the 1000 ms run afterwards: 9100 < 9500 < 10100.
 */
const PAST_NATIVE_TIMEOUT_MS = 9100;
const POLL = { timeout: 10_000 };

/** What the demo holder's screens show of them, and what must be gone once signed out. */
const HOLDER_A_DATA = [DEMO_HOLDER.fullName, DEMO_HOLDER.email, DEMO_HOLDER.cedula, '04141234567'];

/** A second holder, answered by the sign-in in place of the demo holder. */
const HOLDER_B = {
  id: 'USR-SEGUNDA-0002',
  username: 'segunda.titular',
  userName: 'Beatriz',
  nombres: 'Beatriz Elena',
  fullName: 'Beatriz Elena Mora',
  email: 'segunda@duvovazevozi.test',
  cedula: 'V87654321',
};

/**
 * From this call on a sign-in is answered as the second holder, whatever name and password were
 * sent. It has to come after the first holder's sign-in.
 */
function answerSignInAsHolderB(backend: FakeBackend): void {
  backend.override('orvan_login', () => {
    const portfolio = demoPortfolioAnswer(backend);
    // The later spread wins, so the second holder's fields replace the demo holder's while the
    // rest of the portfolio stays the same. The id and full name are repeated under their
    // snake_case names, so neither form still carries the first holder's value.
    const user = {
      ...(portfolio.user as Result),
      ...HOLDER_B,
      user_id: HOLDER_B.id,
      full_name: HOLDER_B.fullName,
    };
    // Issued inside the handler, so the token is created when the sign-in arrives and not when the
    // override is set up.
    const token = backend.issueSession(HOLDER_B.id);
    return {
      body: JSON.stringify({ message: { ...portfolio, user, status: 'SUCCESS', session_token: token } }),
    };
  });
}

function sessionState(page: Page) {
  // Reads store, API client and screens in one go, so a half-finished sign-out shows up as values
  // that disagree. The token is reported only as held or not.
  return page.evaluate(() => {
    const w = window as Win;
    return {
      authenticated: w.SessionStore.authenticated,
      holder: typeof w.SessionStore.user?.id === 'string' ? w.SessionStore.user.id : '',
      tokenHeld: w.FrappeApiClient.getSessionToken() !== '',
      identity: w.FrappeApiClient.getAuthenticatedIdentity().userId,
      screens: Array.from(document.querySelectorAll('.orvan-screen:not(.hidden)'), (e) => e.id),
    };
  });
}

/** Which of the values are anywhere in the page's text, hidden parts included. */
async function leftInPage(page: Page, values: readonly string[]): Promise<string[]> {
  // textContent reaches hidden screens, which visible text would miss, but not attributes or what
  // is typed into inputs.
  const text = await page.evaluate(() => document.documentElement.textContent ?? '');
  return values.filter((value) => text.includes(value));
}

/**
 * The handler is typed as returning nothing, so this resolving does not mean the refresh started
 * by the event is done; callers poll the backend's log for that.
 */
function push(page: Page, event: Result): Promise<void> {
  return page.evaluate((e) => (window as Win).onOrvanServerEventPush(e), event);
}

const { withApp } = useApp({
  browser,
  // The demo holder's overdue-penalty check reloads the portfolio on its own; refused, it leaves
  // the held portfolio answers to the steps each test takes.
  open: (chromium, options: Parameters<typeof openWatchedApp>[1]) =>
    openWatchedApp(chromium, withoutPenaltyCheck(options)),
  // An ignored late answer must not surface as a rejected promise either, so this check is added
  // to the expectations of the tests.
  check: async (app) => expect(await unhandledRejections(app.page)).toEqual([]),
});

interface SessionEndCase {
  end: string;
  run: (page: Page) => Promise<void>;
  toast: string;
}

/**
 * Three ways out of a session that must leave the same empty state; they differ only in the
 * trigger and the toast.
 */
const SESSION_ENDS: SessionEndCase[] = [
  {
    end: 'the sign-out',
    run: (page) => page.evaluate(() => (window as Win).OrvanApp.logoutSession()),
    toast: 'Sesión cerrada',
  },
  {
    end: 'the idle end',
    // Runs 302 s of page time without any input, so it needs an app opened with the fake clock.
    run: (page) => page.clock.runFor(IDLE_LIMIT_MS + 2000),
    toast: 'Sesión Protegida Cerrada',
  },
  {
    end: "the shell's close",
    run: (page) => page.evaluate(() => (window as Win).OrvanApp.destroySessionFromNative()),
    toast: 'Sesión Protegida Cerrada',
  },
];

describe('a late answer of an ended session', () => {
  it.each(SESSION_ENDS)(
    'a portfolio answer delayed past $end leaves the page signed out with no holder data',
    async ({ run, toast }) => {
      await withApp({ shell: false, clock: true }, async ({ page, backend }) => {
        await signInThroughForm(page);
        // The hidden screens are drawn in the tasks after the dashboard.
        await expect.poll(() => leftInPage(page, HOLDER_A_DATA), POLL).not.toEqual([]);

        // A pushed event refreshes the portfolio before it is shown; that answer is held.
        await watchRequests(page);
        // The hold has to be in place before the push, or the answer could slip through while the
        // session is still alive.
        const release = backend.holdAnswers('orvan_get_portfolio_state');
        // Counted before the push, so that earlier reads cannot be taken for the one the event
        // causes.
        const reads = backend.requestsFor('orvan_get_portfolio_state').length;
        await push(page, { event_id: 'EVT-LATE-1', title: 'Abono tardío', user_id: DEMO_HOLDER.userId });
        await expect
          .poll(() => backend.requestsFor('orvan_get_portfolio_state').length, POLL)
          .toBe(reads + 1);

        // At this point the request has reached the backend and its answer is still held, which is
        // what makes the answer late.
        await run(page);
        expect((await shownToasts(page)).at(-1)?.title).toBe(toast);
        await releaseAndSettle(page, release);

        // Store, holder, token and identity are checked apart, because a late answer could bring
        // back one of them without the others.
        expect(await sessionState(page)).toEqual({
          authenticated: false,
          holder: '',
          tokenHeld: false,
          identity: '',
          screens: ['screen-login'],
        });
        // Finding nothing means something here because the same search had to find holder data
        // right after the sign-in.
        expect(await leftInPage(page, [...HOLDER_A_DATA, 'Abono tardío'])).toEqual([]);
        expect((await shownToasts(page)).map((t) => t.title)).not.toContain('Abono tardío');

        // A signed-in screen asked for now shows the login.
        await page.evaluate(() => (window as Win).OrvanApp.navigate('perfil'));
        expect((await sessionState(page)).screens).toEqual(['screen-login']);

        // Nothing polls for a session that is over.
        const polls = backend.requestsFor('orvan_subscribe_server_events').length;
        // The count is taken first and 31 s of page time are run, so one further poll in that
        // stretch would fail the test.
        await page.clock.runFor(31_000);
        expect(backend.requestsFor('orvan_subscribe_server_events')).toHaveLength(polls);
      });
    },
  );

  it("a late answer of holder A after holder B signed in leaves B's screen and identity untouched", async () => {
    await withApp({ shell: false }, async ({ page, backend }) => {
      await signInThroughForm(page);
      await watchRequests(page);
      const release = backend.holdAnswers('orvan_get_portfolio_state');
      await push(page, { event_id: 'EVT-A-1', title: 'Aviso para A', user_id: DEMO_HOLDER.userId });
      // The total must be exactly 1, so the sign-in itself has not read the portfolio and the held
      // answer is the one the push asked for.
      await expect.poll(() => backend.requestsFor('orvan_get_portfolio_state').length, POLL).toBe(1);

      await page.evaluate(() => (window as Win).OrvanApp.logoutSession());
      // Registered between the two sign-ins; any earlier and the first holder would have come in
      // as the second.
      answerSignInAsHolderB(backend);
      await signInThroughForm(page, HOLDER_B.username, DEMO_HOLDER.password);
      const shownB = async () => ({
        state: await sessionState(page),
        greeting: await page.textContent('#dash-greeting-name'),
        profile: [await page.textContent('#perfil-fullname'), await page.textContent('#perfil-email')],
      });
      // Taken while the first holder's answer is still held, and compared with the same reading
      // after its release.
      const before = await shownB();
      // Without this check, two equal snapshots could both show the wrong holder.
      expect(before).toMatchObject({
        state: { authenticated: true, holder: HOLDER_B.id, tokenHeld: true, identity: HOLDER_B.id },
        greeting: `Hola, ${HOLDER_B.userName}`,
      });

      await releaseAndSettle(page, release);
      expect(await shownB()).toEqual(before);
      // Only values the second holder's answer replaces are searched for. The rest of that
      // portfolio is copied from the demo holder, so other details could rightly be on the page.
      expect(await leftInPage(page, [DEMO_HOLDER.email, DEMO_HOLDER.cedula, 'Aviso para A'])).toEqual([]);
      expect((await shownToasts(page)).map((t) => t.title)).not.toContain('Aviso para A');
    });
  });

  it('a sign-in answered after the shell closed the app signs nobody in', async () => {
    await withApp({ shell: false }, async ({ page, backend }) => {
      await waitForLoginReady(page);
      await watchRequests(page);
      const release = backend.holdAnswers('orvan_login');
      // A bare tap that waits for no dashboard, since none can appear while the sign-in's answer
      // is held.
      await tapSignIn(page, DEMO_HOLDER.username, DEMO_HOLDER.password);
      await expect.poll(() => backend.requestsFor('orvan_login').length, POLL).toBe(1);
      await page.evaluate(() => (window as Win).OrvanApp.destroySessionFromNative());
      await releaseAndSettle(page, release);

      expect(await sessionState(page)).toEqual({
        authenticated: false,
        holder: '',
        tokenHeld: false,
        identity: '',
        screens: ['screen-login'],
      });
      // Closing a live session shows 'Sesión Protegida Cerrada'; here no session had begun, so
      // neither the close nor the late answer may announce anything.
      expect(await shownToasts(page)).toEqual([]);
      // The next attempt is not blocked by the one that was dropped.
      await signInThroughForm(page);
    });
  });
});

describe('the session and its proofs', () => {
  it("a gate passed in one session does not mark the next session's requests", async () => {
    await withApp({ shell: false }, async ({ page, backend }) => {
      await signInThroughForm(page);
      await page.evaluate(() =>
        (window as Win).OrvanApp.requireSecurityGate('Prueba de paso', () => undefined),
      );
      // The code is computed from the test's own time, which fits because this app runs without
      // the fake clock.
      await page.fill('#security-gate-totp-input', totpCode(DEMO_HOLDER.totpSecret, Date.now()));
      await page.click('#security-gate-totp-btn');
      // The state must be 'attached': by default waitForSelector waits for a visible element, and
      // a hidden modal never becomes one.
      await page.waitForSelector('#modal-security-gate.hidden', { state: 'attached' });
      // Marks the end of the log, so the slice below holds only what was sent after the gate was
      // passed.
      const passed = backend.received.length;
      await page.evaluate(() => (window as Win).FrappeApiClient.getBootstrapConfig());
      // Within its own session the proof marks the requests.
      expect(backend.received.slice(passed).map((r) => r.payload.step_up_verified)).toContain('1');

      await page.evaluate(() => (window as Win).OrvanApp.logoutSession());
      // Taken after the sign-out, so requests the first session had already sent with its proof
      // are not counted against the next one.
      const next = backend.received.length;
      await signInThroughForm(page);
      await page.evaluate(() => (window as Win).FrappeApiClient.getBootstrapConfig());
      const marked = backend.received
        .slice(next)
        .filter((r) => r.method !== 'orvan_cpanel_admin_action')
        .map((r) => [r.method, r.payload.step_up_verified ?? null]);
      // An empty list would pass the next check without proving anything, so at least two requests
      // must have been recorded.
      expect(marked.length).toBeGreaterThan(1);
      expect(marked.filter(([, proof]) => proof !== null)).toEqual([]);
    });
  });

  it('with pushes every 60 s and no holder input, the session still ends at the idle limit', async () => {
    await withApp({ shell: false, clock: true }, async ({ page, backend }) => {
      await signInThroughForm(page);
      const now = () => page.evaluate(() => Date.now());
      // From here on page time moves only through runFor, which makes the comparisons with now()
      // below exact.
      await page.clock.pauseAt((await now()) + 500);
      const start = await page.evaluate(() => (window as Win).SessionStore.lastActivityEpochMs);
      // Runs up to an absolute time, so the extra second spent in each round does not add up. A
      // time already past gives 0 and not a negative run.
      const runUntil = async (epochMs: number) => page.clock.runFor(Math.max(0, epochMs - (await now())));

      // Four rounds reach minute 4; a fifth push would fall on the limit itself.
      for (let minute = 1; minute <= 4; minute += 1) {
        await runUntil(start + minute * 60_000);
        const reads = backend.requestsFor('orvan_get_portfolio_state').length;
        await push(page, {
          event_id: `EVT-MIN-${minute}`,
          title: `Aviso ${minute}`,
          user_id: DEMO_HOLDER.userId,
        });
        await expect
          .poll(() => backend.requestsFor('orvan_get_portfolio_state').length, POLL)
          .toBe(reads + 1);
        // The accepted portfolio moved the store's own countdown on.
        await expect
          .poll(() => page.evaluate(() => (window as Win).SessionStore.lastActivityEpochMs), POLL)
          .toBe(await now());
        // The top bar shows the time the session really has left, not the store's fresh count
        // (within the second the last tick fell in).
        await page.clock.runFor(1000);
        // In minute 1 the time left is 300 - 60 = 240 s, so the bar may read 04:00, or 03:59 once
        // the tick has passed. In minute 4 it is 01:00 or 00:59.
        const left = IDLE_LIMIT_MS / 1000 - minute * 60;
        const mmss = (seconds: number) =>
          `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
        expect([mmss(left), mmss(left - 1)]).toContain(await page.textContent('#topbar-session-ttl'));
      }

      // Still signed in at 299 s and out by 301 s. Five minutes counted from the last push, at
      // minute 4, would have run until minute 9.
      await runUntil(start + IDLE_LIMIT_MS - 1000);
      expect((await sessionState(page)).authenticated).toBe(true);
      await runUntil(start + IDLE_LIMIT_MS + 1000);
      expect((await shownToasts(page)).at(-1)).toMatchObject({
        title: 'Sesión Protegida Cerrada',
        sub: 'Por su seguridad patrimonial, la sesión expiró tras 5 minutos de inactividad.',
      });
      expect(await sessionState(page)).toMatchObject({ authenticated: false, tokenHeld: false });
      expect(await leftInPage(page, HOLDER_A_DATA)).toEqual([]);
    });
  });
});

describe('a repeated idempotency key', () => {
  it('a withdrawal whose native route timed out is retried on the web with the same key: one debit, one answer', async () => {
    // Created here and not by withApp, so the test can read the balance and the movements straight
    // from its state.
    const backend = createFakeBackend();
    const shell = { members: { cloudRequestAsync: { delayMs: 9500 } } };
    await withApp({ backend, shell, clock: true }, async ({ page }) => {
      // Every native answer comes after the client stopped waiting: the sign-in goes on the web.
      await waitForLoginReady(page);
      await tapSignIn(page, DEMO_HOLDER.username, DEMO_HOLDER.password);
      await expect.poll(() => backend.requestsFor('orvan_login').length, POLL).toBe(1);
      await page.clock.runFor(PAST_NATIVE_TIMEOUT_MS);
      await page.waitForSelector('#screen-dashboard:not(.hidden)', POLL);

      // Functions and not values, because both are read again after the withdrawal.
      const wallet = () => Number(backend.state.holder.portfolio.user?.walletBalanceUsd);
      const movements = () => backend.state.holder.portfolio.movements?.length ?? 0;
      const [walletBefore, movementsBefore] = [wallet(), movements()];
      await page.evaluate(() => {
        const w = window as Win;
        w.__withdrawalResults = [];
        // The promise is parked on the window and not returned: evaluate would wait for it, and
        // the clock that lets it finish could then not be moved.
        w.__withdrawal = w.FrappeApiClient.automatedWithdrawal({
          amountUsd: 12.5,
          currency: 'USD',
          gatewayMethod: 'PAGO_MOVIL',
          destinationAccount: '0102-0000-00-0000000000',
        });
        void w.__withdrawal.then((r) => w.__withdrawalResults?.push(r));
      });
      await expect.poll(() => backend.requestsFor('orvan_automated_withdrawal').length, POLL).toBe(1);
      // Carries the page past the client's wait for the native answer, which is what starts the
      // second attempt on the web.
      await page.clock.runFor(PAST_NATIVE_TIMEOUT_MS);
      const result = await page.evaluate(() => (window as Win).__withdrawal);
      // The late native answer arrives now and changes nothing.
      await page.clock.runFor(1000);

      const sent = backend.requestsFor('orvan_automated_withdrawal');
      // The order matters: the native attempt did reach the backend, so the web attempt is a true
      // repeat and not the first request.
      expect(sent.map((r) => r.route)).toEqual(['native', 'web']);
      expect(new Set(sent.map((r) => r.payload.idempotency_key)).size).toBe(1);
      expect(result).toMatchObject({ status: 'SUCCESS' });
      expect(await page.evaluate(() => (window as Win).__withdrawalResults)).toHaveLength(1);
      // One debit of 12.5. Had both requests been booked the wallet would be down by 25 and there
      // would be two new movements. The comparison allows for floating-point rounding.
      expect(wallet()).toBeCloseTo(walletBefore - 12.5, 2);
      expect(movements()).toBe(movementsBefore + 1);
    });
  });
});
