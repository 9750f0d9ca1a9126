// The payment rails as the demo holder meets them from the dashboard's "Recarga" and from the
// instalment picker: each rail from step 1 to the receipt, the checks each screen makes on the
// phone, the shell's SMS and screen-recording events, and what reaches the wire.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodedBodies } from '../../dev/fake-backend/methods/outcomes.ts';
import { setRailVerdict } from '../../dev/fake-backend/methods/paymentRails.ts';
import { signInDirect, textOf, waitForIntroEnd } from './flows.ts';
import { openAppReloaded, useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { releaseAndSettle, watchRequests } from './pageSettled.ts';

/**
 * A getter rather than the browser itself: the countdown test calls browser() to open a page with
 * settings of its own.
 */
const browser = useBrowser();
/**
 * These defaults hold for the tests that call app.open() with no arguments. The countdown test
 * opens its page another way, so it has to wait out the intro and sign in by itself.
 */
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true } });

/**
 * Used wherever a result waits on a backend answer or a promise in the page. Checks without it
 * read the page once and rely on the screen having changed by the time the click returns.
 */
const POLL = { timeout: 10_000 };
/**
 * decodedBodies takes method names in this short form, while holdAnswers and requestsFor take the
 * name with the orvan_ prefix.
 */
const CONCILIATE = 'conciliate_bank_payment_mdu006';
const PAY_INSTALMENTS = 'pay_installments_french';
const VISA = '4111111111111111';
/**
 * Four uncommon digits, so that the later search through requests, storage and logs is unlikely to
 * hit them by chance.
 */
const CVV = '7391';

const modalTitle = (page: Page): Promise<string> => textOf(page, '#quick-modal-title');
/**
 * Gives the pair [title, subtitle] as it stands now, with no waiting. Tests that expect a toast
 * after a backend answer wrap this in expect.poll.
 */
const toast = (page: Page) =>
  Promise.all([textOf(page, '#orvan-toast-title'), textOf(page, '#orvan-toast-sub')]);
/**
 * The receipt element has to be in the page even while hidden, because $eval throws when nothing
 * matches. Visibility is read from the class alone.
 */
const receiptShown = (page: Page) =>
  page.$eval('#orvan-pirel-receipt-modal', (e) => !e.classList.contains('hidden'));

async function openTopUp(page: Page): Promise<void> {
  // isVisible answers at once, so a wizard left open by an earlier step is closed first and a
  // closed one costs no wait. Left open, it could cover the tile clicked next.
  if (await page.isVisible('#modal-quick-action')) await page.click('#modal-quick-action .modal-close');
  await page.click('button.tile:has-text("Recarga")');
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
}

/** Step 1 with the method and amount, then "Continuar". */
async function enterRail(page: Page, method: string, amount = '50'): Promise<void> {
  // Opening again may land on the sub-screen where the holder left off, not on step 1, which is
  // why the back links below are tried.
  await openTopUp(page);
  // Sub-screens step back within their method first.
  for (const back of ['text=← Editar datos bancarios', 'text=← Cambiar tarjeta', 'text=← Cambiar método']) {
    // The order matters, because one step back can reveal the next link. From the debit key
    // screen, "Editar datos bancarios" leads to the bank details and "Cambiar método" from there
    // to the method list. Links that are not on screen are passed over.
    if (await page.isVisible(back)) await page.click(back);
  }
  await page.click(`.tamsel-method-row[data-method-code="${method}"]`);
  await page.fill('#quick-recarga-amt', amount);
  await page.click('button:has-text("Continuar")');
}

/**
 * Waits for the payment's answer to bring up the receipt, then checks that the wizard has gone.
 * Tests read the sent bodies after this, when the request is sure to have arrived.
 */
async function expectReceipt(page: Page): Promise<void> {
  await expect.poll(() => receiptShown(page), POLL).toBe(true);
  expect(await page.isVisible('#modal-quick-action')).toBe(false);
}

function closeReceipt(page: Page): Promise<void> {
  // Calls the app's own method, so closing does not depend on where the receipt has its button.
  return page.evaluate(() => (window as PageWindow).OrvanApp.closePirelReceiptModal());
}

/** A clipboard that answers this text (the page's own one needs a permission prompt). */
function stubClipboard(page: Page, text: string): Promise<void> {
  return page.evaluate((clip) => {
    // Defined on the navigator object itself, where it hides the inherited property. It must be
    // configurable because the first Pago Móvil test stubs twice in one page, and a second
    // defineProperty on a fixed property would throw.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        readText: () => Promise.resolve(clip),
        writeText: (text: string) => {
          // Kept on window so that the test can compare what was really copied with what the toast
          // claims.
          (window as unknown as { __copied: string }).__copied = text;
          return Promise.resolve();
        },
      },
    });
  }, text);
}

describe('Pago Móvil', () => {
  it('pays with a pasted reference, asks for one instead of making it up, and never sends it twice', async () => {
    const { page } = await app.open();
    await enterRail(page, 'PAGO_MOVIL_P2C');
    expect(await modalTitle(page)).toBe('Realiza el pago móvil · Paso 2 de 2');
    expect(await textOf(page, '#pm-dest-bank')).toBe('0102 · Banco de Venezuela (BDV)');
    expect(await textOf(page, '#pm-dest-rif')).toBe('J-50123456-7');
    expect(await textOf(page, '#pm-dest-phone')).toBe('0424-1234567');
    expect(await textOf(page, '#pm-dest-amount')).toBe('Bs. 7.142,50 ($50,00)');

    // The field drops letters while typing, and the three digits left are too few: the button
    // answers as if no reference had been given.
    await page.fill('#gateway-ref-digits', '12a3');
    expect(await page.inputValue('#gateway-ref-digits')).toBe('123');
    await page.click('text=✓ Ya pagué (Auto-Conciliación 1 Toque)');
    expect((await toast(page))[0]).toBe('Referencia requerida');
    // Eleven digits in the form of a mobile number, here the holder's own. It is long enough to
    // pass as a reference, so it needs a refusal with its own reason.
    await page.fill('#gateway-ref-digits', '04141234567');
    await page.click('text=✓ Ya pagué (Auto-Conciliación 1 Toque)');
    expect(await toast(page)).toEqual([
      'Referencia inválida',
      'El número de confirmación no es un número de teléfono',
    ]);
    // Both refusals happened on the phone; nothing went to the backend.
    expect(decodedBodies(app.backend, CONCILIATE)).toHaveLength(0);

    // Three digit runs compete here: an 11-digit phone, the 8-digit reference and an 8-digit date.
    // The right one is neither the first nor the last, so taking either end or the longest run
    // would fail.
    await stubClipboard(page, 'Pago a 04141234567 Ref. 84920144 del 20260115');
    await page.click('text=📋 Copiar todos los datos');
    const copied =
      'Banco de Venezuela (BDV) (0102) | RIF: J-50123456-7 | Teléfono: 0424-1234567 | Monto: Bs. 7.142,50';
    expect(await toast(page)).toEqual(['Datos de Pago Móvil copiados (1-Tap)', copied]);
    expect(await page.evaluate(() => (window as unknown as { __copied: string }).__copied)).toBe(copied);
    await page.click('text=📋 Pegar del portapapeles');
    // Polled because the clipboard is read through a promise, so the field fills some time after
    // the click.
    await expect.poll(() => page.inputValue('#gateway-ref-digits'), POLL).toBe('84920144');
    expect(await toast(page)).toEqual([
      '📋 Referencia Bancaria Auto-Pegada',
      'Referencia #84920144 detectada en el portapapeles.',
    ]);
    await page.click('text=✓ Ya pagué (Auto-Conciliación 1 Toque)');
    await expectReceipt(page);
    expect(await textOf(page, '#orvan-pirel-receipt-modal')).toContain(
      'Pago móvil interbancario (Auto-Conciliado 1 Toque)',
    );
    // toEqual on the whole array also proves that one payment was sent. The amount goes out with a
    // decimal point, 7142.50, though the screen writes 7.142,50; both are 50 dollars at 142,85.
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([
      expect.objectContaining({
        gateway_method: 'PAGO_MOVIL_P2C',
        referencia: '84920144',
        bancoOrigen: '0102',
        amount_usd: 50,
        importe: '7142.50',
      }),
    ]);

    // The wizard reopens on the same screen; the paid reference cannot go again.
    await stubClipboard(page, '');
    await closeReceipt(page);
    await openTopUp(page);
    expect(await modalTitle(page)).toBe('Realiza el pago móvil · Paso 2 de 2');
    // Typed by hand this time, which shows that the check is on the reference itself and not on
    // how it was entered.
    await page.fill('#gateway-ref-digits', '84920144');
    await page.click('text=✓ Ya pagué (Auto-Conciliación 1 Toque)');
    expect((await toast(page))[0]).toBe('Referencia ya conciliada');
    // Still the one body from the first payment, so the repeat was stopped before any request.
    expect(decodedBodies(app.backend, CONCILIATE)).toHaveLength(1);
  });

  it('picks another receiving account and reports through the guided verification', async () => {
    const { page } = await app.open();
    await enterRail(page, 'PAGO_MOVIL_P2C', '20');
    await page.click('.pm-banks-toggle');
    // The codes are read from the list instead of being written here, so the test holds for
    // whatever accounts are offered as long as there are two.
    const codes = await page.$$eval('.pm-receiving-row', (rows) =>
      rows.map((r) => r.getAttribute('data-bank-code')),
    );
    expect(codes.length).toBeGreaterThan(1);
    const other = codes[1]!;
    await page.click(`.pm-receiving-row[data-bank-code="${other}"]`);
    // Choosing an account folds the list away, hence no rows are left.
    expect(await page.$$eval('.pm-receiving-row', (rows) => rows.length)).toBe(0);
    expect(await textOf(page, '#pm-dest-bank')).toMatch(new RegExp(`^${other} · `));

    await page.click('text=🧭 Verificación Guiada de Pago Paso a Paso');
    expect(await modalTitle(page)).toBe('Verificación Guiada de Pago');
    // The guided screen takes over the amount from step 1: 20 dollars at 142,85 give Bs. 2.857,00.
    expect(await textOf(page, '#brovik-wiz-intro')).toBe(
      'Reporta tu Pago Móvil a RIF J-50123456-7 · Tel 0424-1234567 por Bs. 2.857,00. Validamos que la referencia no sea un teléfono ni un número de cuenta.',
    );
    // Both fields start with the holder's own data, the phone as prefix and number joined: 0414
    // and 1234567.
    expect(await page.inputValue('#brovik-wiz-doc')).toBe('12345678');
    expect(await page.inputValue('#brovik-wiz-phone')).toBe('04141234567');
    // This is the bank the holder paid from. It goes out as bancoOrigen, apart from the receiving
    // account picked above.
    await page.selectOption('#brovik-wiz-bank', '0134');
    const submit = 'text=✓ Verificar y Generar Comprobante Digital';
    // Twenty digits, the length of a bank account number, which is refused with a different reason
    // from a phone number.
    await page.fill('#brovik-wiz-ref', '01021234567890123456');
    await page.click(submit);
    expect(await toast(page)).toEqual([
      'Error Semántico en Referencia',
      'El número de confirmación no es un número de cuenta bancaria',
    ]);
    await page.fill('#brovik-wiz-ref', '77553311');
    // The reference is good by now, so the refusal can come only from the four-digit document.
    // Mending that one field is then enough to pay.
    await page.fill('#brovik-wiz-doc', '1234');
    await page.click(submit);
    expect((await toast(page))[0]).toBe('Datos incompletos');
    expect(decodedBodies(app.backend, CONCILIATE)).toHaveLength(0);

    await page.fill('#brovik-wiz-doc', '12345678');
    await page.click(submit);
    await expectReceipt(page);
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([
      expect.objectContaining({
        gateway_method: 'PAGO_MOVIL_P2C',
        referencia: '77553311',
        bancoOrigen: '0134',
        amount_usd: 20,
      }),
    ]);
  });
});

describe('hostile receiving accounts', () => {
  it('shows their texts as text and passes a bank code back as it was', async () => {
    const { page } = await app.open();
    // Pasted into a quoted handler argument, this code would close the quotes and run the rest as
    // script. The name below would run its onerror if it were parsed as markup. Either one would
    // leave a word in __pwned.
    const code = "01'\");window.__pwned.push('code');//";
    const name = '<img src=x onerror="window.__pwned.push(\'name\')">';
    await page.evaluate(
      ([bankCode, bankName]) => {
        const w = window as PageWindow & { __pwned: string[] };
        w.__pwned = [];
        // Set before the rail is opened, so the list is drawn from these accounts. The ordinary
        // first entry puts the odd one in the second row.
        w.SessionStore.businessMatrixConfig = {
          corporate_receiving_accounts: [
            { bank_code: '0102', bank_name: 'BDV' },
            { bank_code: bankCode, bank_name: bankName, badge: bankName, rif: bankName, status: 'X' },
          ],
        };
      },
      [code, name],
    );
    await enterRail(page, 'PAGO_MOVIL_P2C');
    await page.click('.pm-banks-toggle');
    // The name appears twice because bank_name and badge hold the same text. Seeing the tag's
    // characters in the text shows that no element was made from them.
    expect(await textOf(page, '.pm-receiving-row:nth-child(2)')).toBe(`${code} · ${name}${name}`);
    await page.click('.pm-receiving-row:nth-child(2)');
    expect(await textOf(page, '#pm-dest-rif')).toBe(name);
    const result = await page.evaluate(() => {
      const w = window as PageWindow & { __pwned: string[] };
      return { pwned: w.__pwned, chosen: w.OrvanApp._selectedReceivingBankCode };
    });
    // The chosen code must match character for character, quotes included, since escaping that
    // altered it would no longer name the account.
    expect(result).toEqual({ pwned: [], chosen: code });
  });
});

describe('direct debit', () => {
  it('checks the payer, fills the key from the bank SMS and pays it, with the retry and the guided way out', async () => {
    const { page } = await app.open();
    await enterRail(page, 'DEBITO_C2P', '30');
    expect(await modalTitle(page)).toBe('Débito inmediato · Paso 1: Solicitar código');
    // The payer's details start as the holder's own, with the phone split into prefix and number.
    expect(await page.inputValue('#gateway-doc-num')).toBe('12345678');
    expect(await page.inputValue('#gateway-phone-prefix')).toBe('0414');
    expect(await page.inputValue('#gateway-phone-num')).toBe('1234567');
    await page.selectOption('#gateway-bank-code', '0134');
    const banescoHint = 'Envía SMS al 2846 o ingresa a BanescoMóvil -> Clave Dinámica C2P.';
    // The hint follows the selected bank, and the same text returns in the toast and on the key
    // screen.
    expect(await textOf(page, '#gateway-c2p-otp-hint')).toBe(banescoHint);

    const request = 'text=📲 Solicitar código / Pedir clave de pago';
    // From here one field is wrong at a time and is put right before the next, so each toast
    // points to a single cause. The document is checked against the signed-in holder.
    await page.fill('#gateway-doc-num', '54321');
    await page.click(request);
    expect(await toast(page)).toEqual([
      'Solo cuentas del mismo titular',
      'La cédula ingresada (V-54321) debe coincidir con la del titular verificado (V12345678).',
    ]);
    // Leading zeros are dropped as it is typed, so 0012345678 becomes 12345678 and matches the
    // holder.
    await page.fill('#gateway-doc-num', '0012345678');
    expect(await page.inputValue('#gateway-doc-num')).toBe('12345678');
    await page.fill('#gateway-phone-num', '12345');
    await page.click(request);
    expect((await toast(page))[0]).toBe('Teléfono inválido');
    await page.fill('#gateway-phone-num', '1234567');
    await page.click(request);

    expect(await modalTitle(page)).toBe('Débito inmediato · Paso 2: Confirmar OTP');
    // The holder is told how the bank issues the key; no bank was asked for one.
    expect(await toast(page)).toEqual(['Pide tu clave C2P a Banesco', banescoHint]);
    expect(await textOf(page, '#gateway-c2p-otp-hint')).toBe(banescoHint);
    expect(await textOf(page, '.dd-bank-badge')).toBe('Banco Banesco (0134)');
    // The shell was told to shield the screen where the bank key is typed. The call is looked for
    // among the others, as its position does not matter.
    expect((await app.shell!.calls('setSecureScreenShield')).map((c) => c.args)).toContainEqual([true]);
    // Saving goes on behind the key screen, so it is polled. One body is expected: the refused
    // attempts above saved nothing, and no switch had to be touched for this one to be saved.
    await expect
      .poll(() => decodedBodies(app.backend, 'save_payment_account'), POLL)
      .toEqual([
        expect.objectContaining({
          method_code: 'DEBITO_C2P',
          alias_label: '',
          bank_code: '0134',
          bank_name: 'Banesco',
          doc_type: 'V',
          doc_number: '12345678',
          phone_prefix: '0414',
          phone_number: '1234567',
        }),
      ]);

    const validate = 'text=✓ Validar y Pagar Bs. 4.285,50 ($30,00)';
    // Seven digits, one short of the full key.
    await page.fill('#direct-debit-otp-8digits', '1234567');
    await page.click(validate);
    expect((await toast(page))[0]).toBe('Código OTP incompleto');
    // A full-length key that brings up the retry box. Trying again empties the field, so the old
    // key cannot be sent by mistake.
    await page.fill('#direct-debit-otp-8digits', '00000000');
    await page.click(validate);
    expect(await page.isVisible('.dd-retry-box')).toBe(true);
    await page.click('text=🔄 Reintentar');
    expect(await page.isVisible('.dd-retry-box')).toBe(false);
    expect(await page.inputValue('#direct-debit-otp-8digits')).toBe('');
    // This key leads to the guided verification instead of the retry box. Neither of the two made
    // a payment request.
    await page.fill('#direct-debit-otp-8digits', '99999999');
    await page.click(validate);
    expect(await modalTitle(page)).toBe('Verificación Guiada de Pago');
    expect(decodedBodies(app.backend, CONCILIATE)).toHaveLength(0);

    // Closing the guided screen and opening the top-up again returns to the key screen, so the
    // holder need not enter the bank details anew.
    await openTopUp(page);
    expect(await modalTitle(page)).toBe('Débito inmediato · Paso 2: Confirmar OTP');
    // Only the 8-digit word: neither the account number nor the short reference.
    expect(await app.shell!.sms('BANESCO: Cta 01340000000000001234. Clave C2P 48151623. Ref 99')).toBe(true);
    expect(await page.inputValue('#direct-debit-otp-8digits')).toBe('48151623');
    expect((await toast(page))[0]).toBe('📩 Clave Dinámica C2P Auto-Detectada');
    // The key is paid just as the SMS filled it in, and this is the first payment request of the
    // whole test.
    await page.click(validate);
    await expectReceipt(page);
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([
      expect.objectContaining({
        gateway_method: 'DEBITO_C2P',
        c2p_dynamic_key: '48151623',
        bancoOrigen: '0134',
        amount_usd: 30,
      }),
    ]);
  });

  it('loads no saved account when there is none and switches to Pago Móvil keeping the amount', async () => {
    const { page } = await app.open();
    await enterRail(page, 'DEBITO_C2P', '33');
    await page.click('.dd-saved-accounts');
    await expect
      .poll(() => toast(page), POLL)
      .toEqual([
        'Sin cuentas guardadas',
        'Activa el interruptor "Guardar los datos de mi cuenta" al pagar para almacenarla.',
      ]);
    // One request, limited to this method, although the answer held no account.
    expect(decodedBodies(app.backend, 'get_saved_payment_accounts')).toEqual([
      expect.objectContaining({ method_code: 'DEBITO_C2P' }),
    ]);
    await page.click('text=Prefiero pagar con pago móvil →');
    expect(await modalTitle(page)).toBe('Realiza el pago móvil · Paso 2 de 2');
    // The amount typed for the debit survives the change of rail: 33 dollars at 142,85 give Bs.
    // 4.714,05.
    expect(await page.inputValue('#quick-recarga-amt')).toBe('33');
    expect(await textOf(page, '#pm-dest-amount')).toBe('Bs. 4.714,05 ($33,00)');
  });

  it('loads the first saved account of the method into 2A', async () => {
    const { page } = await app.open();
    // Put at the front of the list because the first account is the one loaded. The alias carries
    // tags, which the toast must show as plain characters.
    app.backend.state.holder.savedAccounts.unshift({
      method_code: 'DEBITO_C2P',
      alias_label: 'Mi <b>Mercantil</b>',
      bank_code: '0105',
      bank_name: 'Mercantil',
      doc_type: 'V',
      doc_number: '12345678',
      phone_prefix: '0424',
      phone_number: '7654321',
    });
    await enterRail(page, 'DEBITO_C2P');
    await page.click('.dd-saved-accounts');
    await expect
      .poll(() => toast(page), POLL)
      .toEqual(['Cuenta cargada', 'Mi <b>Mercantil</b> aplicada automáticamente.']);
    // Bank, prefix and number all differ from the holder's defaults, so finding them in the fields
    // proves that the account was applied.
    expect(await page.inputValue('#gateway-bank-code')).toBe('0105');
    expect(await page.inputValue('#gateway-phone-prefix')).toBe('0424');
    expect(await page.inputValue('#gateway-phone-num')).toBe('7654321');
  });

  it('takes no saved account that arrives after the session ended', async () => {
    const { page } = await app.open();
    await enterRail(page, 'DEBITO_C2P');
    await page.click('text=📲 Solicitar código / Pedir clave de pago');
    // Lets the save reach the backend before the accounts are asked for.
    await expect.poll(() => decodedBodies(app.backend, 'save_payment_account').length, POLL).toBe(1);
    await page.click('text=← Editar datos bancarios');
    await watchRequests(page);
    // Keeps the answer back so that the session can end while the request is still open.
    const release = app.backend.holdAnswers('orvan_get_saved_payment_accounts');
    await page.click('.dd-saved-accounts');
    // Logging out before the request had left would test nothing, so its arrival is awaited first.
    await expect.poll(() => app.backend.requestsFor('orvan_get_saved_payment_accounts').length, POLL).toBe(1);
    await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
    await page.waitForSelector('#screen-login:not(.hidden)');
    // Taken after logout and before the release, so any toast raised by the late answer would show
    // as a difference.
    const toastAtEnd = await toast(page);
    await releaseAndSettle(page, release);
    // Logout leaves these drafts empty, and the late answer must not fill them again with the
    // previous holder's bank data.
    expect(
      await page.evaluate(() => {
        const w = (window as PageWindow).OrvanApp;
        return [w._draftGatewayBank, w._draftDocNum, w._draftPhoneNum];
      }),
    ).toEqual(['', '', '']);
    expect(await toast(page)).toEqual(toastAtEnd);
  });

  it('counts 57 seconds down on the clock and starts again on a resend', async () => {
    // The fake clock has to be asked for when the page is opened, which is why this test does not
    // use app.open().
    await app.adopt(openAppReloaded(browser(), { clock: true }));
    await waitForIntroEnd(app.page);
    await signInDirect(app.page);
    const page = app.page;
    await enterRail(page, 'DEBITO_C2P');
    const now = await page.evaluate(() => Date.now());
    // The clock cannot be paused in the past, so the target lies a second ahead of the time just
    // read. Pausing before the click lets the countdown start at a still moment, with no real time
    // leaking into it.
    await page.clock.pauseAt(now + 1000);
    await page.click('text=📲 Solicitar código / Pedir clave de pago');
    const line = () => textOf(page, '#direct-debit-otp-timer');
    expect(await line()).toBe('Podrás solicitar otro código en 0:57');
    await page.clock.runFor(1000);
    expect(await line()).toBe('Podrás solicitar otro código en 0:56');
    // 57 less the first second less these 55 leaves 1, the last value shown before the text
    // changes.
    await page.clock.runFor(55_000);
    expect(await line()).toBe('Podrás solicitar otro código en 0:01');
    await page.clock.runFor(1000);
    expect(await line()).toBe('Puedes solicitar un nuevo código ahora');
    // Five more seconds change nothing: the countdown has ended and does not run below zero.
    await page.clock.runFor(5000);
    expect(await line()).toBe('Puedes solicitar un nuevo código ahora');

    // A resend starts again from the full 57 seconds; two seconds later 0:55 shows that one
    // countdown is running, not two.
    await page.click('text=Reenviar OTP');
    expect(await line()).toBe('Podrás solicitar otro código en 0:57');
    await page.clock.runFor(2000);
    expect(await line()).toBe('Podrás solicitar otro código en 0:55');
    // Off the key screen the countdown stops at its next tick.
    await page.click('text=← Editar datos bancarios');
    await page.clock.runFor(1000);
    // Listed by name among the session's running timers, so the absence means that the timer was
    // stopped and not just that its line is out of sight.
    expect(
      await page.evaluate(() => (window as PageWindow).OrvanApp._runningTimers('session')),
    ).not.toContain('directDebitRail.otpCountdown');
  });
});

describe('cards', () => {
  it('checks the number, takes the security data and pays, with no card number or code on the wire or in any log', async () => {
    const { page } = await app.open();
    await enterRail(page, 'TARJETA_NACIONAL', '40');
    expect(await modalTitle(page)).toBe('Tarjeta nacional · Etapa 1: Validar tarjeta');
    expect((await app.shell!.calls('setSecureScreenShield')).map((c) => c.args)).toContainEqual([true]);
    await page.click('text=Probar PAN Inválido');
    await page.click('text=Validar tarjeta →');
    expect(await textOf(page, '#card-stage1-error')).toBe(
      '⛔ Tarjeta no compatible / Tarjeta inválida (BIN no soportado por la red bancaria).',
    );
    expect((await toast(page))[0]).toBe('Tarjeta no compatible / Tarjeta inválida');
    // Spaces are removed and the input is cut to sixteen digits, so the trailing 9999 is lost.
    await page.fill('#card-stage1-pan-input', `${VISA} 9999`);
    expect(await page.inputValue('#card-stage1-pan-input')).toBe(VISA);
    await page.click('text=Validar tarjeta →');
    expect(await modalTitle(page)).toBe('Tarjeta nacional · Etapa 2: Procesar pago');
    expect(await textOf(page, '.card-rail-validated')).toBe('✓ VISA (**** **** **** 1111)');

    const pay = 'text=🔒 Procesar pago ($40,00 USD / Bs.5.714,00)';
    // Without the slash the expiry is refused. The security code stays in its field, so correcting
    // the date is enough to go on.
    await page.fill('#card-stage2-expiry', '0828');
    await page.fill('#card-stage2-cvv', CVV);
    await page.click(pay);
    expect((await toast(page))[0]).toBe('Vencimiento inválido');
    expect(await page.inputValue('#card-stage2-cvv')).toBe(CVV);
    await page.fill('#card-stage2-expiry', '08/28');
    await page.click(pay);
    await expectReceipt(page);

    const [body] = decodedBodies(app.backend, CONCILIATE);
    expect(body).toMatchObject({ gateway_method: 'TARJETA_NACIONAL', bancoOrigen: '0102', amount_usd: 40 });
    // "CARD-1111-<6 digits>" arrives as its ten digits.
    expect(body?.referencia).toMatch(/^1111\d{6}$/);
    // For a card this field is cut from the reference, not from the security code: 1111234567
    // would give 11112345.
    expect(body?.c2p_dynamic_key).toBe(String(body?.referencia).slice(0, 8));

    // Gathers the places in the page where the number or the code could linger after paying: the
    // draft, the field cache, the diagnostic ring and both storages.
    const state = await page.evaluate(() => {
      const w = window as PageWindow;
      return {
        draft: w.OrvanApp._draftCardPan,
        masked: w.OrvanApp._validatedCardMasked,
        cache: JSON.stringify(w.OrvanApp._preservedValidFieldCache),
        ring: JSON.stringify(w.__ORVAN_STRUCTURED_DIAG_RING__ ?? []),
        storage: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
      };
    });
    expect(state.draft).toBe('');
    expect(state.masked).toBe('**** **** **** 1111');
    // Takes in the payloads of all requests the backend has recorded, not just the payment.
    const wire = JSON.stringify(app.backend.received.map((r) => r.payload));
    for (const place of [wire, state.cache, state.ring, state.storage, app.consoleMessages.join('\n')]) {
      expect(place).not.toContain(VISA);
      // Searched with its quotes, so the same four digits inside a longer number, such as a
      // reference, do not fail the test.
      expect(place).not.toContain(`"${CVV}"`);
    }
    // Compares whole payload values with the code, which the text search above does not do.
    expect(app.backend.received.some((r) => Object.values(r.payload).includes(CVV))).toBe(false);
  });

  it('names the brand of an international card in the receipt', async () => {
    const { page } = await app.open();
    await enterRail(page, 'TARJETA_INTL');
    expect(await modalTitle(page)).toBe('Tarjeta internacional · Etapa 1: Validar tarjeta');
    await page.fill('#card-stage1-pan-input', '6011111111111117');
    await page.click('text=Validar tarjeta →');
    expect(await modalTitle(page)).toBe('Tarjeta internacional · Etapa 2: Procesar pago');
    await page.fill('#card-stage2-expiry', '13/99');
    await page.fill('#card-stage2-cvv', '123');
    // Matches on the start of the label, so the test does not depend on the amount the button goes
    // on to show.
    await page.click('text=🔒 Procesar pago');
    await expectReceipt(page);
    expect(await textOf(page, '#orvan-pirel-receipt-modal')).toContain(
      'Tarjeta Internacional (MAESTRO NACIONAL)',
    );
    expect(decodedBodies(app.backend, CONCILIATE)[0]).toMatchObject({ gateway_method: 'TARJETA_INTL' });
  });
});

describe('a screen recording', () => {
  it('empties the bank key and the card code', async () => {
    const { page } = await app.open();
    await enterRail(page, 'DEBITO_C2P');
    await page.click('text=📲 Solicitar código / Pedir clave de pago');
    await page.fill('#direct-debit-otp-8digits', '48151623');
    // The key is emptied without any click in the page; the shell's event alone does it.
    await app.shell!.recording(true);
    expect(await page.inputValue('#direct-debit-otp-8digits')).toBe('');
    expect((await toast(page))[0]).toBe('🛡 Grabación de Pantalla Detectada (FLAG_SECURE)');

    // Starts from the debit key screen, so enterRail has to step back through the bank details
    // before it can choose the card.
    await enterRail(page, 'TARJETA_NACIONAL');
    await page.click('text=Probar Visa Válida');
    await page.click('text=Validar tarjeta →');
    await page.fill('#card-stage2-cvv', CVV);
    await page.fill('#card-stage2-expiry', '08/28');
    await app.shell!.recording(true);
    expect(await page.inputValue('#card-stage2-cvv')).toBe('');
    // The expiry stays: of the two fields, the recording clears just the security code.
    expect(await page.inputValue('#card-stage2-expiry')).toBe('08/28');
  });
});

describe('OKX', () => {
  it('shows the spread and fee of a top-up and pays with a reference of its own', async () => {
    const { page } = await app.open();
    await enterRail(page, 'USDT_OKX');
    expect(await modalTitle(page)).toBe('OKX (OKX Pay / Tarjeta OKX)');
    const figures = await Promise.all(
      ['#okx-net', '#okx-spread', '#okx-fee', '#okx-total'].map((id) => textOf(page, id)),
    );
    // The total is the sum of the other three: 50,00 + 0,18 + 0,25 = 50,43. The fee is the 0,50%
    // that the receipt names, taken on 50 dollars.
    expect(figures).toEqual(['$50,00 USD', '+0,18 USDT', '+0,25 USDT', '50,43 USDT']);
    await page.click('text=⚡ Confirmar Pago con OKX (50,43 USDT)');
    await expectReceipt(page);
    expect(await textOf(page, '#orvan-pirel-receipt-modal')).toContain(
      '0,50% Tarifa de Pasarela (Recarga de Cuenta)',
    );
    const [body] = decodedBodies(app.backend, CONCILIATE);
    expect(body).toMatchObject({ gateway_method: 'USDT_OKX', bancoOrigen: 'OKX_PAY', amount_usd: 50 });
    // The holder types no reference on this rail, so the app makes one: six digits, the first of
    // them not zero.
    expect(body?.referencia).toMatch(/^[1-9]\d{5}$/);
  });
});

describe('Binance Pay', () => {
  const orderShown = (page: Page) => textOf(page, '#binance-order-number');

  it('cancels and confirms the order it shows, and the instalment hand-over makes a fresh one', async () => {
    const { page } = await app.open();
    await enterRail(page, 'BINANCE_USDT', '25');
    const order = await orderShown(page);
    expect(order).toMatch(/^BP-ORVAN-\d{6}$/);
    await page.click('text=✕ Cancelar proceso de pago');
    // The second press checks that cancelling again does not add another warning.
    await page.click('text=✕ Cancelar proceso de pago');
    expect((await toast(page))[0]).toBe('Operación cancelada en Binance Pay');
    expect(await page.$$eval('.binance-cancelled-warning', (e) => e.length)).toBe(1);
    // Cancelling leaves the order number alone, so the confirmation below still pays the order
    // that is on screen.
    expect(await orderShown(page)).toBe(order);
    expect(decodedBodies(app.backend, CONCILIATE)).toHaveLength(0);

    await page.click('text=🟡 Confirmar y Pagar en Binance (25,00 USDT)');
    await expectReceipt(page);
    // A top-up sends the last six digits of the order as its reference: BP-ORVAN-123456 would go
    // out as 123456.
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([
      expect.objectContaining({
        gateway_method: 'BINANCE_USDT',
        referencia: order.slice(-6),
        bancoOrigen: 'BINANCE_PAY',
      }),
    ]);
    await closeReceipt(page);

    // Instalments: refused by the provider first, then paid, with the number shown each time.
    setRailVerdict(app.backend, 'BINANCE_USDT', 'refuse');
    await page.click('#orvan-bottom-nav [data-nav="credito"]');
    await page.click('#credito-dropdown-pay-btn');
    await page.waitForSelector('#modal-quick-action:not(.hidden) .installment-picker');
    await page.click('.tamsel-method-row[data-method-code="BINANCE_USDT"]');
    await page.click('#installment-picker-continue');
    expect(await modalTitle(page)).toBe('Binance Pay · Canal Oficial');
    const instalmentOrder = await orderShown(page);
    expect(instalmentOrder).toMatch(/^BP-ORVAN-\d{6}$/);
    // A fresh order, so the instalment does not carry the number already paid by the top-up. The
    // cancelled warning has gone with the old one.
    expect(instalmentOrder).not.toBe(order);
    expect(await page.$$eval('.binance-cancelled-warning', (e) => e.length)).toBe(0);

    const confirm = 'text=🟡 Confirmar y Pagar en Binance';
    // The client's merge window on the fake clock, which keeps running until the test steps it.
    await page.clock.install();
    await page.click(confirm);
    await expect
      .poll(() => toast(page), POLL)
      .toEqual([
        'No se pudo procesar el pago de la cuota',
        'El proveedor rechazó el pago. No se realizó ningún cargo.',
      ]);
    // A refusal leaves the holder on the same screen, from where the payment can be tried again.
    expect(await modalTitle(page)).toBe('Binance Pay · Canal Oficial');
    setRailVerdict(app.backend, 'BINANCE_USDT', 'approve');
    // An identical payment within 1800 ms of the last would get that answer again.
    await page.clock.runFor(2000);
    await page.click(confirm);
    await expectReceipt(page);
    // Two requests went out, so the second was not answered from the first. Both carry the number
    // on screen, and here it is sent whole, prefix included, unlike in the top-up.
    const sent = decodedBodies(app.backend, PAY_INSTALMENTS).map((b) => b.reference_digits);
    expect(sent).toEqual([instalmentOrder, instalmentOrder]);
  });
});
