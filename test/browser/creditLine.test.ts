// The credit line as the demo holder taps through it in Chromium: activation behind the strict
// gate, the instalment picker across two loans, paying from the wallet, the hand-over to the
// payment wizard, the calendar reminder and the overdue-penalty check.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createFakeBackend, DEMO_HOLDER, type FakeBackend } from '../../dev/fake-backend/index.ts';
import { decodedBodies, switchOutcome } from '../../dev/fake-backend/methods/outcomes.ts';
import { signInDirect, textOf, demoCode, isShown, passGateWithDemoCode, toastTexts } from './flows.ts';
import { openApp, useApp, useBrowser } from './harness.ts';
import { pageSettled, settleFor, watchRequests } from './pageSettled.ts';

/**
 * Drives the page in Chromium against a fake backend and judges each flow from both sides: what
 * the page shows, and which requests the backend received with which bodies. Most tests open a
 * signed-in page through the shared `app` fixture, whose backend, context and shell then belong to
 * that page. A money flow runs from the credit screen through the picker or simulator to the
 * security gate, and a request leaves once the gate is passed. Backend outcomes must therefore be
 * switched before the gate is confirmed, and request watching started before the request whose end
 * is awaited.
 */
const browser = useBrowser();
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true, shell: {} } });

/**
 * Ceiling for checks that wait on a backend answer; a poll ends as soon as its expectation holds,
 * so the full ten seconds are spent only on a failure.
 */
const POLL = { timeout: 10_000 };
const DAY_MS = 86_400_000;
const LOAN_A = 'LN-DEMO-0001';
const LOAN_B = 'LN-SEED-0002';
/**
 * The date is taken in UTC, as `YYYY-MM-DD`, counted from the moment of the call. A negative
 * offset lies in the past: `isoDay(-3)` is three days ago.
 */
const isoDay = (offsetDays: number): string =>
  new Date(Date.now() + offsetDays * DAY_MS).toISOString().slice(0, 10);

/** A second loan of two 10 USD instalments, due in 40 and 55 days. */
function seedSecondLoan(backend: FakeBackend): void {
  const portfolio = backend.state.holder.portfolio;
  // The new loan goes after the holder's own instalments, and the picker tests rely on that order.
  // Both loans have a number 2, so the loan id inside `installment_id` is what keeps the ids
  // unique. The due date carries text after the ISO day, and principal plus interest must add up
  // to the total: 9,50 + 0,50 = 10.
  portfolio.installments = [
    ...(portfolio.installments ?? []),
    ...[1, 2].map((number) => ({
      installment_id: `${LOAN_B}-Q${number}`,
      loan_id: LOAN_B,
      installment_number: number,
      total_installments: 2,
      due_date: `${isoDay(25 + 15 * number)} · Quincena ${number} de 2`,
      principal_usd: 9.5,
      interest_usd: 0.5,
      total_usd: 10,
      status: 'PENDING',
      paid: false,
    })),
  ];
}

/**
 * The picker writes its selection count into this title, so the tests read the title to see how
 * many instalments are chosen.
 */
const modalTitle = (page: Page): Promise<string> => textOf(page, '#quick-modal-title');
async function tapNav(page: Page, screen: string): Promise<void> {
  await page.click(`#orvan-bottom-nav [data-nav="${screen}"]`);
}

/**
 * The Set is spread into an array inside the page because a Set does not survive the trip out of
 * `evaluate`. The array keeps insertion order, so comparisons against it check the order of
 * selection as well as its members.
 */
function selectedIds(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { SessionStore: { selectedInstallmentIds: Set<string> } }).SessionStore
      .selectedInstallmentIds,
  ]);
}

/** Opens the picker from the credit screen's pay button. */
async function openPicker(page: Page): Promise<void> {
  // Quick modals share one container, so waiting for the container alone could match another kind;
  // the selector also asks for the picker's own body.
  await page.click('#credito-dropdown-pay-btn');
  await page.waitForSelector('#modal-quick-action:not(.hidden) .installment-picker');
}

describe('credit activation', () => {
  // The amount and count chosen in the simulator are followed through the gate label, the toast,
  // the request body and the inbox, so a value lost at one step shows up there.
  it('asks for the authenticator code, sends the simulator amount and count, and shows the new instalments', async () => {
    const { page } = await app.open();
    await tapNav(page, 'credito');
    expect(await textOf(page, '#olta-pending-count-pill')).toBe('3 cuotas');
    // Setting `value` from script fires no event, so the input event is dispatched by hand;
    // without it the page would not learn of the 30. It bubbles so that a listener on an ancestor
    // hears it too.
    await page.$eval('#credito-sim-slider', (el) => {
      const slider = el as HTMLInputElement;
      slider.value = '30';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.click('#credito-quincenas-btns >> text=2 Cuotas');
    await page.click('#credito-disburse-btn');

    expect(await isShown(page, '#modal-security-gate')).toBe(true);
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Activar Cupo Operativo ($30,00 USD · 2 Cuotas)',
    );
    // The strict form takes the authenticator code only.
    expect(await isShown(page, '#security-gate-bio-btn')).toBe(false);

    // Kept in a variable so that the request body below is compared with the very code that was
    // typed.
    const code = demoCode();
    await page.fill('#security-gate-totp-input', code);
    await page.click('#security-gate-totp-btn');
    // The toast follows the server's answer, so it is polled. The checks after it read the page
    // once and depend on this wait having passed.
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Cupo Operativo Activado: +$30,00 USD',
        sub: 'Activación en 2 Cuotas confirmada exitosamente.',
      });
    const bodies = decodedBodies(app.backend, 'disburse_credit_french');
    expect(bodies).toHaveLength(1);
    // The amount travels as a number, not as the formatted label, and the signature is empty
    // because the gate was passed by code.
    expect(bodies[0]).toMatchObject({
      principal_usd: 30,
      quincenas: 2,
      totp_code: code,
      biometric_signature: '',
      force_liquidity_queue: false,
    });
    // The three unpaid instalments from the start plus the two just activated.
    expect(await textOf(page, '#olta-pending-count-pill')).toBe('5 cuotas');
    // Index 0 is read because the newest notification is expected at the head of the list.
    const inbox = await page.evaluate(
      () =>
        (window as unknown as { SessionStore: { notifications: { title: string }[] } }).SessionStore
          .notifications[0]?.title,
    );
    expect(inbox).toBe('Cupo Operativo Activado (+$30,00 USD)');
  });

  it('shows the refusal and sends nothing more; with nothing available no gate opens', async () => {
    const { page } = await app.open();
    // Switched before the gate is passed, so the first activation request already meets the
    // refusal.
    switchOutcome(app.backend, 'disburse_credit_french', {
      outcome: 'refusal',
      code: 'CREDIT_LIMIT_EXCEEDED',
      message: 'El monto supera su cupo disponible.',
    });
    await tapNav(page, 'credito');
    await page.click('#credito-disburse-btn');
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Error al activar cupo operativo',
        sub: 'El monto supera su cupo disponible.',
      });
    // The pill still shows the starting count, so a refused activation adds no instalments, and
    // the single request shows that the refusal is not retried.
    expect(await textOf(page, '#olta-pending-count-pill')).toBe('3 cuotas');
    expect(app.backend.requestsFor('orvan_disburse_credit_french')).toHaveLength(1);
  });

  it('refuses at once when no credit is available', async () => {
    const { page } = await app.open({
      seed: (backend) => {
        // Unpaid principal far above any limit leaves nothing to activate.
        for (const inst of backend.state.holder.portfolio.installments ?? []) inst.principal_usd = 5000;
      },
    });
    await tapNav(page, 'credito');
    await page.click('#credito-disburse-btn');
    // Read without polling: this refusal is raised by the page itself from the portfolio it holds,
    // and the empty request list below confirms that the server was not asked.
    expect(await toastTexts(page)).toEqual({
      title: 'Cupo en $0,00 USD',
      sub: 'Abone sus cuotas quincenales para liberar capital disponible.',
    });
    expect(await isShown(page, '#modal-security-gate')).toBe(false);
    expect(app.backend.requestsFor('orvan_disburse_credit_french')).toEqual([]);
  });
});

describe('instalment picker', () => {
  // The total is 3 × 27,50 + 2 × 10,00 = 102,50 USD. Times 142,85 that is 14.642,125, which the
  // picker shows rounded up to Bs. 14.642,13.
  it('selects across two loans and shows the total in USD and in Bs.', async () => {
    const { page } = await app.open({ seed: seedSecondLoan });
    await tapNav(page, 'credito');
    expect(await textOf(page, '#olta-pending-count-pill')).toBe('5 cuotas');
    // Every unpaid instalment, of both loans.
    await page.click('#olta-pay-all-row');
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $102,50 USD');

    await openPicker(page);
    expect(await modalTitle(page)).toBe('Pagar Cuota(s) (5 seleccionadas)');
    // Instalment numbers restart with every loan, so "Cuota #2" appears twice here: once for the
    // demo loan and once for the seeded one.
    expect(await textOf(page, '.installment-picked')).toBe(
      'Cuota #2, Cuota #3, Cuota #4, Cuota #1, Cuota #2 ($102,50 USD)',
    );
    // 102,50 USD at the BCV rate of 142,85.
    expect(
      await page.$$eval('.installment-picker-rates span', (spans) => spans.map((e) => e.textContent)),
    ).toEqual(['Tasa: Bs. 142,85/USD', 'Total: $102,50 · Bs. 14.642,13']);
    // The tick marks a selected chip. The chips follow portfolio order, so the seeded loan's two
    // come last although its numbering starts at 1.
    expect(await page.$$eval('.installment-chip', (chips) => chips.map((c) => c.textContent))).toEqual([
      '✓ Q2 ($27,50)',
      '✓ Q3 ($27,50)',
      '✓ Q4 ($27,50)',
      '✓ Q1 ($10,00)',
      '✓ Q2 ($10,00)',
    ]);
    expect(
      await page.$eval('.installment-quick-pick:has-text("Todas (5)")', (b) =>
        b.classList.contains('is-active'),
      ),
    ).toBe(true);

    // A chip of the second loan selects that loan's run up to it, and nothing of the first.
    await page.click(`.installment-chip[data-installment-id="${LOAN_B}-Q2"]`);
    // The selection drops from five to two: Q1 comes along because it precedes Q2 in the same
    // loan, and the demo loan's three are released, leaving 2 × 10,00.
    expect(await modalTitle(page)).toBe('Pagar Cuota(s) (2 seleccionadas)');
    expect(await textOf(page, '.installment-picker-usd')).toBe('$20,00');
    expect(await selectedIds(page)).toEqual([`${LOAN_B}-Q1`, `${LOAN_B}-Q2`]);

    // The quick picks count from the head of the whole list, not from the loan tapped last, so one
    // instalment means the demo loan's Q2 again.
    await page.click('.installment-quick-pick:has-text("1 Cuota")');
    expect(await modalTitle(page)).toBe('Pagar Cuota(s) (1 seleccionada)');
    expect(await selectedIds(page)).toEqual([`${LOAN_A}-Q2`]);
    expect(
      await page.$eval('.installment-quick-pick:has-text("1 Cuota")', (b) =>
        b.classList.contains('is-active'),
      ),
    ).toBe(true);

    await page.click('.installment-quick-pick:has-text("Todas (5)")');
    expect(await textOf(page, '.installment-picker-usd')).toBe('$102,50');
    // The credit screen behind follows the picker.
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $102,50 USD');
  });

  it('keeps Zelle out of reach and lists the wallet balance first', async () => {
    const { page } = await app.open();
    await tapNav(page, 'credito');
    await openPicker(page);
    const rows = await page.$$eval('.tamsel-method-row', (r) =>
      r.map((e) => e.getAttribute('data-method-code')),
    );
    // The exact order is part of the check: the wallet leads, and the unavailable Zelle row stays
    // listed, at the end.
    expect(rows).toEqual([
      'SALDO_WALLET',
      'PAGO_MOVIL_P2C',
      'DEBITO_C2P',
      'BINANCE_USDT',
      'USDT_OKX',
      'TARJETA_NACIONAL',
      'TARJETA_INTL',
      'ZELLE_CORP',
    ]);
    // Nothing has been tapped yet, so this also fixes the wallet as the method preselected when
    // the picker opens.
    expect(await textOf(page, '.tamsel-method-row.selected')).toContain(
      'Descuento inmediato de saldo disponible ($245,80 USD)',
    );
    // The row can be tapped, but it answers with a notice and must leave the previous method
    // selected; otherwise the holder could continue with a method that is not available.
    await page.click('.tamsel-method-row[data-method-code="ZELLE_CORP"]');
    expect((await toastTexts(page)).title).toBe('Zelle · Pronto disponible');
    expect(await page.$eval('.tamsel-method-row.selected', (e) => e.getAttribute('data-method-code'))).toBe(
      'SALDO_WALLET',
    );
  });
});

describe('paying instalments from the wallet', () => {
  it('debits the wallet, marks the instalments paid and selects the next one', async () => {
    const { page } = await app.open();
    await tapNav(page, 'credito');
    // Tapping Q3 in the schedule selects the unpaid run up to it, Q2 and Q3, hence 2 × 27,50 =
    // 55,00.
    await page.click(`#credito-collapsible-schedule [data-installment-id="${LOAN_A}-Q3"]`);
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $55,00 USD');
    await openPicker(page);
    // With the wallet selected, continuing closes the picker and leads straight to the gate; the
    // other route, into the payment wizard, is tested further down.
    await page.click('#installment-picker-continue');

    expect(await isShown(page, '#modal-quick-action')).toBe(false);
    expect(await textOf(page, '#security-gate-action-label')).toBe('Abono de 2 cuota(s) con Saldo en Cuenta');
    const code = demoCode();
    await page.fill('#security-gate-totp-input', code);
    await page.click('#security-gate-totp-btn');

    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Cuota Pagada y Cupo Liberado',
        sub: 'Pago de cuotas aplicado.',
      });
    const bodies = decodedBodies(app.backend, 'pay_installments_french');
    expect(bodies).toHaveLength(1);
    // The wallet goes to the server as `BOVEDA_USD`, not under its picker code `SALDO_WALLET`. The
    // rate shown to the holder is sent along as the locked one, and the ids stay in instalment
    // order.
    expect(bodies[0]).toMatchObject({
      installment_ids: [`${LOAN_A}-Q2`, `${LOAN_A}-Q3`],
      gateway_method: 'BOVEDA_USD',
      funding_source: 'FRESH',
      bcv_rate_locked: 142.85,
      contract_id: LOAN_A,
      step_up_verified: '1',
      totp_code: code,
    });
    // The reference is generated for the payment, so its shape is checked rather than a fixed
    // value.
    expect(bodies[0].reference_digits).toMatch(/^GW-[0-9A-Z]+$/);

    // Two of three instalments are paid. The selection must move on to Q4, since keeping the paid
    // ids would offer them for payment again.
    expect(await textOf(page, '#olta-pending-count-pill')).toBe('1 cuota');
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $27,50 USD');
    expect(await selectedIds(page)).toEqual([`${LOAN_A}-Q4`]);
    // The payment's receipt is up; its ✕ closes it.
    await page.click('#orvan-pirel-receipt-modal .modal-close');
    await tapNav(page, 'dashboard');
    // 245,80 − 55,00 in the wallet; 75,00 − 50,00 of principal still owed.
    await page.click('#screen-dashboard [data-cur-btn="USD"]');
    // The balance is spread over three elements, which are joined to compare it as one text; a
    // missing element counts as empty and fails the comparison.
    expect(
      await page.evaluate(() =>
        ['dash-balance-symbol', 'dash-balance-int', 'dash-balance-dec']
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(''),
      ),
    ).toBe('$190,80 USD');
    // Debt falls by less than the wallet does: each 27,50 instalment repays 25,00 of principal,
    // and this label counts principal.
    expect(await textOf(page, '#dash-credit-debt-label')).toBe('Saldo operativo pendiente: $25,00');
  });

  it('sends one request for a double tap, and keeps its controls inert while it is out', async () => {
    const { page } = await app.open();
    // The answer is held back long enough for the picker to be reopened and its controls tried
    // while the payment is still pending.
    switchOutcome(app.backend, 'pay_installments_french', { outcome: 'slow', delayMs: 1500 });
    await tapNav(page, 'credito');
    await openPicker(page);
    await page.click('#installment-picker-continue');
    await page.fill('#security-gate-totp-input', demoCode());
    // Watching starts before the double tap so that the payment request is among those
    // `pageSettled` waits for at the end.
    await watchRequests(page);
    await page.dblclick('#security-gate-totp-btn');
    // This poll passes at the first request and could miss a second one sent a little later; the
    // count after `pageSettled` covers that.
    await expect.poll(() => app.backend.requestsFor('orvan_pay_installments_french').length, POLL).toBe(1);

    // While the answer is out the picker's pay control does nothing.
    await openPicker(page);
    expect(
      await page.$eval('#installment-picker-continue', (b) => [
        (b as HTMLButtonElement).disabled,
        b.getAttribute('aria-busy'),
      ]),
    ).toEqual([true, 'true']);
    // Playwright would wait for a disabled button to become enabled, so `force` skips that wait
    // and delivers the tap at once.
    await page.click('#installment-picker-continue', { force: true });
    // Calling the handler directly goes round the disabled button and tests the app's own guard
    // against a second payment: no gate may open.
    await page.evaluate(() =>
      (
        window as unknown as { OrvanApp: { executeInstallmentPaymentWithGateway(): void } }
      ).OrvanApp.executeInstallmentPaymentWithGateway(),
    );
    expect(await isShown(page, '#modal-security-gate')).toBe(false);

    await expect.poll(() => toastTexts(page), POLL).toMatchObject({ title: 'Cuota Pagada y Cupo Liberado' });
    await pageSettled(page);
    expect(app.backend.requestsFor('orvan_pay_installments_french')).toHaveLength(1);
  });

  it('drops an answer that arrives after the session ended', async () => {
    const { page } = await app.open();
    switchOutcome(app.backend, 'pay_installments_french', { outcome: 'slow', delayMs: 1200 });
    await tapNav(page, 'credito');
    await openPicker(page);
    await page.click('#installment-picker-continue');
    await watchRequests(page);
    await passGateWithDemoCode(page);
    // The session must end while the answer is pending. Signing out before the backend has the
    // request would test a payment that was not sent.
    await expect.poll(() => app.backend.requestsFor('orvan_pay_installments_french').length, POLL).toBe(1);
    await page.evaluate(() =>
      (window as unknown as { OrvanApp: { logoutSession(): void } }).OrvanApp.logoutSession(),
    );
    // The sign-out toast is remembered and compared again after the late answer, which must not
    // put a payment toast in its place.
    const signedOutToast = await toastTexts(page);
    // Once the slow answer is in and the page has done what follows it.
    await pageSettled(page);
    // User and instalments are read along with the flag, because a late answer could refill the
    // store even while the holder counts as signed out.
    const store = await page.evaluate(() => {
      const s = (
        window as unknown as {
          SessionStore: { authenticated: boolean; user: unknown; installments: unknown[] };
        }
      ).SessionStore;
      return { authenticated: s.authenticated, user: s.user, installments: s.installments.length };
    });
    // The paid answer would have signed the holder back in.
    expect(store).toEqual({ authenticated: false, user: null, installments: 0 });
    expect(await toastTexts(page)).toEqual(signedOutToast);
    expect(await isShown(page, '#screen-login')).toBe(true);
  });

  it('refuses offline before sending anything and keeps the selection', async () => {
    // The shell confirms the fingerprint by itself after 30 ms. Unlike credit activation, this
    // gate accepts a fingerprint.
    const { page } = await app.open({ shell: { autoFingerprint: { success: true, delayMs: 30 } } });
    await tapNav(page, 'credito');
    await openPicker(page);
    await page.click('#installment-picker-continue');
    // The connection is cut with the gate already open, so the refusal has to come after the
    // confirmation and before the request.
    await app.context.setOffline(true);
    await page.click('#security-gate-bio-btn');
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'No se pudo procesar el pago',
        sub: 'Sin conexión a Internet verificada. Ninguna compra, recarga o retiro se procesa sin confirmación previa del servidor.',
      });
    expect(app.backend.requestsFor('orvan_pay_installments_french')).toEqual([]);
    // The selection survives, so the holder can retry without choosing again, and the pill still
    // counts three unpaid instalments.
    expect(await selectedIds(page)).toEqual([`${LOAN_A}-Q2`]);
    expect(await textOf(page, '#olta-pending-count-pill')).toBe('3 cuotas');
    await app.context.setOffline(false);
  });
});

describe('hand-over to the payment wizard', () => {
  it('lands on the method step 2 with the selected total, and goes back to the picker', async () => {
    const { page } = await app.open();
    // What an earlier attempt of a rail left behind.
    await page.evaluate(() => {
      const w = window as unknown as { OrvanApp: Record<string, unknown> };
      // Every value here differs from what the hand-over should leave, so a field that is not
      // reset shows up below: attempts 2 becomes 0, retry becomes false, the warning is emptied
      // and the order id is replaced.
      Object.assign(w.OrvanApp, {
        _directDebitFailedAttempts: 2,
        _directDebitRetryAvailable: true,
        _binanceCancelledWarning: 'Pago cancelado en Binance',
        _binancePrepayId: 'BP-ORVAN-111111',
      });
    });
    await tapNav(page, 'credito');
    // Q4 is the last of the run, so Q2 to Q4 are selected: 3 × 27,50 = 82,50.
    await page.click(`#credito-collapsible-schedule [data-installment-id="${LOAN_A}-Q4"]`);
    await openPicker(page);
    await page.click('.tamsel-method-row[data-method-code="PAGO_MOVIL_P2C"]');
    expect(await page.$eval('.tamsel-method-row.selected', (e) => e.getAttribute('data-method-code'))).toBe(
      'PAGO_MOVIL_P2C',
    );
    await page.click('#installment-picker-continue');

    expect(await modalTitle(page)).toBe('Realiza el pago móvil · Paso 2 de 2');
    // Form fields hold plain numbers with a decimal point, unlike the labels. In bolívares, 82,5 ×
    // 142,85 = 11.785,125, rounded to 11785.13.
    expect(await page.inputValue('#quick-recarga-amt')).toBe('82.5');
    // 82,50 USD at 142,85 Bs./USD.
    expect(await page.inputValue('#mdu006-importe-ves')).toBe('11785.13');
    // Handing over moves no money yet, so neither the gate nor a payment request may appear at
    // this point.
    expect(await isShown(page, '#modal-security-gate')).toBe(false);
    const wizard = await page.evaluate(() => {
      const w = window as unknown as {
        OrvanApp: Record<string, unknown>;
        SessionStore: { selectedGatewayMethod: string; selectedInstallmentIds: Set<string> };
      };
      const a = w.OrvanApp;
      return {
        method: w.SessionStore.selectedGatewayMethod,
        context: a._gatewayWizardContext,
        step: a._gatewayWizardStep,
        amount: a._draftRecargaAmt,
        subModal: a._directDebitSubModal,
        cardStage: a._cardGatewayStage,
        attempts: a._directDebitFailedAttempts,
        retry: a._directDebitRetryAvailable,
        warning: a._binanceCancelledWarning,
        order: a._binancePrepayId,
        selection: [...w.SessionStore.selectedInstallmentIds],
      };
    });
    expect(wizard).toMatchObject({
      method: 'PAGO_MOVIL_P2C',
      context: 'PAGAR_CUOTA_GATEWAY',
      step: 2,
      amount: 82.5,
      subModal: '2A',
      cardStage: 1,
      attempts: 0,
      retry: false,
      warning: '',
      selection: [`${LOAN_A}-Q2`, `${LOAN_A}-Q3`, `${LOAN_A}-Q4`],
    });
    // The order id is generated anew, so it is matched by shape and then compared with the
    // leftover one, which has the same shape and would pass the first check alone.
    expect(wizard.order).toMatch(/^BP-ORVAN-\d{6}$/);
    expect(wizard.order).not.toBe('BP-ORVAN-111111');
    expect(app.backend.requestsFor('orvan_pay_installments_french')).toEqual([]);

    // Going back must return to the picker with its three instalments still selected, not to the
    // wizard's own method list.
    await page.click('text=← Cambiar método');
    expect(await modalTitle(page)).toBe('Pagar Cuota(s) (3 seleccionadas)');
    // The dashboard's "Recarga" shows the wizard where it was left: step 1 now.
    await page.click('#modal-quick-action .modal-close');
    await tapNav(page, 'dashboard');
    await page.click('button.tile:has-text("Recarga")');
    expect(await modalTitle(page)).toBe('Métodos de pago · Paso 1 de 2');
  });
});

describe('calendar reminder', () => {
  it('hands the next due instalment to the shell and counts the one it handed', async () => {
    const { page } = await app.open();
    await tapNav(page, 'credito');
    await page.click('text=📅 Agendar vencimientos en mi Calendario (Alertas 7d · 3d · 1d)');
    const calls = await app.shell!.calls('scheduleNativeCalendarInstallmentReminder');
    // One call is expected although three instalments are unpaid. The next due one is Q2, dated
    // three days ago, so an overdue instalment is still handed over. The title carries the
    // formatted amount, the second argument the plain number as text.
    expect(calls.map((c) => c.args)).toEqual([
      ['ORVAN FINANCE · Pago Cuota #2 ($27,50 USD)', '27.5', isoDay(-3)],
    ]);
    expect(await toastTexts(page)).toEqual({
      title: '📅 Vencimientos Agendados en tu Calendario',
      sub: '1 cuota sincronizada con alertas preventivas (7d, 3d, 1d).',
    });
  });

  // A shell member can fail in two ways, by throwing when called or by not existing; in both cases
  // the page must show the title and due date itself instead of reporting a synchronised reminder.
  it.each([
    ['throws', { members: { scheduleNativeCalendarInstallmentReminder: { mode: 'throw' } } }],
    ['is missing', { members: { scheduleNativeCalendarInstallmentReminder: { mode: 'absent' } } }],
  ] as const)('shows the reminder itself when the shell member %s', async (_case, shell) => {
    const { page } = await app.open({ shell });
    await tapNav(page, 'credito');
    await page.click('text=📅 Agendar vencimientos en mi Calendario (Alertas 7d · 3d · 1d)');
    expect(await toastTexts(page)).toEqual({
      title: '📅 Recordatorio de Calendario Activado',
      sub: `ORVAN FINANCE · Pago Cuota #2 ($27,50 USD) · Vencimiento: ${isoDay(-3)}`,
    });
  });
});

describe('overdue penalty', () => {
  it('is sent once for an overdue instalment across two reloads, and again in a new session', async () => {
    const { page } = await app.open({ penaltyCheck: true });
    // Nothing is tapped here: the check runs on its own after sign-in, so the test waits for its
    // first request.
    await expect.poll(() => app.backend.requestsFor('orvan_trigger_default_penalty').length, POLL).toBe(1);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Cuota vencida detectada',
        sub: 'Recargo por mora aplicado.',
      });
    const reload = () =>
      page.evaluate(() =>
        (
          window as unknown as { OrvanApp: { refreshSessionFromBackend(): Promise<unknown> } }
        ).OrvanApp.refreshSessionFromBackend(),
      );
    // The check's timer on the fake clock, which keeps running until the test steps it.
    await page.clock.install();
    await watchRequests(page);
    // The penalty's own reload, then two more, each still showing the instalment overdue.
    await reload();
    await reload();
    // Steps 900 ms, well past the check's 400 ms delay, so a second penalty set off by the reloads
    // would have been sent by now.
    await settleFor(page, 900);
    expect(app.backend.requestsFor('orvan_trigger_default_penalty')).toHaveLength(1);

    // Ending the session must also end the memory of the penalty already sent: the next sign-in
    // brings the total to two, one per session.
    await page.evaluate(() =>
      (window as unknown as { OrvanApp: { logoutSession(): void } }).OrvanApp.logoutSession(),
    );
    await signInDirect(page);
    await expect.poll(() => app.backend.requestsFor('orvan_trigger_default_penalty').length, POLL).toBe(2);
  });

  it('sends nothing when the session ends before the check runs', async () => {
    const backend = createFakeBackend();
    // Opened directly rather than through `app.open`, whose defaults sign the holder in; here the
    // page must start signed out so that the test controls the moment of sign-in.
    await app.adopt(openApp(browser(), { backend }));
    await app.page.waitForFunction(() => typeof (window as { OrvanApp?: unknown }).OrvanApp === 'object');
    await app.page.clock.install();
    await watchRequests(app.page);
    // Signed in and out again well within the 400 ms before the check.
    await app.page.evaluate(async (holder) => {
      type Result = Record<string, unknown>;
      const w = window as unknown as {
        FrappeApiClient: { login: (id: string, pw: string) => Promise<Result> };
        SessionStore: { hydrateFromBackend: (r: Result) => boolean };
        OrvanApp: { logoutSession(): void };
      };
      const answer = await w.FrappeApiClient.login(holder.username, holder.password);
      // Hydrating and signing out run back to back with no await between them, so no timer can
      // fire in the gap and the check is still pending when the session ends.
      w.SessionStore.hydrateFromBackend(answer);
      w.OrvanApp.logoutSession();
    }, DEMO_HOLDER);
    // Past the 400 ms mark, a check that outlived the session would have sent its request by now.
    await settleFor(app.page, 900);
    expect(backend.requestsFor('orvan_trigger_default_penalty')).toEqual([]);
  });
});
