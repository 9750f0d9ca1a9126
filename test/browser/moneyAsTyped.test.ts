// Money as the holder means it: amounts typed with a decimal comma in every amount field, the
// amount of an overdue instalment after its penalty on every screen up to the receipt, an
// abandoned instalment payment that does not come back as the next top-up, the reference and
// code fields that refuse or clean what does not fit, and Enter in the single-field forms. Each
// money case checks the fake backend's ledger: one movement, the same amount on screen, on the
// wire and on the receipt.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodedBodies } from '../../dev/fake-backend/methods/outcomes.ts';
import type { WireRecord } from '../../www/src/types/records.ts';
import { isShown, passGateWithDemoCode, textOf, toastTexts } from './flows.ts';
import { APP_ORIGIN, useApp, useBrowser } from './harness.ts';

/**
 * Follows amounts from the field the holder types in to the ledger that books them. Each test
 * opens the app signed in, notes how many movements exist, acts through the visible controls, and
 * then compares the texts on screen with the decoded request bodies and the fake backend's state.
 * The helpers read that state afresh on each call, so the count has to be taken before the
 * operation and the ledger read after a toast or receipt has shown its end. The expected bolivars
 * follow from the demo rate of 142,85 per dollar, except where a test seeds another rate.
 */
const browser = useBrowser();
/**
 * One handle for the whole file: app.open() starts a test's page, and app.backend is read through
 * the handle afterwards. The defaults skip the intro and the login, so tests begin on the
 * dashboard.
 */
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true, shell: {} } });

const POLL = { timeout: 10_000 };
/**
 * The overdue instalment of the demo holder, worth $27,50 before any penalty.
 */
const Q2 = 'LN-DEMO-0001-Q2';
const REFERENCE = '84920144';
const CONCILIATE = 'conciliate_bank_payment_mdu006';

/**
 * Functions rather than constants, because the state changes during a test and the backend is
 * reached through the shared handle.
 */
const movements = (): WireRecord[] => app.backend.state.holder.portfolio.movements ?? [];
/**
 * Compared with toBe and no tolerance, so a remainder such as 233.29999 left by floating-point
 * arithmetic would fail.
 */
const wallet = (): unknown => app.backend.state.holder.portfolio.user?.walletBalanceUsd;
const q2 = (): WireRecord | undefined =>
  app.backend.state.holder.portfolio.installments?.find((i) => i.installment_id === Q2);

/** The movements booked since `before` of them were there, as type and amount. */
function bookedSince(before: number): { type: unknown; amountUsd: unknown }[] {
  const list = movements();
  // The list runs newest first, so new movements sit at its head: with 5 before and 7 now, the
  // first 2 are taken. With nothing booked the slice is empty.
  return list.slice(0, list.length - before).map((m) => ({ type: m.type, amountUsd: m.amountUsd }));
}

const modalTitle = (page: Page): Promise<string> => textOf(page, '#quick-modal-title');

/**
 * Expects the dashboard on screen. The top-up opens with 50 already in its amount field.
 */
async function tapDashboardTopUp(page: Page): Promise<void> {
  await page.click('button.tile:has-text("Recarga")');
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
}

async function openKind(page: Page, kind: 'RETIRO' | 'CARTERA_USDT' | 'QR'): Promise<void> {
  // The modal of the preceding operation may still be open over the dashboard, whose buttons are
  // needed next.
  if (await isShown(page, '#modal-quick-action')) await page.click('#modal-quick-action .modal-close');
  // Matches the onclick text literally, so rewriting that attribute in the page breaks the
  // selector.
  await page.click(`#screen-dashboard [onclick="OrvanApp.openQuickModal('${kind}')"]`);
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
}

/**
 * The receipt appears after the backend's answer, hence the wait for its card inside the unhidden
 * modal.
 */
async function receiptPill(page: Page): Promise<string> {
  await page.waitForSelector('#orvan-pirel-receipt-modal:not(.hidden) .pirel-receipt-card', POLL);
  return textOf(page, '.pirel-receipt-pill');
}

/** The instalment picker from the dashboard's overdue banner, with a method chosen. */
async function pickInstalmentMethod(page: Page, method: string): Promise<void> {
  // Works while an overdue instalment keeps the banner up. The picker stays open at its first
  // step, and the caller taps "Continuar".
  await page.click('#inicio-due-reminder-banner button:has-text("Pagar Ahora")');
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
  await page.click(`#quick-modal-body .tamsel-method-row[data-method-code="${method}"]`);
}

describe('a decimal comma is a decimal comma', () => {
  it('tops up 12,50 through Pago Móvil: the same amount on every screen, the wire, the ledger and the receipt', async () => {
    const { page } = await app.open();
    const before = movements().length;
    await tapDashboardTopUp(page);
    await page.fill('#quick-recarga-amt', '12,50');
    expect(await textOf(page, '#gateway-usd-total-pill')).toBe('$12,50');
    // 12,50 × 142,85 = 1.785,625, shown rounded up to 1.785,63.
    expect(await textOf(page, '#gateway-ves-equivalent')).toBe('Bs.1.785,63');
    await page.click('.gateway-step1-footer button');
    expect(await textOf(page, '#pm-dest-amount')).toBe('Bs. 1.785,63 ($12,50)');
    await page.fill('#gateway-ref-digits', REFERENCE);
    // Enter in the reference is "Ya pagué".
    await page.press('#gateway-ref-digits', 'Enter');
    expect(await receiptPill(page)).toBe('Monto pagado: Bs. 1.785,63 ($12,50)');
    // The comma ends at the field: the wire carries the number 12.5. A single element also shows
    // that Enter sent one request.
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([
      expect.objectContaining({ amount_usd: 12.5, referencia: REFERENCE }),
    ]);
    expect(bookedSince(before)).toEqual([{ type: 'RECARGA', amountUsd: 12.5 }]);
    // 245,80 at the start plus 12,50.
    expect(wallet()).toBe(258.3);
  });

  it('charges the card 12,5 as $12,50, and refuses what it cannot read before any gate', async () => {
    const { page } = await app.open();
    await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
    await page.waitForSelector('#screen-tarjetas:not(.hidden)');
    // The field starts at 15, and the echo already shows how that is read.
    expect(await textOf(page, '#card-tx-amount-echo')).toBe('Monto leído: $15,00 USD');

    // A point before three digits could be a thousands mark or a decimal one, 1234 or a little
    // over 1, so the text is refused instead of guessed at.
    await page.fill('#card-tx-amount', '1.234');
    expect(await textOf(page, '#card-tx-amount-echo')).toBe(
      'Monto no reconocido. Escribe los decimales con coma y los miles con punto, por ejemplo 12,50 o 1.234,50.',
    );
    await page.click('#card-execute-tx-btn');
    expect((await toastTexts(page)).title).toBe('Monto inválido');
    // Refused before the holder is asked for a code.
    expect(await isShown(page, '#modal-security-gate')).toBe(false);

    // Taken after the refused try. The list of request bodies below spans the whole session, so
    // its single 12.5 also shows that the refused text was never sent.
    const before = movements().length;
    await page.fill('#card-tx-amount', '12,5');
    expect(await textOf(page, '#card-tx-amount-echo')).toBe('Monto leído: $12,50 USD');
    await page.click('#card-execute-tx-btn');
    // A partial match, since the name of the shop follows the amount.
    expect(await textOf(page, '#security-gate-action-label')).toContain('($12,50 USD en ');
    await passGateWithDemoCode(page);
    await expect
      .poll(async () => (await toastTexts(page)).title, POLL)
      .toBe('Consumo Aprobado (-$12,50 USD)');
    expect(decodedBodies(app.backend, 'execute_card_transaction').map((b) => b.amount_usd)).toEqual([12.5]);
    // Charges are booked with a negative sign; the field and the wire carry the amount without it.
    expect(bookedSince(before)).toEqual([{ type: 'CARGO_TARJETA', amountUsd: -12.5 }]);
    expect(wallet()).toBe(233.3);
  });

  it('liquidates 5,5 as $5,50, sent by Enter, and refuses a text with three decimals', async () => {
    const { page } = await app.open({
      // Sets a disbursed balance to liquidate and a round rate of 40, which replaces the demo rate
      // in this test. The spreads keep the other fields of both records.
      seed: (backend) => {
        const portfolio = backend.state.holder.portfolio;
        portfolio.user = { ...portfolio.user, creditDisbursedBalanceUsd: 500 };
        portfolio.fx_oracle_snapshot = { ...portfolio.fx_oracle_snapshot, bcv_rate: 40 };
      },
    });
    await page.click('#orvan-bottom-nav [data-nav="credito"]');
    await page.click('#credito-liquidate-bank-btn');
    await page.fill('#credit-withdraw-amount', '12,345');
    expect(await textOf(page, '#credit-withdraw-error')).toBe(
      'Monto no reconocido. Escribe los decimales con coma y los miles con punto, por ejemplo 12,50 o 1.234,50.',
    );
    // The button and Enter are two ways to send, so each is tried: a disabled button alone would
    // not show that the key is refused.
    expect(await page.isDisabled('#credit-withdraw-confirm-btn')).toBe(true);
    await page.press('#credit-withdraw-amount', 'Enter');
    expect(await isShown(page, '#modal-security-gate')).toBe(false);

    const before = movements().length;
    await page.fill('#credit-withdraw-amount', '5,5');
    // 5,50 × 40 = 220,00 bolivars before deductions.
    expect(await textOf(page, '#credit-withdraw-gross')).toBe('$5,50 USD · Bs. 220,00');
    // The earlier error has to go once the text can be read.
    expect(await textOf(page, '#credit-withdraw-error')).toBe('');
    await page.press('#credit-withdraw-amount', 'Enter');
    // The gate names what the holder receives, Bs. 216,00, which is Bs. 4,00 below the gross
    // figure.
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Liquidar cupo a mi banco: $5,50 USD (recibes Bs. 216,00)',
    );
    await passGateWithDemoCode(page);
    await expect.poll(async () => (await toastTexts(page)).title, POLL).toBe('Liquidación enviada');
    expect(decodedBodies(app.backend, 'liquidate_credit_to_bank_ves').map((b) => b.amount_usd)).toEqual([
      5.5,
    ]);
    expect(bookedSince(before)).toEqual([{ type: 'LIQUIDACION', amountUsd: -5.5 }]);
    // 500 − 5,50: the balance falls by the gross amount, not by the net one the bank receives.
    expect(app.backend.state.holder.portfolio.user?.creditDisbursedBalanceUsd).toBe(494.5);
  });

  it('keeps a typed "-5" as typed and refuses it in the top-up and the card charge: nothing sent', async () => {
    const { page } = await app.open();
    const before = movements().length;
    await tapDashboardTopUp(page);
    // Cleared first, because type() adds to the text already in the field.
    await page.fill('#quick-recarga-amt', '');
    // Typed key by key, unlike fill(), so a handler that drops the minus sign as it is pressed
    // would show up as "5".
    await page.type('#quick-recarga-amt', '-5');
    expect(await page.inputValue('#quick-recarga-amt')).toBe('-5');
    expect(await textOf(page, '#gateway-amount-hint')).toBe(
      'Escribe los decimales con coma y los miles con punto, por ejemplo 12,50 o 1.234,50.',
    );
    // A dash rather than $0,00: an amount that cannot be read has no total.
    expect(await textOf(page, '#gateway-usd-total-pill')).toBe('$—');
    await page.press('#quick-recarga-amt', 'Enter');
    expect((await toastTexts(page)).title).toBe('Monto no reconocido');
    // Still on the first step, with the field there to correct.
    expect(await page.isVisible('#quick-recarga-amt')).toBe(true);
    // Closed so that the bottom navigation can be tapped.
    await page.click('#modal-quick-action .modal-close');

    await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
    await page.waitForSelector('#screen-tarjetas:not(.hidden)');
    await page.fill('#card-tx-amount', '');
    await page.type('#card-tx-amount', '-5');
    expect(await page.inputValue('#card-tx-amount')).toBe('-5');
    expect(await textOf(page, '#card-tx-amount-echo')).toBe(
      'Monto no reconocido. Escribe los decimales con coma y los miles con punto, por ejemplo 12,50 o 1.234,50.',
    );
    await page.click('#card-execute-tx-btn');
    expect((await toastTexts(page)).title).toBe('Monto inválido');
    // The minus sign must not turn a charge into a credit, so the text stops here, ahead of the
    // gate.
    expect(await isShown(page, '#modal-security-gate')).toBe(false);

    // Two methods because two forms were tried. Together with the unchanged ledger and wallet they
    // show that neither form got anything through.
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([]);
    expect(decodedBodies(app.backend, 'execute_card_transaction')).toEqual([]);
    expect(movements().length).toBe(before);
    expect(wallet()).toBe(245.8);
  });

  // Three operations share one session, so the wallet and the list of bodies carry over from one
  // to the next.
  it('reads 12,5 in the withdrawal, the USDT amount and the vault payment, and echoes it first', async () => {
    const { page } = await app.open();
    const before = movements().length;
    await openKind(page, 'RETIRO');
    await page.fill('#quick-retiro-amt', '');
    // Typed key by key, so a field that drops the comma on the way would end up at 125 instead of
    // 12,5.
    await page.type('#quick-retiro-amt', '12,5');
    expect(await page.inputValue('#quick-retiro-amt')).toBe('12,5');
    expect(await textOf(page, '#quick-retiro-amt-echo')).toBe('Monto leído: $12,50 USD');
    await page.click('text=Ejecutar Retiro Automatizado');
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Retiro a Mi Banco ($12,50 USD → VES vía PAGO MOVIL P2C)',
    );
    await passGateWithDemoCode(page);
    await expect
      .poll(async () => (await toastTexts(page)).title, POLL)
      .toBe('Retiro Procesado (-$12,50 USD)');
    expect(decodedBodies(app.backend, 'automated_withdrawal').map((b) => b.amount_usd)).toEqual([12.5]);
    // 245,80 − 12,50.
    expect(wallet()).toBe(233.3);

    await openKind(page, 'CARTERA_USDT');
    await page.fill('#usdt-op-amount', '12,5');
    expect(await textOf(page, '#usdt-op-amount-echo')).toBe('Monto leído: ₮12,50 USDT');
    // This conversion runs without the security gate, so the toast is awaited directly.
    await page.click('[data-usdt-op="SWAP_TO_USD"]');
    await expect
      .poll(async () => (await toastTexts(page)).title, POLL)
      .toBe('Conversión Ejecutada (₮12,50 USDT → $12,50 USD)');
    expect(decodedBodies(app.backend, 'usdt_crypto_wallet_op').map((b) => b.amount_usdt)).toEqual([12.5]);

    await openKind(page, 'QR');
    // The QR modal opens on another tab; the recipient and amount fields belong to this one.
    await page.click('text=2. Pagar a QR');
    await page.fill('#vault-qr-dest-id', '@ana.p2p');
    await page.fill('#vault-qr-pay-amt', '12,5');
    expect(await textOf(page, '#vault-qr-pay-amt-echo')).toBe('Monto leído: $12,50 USD');
    await page.click('text=Enviar Pago Instantáneo Bóveda QR');
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Pago Instantáneo Bóveda QR ($12,50 USD a @ana.p2p · 0% Comisión)',
    );
    await passGateWithDemoCode(page);
    await expect.poll(async () => (await toastTexts(page)).title, POLL).toBe('Pago QR Enviado ($12,50 USD)');
    // The vault payment uses the same backend method as the withdrawal, so its body is the second
    // in this list.
    expect(decodedBodies(app.backend, 'automated_withdrawal').map((b) => b.amount_usd)).toEqual([12.5, 12.5]);
    // One movement each, newest first: out, converted in, out again.
    expect(bookedSince(before)).toEqual([
      { type: 'RETIRO', amountUsd: -12.5 },
      { type: 'SWAP', amountUsd: 12.5 },
      { type: 'RETIRO', amountUsd: -12.5 },
    ]);
    // 245,80 − 12,50 + 12,50 − 12,50. The balance equals the one after the first withdrawal, so
    // the movements above are what tells the three operations apart.
    expect(wallet()).toBe(233.3);
  });
});

describe('the amount shown is the amount charged', () => {
  // Call it right after opening with penaltyCheck and before counting movements or opening the
  // picker. The banner is polled separately because the toast can be up before the reload has
  // brought the new amount: 27,50 × 1,05 = 28,875, rounded to 28,88.
  async function penalised(page: Page): Promise<void> {
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({ title: 'Cuota vencida detectada', sub: 'Recargo por mora aplicado.' });
    // 27,50 plus the 5 % penalty, from the reload that follows it.
    await expect.poll(() => textOf(page, '#inicio-due-reminder-banner'), POLL).toContain('Monto: $28,88 USD');
  }

  it('after the penalty, the banner, the picker, Pago Móvil, the wire and the receipt all say $28,88', async () => {
    const { page } = await app.open({ penaltyCheck: true });
    await penalised(page);
    // Counted after the penalty, so the comparison below is about the payment alone.
    const before = movements().length;
    await pickInstalmentMethod(page, 'PAGO_MOVIL_P2C');
    expect(await textOf(page, '#quick-modal-body')).toContain('✓ Q2 ($28,88)');
    expect(await textOf(page, '#quick-modal-body')).toContain('Total: $28,88');
    await page.click('#quick-modal-body button:has-text("Continuar")');
    expect(await modalTitle(page)).toBe('Realiza el pago móvil · Paso 2 de 2');
    // Converted from the rounded dollars: 28,88 × 142,85 = 4.125,508, shown as 4.125,51. The
    // unrounded 28,875 would give 4.124,79.
    expect(await textOf(page, '#pm-dest-amount')).toBe('Bs. 4.125,51 ($28,88)');
    await page.fill('#gateway-ref-digits', REFERENCE);
    await page.click('button:has-text("Ya pagué")');
    expect(await receiptPill(page)).toBe('Monto pagado: Bs. 4.125,51 ($28,88)');
    // The instalment travels by its id; the bolivars sent are those the screen asked for.
    expect(decodedBodies(app.backend, 'pay_installments_french')).toEqual([
      expect.objectContaining({
        installment_ids: [Q2],
        gateway_method: 'PAGO_MOVIL_P2C',
        reference_digits: REFERENCE,
        amount_ves_paid: 4125.51,
      }),
    ]);
    expect(bookedSince(before)).toEqual([{ type: 'PAGO_CUOTA', amountUsd: -28.88 }]);
    // The movement and the paid mark are separate records, so both are checked.
    expect(q2()).toMatchObject({ paid: true });
  });

  it('through Binance Pay after the penalty, the order, the wire and the receipt say 28,88', async () => {
    const { page } = await app.open({ penaltyCheck: true });
    await penalised(page);
    const before = movements().length;
    await pickInstalmentMethod(page, 'BINANCE_USDT');
    await page.click('#quick-modal-body button:has-text("Continuar")');
    // USDT are asked for one to one with dollars. The label and the figure are neighbouring
    // elements, which is why no blank stands between them in the text.
    expect(await textOf(page, '.binance-order-card')).toContain('Total a autorizar (0% Comisión):28,88 USDT');
    await page.click('button:has-text("Confirmar y Pagar en Binance")');
    // Looks at the dollar part of the pill only, as this payment shows no bolivars on the way.
    expect(await receiptPill(page)).toContain('($28,88)');
    expect(decodedBodies(app.backend, 'pay_installments_french')).toEqual([
      expect.objectContaining({ installment_ids: [Q2], gateway_method: 'BINANCE_USDT' }),
    ]);
    expect(bookedSince(before)).toEqual([{ type: 'PAGO_CUOTA', amountUsd: -28.88 }]);
  });

  it('paid from the wallet after the penalty, the wallet is debited the $28,88 the receipt shows', async () => {
    const { page } = await app.open({ penaltyCheck: true });
    await penalised(page);
    const before = movements().length;
    // Paying from the wallet passes the security gate, unlike the two methods tested above.
    await pickInstalmentMethod(page, 'SALDO_WALLET');
    expect(await textOf(page, '#quick-modal-body')).toContain('Total: $28,88');
    await page.click('#quick-modal-body button:has-text("Continuar")');
    await passGateWithDemoCode(page);
    expect(await receiptPill(page)).toBe('Monto pagado: Bs. 4.125,51 ($28,88)');
    expect(decodedBodies(app.backend, 'pay_installments_french').map((b) => b.installment_ids)).toEqual([
      [Q2],
    ]);
    expect(bookedSince(before)).toEqual([{ type: 'PAGO_CUOTA', amountUsd: -28.88 }]);
    // 245,80 − 28,88. A debit of the amount before the penalty would leave 218,30.
    expect(wallet()).toBe(216.92);
  });
});

describe('one participation quote on every surface', () => {
  // Three months at 9,50 % make 28,50 % for the cycle, so 100 USD yield 28,50 and close at 128,50.
  // The simulator, the toast, the certificate and the contract must agree on those figures.
  it('shows, promises, books and writes into the contract the same figures for 100 USD over 90 days', async () => {
    const { page } = await app.open();
    await page.click('#orvan-bottom-nav [data-nav="plazo"]');
    // 300 USD already held: the new 100 fall in the first tranche, 9,50 % a month.
    expect(await textOf(page, '#plazo-sim-tna')).toBe('28,50% ciclo (hasta 9,50%/mes)');
    expect(await textOf(page, '#plazo-sim-yield-usd')).toBe('+$28,50 USD');
    expect(await textOf(page, '#plazo-sim-total-usd')).toBe('$128,50 USD');
    // The participation already held follows the same quote: 300 × 1,285 = 385,50.
    expect(await textOf(page, '#plazo-active-certificates-list')).toContain('$300,00 → $385,50');
    const before = movements().length;
    await page.click('text=Suscribir participación');
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Participación Suscrita ($100,00 USD)',
        sub: 'Ciclo operativo de 90 días bajo Cuentas en Participación no accionaria (+$28,50 USD estimados).',
      });
    expect(bookedSince(before)).toEqual([{ type: 'PARTICIPACION', amountUsd: -100 }]);
    // 245,80 − 100: the capital leaves the wallet, and the estimated yield is not booked.
    expect(wallet()).toBe(145.8);
    // The new certificate is expected at the top of the list, above the 300 USD one.
    const card = page.locator('#plazo-active-certificates-list .certificate-card').first();
    expect(await card.textContent()).toContain('$100,00 → $128,50');
    await card.locator('button', { hasText: 'Contrato PDF' }).click();
    // Gives an empty text until a document exists, which lets the poll below wait for it instead
    // of throwing. Index 1 is the second clause.
    const clause = () =>
      page.evaluate(
        () =>
          (window as unknown as { OrvanApp: { lastGeneratedPdf: { clauses: { body: string }[] } | null } })
            .OrvanApp.lastGeneratedPdf?.clauses[1]?.body ?? '',
      );
    // The contract writes its decimals with a point, $28.50, where the screens use a comma.
    await expect.poll(clause, POLL).toContain('La participacion estimada es de +$28.50');
    expect(await clause()).toContain('un total estimado de $128.50 al cierre');
  });
});

describe('closing a payment forgets its context', () => {
  // Each row brings its own way of closing, since each could leave the payment's context behind.
  // The tap at 6,6 lands in the corner of the backdrop, outside the dialog.
  it.each([
    ['its ✕', (page: Page) => page.click('#modal-quick-action .modal-close')],
    ['a tap beside it', (page: Page) => page.click('#modal-quick-action', { position: { x: 6, y: 6 } })],
  ])(
    'an instalment payment closed by %s comes back as a top-up, which pays no instalment',
    async (_way, close) => {
      const { page } = await app.open();
      await pickInstalmentMethod(page, 'PAGO_MOVIL_P2C');
      await page.click('#quick-modal-body button:has-text("Continuar")');
      // 27,50 × 142,85 = 3.928,375, shown as 3.928,38; no penalty check runs in this test.
      // Reaching this step shows that the instalment's context was really set before the close.
      expect(await textOf(page, '#pm-dest-amount')).toBe('Bs. 3.928,38 ($27,50)');
      await close(page);
      expect(await isShown(page, '#modal-quick-action')).toBe(false);

      const before = movements().length;
      await tapDashboardTopUp(page);
      expect(await modalTitle(page)).toBe('Métodos de pago · Paso 1 de 2');
      // The top-up's own default, not the 27,50 of the abandoned payment.
      expect(await page.inputValue('#quick-recarga-amt')).toBe('50');
      await page.click('.gateway-step1-footer button');
      // 50 × 142,85.
      expect(await textOf(page, '#pm-dest-amount')).toBe('Bs. 7.142,50 ($50,00)');
      await page.fill('#gateway-ref-digits', REFERENCE);
      await page.click('button:has-text("Ya pagué")');
      expect(await receiptPill(page)).toBe('Monto pagado: Bs. 7.142,50 ($50,00)');
      // The purpose shows how the request was sent: as new funds, not as the payment of an
      // instalment.
      expect(decodedBodies(app.backend, CONCILIATE)).toEqual([
        expect.objectContaining({ amount_usd: 50, purpose: 'FRESH_FUNDING' }),
      ]);
      expect(bookedSince(before)).toEqual([{ type: 'RECARGA', amountUsd: 50 }]);
      // Together with the RECARGA above, this shows that the money went to the wallet and the debt
      // still stands.
      expect(q2()).toMatchObject({ paid: false });
    },
  );
});

describe('reference and code fields', () => {
  it('says the Pago Móvil reference is required and refuses one that does not fit instead of cutting it', async () => {
    const { page } = await app.open();
    await tapDashboardTopUp(page);
    await page.click('.gateway-step1-footer button');
    expect(await textOf(page, 'label[for="gateway-ref-digits"]')).toBe(
      'Referencia de confirmación (obligatoria)',
    );
    expect(await page.getAttribute('#gateway-ref-digits', 'placeholder')).toBe(
      'Últimos 6 a 12 dígitos de tu referencia',
    );
    // Empty, 20 digits and 13 digits, the last being one more than the field's stated limit of 12.
    // Each gets a title of its own, so the holder learns which rule was broken.
    const cases = [
      ['', 'Referencia requerida'],
      // A bank account number: kept whole, so the check can see it for what it is.
      ['01021234567890123456', 'Referencia inválida'],
      ['1234567890123', 'Referencia demasiado larga'],
    ] as const;
    for (const [typed, title] of cases) {
      await page.fill('#gateway-ref-digits', typed);
      // Checked before sending: a field that cut the text to 12 digits would turn a wrong
      // reference into one that looks right.
      expect(await page.inputValue('#gateway-ref-digits')).toBe(typed);
      await page.press('#gateway-ref-digits', 'Enter');
      // The typed text is passed as the message so that a failure names its case.
      expect((await toastTexts(page)).title, typed).toBe(title);
    }
    // Checked once after the loop, which covers all three tries.
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([]);
  });

  it('keeps every digit of a code pasted with a blank, and Enter validates it', async () => {
    const { page } = await app.open();
    await tapDashboardTopUp(page);
    // This method asks for a one-time code and so takes another second step than the default one.
    await page.click('.tamsel-method-row[data-method-code="DEBITO_C2P"]');
    await page.click('.gateway-step1-footer button');
    await page.click('text=📲 Solicitar código / Pedir clave de pago');
    expect(await modalTitle(page)).toBe('Débito inmediato · Paso 2: Confirmar OTP');
    // Writing to the clipboard from the page needs this permission, so it is granted before the
    // write.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    // Nine characters for eight digits. Cutting to eight before removing the blank would leave
    // 4815162 and lose the last digit.
    await page.evaluate(() => navigator.clipboard.writeText('4815 1623'));
    await page.focus('#direct-debit-otp-8digits');
    // A real paste through the keyboard, because fill() would set the value without one.
    await page.keyboard.press('ControlOrMeta+V');
    expect(await page.inputValue('#direct-debit-otp-8digits')).toBe('48151623');
    await page.press('#direct-debit-otp-8digits', 'Enter');
    expect(await receiptPill(page)).toBe('Monto pagado: Bs. 7.142,50 ($50,00)');
    // The amount was not touched, so the top-up's default of 50 is what gets sent.
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([expect.objectContaining({ amount_usd: 50 })]);
  });

  it('sends the support reply with Enter', async () => {
    const { page } = await app.open();
    await page.click('#orvan-bottom-nav [data-nav="ayuda"]');
    await page.fill('#sup-reply-input', 'Ya adjunté el comprobante.');
    await page.press('#sup-reply-input', 'Enter');
    // Polled, since the key press returns before the request has arrived. The exact list also
    // rules out a reply sent twice.
    await expect
      .poll(() => decodedBodies(app.backend, 'reply_support_ticket').map((b) => b.text), POLL)
      .toEqual(['Ya adjunté el comprobante.']);
  });
});
