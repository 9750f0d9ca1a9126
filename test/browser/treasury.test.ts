// Money out of the wallet as the demo holder taps through it in Chromium: the USDT wallet's
// deposit check, conversion and on-chain send, the withdrawal on each payout rail with its AML
// pre-check, and the instant vault payment.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeBackend } from '../../dev/fake-backend/index.ts';
import { decodedBodies } from '../../dev/fake-backend/methods/outcomes.ts';
import { AML_DESTINATION_BLOCKED, flagAmlDestination } from '../../dev/fake-backend/methods/withdrawals.ts';
import { signInDirect, textOf, isShown, passGateWithDemoCode, toastTexts } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { picturesSettled, releaseAndSettle, watchRequests } from './pageSettled.ts';

const browser = useBrowser();
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true } });

/**
 * Toasts and balances change only after a backend answer, so those checks are retried for up to
 * ten seconds.
 */
const POLL = { timeout: 10_000 };
const HOLDER_PHONE = '04141234567';
type CanaryWindow = PageWindow & { __pwned: (tag: string) => void; __ran: string[] };

/** The demo holder signed in, with a canary that a hostile text would call if it ran. */
async function openWithCanary(seed?: (backend: FakeBackend) => void): Promise<Page> {
  const { page } = await app.open({ seed });
  await page.evaluate(() => {
    const w = window as CanaryWindow;
    // Each call leaves its tag in this list, so an empty list at the end means that no injected
    // handler or script called the canary.
    w.__ran = [];
    w.__pwned = (tag) => w.__ran.push(tag);
  });
  return page;
}

/**
 * Read from the page's own store, not from the screen. The result is undefined when no user is
 * signed in.
 */
const walletUsd = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as PageWindow).SessionStore.user?.walletBalanceUsd);

async function openKind(page: Page, kind: 'RETIRO' | 'CARTERA_USDT' | 'QR'): Promise<void> {
  // The selector is scoped to the dashboard and matches the inline handler, so the dashboard must
  // be the visible screen. Waiting for the modal to lose its hidden class lets the callers read
  // its fields straight away.
  await page.click(`#screen-dashboard [onclick="OrvanApp.openQuickModal('${kind}')"]`);
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
}

describe('USDT wallet', () => {
  // Follows one wallet through both operations: 85.50 + 40 = 125.50 USDT after the deposit, then
  // 125.50 - 20 = 105.50 USDT after the conversion, while the dollar balance goes from 245.80 to
  // 265.80.
  it('credits a deposit by its transaction id, then converts units to USD', async () => {
    const page = await openWithCanary();
    await openKind(page, 'CARTERA_USDT');
    expect(await textOf(page, '#quick-modal-title')).toBe('Unidades USDT (Tether)');
    expect(await textOf(page, '#quick-modal-body .usdt-balance')).toBe('₮ 85,50 USDT');
    expect(await textOf(page, '#quick-modal-body .usdt-address')).toBe('TDemoVa9x3QmP7rLk2sWbN4cY8fH1jZ6tE');
    expect(await page.inputValue('#usdt-op-amount')).toBe('50');

    await page.fill('#usdt-op-amount', '40');
    // Six characters are enough for the deposit to go ahead; the next test shows five being
    // refused.
    await page.fill('#usdt-tx-hash', '0x9f8a');
    await page.click('text=+ Acreditar TXID');
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Depósito Blockchain Verificado (+₮40,00 USDT)',
        sub: 'Red TRC-20 · Confirmado en blockchain.',
      });
    // Bodies are listed in the order of the calls, so the deposit is at 0 and the conversion below
    // at 1. The destination goes out as an empty string because a deposit has none.
    expect(decodedBodies(app.backend, 'usdt_crypto_wallet_op')[0]).toMatchObject({
      op_type: 'DEPOSIT_VERIFY',
      network: 'TRC-20',
      amount_usdt: 40,
      tx_hash: '0x9f8a',
      destination_address: '',
    });
    // The modal is drawn again from the new balance, its fields back to their defaults.
    expect(await textOf(page, '#quick-modal-body .usdt-balance')).toBe('₮ 125,50 USDT');
    expect(await page.inputValue('#usdt-op-amount')).toBe('50');
    expect(await page.inputValue('#usdt-tx-hash')).toBe('');

    await page.fill('#usdt-op-amount', '20');
    await page.click('text=⇄ Pasar a USD');
    await expect
      .poll(async () => (await toastTexts(page)).title, POLL)
      .toBe('Conversión Ejecutada (₮20,00 USDT → $20,00 USD)');
    const swap = decodedBodies(app.backend, 'usdt_crypto_wallet_op')[1];
    expect(swap).toMatchObject({ op_type: 'SWAP_TO_USD', amount_usdt: 20 });
    // Nothing was typed as a transaction id, since the redraw emptied that field, yet the
    // conversion still has to send one of its own: 0x and at least ten upper-case hex digits.
    expect(String(swap?.tx_hash)).toMatch(/^0x[0-9A-F]{10,}$/);
    expect(await walletUsd(page)).toBe(265.8);
    expect(await textOf(page, '#quick-modal-body .usdt-balance')).toBe('₮ 105,50 USDT');
  });

  it('refuses a short transaction id, and is inert while a deposit check is on its way', async () => {
    const page = await openWithCanary();
    await openKind(page, 'CARTERA_USDT');
    await page.fill('#usdt-tx-hash', '0x9f8');
    await page.click('text=+ Acreditar TXID');
    // Read without polling, because the refusal happens within the click and waits for no answer.
    expect((await toastTexts(page)).title).toBe('Hash TXID requerido');
    expect(decodedBodies(app.backend, 'usdt_crypto_wallet_op')).toHaveLength(0);

    // The answer stays back until release() is called, which keeps the page in its waiting state
    // for as long as the checks need. Here and in requestsFor the method name carries its orvan_
    // prefix, while decodedBodies takes it without.
    const release = app.backend.holdAnswers('orvan_usdt_crypto_wallet_op');
    await page.fill('#usdt-tx-hash', '0x9f8a7b6c');
    await page.click('text=+ Acreditar TXID');
    // The request must have reached the backend before the button is checked, or the check could
    // run before the page has entered its waiting state.
    await expect.poll(() => app.backend.requestsFor('orvan_usdt_crypto_wallet_op').length, POLL).toBe(1);
    expect(await page.isDisabled('text=⇄ Pasar a USD')).toBe(true);
    // A disabled button cannot be clicked, so the action is called directly to show that the
    // function refuses a second operation by itself and does not rely on the button.
    await page.evaluate(() => (window as PageWindow).OrvanApp.executeUsdtWalletAction('SWAP_TO_USD'));
    release();
    await expect
      .poll(async () => (await toastTexts(page)).title, POLL)
      .toBe('Depósito Blockchain Verificado (+₮50,00 USDT)');
    // Counted after the success toast, when the first operation is over. A conversion let through
    // by the direct call would have made this 2.
    expect(app.backend.requestsFor('orvan_usdt_crypto_wallet_op')).toHaveLength(1);
  });

  it('keeps the typed values through a network switch and sends on chain with the code typed at the gate', async () => {
    const page = await openWithCanary();
    await openKind(page, 'CARTERA_USDT');
    const address = '0x1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e';
    await page.fill('#usdt-op-amount', '12');
    await page.fill('#usdt-dest-address', address);
    // Switching the network draws the modal again, so the amount and destination survive only if
    // the page saves them before the redraw and puts them back.
    await page.click('[data-usdt-network="BEP-20"]');
    expect(await textOf(page, '#quick-modal-body .usdt-net-pill')).toBe('BEP-20');
    expect(await textOf(page, '#quick-modal-body .usdt-address')).toBe(
      '0x7d3a9c2e4b1f06a8e5d2c9b3a7f41e6d0c8b2a95',
    );
    expect(await page.inputValue('#usdt-op-amount')).toBe('12');
    expect(await page.inputValue('#usdt-dest-address')).toBe(address);

    await page.click('text=↗ Retirar USDT');
    // The action modal gives way to the security gate; the request goes out only once the gate has
    // been passed.
    expect(await isShown(page, '#modal-quick-action')).toBe(false);
    expect(await textOf(page, '#security-gate-action-label')).toBe('Retiro On-Chain de ₮12,00 USDT (BEP-20)');
    // The helper returns the code it typed, so the body can be compared with exactly that code.
    const code = await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Retiro On-Chain Enviado (-₮12,00 USDT)',
        sub: 'Red BEP-20 · Confirmado en blockchain.',
      });
    const bodies = decodedBodies(app.backend, 'usdt_crypto_wallet_op');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({
      op_type: 'WITHDRAW_ONCHAIN',
      network: 'BEP-20',
      amount_usdt: 12,
      destination_address: address,
      totp_code: code,
    });
    // 85.50 - 12.00 = 73.50, read from the modal's balance line after the send.
    expect(await textOf(page, '#quick-modal-body .usdt-balance')).toBe('₮ 73,50 USDT');
  });

  it('shows a hostile address from the wallet answer as text, and copies it as it is', async () => {
    // Two ways out in one string: the first part would close a double-quoted attribute and add an
    // image whose error handler calls the canary, the second would close a single-quoted argument
    // in an inline handler, call the canary and comment out the rest.
    const hostile = `"><img src=x data-hostile onerror=__pwned('usdt-img')>');__pwned('usdt-call');//`;
    const page = await openWithCanary((backend) => {
      const wallet = backend.state.holder.portfolio.usdt_wallet ?? {};
      // The spread keeps the wallet's other fields, such as its balance, and replaces only the
      // addresses. The two empty ones serve the check on a network without an address.
      backend.state.holder.portfolio.usdt_wallet = {
        ...wallet,
        addresses: { 'TRC-20': hostile, 'BEP-20': '', 'ERC-20': '' },
      };
    });
    // The QR Code's drawing on the fake clock, which keeps running until the check steps it.
    await page.clock.install();
    await openKind(page, 'CARTERA_USDT');
    // The whole text content has to equal the string, character for character, so dropping or
    // altering part of it would fail as well.
    expect(await page.$eval('#quick-modal-body .usdt-address', (el) => el.textContent)).toBe(hostile);
    // An element with this attribute can exist only if the address was parsed as markup.
    expect(await page.$$('#modal-quick-action [data-hostile]')).toHaveLength(0);
    // Copying exercises the second half of the string, which would matter if the address were
    // written into the button's handler.
    await page.click('text=Copiar Dirección');
    expect(await toastTexts(page)).toEqual({ title: 'Dirección USDT TRC-20 copiado', sub: hostile });
    // A network without an address offers nothing to copy or scan.
    await page.click('[data-usdt-network="ERC-20"]');
    expect(await textOf(page, '#quick-modal-body .usdt-address-unavailable')).toBe(
      'Dirección de depósito ERC-20 no disponible por el momento.',
    );
    expect(await page.$('#quick-modal-body .usdt-copy-btn')).toBeNull();
    // Past the moment a QR Code is drawn after the body, and every picture loaded or failed.
    await page.clock.runFor(60);
    await picturesSettled(page);
    // Comes last because an image's error handler runs some time after the markup is inserted.
    // Checked earlier, the list could be empty merely because nothing had loaded yet.
    expect(await page.evaluate(() => (window as CanaryWindow).__ran)).toEqual([]);
  });
});

describe('the session end', () => {
  it('forgets the drafts, and a deposit answer that comes after it changes nothing', async () => {
    const page = await openWithCanary();
    await openKind(page, 'CARTERA_USDT');
    await page.fill('#usdt-op-amount', '120');
    await page.fill('#usdt-tx-hash', '0xfeedbeef');
    // The switch makes the page store the drafts and draw them again, so there is something kept
    // outside the input fields for the session end to forget.
    await page.click('[data-usdt-network="ERC-20"]');
    expect(await page.inputValue('#usdt-op-amount')).toBe('120');

    // Started before the click, so that the deposit request is among those being watched.
    await watchRequests(page);
    const release = app.backend.holdAnswers('orvan_usdt_crypto_wallet_op');
    await page.click('text=+ Acreditar TXID');
    // Signing out before the request has arrived would not test an answer that comes too late.
    await expect.poll(() => app.backend.requestsFor('orvan_usdt_crypto_wallet_op').length, POLL).toBe(1);
    await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
    // The next checks are about things that must not happen, and polling would accept them at the
    // first look. They mean something only after the late answer has been delivered and handled.
    await releaseAndSettle(page, release);
    expect((await toastTexts(page)).title).not.toContain('Depósito Blockchain Verificado');
    // Signing out sets the balance to 0, and the late deposit of 120 must not be added to it.
    expect(await page.evaluate(() => (window as PageWindow).SessionStore.usdtWallet.balanceUsdt)).toBe(0);

    // Signing in again on the same page, without a reload, would bring back any draft or busy flag
    // still held in the page's memory.
    await signInDirect(page);
    await openKind(page, 'CARTERA_USDT');
    expect(await page.inputValue('#usdt-op-amount')).toBe('50');
    expect(await page.inputValue('#usdt-tx-hash')).toBe('');
    // The deposit cut off by the sign-out must not leave the button locked for the next session.
    expect(await page.isDisabled('text=+ Acreditar TXID')).toBe(false);
  });
});

describe('withdrawal to the bank', () => {
  // Each row holds the rail code sent to the backend, the currency expected in the body, and the
  // wording shown in the gate's label, which is the code with spaces for underscores.
  const RAILS = [
    ['PAGO_MOVIL_P2C', 'VES', 'PAGO MOVIL P2C'],
    ['TRANSFERENCIA_NACIONAL', 'VES', 'TRANSFERENCIA NACIONAL'],
    ['BINANCE_USDT', 'USDT', 'BINANCE USDT'],
    ['OKX_USDT', 'USDT', 'OKX USDT'],
    ['ZELLE_CORP', 'USD', 'ZELLE CORP'],
  ] as const;

  it('pays out on each of the five rails to the chosen bank, behind the gate', async () => {
    const page = await openWithCanary();
    // Tracks what the store should show: 245.80 at the start, 240.80 after the first rail and
    // 220.80 after the fifth.
    let balance = 245.8;
    for (const [index, [rail, currency, words]] of RAILS.entries()) {
      await openKind(page, 'RETIRO');
      expect(await textOf(page, '#quick-modal-title')).toBe('Retiro de Saldo a Mi Banco');
      await page.fill('#quick-retiro-amt', '5');
      await page.click(`[data-rail-code="${rail}"]`);
      // The rail redraws the modal: the typed amount stays, the bank list starts again at BDV.
      expect(await page.inputValue('#quick-retiro-amt')).toBe('5');
      expect(await page.inputValue('#retiro-bank-code')).toBe('0102');
      expect(await page.getAttribute(`[data-rail-code="${rail}"]`, 'aria-pressed')).toBe('true');
      // The destination comes filled in with the holder's own phone number.
      expect(await page.inputValue('#retiro-dest-account')).toBe(HOLDER_PHONE);
      // A bank other than the default 0102 is chosen, so that 0134 in the body proves the choice
      // was sent.
      await page.selectOption('#retiro-bank-code', '0134');
      await page.click('text=Ejecutar Retiro Automatizado');
      expect(await textOf(page, '#security-gate-action-label')).toBe(
        `Retiro a Mi Banco ($5,00 USD → ${currency} vía ${words})`,
      );
      await passGateWithDemoCode(page);
      balance -= 5;
      // This has to come before the toast check. The toast reads the same for each rail, so only
      // the new balance tells this withdrawal from the previous one. The comparison allows for
      // rounding in repeated subtraction.
      await expect.poll(() => walletUsd(page), POLL).toBeCloseTo(balance, 2);
      expect(await toastTexts(page)).toEqual({
        title: 'Retiro Procesado (-$5,00 USD)',
        sub: 'Retiro en proceso.',
      });
      // One withdrawal is sent per pass, so the rail's position in the list is also the position
      // of its body.
      const body = decodedBodies(app.backend, 'automated_withdrawal')[index];
      expect(body).toMatchObject({
        amount_usd: 5,
        currency,
        gateway_method: rail,
        destination_account: HOLDER_PHONE,
        destination_bank: '0134',
        step_up_verified: '1',
      });
      // The nonce has the form of a version 7 UUID: a 7 opens the third group, and 8, 9, a or b
      // the fourth.
      expect(String(body?.idempotency_nonce)).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The withdrawal modal stays closed.
      expect(await isShown(page, '#modal-quick-action')).toBe(false);
    }
    const notice = await page.evaluate(() => (window as PageWindow).SessionStore.messages[0]);
    expect(notice).toMatchObject({ sender: 'TESORERÍA ORVAN FINANCE' });
  });

  it('stops at the checks before the gate: balance, destination and the AML pre-check', async () => {
    const page = await openWithCanary((backend) => {
      const portfolio = backend.state.holder.portfolio;
      // With 20,000 in the wallet, 9,500 passes the balance check and so reaches the AML check.
      portfolio.user = { ...portfolio.user, walletBalanceUsd: 20_000 };
    });
    // The first amount is one cent above the balance. The second is covered by it and is stopped
    // by the pre-check alone.
    const attempts = [
      ['20000.01', HOLDER_PHONE, 'Saldo Insuficiente'],
      ['9500', HOLDER_PHONE, 'Bloqueo Preventivo AML/OFAC'],
    ] as const;
    // Opened only once, since a refusal leaves the modal open and its fields ready for the next
    // attempt.
    await openKind(page, 'RETIRO');
    for (const [amount, destination, title] of attempts) {
      await page.fill('#quick-retiro-amt', amount);
      await page.fill('#retiro-dest-account', destination);
      await page.click('text=Ejecutar Retiro Automatizado');
      expect((await toastTexts(page)).title).toBe(title);
      expect(await isShown(page, '#modal-security-gate')).toBe(false);
    }
    expect((await toastTexts(page)).sub).toContain('PATRÓN SMURFING / ESTRUCTURACIÓN');

    // Without a typed destination and without a phone to fall back on, nothing is sent.
    await page.evaluate(() => {
      const user = (window as PageWindow).SessionStore.user;
      if (user) user.phone = '';
    });
    await page.fill('#retiro-dest-account', '');
    // A small amount that both earlier checks let through, so that the missing destination is what
    // stops it.
    await page.fill('#quick-retiro-amt', '10');
    await page.click('text=Ejecutar Retiro Automatizado');
    expect(await toastTexts(page)).toEqual({
      title: 'Destino requerido',
      sub: 'Ingresa el teléfono, la cuenta o el ID de destino del retiro.',
    });
    // Covers all three attempts: none of them reached the backend.
    expect(decodedBodies(app.backend, 'automated_withdrawal')).toHaveLength(0);
  });

  it('shows the AML refusal of a flagged destination and is inert while a withdrawal is on its way', async () => {
    const page = await openWithCanary();
    const flagged = '04249990000';
    // The destination is flagged in the backend, so unlike the pre-check above, this refusal comes
    // only after the gate has been passed and the request sent.
    flagAmlDestination(app.backend, flagged);
    await openKind(page, 'RETIRO');
    await page.fill('#quick-retiro-amt', '30');
    await page.fill('#retiro-dest-account', flagged);
    await page.click('text=Ejecutar Retiro Automatizado');
    await passGateWithDemoCode(page);
    // The expected text is the backend's own constant, so the page must show the refusal's message
    // unchanged.
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({ title: 'Retiro rechazado', sub: AML_DESTINATION_BLOCKED.message });
    expect(await walletUsd(page)).toBe(245.8);

    const release = app.backend.holdAnswers('orvan_automated_withdrawal');
    await openKind(page, 'RETIRO');
    // Nothing is typed this time: the fresh modal supplies its default of 25 and a destination
    // that is not flagged.
    await page.click('text=Ejecutar Retiro Automatizado');
    await passGateWithDemoCode(page);
    // The refused withdrawal counts as the first request, so the held one makes two.
    await expect.poll(() => app.backend.requestsFor('orvan_automated_withdrawal').length, POLL).toBe(2);
    await openKind(page, 'RETIRO');
    expect(await page.isDisabled('#retiro-execute-btn')).toBe(true);
    // Called directly because the button is disabled. The function itself must stop before it
    // opens the gate a second time.
    await page.evaluate(() => (window as PageWindow).OrvanApp.submitAutomatedWithdrawal());
    expect(await isShown(page, '#modal-security-gate')).toBe(false);
    release();
    // Drawn afresh, the modal offered its default amount again.
    await expect
      .poll(async () => (await toastTexts(page)).title, POLL)
      .toBe('Retiro Procesado (-$25,00 USD)');
    expect(app.backend.requestsFor('orvan_automated_withdrawal')).toHaveLength(2);
  });
});

describe('vault QR payment', () => {
  it('pays another vault from the pay tab behind the gate', async () => {
    const page = await openWithCanary();
    await openKind(page, 'QR');
    await page.click('text=2. Pagar a QR');
    // Two characters are too short for a recipient and are refused before the gate.
    await page.fill('#vault-qr-dest-id', 'V1');
    await page.click('text=Enviar Pago Instantáneo Bóveda QR');
    expect((await toastTexts(page)).title).toBe('Destinatario QR requerido');

    await page.fill('#vault-qr-dest-id', '  @ana.p2p ');
    await page.fill('#vault-qr-pay-amt', '15');
    await page.click('text=Enviar Pago Instantáneo Bóveda QR');
    expect(await isShown(page, '#modal-quick-action')).toBe(false);
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Pago Instantáneo Bóveda QR ($15,00 USD a @ana.p2p · 0% Comisión)',
    );
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Pago QR Enviado ($15,00 USD)',
        sub: 'Liquidación instantánea a @ana.p2p (0% comisión).',
      });
    // Vault payments use the same backend method as bank withdrawals and differ in gateway and
    // bank code. A single body also shows that the refused attempt sent nothing.
    const bodies = decodedBodies(app.backend, 'automated_withdrawal');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({
      amount_usd: 15,
      currency: 'USD',
      gateway_method: 'BOVEDA_QR_P2P',
      destination_account: '@ana.p2p',
      destination_bank: 'ORVAN_VAULT',
      step_up_verified: '1',
    });
    // 245.80 - 15.00 = 230.80, with no fee taken.
    expect(await walletUsd(page)).toBe(230.8);
  });
});
