// Sign-in, the memory-only session and its end, and password recovery, as a holder meets them:
// typing into the login form, the fingerprint prompt of the shell, an idle or backgrounded
// phone (fake clock), the shell closing the app, and the forgotten-password form.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { sessionSwitches } from '../../dev/fake-backend/methods/session.ts';
import { signInThroughForm, visibleScreens, waitForLoginReady, toastTexts } from './flows.ts';
import { useApp, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { totpCode } from '../../dev/totp.ts';
import { STANDARD_MODAL_IDS } from '../../www/orvan_app_v6/shell/screenHost.ts';

/**
 * Plays the holder's steps on the real login page and compares three views of each: the toast, the
 * page's own session state and the requests the fake backend recorded. `passwordAttempt` and the
 * recovery form's `submit` blank the toast title before they tap, so the text they return belongs
 * to that attempt. The ways a session can end share `expectSignedOut`, which needs an earlier
 * sign-in because it expects a saved identifier. Timed tests must go through
 * `signInUnderFakeClock` first; after that, time moves only when the test moves it.
 */
const browser = useBrowser();

/**
 * Meets the password rules on the page, and is listed among the console secrets below because the
 * recovery test types it.
 */
const NEW_PASSWORD = 'Nueva#Clave2027x';
/** Round trips go through the fake shell; give them time when the machine is busy. */
const POLL = { timeout: 10_000 };

/**
 * With the browser given here, `withApp` takes plain options and opens the app itself, so tests
 * pass `{}` or shell settings.
 */
const { withApp } = useApp({
  browser,
  check: (app) => {
    // No secret typed into the page ever reaches its console.
    const secrets = [DEMO_HOLDER.password, NEW_PASSWORD, DEMO_HOLDER.biometricSignature];
    // Filtering and comparing with an empty list, where a yes-or-no check would do, makes a
    // failure print the offending messages.
    expect(app.consoleMessages.filter((m) => secrets.some((s) => m.includes(s)))).toEqual([]);
  },
});

/**
 * `refusal({})` gives `{"message":{"status":"ERROR"}}`, a refusal with neither code nor text, the
 * barest one the sign-in must cope with.
 */
const refusal = (message: Record<string, unknown>): string =>
  JSON.stringify({ message: { status: 'ERROR', ...message } });
/**
 * The sign-in's own wording, used when the answer brings no text. In the table below, a missing
 * code and ACCOUNT_LOCKED show it unchanged, while INVALID_CREDENTIALS with "Clave errada." keeps
 * the title and takes the server's text as `sub`. ENVELOPE_REJECTED and METHOD_NOT_FOUND say
 * nothing about the credentials, so they become a connection error, with an empty `sub` when no
 * message came.
 */
const REFUSED = { title: 'Credenciales inválidas', sub: 'Verifica tu usuario y contraseña.' };
/** Login answers with HTTP status 200 and what the password sign-in shows for each. */
const REFUSAL_CLASSES = [
  [refusal({}), REFUSED],
  [refusal({ code: 'ACCOUNT_LOCKED' }), REFUSED],
  [refusal({ code: 'INVALID_CREDENTIALS', message: 'Clave errada.' }), { ...REFUSED, sub: 'Clave errada.' }],
  [
    refusal({ code: 'ENVELOPE_REJECTED', message: 'Sobre de solicitud inválido.' }),
    { title: 'Error de conexión', sub: 'Sobre de solicitud inválido.' },
  ],
  [refusal({ code: 'METHOD_NOT_FOUND' }), { title: 'Error de conexión', sub: '' }],
] as const;

/** Types the demo credentials, taps the button and returns the toast the sign-in showed. */
async function passwordAttempt(page: Page, identifier: string = DEMO_HOLDER.email) {
  // Without this, the wait below would end at once on the toast of the attempt before, and two
  // refusals with the same text could not be told apart.
  await page.evaluate(() => {
    document.getElementById('orvan-toast-title')!.textContent = '';
  });
  await page.fill('#login-identifier', identifier);
  await page.fill('#login-password', DEMO_HOLDER.password);
  await tap(page, 'Autenticar e Ingresar');
  await page.waitForFunction(() => document.getElementById('orvan-toast-title')?.textContent !== '');
  return toastTexts(page);
}

/**
 * Playwright matches role names by substring unless `exact` is set, and a click that finds two
 * buttons fails. Exact names keep a tap on one button.
 */
async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * Values come back in the order of `ids`. An id that is not on the page throws, so a renamed field
 * cannot pass as an empty one.
 */
function fields(page: Page, ids: string[]): Promise<string[]> {
  return page.evaluate(
    (list) => list.map((id) => (document.getElementById(id) as HTMLInputElement).value),
    ids,
  );
}

/** What must hold after every end of a session. */
async function expectSignedOut(page: Page): Promise<void> {
  // Everything is read in one call, so the values belong to the same moment. The modal ids are
  // passed in because page code cannot reach the test's imports.
  const state = await page.evaluate(
    (modals) => {
      const w = window as PageWindow;
      const storage = [] as string[];
      for (let i = 0; i < localStorage.length; i += 1) storage.push(localStorage.key(i) ?? '');
      // A modal counts as open unless it exists and has the `hidden` class: for a missing element
      // the lookup gives undefined, the negation makes it true, and its id shows up in
      // `openModals`.
      return {
        authenticated: w.SessionStore.authenticated,
        user: w.SessionStore.user,
        lists: [w.SessionStore.notifications.length, w.SessionStore.installments.length],
        token: w.FrappeApiClient.getSessionToken(),
        openModals: modals.filter((id) => !document.getElementById(id)?.classList.contains('hidden')),
        password: (document.getElementById('login-password') as HTMLInputElement).value,
        localStorage: storage,
        sessionStorage: sessionStorage.length,
      };
    },
    [...STANDARD_MODAL_IDS],
  );
  // Whole-object equality makes this strict: the saved login identifier is the one key allowed to
  // stay in `localStorage`, and `sessionStorage` must be empty. A new persisted key fails here
  // until it is added on purpose.
  expect(state).toEqual({
    authenticated: false,
    user: null,
    lists: [0, 0],
    token: '',
    openModals: [],
    password: '',
    localStorage: ['orvan_saved_login_identifier'],
    sessionStorage: 0,
  });
  expect(await visibleScreens(page)).toEqual(['screen-login']);
}

describe('password sign-in', () => {
  it('refuses malformed input with its own toast and keeps what was typed', async () => {
    await withApp({}, async ({ page, backend }) => {
      await waitForLoginReady(page);
      // One row for each check: nothing typed, only the password missing, a mail address whose
      // domain has no dot, and a password that is long enough but lacks a capital and a special
      // character.
      const cases = [
        ['', '', 'Campos requeridos', 'Ingresa tu usuario, correo o cédula y tu contraseña.'],
        [
          DEMO_HOLDER.username,
          '',
          'Campos requeridos',
          'Ingresa tu usuario, correo o cédula y tu contraseña.',
        ],
        [
          'demo@duvovazevozi',
          DEMO_HOLDER.password,
          'Formato de correo inválido',
          /^Ingresa un correo electrónico válido \(.+@.+\)$/,
        ],
        [
          DEMO_HOLDER.username,
          'orvan123',
          'Formato de contraseña inválido',
          'La contraseña debe tener mínimo 7 caracteres, mayúscula, minúscula, número y carácter especial.',
        ],
      ] as const;
      for (const [identifier, password, title, sub] of cases) {
        await page.fill('#login-identifier', identifier);
        await page.fill('#login-password', password);
        await tap(page, 'Autenticar e Ingresar');
        // No wait is needed: these checks run in the page during the tap, without a round trip.
        const shown = await toastTexts(page);
        expect(shown.title).toBe(title);
        // The mail toast contains an example address, so that row is matched by pattern and the
        // others literally.
        if (typeof sub === 'string') expect(shown.sub).toBe(sub);
        else expect(shown.sub).toMatch(sub);
        expect(await fields(page, ['login-identifier', 'login-password'])).toEqual([identifier, password]);
      }
      // Checked once after the loop, so it covers all the rows: malformed input is stopped before
      // any request.
      expect(backend.requestsFor('orvan_login')).toEqual([]);

      // The checklist follows the typed password.
      await page.fill('#login-password', 'Ab1');
      // The cells follow the order of the rule text: length, capital, small letter, digit, special
      // character. "Ab1" has three characters, under the minimum of 7, and no special one, so the
      // first and last cells stay unmet.
      const met = await page.$$eval('.pw-cells span', (els) => els.map((e) => e.classList.contains('met')));
      expect(met).toEqual([false, true, true, true, false]);
    });
  });

  it('signs in with the right password, refuses a wrong one, and pre-fills the identifier after sign-out', async () => {
    await withApp({}, async ({ page, backend }) => {
      await waitForLoginReady(page);
      await page.fill('#login-identifier', DEMO_HOLDER.username);
      await page.fill('#login-password', 'Orvan#Demo2028');
      await tap(page, 'Autenticar e Ingresar');
      // The page is fresh and no toast has been shown, so the first non-empty title is the answer
      // to this attempt.
      await page.waitForFunction(() => document.getElementById('orvan-toast-title')?.textContent !== '');
      expect(await toastTexts(page)).toEqual({
        title: 'Credenciales inválidas',
        sub: 'Usuario o contraseña incorrectos.',
      });
      expect(await fields(page, ['login-identifier', 'login-password'])).toEqual([
        DEMO_HOLDER.username,
        'Orvan#Demo2028',
      ]);
      expect(await visibleScreens(page)).toEqual(['screen-login']);

      await signInThroughForm(page);
      expect(await toastTexts(page)).toEqual({
        title: 'Bienvenido(a), María Fernanda',
        sub: 'Sesión iniciada correctamente.',
      });
      // A refused password stays in its field for correction; an accepted one is wiped, so it does
      // not remain in the hidden login screen.
      expect(await fields(page, ['login-password'])).toEqual(['']);
      // The last request is taken because the refused attempt above was recorded as well.
      const login = backend.requestsFor('orvan_login').at(-1)!;
      expect(login.payload).toMatchObject({ identifier: DEMO_HOLDER.username, biometric_auth: false });

      await page.getByRole('button', { name: 'Expediente y Perfil del Titular' }).click();
      await tap(page, 'Cerrar sesión');
      expect(await toastTexts(page)).toEqual({
        title: 'Sesión cerrada',
        sub: 'Tu sesión se cerró de forma segura.',
      });
      expect(await page.$eval('#login-audit-ribbon', (e) => e.classList.contains('hidden'))).toBe(false);
      await expectSignedOut(page);
      // The page is signed out at once and the request reaches the backend on its own time, so the
      // count is polled after the page checks.
      await expect.poll(() => backend.requestsFor('orvan_destroy_session').length, POLL).toBe(1);
      // The page's token is already empty by now, yet the request carries a real one: it has to be
      // read before the session is cleared, or the server could not tell which session to end.
      const destroy = backend.requestsFor('orvan_destroy_session')[0].payload;
      expect([destroy.reason, String(destroy.session_token).startsWith('tok_')]).toEqual([
        'USER_LOGOUT',
        true,
      ]);

      // A new start of the app offers the last identifier and nothing else.
      await page.reload();
      await waitForLoginReady(page);
      expect(await fields(page, ['login-identifier', 'login-password'])).toEqual([DEMO_HOLDER.username, '']);
    });
  });

  it('names a device bound elsewhere, a lost connection and an answer without a holder', async () => {
    await withApp({}, async ({ page, backend }) => {
      await waitForLoginReady(page);
      // The switches change how the backend's ordinary login answers. They act on the following
      // attempts until they are set back.
      const switches = sessionSwitches(backend);
      const attempt = () => passwordAttempt(page);

      switches.deviceBoundElsewhere = true;
      expect(await attempt()).toEqual({
        title: '🔒 Dispositivo Vinculado a Otro Equipo',
        sub: 'Esta cuenta está vinculada a otro equipo. Contacte a soporte.',
      });
      // Set back here because the ordinary login answers again at the end of this test, where
      // another switch is tried.
      switches.deviceBoundElsewhere = false;

      // Only a refusal of the credentials says so: a server error is no verdict on them, and an
      // answer that came unreadable is not called a cancelled one.
      const serverError = (message: Record<string, unknown>) =>
        JSON.stringify({ exc_type: 'InternalError', message: { status: 'ERROR', ...message } });
      // Three server failures: with a text, which is shown; without one, which leaves `sub` empty;
      // and with an empty body, for which the page has its own sentence.
      for (const [body, sub] of [
        [serverError({ code: 'SERVER_ERROR', message: 'Error interno.' }), 'Error interno.'],
        [serverError({ code: 'SERVER_ERROR' }), ''],
        ['', 'Respuesta inválida del servidor. Intenta de nuevo.'],
      ] as const) {
        backend.override('orvan_login', () => ({ status: body === '' ? 502 : 500, body }));
        expect(await attempt()).toEqual({ title: 'Error de conexión', sub });
      }
      // Any other refusal of the login method is a refusal, with the sign-in's own texts: no
      // code, a code of its own, and a credential code with its message. A code of the server
      // fault class is no verdict.
      for (const [body, shown] of REFUSAL_CLASSES) {
        backend.override('orvan_login', () => ({ body }));
        expect(await attempt()).toEqual(shown);
      }
      // Removes the override so that the ordinary login answers again; `omitUserOnLogin` would
      // have no effect behind an override.
      backend.override('orvan_login', undefined);

      // The login itself succeeds here but names no holder. The portfolio request is made to fail
      // too, so the holder cannot be learned from there either.
      switches.omitUserOnLogin = true;
      backend.override('orvan_get_portfolio_state', () => ({
        body: JSON.stringify({ message: { status: 'ERROR', message: 'No disponible.' } }),
      }));
      expect((await attempt()).title).toBe('Error de conexión');
      expect(await visibleScreens(page)).toEqual(['screen-login']);
      // The server did accept this login, so a half-made session is the risk: the flag, the holder
      // and the token must all be gone, not just the dashboard kept away.
      const left = await page.evaluate(() => {
        const w = window as PageWindow;
        return [w.SessionStore.authenticated, w.SessionStore.user, w.FrappeApiClient.getSessionToken()];
      });
      expect(left).toEqual([false, null, '']);
      // The typed values stay for another try after every refusal.
      expect(await fields(page, ['login-identifier', 'login-password'])).toEqual([
        DEMO_HOLDER.email,
        DEMO_HOLDER.password,
      ]);
    });
  });

  it('on the web route, a refusal that came with an HTTP error status is no verdict', async () => {
    await withApp({ shell: false }, async ({ page, backend }) => {
      await waitForLoginReady(page);
      // The first and last rows send the same body and differ only in status: 500 gives a
      // connection error, 200 a refusal. In the 403 row even INVALID_CREDENTIALS does not count as
      // a verdict, though its message is still shown.
      for (const [status, body, shown] of [
        [500, refusal({}), { title: 'Error de conexión', sub: '' }],
        [
          403,
          refusal({ code: 'INVALID_CREDENTIALS', message: 'Clave errada.' }),
          { title: 'Error de conexión', sub: 'Clave errada.' },
        ],
        [200, refusal({}), REFUSED],
      ] as const) {
        backend.override('orvan_login', () => ({ status, body }));
        expect(await passwordAttempt(page)).toEqual(shown);
      }
    });
  });

  it('ignores a second tap while the sign-in is in flight', async () => {
    // The 400 ms delay keeps the first answer pending long enough for both further taps to fall
    // inside the wait.
    await withApp(
      { shell: { members: { cloudRequestAsync: { delayMs: 400 } } } },
      async ({ page, backend }) => {
        await waitForLoginReady(page);
        await page.fill('#login-identifier', DEMO_HOLDER.username);
        await page.fill('#login-password', DEMO_HOLDER.password);
        await tap(page, 'Autenticar e Ingresar');
        // Both buttons are disabled while the answer is awaited: the taps land on inert buttons.
        await page.getByRole('button', { name: 'Autenticar e Ingresar', exact: true }).click({ force: true });
        // `force` skips Playwright's wait for an enabled button. Without it the click would hold
        // until the sign-in was over and the test would prove nothing.
        await page.getByRole('button', { name: 'Firma Biométrica', exact: true }).click({ force: true });
        await page.waitForSelector('#screen-dashboard:not(.hidden)');
        expect(backend.requestsFor('orvan_login')).toHaveLength(1);
      },
    );
  });
});

describe('fingerprint sign-in', () => {
  it('signs in through the shell prompt; a failed or unasked answer signs nobody in', async () => {
    await withApp({}, async ({ page, backend, shell }) => {
      await waitForLoginReady(page);

      // No identifier typed and none saved: the server refuses the empty identifier.
      await tap(page, 'Firma Biométrica');
      // The prompt does not answer by itself: a tap only opens it, and the test decides when and
      // how the reading ends.
      await shell!.fingerprint(true);
      await expect
        .poll(() => toastTexts(page).then((t) => t.title), POLL)
        .toBe('Acceso biométrico no reconocido');
      expect((await toastTexts(page)).sub).toBe('Huella no reconocida para este titular.');
      expect(backend.requestsFor('orvan_login')[0].payload).toMatchObject({
        identifier: '',
        biometric_auth: true,
      });

      // A refusal without a code is a refusal too; a server fault is not.
      for (const [status, body, shown] of [
        [
          200,
          { message: { status: 'ERROR' } },
          {
            title: 'Acceso biométrico no reconocido',
            sub: 'Ingresa tu usuario o inicia con contraseña y repara tu Huella en Ajustes → Seguridad.',
          },
        ],
        [
          500,
          { message: { status: 'ERROR', code: 'SERVER_ERROR' } },
          { title: 'Error de conexión', sub: '' },
        ],
      ] as const) {
        backend.override('orvan_login', () => ({ status, body: JSON.stringify(body) }));
        // Blanked so that the poll below can match only the toast of this round and not one left
        // by the round before.
        await page.evaluate(() => {
          document.getElementById('orvan-toast-title')!.textContent = '';
        });
        await tap(page, 'Firma Biométrica');
        await shell!.fingerprint(true);
        await expect.poll(() => toastTexts(page), POLL).toEqual(shown);
      }
      backend.override('orvan_login', undefined);

      // A failed reading drops the prompt: a later success without a new prompt does nothing.
      await tap(page, 'Firma Biométrica');
      // The failure is reported at once and sends no login. The success that follows it must find
      // no prompt waiting; the request count at the end of the test confirms that.
      await shell!.fingerprint(false);
      expect(await toastTexts(page)).toEqual({
        title: 'Sensor Biométrico Requerido',
        sub: 'Coloque su dedo en el sensor de huella del dispositivo.',
      });
      await shell!.fingerprint(true);

      await page.fill('#login-identifier', DEMO_HOLDER.username);
      await tap(page, 'Firma Biométrica');
      // Earlier taps opened prompts as well, so only the last call is compared.
      const prompts = await shell!.calls('authenticateBiometric');
      expect(prompts.at(-1)).toEqual({
        object: 'OrvanAndroidBridge',
        member: 'authenticateBiometric',
        args: ['Iniciar sesión con Huella en DUVOVAZEVOZI'],
      });
      // An empty signature from the prompt falls back to the shell's hardware signature.
      await shell!.fingerprint(true, 'ok', '');
      await page.waitForSelector('#screen-dashboard:not(.hidden)');
      expect(await toastTexts(page)).toEqual({
        title: 'Acceso Biométrico: María Fernanda',
        sub: 'Huella validada por el sensor físico del dispositivo.',
      });
      // The prompt gave an empty signature, yet the request carries the holder's own, which came
      // from the shell. The count below adds up as one login with an empty identifier, two with
      // overridden answers and this one: four in all.
      expect(backend.requestsFor('orvan_login').at(-1)!.payload).toMatchObject({
        identifier: DEMO_HOLDER.username,
        password: '',
        biometric_auth: true,
        biometric_signature: DEMO_HOLDER.biometricSignature,
      });
      // The unasked success after the failed reading sent nothing.
      expect(backend.requestsFor('orvan_login')).toHaveLength(4);
    });
  });

  it('uses the saved identifier when the field is empty', async () => {
    await withApp({}, async ({ page, backend, shell }) => {
      await signInThroughForm(page);
      await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
      // Signing out leaves the identifier filled in, so the field has to be emptied to make the
      // app turn to the saved one.
      await page.fill('#login-identifier', '');
      await tap(page, 'Firma Biométrica');
      // Checked before the prompt is answered: the tap itself writes the saved identifier back
      // into the field.
      expect(await fields(page, ['login-identifier'])).toEqual([DEMO_HOLDER.username]);
      await shell!.fingerprint(true, '', DEMO_HOLDER.biometricSignature);
      await page.waitForSelector('#screen-dashboard:not(.hidden)');
      expect(backend.requestsFor('orvan_login').at(-1)!.payload.identifier).toBe(DEMO_HOLDER.username);
    });
  });

  it('asks for the phone sensor when the shell offers no prompt', async () => {
    await withApp(
      { shell: { members: { authenticateBiometric: { mode: 'absent' } } } },
      async ({ page, backend }) => {
        await waitForLoginReady(page);
        await page.fill('#login-identifier', DEMO_HOLDER.username);
        await tap(page, 'Firma Biométrica');
        expect(await toastTexts(page)).toEqual({
          title: 'Sensor Biométrico Requerido',
          sub: 'La validación por huella exige el lector biométrico físico del teléfono Android.',
        });
        // Without the prompt there is no other way to a fingerprint sign-in: the tap ends at the
        // toast and sends nothing.
        expect(backend.requestsFor('orvan_login')).toEqual([]);
      },
    );
  });
});

describe('session end', () => {
  /** Reloads under a fake clock, signs in through the form and stops the clock. */
  async function signInUnderFakeClock(app: AppHandle): Promise<number> {
    // Installed before the reload, so the timers the page creates while loading already run on the
    // fake clock.
    await app.context.clock.install();
    await app.page.reload();
    await signInThroughForm(app.page);
    // The clock still runs between this reading and the pause, and it can only be paused at a
    // later time. The extra second keeps the target ahead of it.
    const now = await app.page.evaluate(() => Date.now());
    await app.page.clock.pauseAt(now + 1000);
    return app.page.evaluate(() => (window as PageWindow).SessionStore.lastActivityEpochMs);
  }

  // Takes an absolute time on the page's clock, so steps do not add up errors. `runFor` fires the
  // timers that fall due on the way, and a target already passed becomes a run of 0 ms.
  async function runUntil(page: Page, epochMs: number): Promise<void> {
    const now = await page.evaluate(() => Date.now());
    await page.clock.runFor(Math.max(0, epochMs - now));
  }

  function signedIn(page: Page): Promise<boolean> {
    return page.evaluate(() => (window as PageWindow).SessionStore.authenticated);
  }

  function badge(page: Page) {
    return page.$eval('#topbar-session-ttl', (e) => ({
      text: e.textContent,
      warning: e.classList.contains('ttl-warning'),
    }));
  }

  it('ends after 300 s without activity, exactly at the boundary, with the modals closed', async () => {
    await withApp({}, async (app) => {
      const { page, backend } = app;
      const start = await signInUnderFakeClock(app);
      await page.getByRole('button', { name: /Bóveda QR/ }).click();
      // The tap counted as activity: the countdown runs from here.
      const t0 = await page.evaluate(() => (window as PageWindow).SessionStore.lastActivityEpochMs);
      // The deadline counts from the last activity and not from the sign-in, so the times below
      // are built on `t0`.
      expect(t0).toBeGreaterThanOrEqual(start);

      // Ticks fall at a fixed phase within each second: x999 ms always sees the x-th second.
      await runUntil(page, t0 + 239_999);
      // The latest tick fell between 239,000 and 239,999 ms after `t0`, which leaves 60,001 to
      // 61,000 ms. Rounded up to whole seconds that is 61, so the badge reads 01:01 and there is
      // no warning yet.
      expect(await badge(page)).toEqual({ text: '01:01', warning: false });
      await runUntil(page, t0 + 240_999);
      expect(await badge(page)).toEqual({ text: '01:00', warning: true });

      // One millisecond short of the limit the session must still stand and the tapped button's
      // modal must still be open. That makes the closed modals after the end a result of the end
      // itself.
      await runUntil(page, t0 + 299_999);
      expect(await signedIn(page)).toBe(true);
      expect(await page.$eval('#modal-quick-action', (e) => e.classList.contains('hidden'))).toBe(false);

      // Runs from 299,999 to 301,000 ms, which takes in a full second after the limit. A
      // one-second tick falls inside it whatever its phase.
      await page.clock.runFor(1001);
      expect(await toastTexts(page)).toEqual({
        title: 'Sesión Protegida Cerrada',
        sub: 'Por su seguridad patrimonial, la sesión expiró tras 5 minutos de inactividad.',
      });
      await expectSignedOut(page);
      // The backend client's own clock had dropped the token: nothing to destroy.
      expect(backend.requestsFor('orvan_destroy_session')).toEqual([]);
      // After the end the badge stands at the full five minutes without a warning, also when more
      // ticks have passed.
      await page.clock.runFor(2000);
      expect(await badge(page)).toEqual({ text: '05:00', warning: false });
    });
  });

  it('restarts the countdown on every activity', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      const t0 = await signInUnderFakeClock(app);
      await runUntil(page, t0 + 200_000);
      // The key press at 200 s moves the end from 300 s to 500 s. At 490 s the old limit is long
      // past and the session must still live; at 502 s the new one has passed too.
      await page.keyboard.press('Shift');
      await runUntil(page, t0 + 490_000);
      expect(await signedIn(page)).toBe(true);
      await runUntil(page, t0 + 502_000);
      expect(await signedIn(page)).toBe(false);
      expect((await toastTexts(page)).title).toBe('Sesión Protegida Cerrada');
    });
  });

  it('keeps a session back from 299 s in the background and ends one back from 300 s', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      await signInUnderFakeClock(app);
      // Nothing really hides the page here, so the two visibility properties are replaced by
      // getters on `document`. They have to be `configurable`, or the second call could not define
      // them again, and they are set before the event so that its handlers read the new state.
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate((s) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      const now = () => page.evaluate(() => Date.now());

      // Counts as activity, so the idle time starts from about zero when the page goes into the
      // background.
      await page.keyboard.press('Shift');
      await setVisibility('hidden');
      // Moves the date without firing timers, as on a phone that slept: the page finds out how
      // much time has passed only when it becomes visible again.
      await page.clock.setSystemTime((await now()) + 299_000);
      await setVisibility('visible');
      expect(await signedIn(page)).toBe(true);

      await setVisibility('hidden');
      await page.clock.setSystemTime((await now()) + 300_000);
      await setVisibility('visible');
      // Ended on the return itself, before any timer ran.
      expect(await toastTexts(page)).toEqual({
        title: 'Sesión Protegida Cerrada',
        sub: 'Por su seguridad patrimonial, la sesión expiró tras 5 minutos de inactividad.',
      });
      await expectSignedOut(page);
    });
  });

  it('ends when the shell closes the app, and does nothing when already signed out', async () => {
    await withApp({}, async ({ page, backend }) => {
      await signInThroughForm(page);
      await page.evaluate(() => (window as PageWindow).OrvanApp.destroySessionFromNative());
      expect(await toastTexts(page)).toEqual({
        title: 'Sesión Protegida Cerrada',
        sub: 'Por seguridad institucional, la sesión se cerró al salir de la aplicación.',
      });
      await expectSignedOut(page);
      // The request is awaited separately because the page is already signed out when it arrives.
      // Its reason sets this end apart from the holder's own logout, which sends USER_LOGOUT.
      await expect.poll(() => backend.requestsFor('orvan_destroy_session').length, POLL).toBe(1);
      expect(backend.requestsFor('orvan_destroy_session')[0].payload.reason).toBe('APP_CLOSED');

      await page.evaluate(() => {
        document.getElementById('orvan-toast-title')!.textContent = '';
        (window as PageWindow).OrvanApp.destroySessionFromNative();
      });
      // The title was blanked in the same page call that repeated the close, so an empty title
      // means no second toast, and the unchanged count means no second request.
      expect((await toastTexts(page)).title).toBe('');
      expect(backend.requestsFor('orvan_destroy_session')).toHaveLength(1);
    });
  });
});

describe('password recovery', () => {
  it('resets the password with a valid authenticator code and refuses a wrong one', async () => {
    await withApp({}, async ({ page, backend }) => {
      await waitForLoginReady(page);
      await tap(page, '¿Olvidaste tu contraseña?');
      expect(await page.$eval('#modal-password-recovery', (e) => e.classList.contains('hidden'))).toBe(false);
      // Fills all four fields on each call, so no case depends on what an earlier one left in the
      // form.
      const submit = async (identifier: string, code: string, p1: string, p2: string) => {
        await page.evaluate(() => {
          document.getElementById('orvan-toast-title')!.textContent = '';
        });
        await page.fill('#rec-identifier', identifier);
        await page.fill('#rec-totp-code', code);
        await page.fill('#rec-new-pass1', p1);
        await page.fill('#rec-new-pass2', p2);
        await tap(page, 'Verificar Código y Restablecer Clave');
        await page.waitForFunction(() => document.getElementById('orvan-toast-title')?.textContent !== '');
        return toastTexts(page);
      };
      // Worked out once from the demo holder's secret and used for each submit that needs a right
      // code, including the successful one at the end.
      const good = totpCode(DEMO_HOLDER.totpSecret);
      // Adding half the range and wrapping round gives a code that can never equal the right one
      // and still has six digits: 723456 becomes 223456, and 500123 becomes 123, padded to 000123.
      // It therefore passes the format check and is refused by the server.
      const wrong = String((Number(good) + 500_000) % 1_000_000).padStart(6, '0');

      expect(await submit(DEMO_HOLDER.username, '12345', NEW_PASSWORD, NEW_PASSWORD)).toEqual({
        title: 'Datos requeridos',
        sub: 'Ingresa tu usuario/correo/cédula y el código de seguridad de 6 dígitos.',
      });
      // Code and repetition are in order here, so the weak password alone is what gets refused:
      // six characters, with no capital and no special character.
      expect((await submit(DEMO_HOLDER.username, good, 'corta1', 'corta1')).title).toBe(
        'Contraseña no cumple requisitos',
      );
      expect(await submit(DEMO_HOLDER.username, good, NEW_PASSWORD, `${NEW_PASSWORD}y`)).toEqual({
        title: 'Las claves no coinciden',
        sub: 'Verifica que ambas contraseñas coincidan.',
      });
      // The meter looks for the whole identifier; the submit also for the part before "@".
      await page.fill('#rec-identifier', DEMO_HOLDER.email);
      await page.fill('#rec-new-pass1', 'Xdemo#2027kQ');
      // The warning stays empty because the password does not contain the full mail address. The
      // submit right after refuses the same password, so an empty warning here does not promise
      // acceptance.
      expect(await page.$eval('#rec-pw-warn', (e) => e.textContent)).toBe('');
      expect(await submit(DEMO_HOLDER.email, good, 'Xdemo#2027kQ', 'Xdemo#2027kQ')).toEqual({
        title: 'Contraseña insegura',
        sub: 'La clave no puede contener tu usuario o la parte local de tu correo.',
      });
      // All the refusals so far were made in the page. From the next submit on the server decides.
      expect(backend.requestsFor('orvan_recover_password_2fa')).toEqual([]);

      expect(await submit(DEMO_HOLDER.username, wrong, NEW_PASSWORD, NEW_PASSWORD)).toEqual({
        title: 'Error al recuperar contraseña',
        sub: 'Identificador o código del autenticador inválido.',
      });
      // A refusal by the server keeps the form as typed, so the holder can correct the code
      // without entering the password again.
      expect(await fields(page, ['rec-identifier', 'rec-totp-code', 'rec-new-pass1'])).toEqual([
        DEMO_HOLDER.username,
        wrong,
        NEW_PASSWORD,
      ]);
      expect(await page.$eval('#rec-pw-label', (e) => e.textContent)).toBe('Muy fuerte');

      expect(await submit(DEMO_HOLDER.username, good, NEW_PASSWORD, NEW_PASSWORD)).toEqual({
        title: 'Contraseña restablecida',
        sub: 'Clave restablecida. Inicie sesión con su nueva clave.',
      });
      expect(await page.$eval('#modal-password-recovery', (e) => e.classList.contains('hidden'))).toBe(true);
      // Success empties the code and both passwords but leaves the identifier. The fields can
      // still be read because the closed modal is only hidden.
      expect(
        await fields(page, ['rec-identifier', 'rec-totp-code', 'rec-new-pass1', 'rec-new-pass2']),
      ).toEqual([DEMO_HOLDER.username, '', '', '']);

      // The real proof of the reset: the backend now accepts the new password, so the toast was
      // not just a message.
      await signInThroughForm(page, DEMO_HOLDER.username, NEW_PASSWORD);
    });
  });

  it('shows and hides a typed password with the eye button', async () => {
    await withApp({}, async ({ page }) => {
      await waitForLoginReady(page);
      await page.fill('#login-password', 'Orvan#Demo');
      const eye = page.getByRole('button', { name: 'Ver u ocultar clave de acceso' });
      await eye.click();
      // The input's `type` is what masks the text, so it is checked directly. The second tap must
      // bring `password` back, or the field would stay readable.
      expect(await page.$eval('#login-password', (e) => (e as HTMLInputElement).type)).toBe('text');
      await eye.click();
      expect(await page.$eval('#login-password', (e) => (e as HTMLInputElement).type)).toBe('password');
    });
  });
});
