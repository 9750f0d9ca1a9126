// Start-up and screen host in Chromium: the intro hands over to the login screen, signed-out
// navigation is pinned to login, the one toast strip and its alert telemetry, the quick modal,
// and the two shell callbacks start-up owns.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { visibleScreens, waitForIntroEnd } from './flows.ts';
import { openApp, openAppPastIntro, useApp, useBrowser, useShared, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import type { NavigationTarget } from '../../www/orvan_app_v6/sharedTypes.ts';
import type { UserProfile } from '../../www/src/types/records.ts';

/**
 * This is a function, not a browser: the tests call browser() at the moment they need one, as
 * nothing here reads it while the module loads.
 */
const browser = useBrowser();
const { withApp } = useApp();

/**
 * Wrapped in a function so that browser() is evaluated when the opener runs, not when this line
 * does.
 */
const openPastIntro = (): Promise<AppHandle> => openAppPastIntro(browser());

/**
 * Looks at the class alone, not at the computed style. $eval throws when no element has the id, so
 * a renamed element fails the test and does not pass as "not hidden".
 */
function hasHidden(page: Page, id: string): Promise<boolean> {
  return page.$eval(`#${id}`, (e) => e.classList.contains('hidden'));
}

/**
 * Text and visibility are read independently, so a title found here does not prove that the strip
 * is up; check shown for that. The dot is the inline style as Chromium serialises it, hence an
 * rgb(...) string in the expectations.
 */
function toastState(page: Page) {
  return page.evaluate(() => ({
    title: document.getElementById('orvan-toast-title')?.textContent ?? '',
    sub: document.getElementById('orvan-toast-sub')?.textContent ?? '',
    dot: document.getElementById('orvan-toast-dot')?.style.background ?? '',
    shown: !document.getElementById('orvan-toast')?.classList.contains('toast-hidden'),
  }));
}

/**
 * Other records arrive through the same backend method, so the error code is what singles out the
 * ones caused by toasts.
 */
function alertTelemetry(app: AppHandle) {
  return app.backend
    .requestsFor('orvan_cpanel_admin_action')
    .filter((r) => r.payload.error_code === 'UX_VALIDATION_OR_GUARD_ALERT');
}

describe('start-up', () => {
  it('shows the intro over a transparent app root, then the signed-out login screen', async () => {
    // Opens its own page with openApp, because the pages from openPastIntro are already beyond the
    // state checked first here.
    await withApp(openApp(browser()), async (app) => {
      // All three values come from one evaluate call, so they describe the same moment. Separate
      // round trips could fall on either side of the end of the intro.
      const first = await app.page.evaluate(() => {
        const root = getComputedStyle(document.getElementById('app-root')!);
        const intro = document.getElementById('orvan-splash-intro')!;
        return {
          rootOpacity: root.opacity,
          rootPointer: root.pointerEvents,
          introShown: !intro.classList.contains('hidden') && getComputedStyle(intro).display !== 'none',
        };
      });
      expect(first).toEqual({ rootOpacity: '0', rootPointer: 'none', introShown: true });
      // The login screen is drawn behind the intro already.
      expect(await visibleScreens(app.page)).toEqual(['screen-login']);

      await waitForIntroEnd(app.page);
      expect(await visibleScreens(app.page)).toEqual(['screen-login']);
      expect(await hasHidden(app.page, 'orvan-bottom-nav')).toBe(true);
      expect(await hasHidden(app.page, 'orvan-internal-rates-bar')).toBe(true);
      const state = await app.page.evaluate(() => {
        const w = window as PageWindow & Record<string, unknown>;
        return {
          screen: w.OrvanApp.currentScreen,
          authenticated: w.SessionStore.authenticated,
          sameObject: w.OrvanV6 === w.OrvanApp && w.OrvanUniversalPaymentGatewayFrontendSDK === w.OrvanApp,
          streams: Object.keys(w.GatewayIntegrationManager.activeWebSockets),
          meters: ['sec', 'rec'].map((p) => document.getElementById(`${p}-pw-label`)?.textContent),
          callbacks: [
            'onAndroidSmsOtpReceived',
            'onAndroidScreenRecordingDetected',
            'onAndroidBiometricResult',
          ].map((n) => typeof w[n]),
        };
      });
      // Array order counts in toEqual, and Object.keys lists such string keys in insertion order,
      // so the five streams must also be registered in this order.
      expect(state).toEqual({
        screen: 'login',
        authenticated: false,
        sameObject: true,
        streams: ['BINANCE_USDT', 'OKX_USDT', 'PAGO_MOVIL_P2C', 'ZELLE_CORP', 'PAYPAL'],
        meters: ['Sin clave', 'Sin clave'],
        callbacks: ['function', 'function', 'function'],
      });
      // The whole call list is compared, so a second call or another argument fails as well as a
      // missing call.
      expect(await app.shell!.calls('configureHardware120HzAndPushSync')).toEqual([
        { object: 'OrvanAndroidBridge', member: 'configureHardware120HzAndPushSync', args: [true] },
      ]);
      expect(app.blocked).toEqual([]);
    });
  });
});

describe('screen host', () => {
  // The tests of this group are written for one page used in turn. A test that changes the session
  // must put it back, or the signed-out expectations of its neighbours no longer hold.
  const app = useShared(openPastIntro, 20_000);

  it('keeps every screen on login while signed out', async () => {
    for (const target of ['dashboard', 'tarjetas', 'soporte'] as const) {
      await app().page.evaluate((t) => (window as PageWindow).OrvanApp.navigate(t), target);
      // The stored screen name must be login too. A page that merely drew login while remembering
      // the requested target would pass the visibility check below but fail here.
      expect(await app().page.evaluate(() => (window as PageWindow).OrvanApp.currentScreen)).toBe('login');
      expect(await visibleScreens(app().page)).toEqual(['screen-login']);
      expect(await hasHidden(app().page, 'orvan-bottom-nav')).toBe(true);
      expect(await hasHidden(app().page, 'orvan-internal-rates-bar')).toBe(true);
    }
  });

  // Target names, screen ids and navigation marks are three separate vocabularies: soporte shows
  // screen-ayuda, and perfil has no mark of its own but lights dashboard. The last row is an
  // unknown target, which leaves no screen visible and no mark, yet keeps the bottom bar.
  it.each([
    ['soporte', 'screen-ayuda', ['ayuda']],
    ['niveles', 'screen-niveles', ['credito']],
    ['perfil', 'screen-perfil', ['dashboard']],
    ['sin-pantalla', null, []],
  ])('signed in, navigate(%s) shows %s and marks %j', async (target, screen, marked) => {
    const result = await app().page.evaluate((t) => {
      const w = window as PageWindow;
      // Only the flag is set, with no sign-in request and no user record, which is enough to
      // release navigation from login.
      w.SessionStore.authenticated = true;
      try {
        // As an inline handler passes it: any text, an id of no screen included.
        w.OrvanApp.navigate(t as NavigationTarget);
        return {
          visible: Array.from(document.querySelectorAll('.orvan-screen:not(.hidden)')).map((e) => e.id),
          active: Array.from(document.querySelectorAll('#orvan-bottom-nav .active')).map((e) =>
            e.getAttribute('data-nav'),
          ),
          navHidden: document.getElementById('orvan-bottom-nav')!.classList.contains('hidden'),
        };
      } finally {
        // The returned object is built before this block runs, so it still shows the signed-in
        // state. The flag is cleared before navigating, so the page ends on login as a signed-out
        // one, even when navigate throws above.
        w.SessionStore.authenticated = false;
        w.OrvanApp.navigate('login');
      }
    }, target);
    expect(result).toEqual({ visible: screen ? [screen] : [], active: marked, navHidden: false });
  });

  it('fills an empty login identifier with the saved one, never a typed one', async () => {
    const values = await app().page.evaluate(() => {
      const w = window as PageWindow;
      w.__fakeShell.saved = 'titular.guardado';
      const field = document.getElementById('login-identifier') as HTMLInputElement;
      // Two spaces count as empty: the saved identifier replaces them, whereas the typed text
      // further down survives the same navigation.
      field.value = '  ';
      w.OrvanApp.navigate('login');
      const filled = field.value;
      field.value = 'escrito';
      w.OrvanApp.navigate('login');
      return [filled, field.value];
    });
    expect(values).toEqual(['titular.guardado', 'escrito']);
  });

  it('replaces the toast text at once and hides it 3200 ms after the last call', async () => {
    // Timers in the page now follow a controlled clock, so the toast delay is stepped through
    // without waiting for it in real time.
    await app().page.clock.install();
    await app().page.evaluate(() => (window as PageWindow).OrvanApp.showToast('Primero', 'uno', 'info'));
    await app().page.clock.runFor(1000);
    // The markup is there on purpose. textContent gives back the tags only if the title was
    // inserted as text; parsed as HTML it would read just "Segundo".
    await app().page.evaluate(() =>
      (window as PageWindow).OrvanApp.showToast('<b>Segundo</b>', 'dos', 'emerald'),
    );
    expect(await toastState(app().page)).toEqual({
      title: '<b>Segundo</b>',
      sub: 'dos',
      dot: 'rgb(16, 185, 129)',
      shown: true,
    });
    // This is 4100 ms after the first toast and 3100 ms after the second. Had the first timer
    // survived, it would have hidden the strip at 3200 ms, so being visible here proves that the
    // second call restarted the delay.
    await app().page.clock.runFor(3100);
    expect((await toastState(app().page)).shown).toBe(true);
    // Brings the second toast to 3250 ms, just beyond its 3200 ms.
    await app().page.clock.runFor(150);
    expect((await toastState(app().page)).shown).toBe(false);
  });

  it('reports a danger toast outside the routine titles once, and no other toast', async () => {
    await app().page.evaluate(() => {
      const { OrvanApp } = window as PageWindow;
      // Of the three danger toasts, the first two have routine titles and must stay unreported;
      // the other two differ by tone. Only the last call qualifies, and the message check below
      // confirms that the single record is that one.
      OrvanApp.showToast('Monto inválido o saldo insuficiente', 'Revise el monto.', 'danger');
      OrvanApp.showToast('Campos requeridos', 'Complete el formulario.', 'danger');
      OrvanApp.showToast('Operación lista', 'Todo en orden.', 'emerald');
      OrvanApp.showToast('Aviso', 'Informativo.');
      OrvanApp.showToast('Error de red', 'Intenta de nuevo.', 'danger');
    });
    await expect.poll(() => alertTelemetry(app()).length, { timeout: 5000 }).toBe(1);
    const [record] = alertTelemetry(app());
    expect(record?.payload).toMatchObject({
      module: 'UI_LOGIN',
      severity: 'MEDIUM',
      endpoint_or_view: 'screen://login',
    });
    // With nobody signed in the holder tag is VISITANTE, followed by the toast title and subtitle
    // joined with a colon.
    expect(String(record?.payload.error_message)).toContain(
      '[Titular:VISITANTE] Error de red: Intenta de nuevo.',
    );
  });

  it('opens the quick modal only for a signed-in holder, closing the other standard modals only', async () => {
    const result = await app().page.evaluate(() => {
      const w = window as PageWindow;
      const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
      // Called before any user is set, so the modal must stay hidden. The result is kept in
      // signedOut because the second call opens the same element.
      w.OrvanApp.openQuickModal('NOTIFICACIONES');
      const signedOut = shown('modal-quick-action');
      // Both are opened by hand to tell the two cases apart: the card options must be closed by
      // the quick modal, the receipt must survive it.
      for (const id of ['modal-card-options', 'orvan-pirel-receipt-modal']) {
        document.getElementById(id)!.classList.remove('hidden');
      }
      // The modal depends on the user record, not on the authenticated flag, which this test
      // leaves alone. One field is enough here, hence the cast.
      w.SessionStore.user = { userName: 'demo' } as UserProfile;
      try {
        w.OrvanApp.openQuickModal('NOTIFICACIONES');
        return {
          signedOut,
          quick: shown('modal-quick-action'),
          title: document.getElementById('quick-modal-title')!.textContent,
          cardOptions: shown('modal-card-options'),
          receipt: shown('orvan-pirel-receipt-modal'),
        };
      } finally {
        w.SessionStore.user = null;
        // Hides the two modals expected to be open still; the card options were closed by the call
        // under test.
        for (const id of ['modal-quick-action', 'orvan-pirel-receipt-modal']) {
          document.getElementById(id)!.classList.add('hidden');
        }
      }
    });
    expect(result).toEqual({
      signedOut: false,
      quick: true,
      title: 'Bandeja de Notificaciones Oficiales',
      cardOptions: false,
      receipt: true,
    });
  });

  // The label decides whether a value is masked. Under the first, a 16-character value keeps its
  // last four; under the second, six digits show none at all, as four of six would give most of
  // the code away; the third shows the value whole.
  it.each([
    ['Clave de Configuración', 'JBSWY3DPEHPK3PXP', '••••3PXP'],
    ['Código', '123456', '••••'],
    ['Dirección', 'TQ7x9Wallet', 'TQ7x9Wallet'],
  ])('copyLiteralText labelled %s shows %s as %s', async (label, value, shown) => {
    // The method takes the value first and the label second, the reverse of the table's column
    // order.
    await app().page.evaluate(([l, v]) => (window as PageWindow).OrvanApp.copyLiteralText(v, l), [
      label,
      value,
    ] as const);
    const toast = await toastState(app().page);
    expect(toast).toMatchObject({ title: `${label} copiado`, sub: shown, shown: true });
  });
});

describe('shell callbacks of start-up', () => {
  const app = useShared(openPastIntro, 20_000);

  it('takes a bank SMS code into the direct-debit field and masks it in the toast', async () => {
    await app().page.evaluate(() => {
      // The test supplies the field itself, so it need not open the form that normally holds it.
      const input = document.createElement('input');
      input.id = 'direct-debit-otp-8digits';
      document.getElementById('quick-modal-body')!.append(input);
    });
    // The message also holds a 20-digit account number. The eight-digit code must be picked, not a
    // slice of the longer run.
    expect(await app().shell!.sms('BANCO: su clave C2P es 90417377. Cuenta 01020123450000012345')).toBe(true);
    expect(await app().page.$eval('#direct-debit-otp-8digits', (e) => (e as HTMLInputElement).value)).toBe(
      '90417377',
    );
    const toast = await toastState(app().page);
    expect(toast.sub).toBe('Código OTP (••••7377) extraído automáticamente del SMS bancario.');
    // Serialising the whole list finds the full code in any message, however deeply nested.
    expect(JSON.stringify(app().consoleMessages)).not.toContain('90417377');
  });

  it('refuses an SMS without a bounded code and shows nothing', async () => {
    // Puts a known title on the strip; if the refused message raised a toast, this title would be
    // replaced.
    await app().page.evaluate(() => (window as PageWindow).OrvanApp.showToast('Marca', ''));
    // Neither a 20-digit run nor four-digit groups joined by hyphens may pass as a code.
    expect(await app().shell!.sms('Cuenta 01020123450000012345, ref 1234-5678-9012')).toBe(false);
    expect((await toastState(app().page)).title).toBe('Marca');
  });

  it('hides revealed card data when screen recording starts, not when it stops', async () => {
    await app().page.evaluate(() => {
      (window as PageWindow).SessionStore.cardDetailsRevealed = true;
    });
    // The stop signal comes first, while the data is still revealed, so a callback that ignores
    // its argument fails here.
    await app().shell!.recording(false);
    expect(await app().page.evaluate(() => (window as PageWindow).SessionStore.cardDetailsRevealed)).toBe(
      true,
    );
    await app().shell!.recording(true);
    expect(await app().page.evaluate(() => (window as PageWindow).SessionStore.cardDetailsRevealed)).toBe(
      false,
    );
    expect((await toastState(app().page)).title).toBe('🛡 Grabación de Pantalla Detectada (FLAG_SECURE)');
    expect(app().pageErrors).toEqual([]);
  });
});
