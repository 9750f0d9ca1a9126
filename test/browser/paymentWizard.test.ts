// The payment wizard as the demo holder meets it from the dashboard's "Recarga": step 1 with its
// amount and methods, the move to each method's step 2 and back, and the wizard's return to its
// first state at every end of a session and every sign-in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { signInThroughForm, textOf } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';

/**
 * The tests drive the wizard through the rendered page and read back its title, fields and totals.
 * The session tests also reach into the page's globals, first to plant leftover state and then to
 * compare it with one table of starting values. Each test opens its own page from the shared app,
 * so the helpers take the page as an argument and keep nothing between calls.
 */
const browser = useBrowser();
/**
 * Pages open signed in and past the intro, which lets a test go straight to the dashboard tile; a
 * sign-in test must therefore sign out first. The shell's fingerprint answer succeeds after 30 ms,
 * and the fingerprint sign-in below relies on it.
 */
const app = useApp({
  browser,
  defaults: { pastIntro: true, signedIn: true, shell: { autoFingerprint: { success: true, delayMs: 30 } } },
});

const POLL = { timeout: 10_000 };

const modalTitle = (page: Page): Promise<string> => textOf(page, '#quick-modal-title');
/**
 * $eval throws when no row matches, so a wizard with no selected method fails the test here
 * instead of returning null.
 */
const selectedMethod = (page: Page): Promise<string | null> =>
  page.$eval('.tamsel-method-row.selected', (e) => e.getAttribute('data-method-code'));

/**
 * The dollar pill and its bolívar equivalent are read as a pair, so a test sees at once if only
 * one of them followed the typed amount.
 */
function totals(page: Page): Promise<[string, string]> {
  return Promise.all([textOf(page, '#gateway-usd-total-pill'), textOf(page, '#gateway-ves-equivalent')]);
}

async function openTopUp(page: Page): Promise<void> {
  // An open modal would cover the tile and block the click, so it is closed first. This also makes
  // the helper a close-and-reopen when the wizard is already showing, which the step 2 test uses
  // on purpose.
  if (await page.isVisible('#modal-quick-action')) await page.click('#modal-quick-action .modal-close');
  await page.click('button.tile:has-text("Recarga")');
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
}

describe('step 1', () => {
  it('opens with Pago móvil and 50 USD, previews what is typed and keeps it through a method change', async () => {
    const { page } = await app.open();
    await openTopUp(page);
    expect(await modalTitle(page)).toBe('Métodos de pago · Paso 1 de 2');
    expect(await textOf(page, '.gateway-bcv-rate')).toBe('Tasa Oficial BCV: Bs. 142,85 / USD');
    expect(await page.inputValue('#quick-recarga-amt')).toBe('50');
    // 50 USD at 142,85.
    expect(await totals(page)).toEqual(['$50,00', 'Bs.7.142,50']);
    expect(await selectedMethod(page)).toBe('PAGO_MOVIL_P2C');
    expect(
      await page.$$eval('.tamsel-method-row', (rows) => rows.map((r) => r.getAttribute('data-method-code'))),
    ).toEqual([
      'PAGO_MOVIL_P2C',
      'DEBITO_C2P',
      'BINANCE_USDT',
      'USDT_OKX',
      'TARJETA_NACIONAL',
      'TARJETA_INTL',
      'ZELLE_CORP',
    ]);
    expect(
      await textOf(page, '.tamsel-method-row[data-method-code="PAGO_MOVIL_P2C"] .tamsel-method-sub'),
    ).toBe('RIF J-50123456-7 · Tel 0424-1234567 · Auto-Conciliación 1 Toque');

    await page.fill('#quick-recarga-amt', '');
    // Typing key by key sends the field through its half-written states such as "12,", where fill
    // would set the whole value at once. The separator must survive those states.
    await page.type('#quick-recarga-amt', '12,50');
    // The comma is the decimal mark.
    expect(await page.inputValue('#quick-recarga-amt')).toBe('12,50');
    // 12,50 × 142,85 = 1.785,625, shown rounded up to two decimals as 1.785,63.
    expect(await totals(page)).toEqual(['$12,50', 'Bs.1.785,63']);
    await page.fill('#quick-recarga-amt', '1.234,56');
    // With a dot and a comma together, the dot groups thousands: 1.234,56 × 142,85 = 176.356,896,
    // shown as 176.356,90.
    expect(await totals(page)).toEqual(['$1.234,56', 'Bs.176.356,90']);
    await page.fill('#quick-recarga-amt', '12.5');
    // A lone dot followed by one digit is read as a decimal mark, so 12.5 gives the same totals as
    // 12,50.
    expect(await totals(page)).toEqual(['$12,50', 'Bs.1.785,63']);

    await page.click('.tamsel-method-row[data-method-code="DEBITO_C2P"]');
    expect(await selectedMethod(page)).toBe('DEBITO_C2P');
    // The field keeps the text exactly as typed, not a reformatted 12,50, when the method changes.
    expect(await page.inputValue('#quick-recarga-amt')).toBe('12.5');

    await page.click('.tamsel-method-row[data-method-code="ZELLE_CORP"]');
    expect(await textOf(page, '#orvan-toast-title')).toBe('Zelle · Pronto disponible');
    // The Zelle row is listed but cannot be chosen: clicking it raises the toast and leaves the
    // earlier selection in place.
    expect(await selectedMethod(page)).toBe('DEBITO_C2P');
  });

  // Empty and zero amounts fall back to the default instead of being refused, unlike the
  // unreadable ones in the next test.
  it.each([
    ['', '$50,00'],
    ['0', '$50,00'],
    ['0,00', '$50,00'],
  ])('shows %j as %s, the 50 USD that "Continuar" then pays', async (typed, pill) => {
    const { page } = await app.open();
    await openTopUp(page);
    await page.click('.tamsel-method-row[data-method-code="DEBITO_C2P"]');
    await page.fill('#quick-recarga-amt', typed);
    expect(await totals(page)).toEqual([pill, 'Bs.7.142,50']);
    await page.click('button:has-text("Continuar")');
    expect(await modalTitle(page)).toBe('Débito inmediato · Paso 1: Solicitar código');
    // The fallback becomes the real amount on leaving step 1: the field now holds 50 in place of
    // what was typed.
    expect(await page.inputValue('#quick-recarga-amt')).toBe('50');
    // This field holds a plain number with a dot for decimals and no thousands mark, unlike the
    // formatted Bs.7.142,50 of step 1.
    expect(await page.inputValue('#mdu006-importe-ves')).toBe('7142.50');
  });

  // Each value fails differently: 1.2.3 fits neither notation, 12,345 has three decimals, and
  // 1.234 could mean either 1234 or a little over one.
  it.each(['1.2.3', '12,345', '1.234'])(
    'refuses %j, which it cannot read, and says how to write it',
    async (typed) => {
      const { page } = await app.open();
      await openTopUp(page);
      await page.fill('#quick-recarga-amt', typed);
      expect(await totals(page)).toEqual(['$—', 'Bs.—']);
      expect(await textOf(page, '#gateway-amount-hint')).toBe(
        'Escribe los decimales con coma y los miles con punto, por ejemplo 12,50 o 1.234,50.',
      );
      // Enter, as the phone keyboard's Go, is "Continuar": refused all the same.
      await page.press('#quick-recarga-amt', 'Enter');
      expect(await textOf(page, '#orvan-toast-title')).toBe('Monto no reconocido');
      expect(await modalTitle(page)).toBe('Métodos de pago · Paso 1 de 2');
      // Correcting the text must clear the hint and unblock Enter on the same screen, without
      // reopening the wizard.
      await page.fill('#quick-recarga-amt', '12,5');
      expect(await textOf(page, '#gateway-amount-hint')).toBe('');
      await page.press('#quick-recarga-amt', 'Enter');
      expect(await modalTitle(page)).toBe('Realiza el pago móvil · Paso 2 de 2');
      expect(await textOf(page, '#pm-dest-amount')).toBe('Bs. 1.785,63 ($12,50)');
    },
  );
});

describe('step 2', () => {
  it('draws each method its own screen with the amount, and steps back to step 1', async () => {
    const { page } = await app.open();
    // The last column says whether the screen carries the bolívar amount field; only the first two
    // methods do.
    const screens = [
      ['PAGO_MOVIL_P2C', 'Realiza el pago móvil · Paso 2 de 2', true],
      ['DEBITO_C2P', 'Débito inmediato · Paso 1: Solicitar código', true],
      ['BINANCE_USDT', 'Binance Pay · Canal Oficial', false],
      ['USDT_OKX', 'OKX (OKX Pay / Tarjeta OKX)', false],
      ['TARJETA_NACIONAL', 'Tarjeta nacional · Etapa 1: Validar tarjeta', false],
      ['TARJETA_INTL', 'Tarjeta internacional · Etapa 1: Validar tarjeta', false],
    ] as const;
    // One page serves every method in turn. Each pass ends back on step 1, which the next pass
    // needs in order to find the method rows.
    for (const [code, title, withBs] of screens) {
      await openTopUp(page);
      await page.click(`.tamsel-method-row[data-method-code="${code}"]`);
      await page.fill('#quick-recarga-amt', '20');
      await page.click('button:has-text("Continuar")');
      expect(await modalTitle(page), code).toBe(title);
      expect(await page.inputValue('#quick-recarga-amt'), code).toBe('20');
      // $$eval hands over an empty list when the field is absent, so the count can be 0 where
      // $eval would throw.
      expect(await page.$$eval('#mdu006-importe-ves', (e) => e.length), code).toBe(withBs ? 1 : 0);
      // The first control leads back to the methods.
      expect(await textOf(page, '.gateway-step2 > :first-child'), code).toBe('← Cambiar método');

      // Closing and reopening from the dashboard shows the same screen.
      await openTopUp(page);
      expect(await modalTitle(page), code).toBe(title);
      await page.click('text=← Cambiar método');
      expect(await modalTitle(page), code).toBe('Métodos de pago · Paso 1 de 2');
      expect(await selectedMethod(page), code).toBe(code);
    }
    // Going back and forth must not lose what the wizard was opened for; a fresh session has an
    // empty context instead.
    const context = await page.evaluate(
      () =>
        (window as unknown as { OrvanApp: { _gatewayWizardContext: string } }).OrvanApp._gatewayWizardContext,
    );
    expect(context).toBe('RECARGA');
  });
});

/** The wizard and rail fields as a new session must find them. */
const INITIAL_WIZARD = {
  selectedGatewayMethod: 'PAGO_MOVIL_P2C',
  _gatewayWizardStep: 1,
  _gatewayWizardContext: '',
  _draftRecargaAmt: '',
  _directDebitSubModal: '2A',
  _directDebitOtpCountdown: undefined,
  _directDebitFailedAttempts: 0,
  _directDebitRetryAvailable: false,
  _draftGatewayBank: '',
  _draftDocType: '',
  _draftDocNum: '',
  _draftPhonePrefix: '',
  _draftPhoneNum: '',
  _cardGatewayStage: 1,
  _draftCardPan: '',
  _validatedCardBrand: '',
  _validatedCardMasked: '',
  _binancePrepayId: '',
  _binanceCancelledWarning: '',
  _selectedReceivingBankCode: '',
  _showAvailableReceivingBanksSheet: false,
  _contingencyModalState: null,
  _contingencyReceiptBase64: '',
  _contingencyReceiptFilename: '',
  _settledPagoMovilReferences: [],
};
/**
 * The selected method lives on SessionStore and the other fields on OrvanApp, so it is left out of
 * this list and read separately. A field added to the table above is checked with no further
 * change.
 */
const WIZARD_FIELDS = Object.keys(INITIAL_WIZARD).filter((key) => key !== 'selectedGatewayMethod');

interface WizardWindow {
  OrvanApp: Record<string, unknown> & {
    logoutSession(): void;
    destroySessionByInactivity(reason?: string): Promise<void>;
    _runningTimers(scope?: string): string[];
  };
  SessionStore: { selectedGatewayMethod: string };
}

/** What the rails would have left: payer data, a card and an attachment. */
function leaveRailState(page: Page): Promise<void> {
  // Each planted value differs from its entry in INITIAL_WIZARD, so a field that is not reset
  // shows up in the comparison. Step, context, amount, prepay id and selected method are not set
  // here; callers that need them must set them another way.
  return page.evaluate(() => {
    const w = window as unknown as WizardWindow;
    Object.assign(w.OrvanApp, {
      _directDebitSubModal: '2B',
      _directDebitOtpCountdown: 41,
      _directDebitFailedAttempts: 2,
      _directDebitRetryAvailable: true,
      _draftGatewayBank: '0134',
      _draftDocType: 'E',
      _draftDocNum: '8765432',
      _draftPhonePrefix: '0424',
      _draftPhoneNum: '7654321',
      _cardGatewayStage: 2,
      _draftCardPan: '4111111111111111',
      _validatedCardBrand: 'VISA',
      _validatedCardMasked: '**** **** **** 1111',
      _binanceCancelledWarning: 'Orden cancelada',
      _selectedReceivingBankCode: '0105',
      _showAvailableReceivingBanksSheet: true,
      _contingencyModalState: { traceUuidV7: 'x', amountUsd: 77 },
      _contingencyReceiptBase64: 'data:image/png;base64,AAAA',
      _contingencyReceiptFilename: 'comprobante.png',
      _settledPagoMovilReferences: ['84920144'],
    });
  });
}

/**
 * The timer is looked up by its registered name, so renaming it in the app means changing it here
 * as well.
 */
const countdownRunning = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    (window as unknown as WizardWindow).OrvanApp._runningTimers().includes('directDebitRail.otpCountdown'),
  );

/** The direct debit's key step for 77 USD, its countdown running, reached through step 1. */
async function leaveWizardAtStep2(page: Page): Promise<void> {
  await openTopUp(page);
  await page.click('.tamsel-method-row[data-method-code="DEBITO_C2P"]');
  await page.fill('#quick-recarga-amt', '77');
  await page.click('button:has-text("Continuar")');
  // Requesting the code is what starts the countdown that the session ends must stop.
  await page.click('text=📲 Solicitar código / Pedir clave de pago');
  expect(await modalTitle(page)).toBe('Débito inmediato · Paso 2: Confirmar OTP');
  // Without this check, the later "countdown stopped" assertion would also pass if the countdown
  // had never started.
  expect(await countdownRunning(page)).toBe(true);
  // The state is planted last so that the clicks above cannot overwrite it.
  await leaveRailState(page);
}

function wizardState(page: Page) {
  // The callback runs inside the page and cannot see this module's constants, so the field names
  // are passed in as an argument.
  return page.evaluate((fields) => {
    const w = window as unknown as WizardWindow;
    const state: Record<string, unknown> = { selectedGatewayMethod: w.SessionStore.selectedGatewayMethod };
    for (const field of fields) state[field] = w.OrvanApp[field];
    return state;
  }, WIZARD_FIELDS);
}

async function expectCountdownStopped(page: Page): Promise<void> {
  expect(await countdownRunning(page)).toBe(false);
}

describe('every session end and sign-in', () => {
  const ENDS = [
    [
      'sign-out',
      async (page: Page) => {
        // The wizard's modal lies over the dashboard and has to go before the menu can be reached.
        // The other two ends happen with it still open.
        await page.click('#modal-quick-action .modal-close');
        await page.click('#screen-dashboard .user-selfie-img');
        await page.click('button:has-text("Cerrar sesión")');
      },
    ],
    [
      'idle expiry',
      (page: Page) =>
        page.evaluate(() => (window as unknown as WizardWindow).OrvanApp.destroySessionByInactivity('IDLE')),
    ],
    ['the shell closing the app', async () => void (await app.shell!.closeApp())],
  ] as const;

  it.each(ENDS)('%s leaves the wizard as a new session finds it', async (_end, endSession) => {
    const { page } = await app.open();
    await leaveWizardAtStep2(page);
    await endSession(page);
    // Once the login screen shows, the reset must already be complete: the state and the countdown
    // are then read once, with no retry.
    await page.waitForSelector('#screen-login:not(.hidden)');
    // toEqual treats an undefined property and a missing one alike, so the countdown may be
    // either, but a leftover number fails.
    expect(await wizardState(page)).toEqual(INITIAL_WIZARD);
    await expectCountdownStopped(page);

    // Clean fields are not enough by themselves; the next session must also draw step 1 with its
    // defaults.
    await signInThroughForm(page);
    await openTopUp(page);
    expect(await modalTitle(page)).toBe('Métodos de pago · Paso 1 de 2');
    expect(await page.inputValue('#quick-recarga-amt')).toBe('50');
    expect(await selectedMethod(page)).toBe('PAGO_MOVIL_P2C');
  });

  const SIGN_INS = [
    ['password sign-in', (page: Page) => signInThroughForm(page)],
    [
      'fingerprint sign-in',
      async (page: Page) => {
        // The username is filled in before the fingerprint button is pressed, and no password is
        // given.
        await page.fill('#login-identifier', DEMO_HOLDER.username);
        await page.click('button[aria-label="Firma Biométrica"]');
        await page.waitForSelector('#screen-dashboard:not(.hidden)', POLL);
      },
    ],
  ] as const;

  it.each(SIGN_INS)('a %s starts the wizard afresh', async (_way, signIn) => {
    const { page } = await app.open();
    await page.evaluate(() => (window as unknown as WizardWindow).OrvanApp.logoutSession());
    // State is planted only after sign-out has finished, otherwise the sign-out could clear it and
    // the sign-in would have nothing left to prove.
    await page.waitForSelector('#screen-login:not(.hidden)');
    // State a signed-out page should never hold, to see the sign-in itself clear it.
    await leaveRailState(page);
    await page.evaluate(() => {
      const w = window as unknown as WizardWindow;
      Object.assign(w.OrvanApp, {
        _gatewayWizardStep: 3,
        _gatewayWizardContext: 'PAGAR_CUOTA_GATEWAY',
        _draftRecargaAmt: 77,
        _binancePrepayId: 'BP-ORVAN-123456',
      });
      w.SessionStore.selectedGatewayMethod = 'TARJETA_INTL';
    });
    await signIn(page);
    // The state is read before the wizard is opened, so the reset can only come from the sign-in
    // and not from opening the top-up.
    expect(await wizardState(page)).toEqual(INITIAL_WIZARD);
    await expectCountdownStopped(page);
  });
});
