// Money operations whose answer is lost after the server acted (the connection drops, or a proxy
// answers with its own page), as the demo holder meets them: the app never calls it cancelled,
// settles the outcome from the reloaded portfolio and says what happened, and a retry carries
// the same idempotency key, so the fake's ledger shows each operation once. Also the success
// whose portfolio the store refuses, and server figures that are no real amount.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeBackend } from '../../dev/fake-backend/index.ts';
import { decodedBodies } from '../../dev/fake-backend/methods/outcomes.ts';
import { currentDemoPortfolio } from '../../dev/fake-backend/portfolio.ts';
import { OUTCOME_TEXTS } from '../../www/orvan_app_v6/shell/moneyOutcome.ts';
import { CHECK_MOVEMENTS_NOTE } from '../../www/src/math/settledAmounts.ts';
import { passGateWithDemoCode, textOf, toastTexts } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

/**
 * Drives the app in a browser page against a fake backend and judges an operation from two sides:
 * what the page shows and what the backend's ledger holds. The usual path is to snapshot the
 * ledger, tamper with the answers of chosen backend methods, drive the flow by clicks, poll for
 * the final toast or receipt, then compare a second snapshot with the first. Toast recording and
 * tampering must be in place before the operation is submitted, or the events under test slip
 * past. The rail helpers therefore stop at the confirm step, which leaves room to install a fake
 * clock before the paying click.
 */
const browser = useBrowser();
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true } });

/**
 * Passed to expect.poll, which retries until the value matches or 15 seconds pass, so a final
 * toast can be awaited through the interim ones.
 */
const POLL = { timeout: 15_000 };
const CONCILIATE = 'conciliate_bank_payment_mdu006';
const PAY_INSTALMENTS = 'pay_installments_french';
const WITHDRAWAL = 'automated_withdrawal';
/**
 * The instalment the picker pays in these tests: unpaid in the starting ledger and settled by a
 * single payment of $27,50.
 */
const Q2 = 'LN-DEMO-0001-Q2';
const CANCELLED = /cancelad/i;

/** The holder's ledger in the fake: wallet, movements by type, paid instalments. */
function ledger(backend: FakeBackend) {
  // Reads the backend's state directly rather than through a request, so lost or reshaped answers
  // do not affect it. Call it again after the operation: walletUsd is worked out at the moment of
  // the call.
  const portfolio = currentDemoPortfolio(backend);
  const movements = portfolio.movements ?? [];
  // A missing balance becomes NaN here, which no close-to comparison accepts, so it fails a wallet
  // check instead of passing as zero.
  return {
    walletUsd: Number(portfolio.user?.walletBalanceUsd),
    movementsOf: (type: string) => movements.filter((m) => m.type === type),
    // An instalment may be identified by either field, with installment_id taken first. An unknown
    // id gives false, the same as an unpaid one, so a test also needs the true result afterwards
    // to show that the id exists.
    paid: (id: string) =>
      (portfolio.installments ?? []).some((i) => (i.installment_id ?? i.id) === id && i.paid === true),
  };
}

type Ledger = ReturnType<typeof ledger>;

/** One new movement of the kind since `before`, and the wallet moved by `walletDelta` when given. */
function expectOneMovement(before: Ledger, after: Ledger, type: string, walletDelta?: number): void {
  // Compares counts rather than totals, so movements already in the demo ledger do not matter. A
  // difference of 0 means the operation was lost and 2 means it was applied twice.
  expect(after.movementsOf(type).length - before.movementsOf(type).length).toBe(1);
  // Two decimals means within half a cent, which absorbs floating-point error. With a wallet of
  // 100 and a delta of -5, the later balance must be 95 to that tolerance.
  if (walletDelta !== undefined) expect(after.walletUsd).toBeCloseTo(before.walletUsd + walletDelta, 2);
}

/** Every toast the page shows from now on, in order. */
async function recordToasts(page: Page): Promise<void> {
  // Call this once the page is open and before the operation starts: earlier toasts are not
  // captured, and a second call empties the list.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    // Set before the element check below, so toastsSeen gets an array even when no toast has been
    // recorded.
    w.__toasts = [];
    const title = document.getElementById('orvan-toast-title');
    const sub = document.getElementById('orvan-toast-sub');
    if (!title || !sub) return;
    // Only the subtitle is watched, but both texts are read when the callback runs. That happens
    // after the script that changed them has finished, so title and subtitle pair up whichever was
    // written first. Several changes within one script run give one entry.
    new MutationObserver(() => w.__toasts.push(`${title.textContent} | ${sub.textContent}`)).observe(sub, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

/**
 * Needs recordToasts to have run on the same page; otherwise the list is undefined.
 */
const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * One entry for each decoded request body of the method, so repeats stay visible; callers put the
 * list in a Set to check that attempts share a key.
 */
const keysOf = (backend: FakeBackend, method: string): unknown[] =>
  decodedBodies(backend, method).map((body) => body.idempotency_key);

/**
 * Stops at the second step with nothing paid yet. The caller clicks the confirm button itself,
 * after any clock or answer setup.
 */
async function openTopUpRail(page: Page, method: string, amount: string): Promise<void> {
  await page.click('button.tile:has-text("Recarga")');
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
  await page.click(`.tamsel-method-row[data-method-code="${method}"]`);
  await page.fill('#quick-recarga-amt', amount);
  await page.click('button:has-text("Continuar")');
  await page.waitForSelector('#modal-quick-action:not(.hidden) .gateway-step2');
}

/**
 * Picks no instalment itself: it continues with whatever the picker has preselected, which the
 * callers expect to be one instalment of $27,50. Like the top-up helper, it stops before paying.
 */
async function openInstalmentRail(page: Page, method: string): Promise<void> {
  await page.click('#orvan-bottom-nav [data-nav="credito"]');
  await page.click('#credito-dropdown-pay-btn');
  await page.waitForSelector('#modal-quick-action:not(.hidden) .installment-picker');
  await page.click(`.tamsel-method-row[data-method-code="${method}"]`);
  await page.click('#installment-picker-continue');
  await page.waitForSelector('#modal-quick-action:not(.hidden) .gateway-step2');
}

/**
 * Playwright's $eval throws when nothing matches, so false means the modal exists and is hidden,
 * not that the selector is wrong.
 */
const quickModalOpen = (page: Page): Promise<boolean> =>
  page.$eval('#modal-quick-action', (e) => !e.classList.contains('hidden'));
const receiptOpen = (page: Page): Promise<boolean> =>
  page.$eval('#orvan-pirel-receipt-modal', (e) => !e.classList.contains('hidden'));

describe('an answer lost after the server acted', () => {
  it('an OKX top-up: told it is not confirmed, then that it was credited; the wallet is credited once', async () => {
    const { page } = await app.open();
    const before = ledger(app.backend);
    await recordToasts(page);
    // Only this method's answers are lost. The portfolio request still works, which is what lets
    // the app find out that the credit took place.
    const restore = app.backend.loseAnswers(CONCILIATE, 'dropped');
    await openTopUpRail(page, 'USDT_OKX', '20');
    await page.click('button:has-text("Confirmar Pago con OKX")');
    // Polls for the settled toast. The interim one may be replaced between two polls, so it is
    // checked from the recorded list further down.
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: OUTCOME_TEXTS.doneTitle,
        sub: `Recarga de $20,00 USD: ${OUTCOME_TEXTS.done}`,
      });
    restore();
    const seen = await toastsSeen(page);
    // The first toast of the whole flow must be the checking one, so nothing premature was shown
    // before it.
    expect(seen[0]).toBe(`${OUTCOME_TEXTS.checkingTitle} | ${OUTCOME_TEXTS.checking}`);
    expect(seen.join('\n')).not.toMatch(CANCELLED);
    // The wallet on screen is the reloaded one; the wizard closed, with no receipt made up.
    expect(await page.evaluate(() => (window as PageWindow).SessionStore.user?.walletBalanceUsd)).toBe(
      before.walletUsd + 20,
    );
    expect(await quickModalOpen(page)).toBe(false);
    expect(await receiptOpen(page)).toBe(false);
    expectOneMovement(before, ledger(app.backend), 'RECARGA', 20);
  });

  it('an OKX top-up whose outcome cannot be learnt: the retry carries the same key and credits once', async () => {
    const { page } = await app.open();
    const before = ledger(app.backend);
    await recordToasts(page);
    const restoreTopUp = app.backend.loseAnswers(CONCILIATE, 'proxyPage');
    // With the portfolio answer lost as well, the app has no source left to settle the outcome
    // from, which leads to the unknown toast rather than the done or not-done one.
    const restorePortfolio = app.backend.loseAnswers('get_portfolio_state', 'proxyPage');
    await openTopUpRail(page, 'USDT_OKX', '20');
    // The client's merge window on the fake clock, which keeps running until the retry steps it.
    await page.clock.install();
    await page.click('button:has-text("Confirmar Pago con OKX")');
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: OUTCOME_TEXTS.unknownTitle,
        sub: `Recarga de $20,00 USD: ${OUTCOME_TEXTS.unknown}`,
      });
    expect((await toastsSeen(page)).join('\n')).not.toMatch(CANCELLED);
    // The wizard has to stay open at the confirm step, because the retry below clicks the same
    // button again.
    expect(await quickModalOpen(page)).toBe(true);
    // Both methods must answer again before the retry, or its outcome would be lost too and no
    // receipt would appear.
    restoreTopUp();
    restorePortfolio();

    // The holder tries again: the same operation, with the rail's fresh reference.
    await page.clock.runFor(2000); // past the in-flight merge of identical requests
    await page.click('button:has-text("Confirmar Pago con OKX")');
    // This time the answer arrives, so the ordinary receipt opens instead of an outcome toast.
    await expect.poll(() => receiptOpen(page), POLL).toBe(true);
    expect(await textOf(page, '#orvan-pirel-receipt-modal')).toContain('20,00');
    const keys = keysOf(app.backend, CONCILIATE);
    // At least two, not exactly two: the first attempt and the retry must both be there, and extra
    // resends are tolerated as long as the key stays the same.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    // Several requests reached the fake under one key, yet the wallet rose by 20 and not by 40.
    expectOneMovement(before, ledger(app.backend), 'RECARGA', 20);
  });

  it('an instalment paid by Pago Móvil: a proxy page after paying is not a failure, and it shows as paid', async () => {
    const { page } = await app.open();
    const before = ledger(app.backend);
    await recordToasts(page);
    const restore = app.backend.loseAnswers(PAY_INSTALMENTS, 'proxyPage');
    await openInstalmentRail(page, 'PAGO_MOVIL_P2C');
    await page.fill('#gateway-ref-digits', '84920144');
    await page.click('button:has-text("Ya pagué")');
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: OUTCOME_TEXTS.doneTitle,
        sub: `Pago de 1 cuota(s) por $27,50 USD: ${OUTCOME_TEXTS.done}`,
      });
    restore();
    expect((await toastsSeen(page)).join('\n')).not.toMatch(/cancelad|no se pudo procesar/i);
    expect(await quickModalOpen(page)).toBe(false);
    // Reads the page's own store, not the fake, to show that the reload reached the app. A missing
    // instalment gives undefined, which fails the check for true.
    const paidOnPage = await page.evaluate(
      (id) => (window as PageWindow).SessionStore.installments.find((i) => i.id === id)?.paid,
      Q2,
    );
    expect(paidOnPage).toBe(true);
    const after = ledger(app.backend);
    expect(before.paid(Q2)).toBe(false);
    expect(after.paid(Q2)).toBe(true);
    // No wallet delta is passed, so only the single new movement is checked here.
    expectOneMovement(before, after, 'PAGO_CUOTA');
    expect(decodedBodies(app.backend, PAY_INSTALMENTS).length).toBeGreaterThanOrEqual(1);
  });

  it('an instalment lost before the server saw it: not paid and safe to retry; the retry pays it once', async () => {
    const { page } = await app.open();
    const before = ledger(app.backend);
    await recordToasts(page);
    // The page receives the same proxy answer as in the previous test, but here the payment was
    // not applied. The client cannot tell the two apart from the answer; only the reloaded
    // portfolio separates paid from unpaid.
    const restore = app.backend.loseAnswers(PAY_INSTALMENTS, { how: 'proxyPage', acted: false });
    await openInstalmentRail(page, 'PAGO_MOVIL_P2C');
    await page.fill('#gateway-ref-digits', '84920144');
    await page.clock.install();
    await page.click('button:has-text("Ya pagué")');
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: OUTCOME_TEXTS.notDoneTitle,
        sub: `Pago de 1 cuota(s) por $27,50 USD: ${OUTCOME_TEXTS.notDone}`,
      });
    // Checked before the retry, so the payment found at the end can only come from the second
    // attempt.
    expect(ledger(app.backend).paid(Q2)).toBe(false);
    expect(await quickModalOpen(page)).toBe(true);
    restore();

    await page.clock.runFor(2000); // past the in-flight merge of identical requests
    await page.click('button:has-text("Ya pagué")');
    await expect.poll(() => receiptOpen(page), POLL).toBe(true);
    // The first attempt changed nothing, yet the retry must not switch to a new key: the app
    // reuses it for the same operation whatever happened to the earlier request.
    const keys = keysOf(app.backend, PAY_INSTALMENTS);
    expect(new Set(keys).size).toBe(1);
    const after = ledger(app.backend);
    expect(after.paid(Q2)).toBe(true);
    expectOneMovement(before, after, 'PAGO_CUOTA');
    expect((await toastsSeen(page)).join('\n')).not.toMatch(CANCELLED);
  });
});

/** One flow that ends in a success answer: how the holder drives it, and what it moves. */
interface SuccessCase {
  /**
   * Backend method whose answer the test reshapes; it must be the one that drive ends up calling.
   */
  method: string;
  /**
   * Takes a freshly opened page through to submission, including the step-up code where the flow
   * asks for one. It leaves waiting for the toast to the test.
   */
  drive: (page: Page) => Promise<void>;
  /**
   * Exact toast title, amounts included, so it must agree with the figures typed in drive. It also
   * names the test case.
   */
  title: string;
  /**
   * Ledger type that must gain exactly one movement. Different flows may share one, as the bank
   * withdrawal and the QR payment do.
   */
  movement: string;
}

const openKind = async (page: Page, kind: string): Promise<void> => {
  // Matches the button by its literal onclick text, so kind has to be spelt exactly as in the page
  // markup. Limiting it to the dashboard avoids the same action on other screens.
  await page.click(`#screen-dashboard [onclick="OrvanApp.openQuickModal('${kind}')"]`);
  await page.waitForSelector('#modal-quick-action:not(.hidden)');
};

const SUCCESS_CASES: SuccessCase[] = [
  {
    method: WITHDRAWAL,
    drive: async (page) => {
      await openKind(page, 'RETIRO');
      await page.fill('#quick-retiro-amt', '5');
      await page.click('text=Ejecutar Retiro Automatizado');
      await passGateWithDemoCode(page);
    },
    title: 'Retiro Procesado (-$5,00 USD)',
    movement: 'RETIRO',
  },
  {
    method: WITHDRAWAL,
    drive: async (page) => {
      await openKind(page, 'QR');
      await page.click('text=2. Pagar a QR');
      await page.fill('#vault-qr-dest-id', '@ana.p2p');
      await page.fill('#vault-qr-pay-amt', '15');
      await page.click('text=Enviar Pago Instantáneo Bóveda QR');
      await passGateWithDemoCode(page);
    },
    title: 'Pago QR Enviado ($15,00 USD)',
    movement: 'RETIRO',
  },
  {
    method: 'usdt_crypto_wallet_op',
    // This flow has no step-up code; the click on the conversion button submits it.
    drive: async (page) => {
      await openKind(page, 'CARTERA_USDT');
      await page.fill('#usdt-op-amount', '10');
      await page.click('text=⇄ Pasar a USD');
    },
    title: 'Conversión Ejecutada (₮10,00 USDT → $10,00 USD)',
    movement: 'SWAP',
  },
  {
    method: 'execute_card_transaction',
    drive: async (page) => {
      await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
      // Typed with a decimal point and shown with a decimal comma: 12.5 becomes $12,50 in the
      // expected title.
      await page.fill('#card-tx-amount', '12.5');
      await page.click('#card-execute-tx-btn');
      await passGateWithDemoCode(page);
    },
    title: 'Consumo Aprobado (-$12,50 USD)',
    movement: 'CARGO_TARJETA',
  },
  {
    method: 'disburse_credit_french',
    drive: async (page) => {
      await page.click('#orvan-bottom-nav [data-nav="credito"]');
      // Setting value from script fires no event, so the input event is dispatched by hand;
      // without it the app's listeners would not learn of the 30.
      await page.$eval('#credito-sim-slider', (el) => {
        const slider = el as HTMLInputElement;
        slider.value = '30';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.click('#credito-quincenas-btns >> text=2 Cuotas');
      await page.click('#credito-disburse-btn');
      await passGateWithDemoCode(page);
    },
    title: 'Cupo Operativo Activado: +$30,00 USD',
    movement: 'CREDITO',
  },
  {
    method: 'create_investment',
    drive: async (page) => {
      await page.click('#orvan-bottom-nav [data-nav="plazo"]');
      // Playwright's fill sets a range input and fires its events itself, so no manual dispatch is
      // needed here.
      await page.locator('#plazo-sim-slider').fill('200');
      await page.click('[data-inv-days="60"]');
      await page.click('text=Suscribir participación');
      await passGateWithDemoCode(page);
    },
    title: 'Participación Suscrita ($200,00 USD)',
    movement: 'PARTICIPACION',
  },
];

describe('an answer lost after the server acted, behind the step-up gate', () => {
  it('a bank withdrawal: confirmed from the reloaded portfolio, debited once', async () => {
    const { page } = await app.open();
    const before = ledger(app.backend);
    await recordToasts(page);
    // Only the withdrawal's answers are dropped, so the step-up gate can still be passed before
    // the loss happens.
    const restore = app.backend.loseAnswers(WITHDRAWAL, 'dropped');
    await openKind(page, 'RETIRO');
    await page.fill('#quick-retiro-amt', '5');
    await page.click('text=Ejecutar Retiro Automatizado');
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({ title: OUTCOME_TEXTS.doneTitle, sub: `Retiro de $5,00 USD: ${OUTCOME_TEXTS.done}` });
    restore();
    expect((await toastsSeen(page)).join('\n')).not.toMatch(/cancelad|rechaz/i);
    // The debit is exactly the 5 requested: one RETIRO movement and a wallet lower by 5, where a
    // repeated withdrawal would show 10.
    expectOneMovement(before, ledger(app.backend), 'RETIRO', -5);
  });
});

describe('a success answer whose portfolio the store cannot take', () => {
  // Each case becomes a title and case pair so that %s prints the title; as const keeps the pair a
  // tuple, which types the callback's arguments.
  it.each(SUCCESS_CASES.map((c) => [c.title, c] as const))(
    '%s: a success as its status says, and a fresh portfolio is loaded',
    async (_title, flow) => {
      const { page } = await app.open();
      const before = ledger(app.backend);
      // One member of the answer's portfolio is a number where a record is expected.
      app.backend.reshapeAnswers(flow.method, (result) => ({ ...result, fx_oracle_snapshot: 7 }));
      await recordToasts(page);
      await flow.drive(page);
      // Only the title is compared, since it carries the amount and the subtitle is not part of
      // the case table.
      await expect.poll(async () => (await toastTexts(page)).title, POLL).toBe(flow.title);
      expect((await toastsSeen(page)).join('\n')).not.toMatch(/rechaz|error/i);
      const after = ledger(app.backend);
      // The flows move the wallet by different amounts, so no delta is given; the wallet is
      // checked below by comparing screen and ledger.
      expectOneMovement(before, after, flow.movement);
      // The screen shows the reloaded wallet; the refused load was recorded.
      await expect
        .poll(() => page.evaluate(() => (window as PageWindow).SessionStore.user?.walletBalanceUsd), POLL)
        .toBe(after.walletUsd);
      const contexts = await page.evaluate(() =>
        (
          (window as unknown as { __ORVAN_STRUCTURED_DIAG_RING__?: { context: string }[] })
            .__ORVAN_STRUCTURED_DIAG_RING__ ?? []
        ).map((entry) => entry.context),
      );
      // Evidence that the store did refuse the answer's portfolio. Without it, the test could pass
      // with the malformed member simply accepted.
      expect(contexts).toContain('session_store_portfolio_shape');
    },
  );
});

describe('receipts and toasts print only amounts that make sense', () => {
  // Both figures are ordinary finite numbers, 1e308 being just under the largest a double can
  // hold, so a test for finiteness alone would let them through.
  it.each([
    ['a negative credit', -5],
    ['an endless credit', 1e308],
  ])('%s: the receipt shows the quoted top-up in both currencies, with a note', async (_case, credited) => {
    const { page } = await app.open();
    const before = ledger(app.backend);
    // Changes only what the page is told. The fake still credits the 20 requested, which the
    // ledger check at the end relies on.
    app.backend.reshapeAnswers(CONCILIATE, (result) => ({ ...result, amount_usd_credited: credited }));
    await openTopUpRail(page, 'USDT_OKX', '20');
    await page.click('button:has-text("Confirmar Pago con OKX")');
    await expect.poll(() => receiptOpen(page), POLL).toBe(true);
    // Taken from the page's own store, so the expected bolívar amount uses the rate the app holds
    // instead of a fixed one.
    const rate = await page.evaluate(() => (window as PageWindow).SessionStore.getHydratedFxOracle().bcvRate);
    const receipt = await textOf(page, '#orvan-pirel-receipt-modal');
    // Rounded to cents before formatting. At a rate of 40, for example, 20 dollars give 800 and
    // print as 800,00.
    const ves = new Intl.NumberFormat('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
      Math.round(20 * rate * 100) / 100,
    );
    expect(receipt).toContain(`Monto pagado: Bs. ${ves} ($20,00)`);
    expect(receipt).toContain(CHECK_MOVEMENTS_NOTE);
    // Rules out a minus after the dollar sign, the raw -5,00, and any run of twenty digits.
    expect(receipt).not.toMatch(/\$-|-5,00|\d{20}/);
    // The wire and the ledger: one credit of the amount asked for.
    expect(decodedBodies(app.backend, CONCILIATE)).toEqual([expect.objectContaining({ amount_usd: 20 })]);
    expect(ledger(app.backend).walletUsd).toBeCloseTo(before.walletUsd + 20, 2);
  });

  it('a liquidation answer with negative figures: the toast shows the quote, with a note', async () => {
    const { page } = await app.open({
      // The seed provides a disbursed credit balance of 500, enough for the 10 withdrawn, and
      // fixes the rate at 40 so the toast's figures can be written out. The spreads keep the other
      // user and rate fields.
      seed: (backend) => {
        const portfolio = backend.state.holder.portfolio;
        portfolio.user = { ...portfolio.user, creditDisbursedBalanceUsd: 500 };
        portfolio.fx_oracle_snapshot = { ...portfolio.fx_oracle_snapshot, bcv_rate: 40 };
      },
    });
    app.backend.reshapeAnswers('liquidate_credit_to_bank_ves', (result) => ({
      ...result,
      ves_sent_to_bank: -5,
      bcv_rate_ves: -5,
      fee_usd: -5,
    }));
    await page.click('#orvan-bottom-nav [data-nav="credito"]');
    await page.click('#credito-liquidate-bank-btn');
    await page.fill('#credit-withdraw-amount', '10');
    await page.click('#credit-withdraw-confirm-btn');
    await passGateWithDemoCode(page);
    // The expected figures come from the quote: 10 less the 0.10 fee is 9.90, and 9.90 at a rate
    // of 40 is 396,00. None of the three -5 values may appear.
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Liquidación enviada',
        sub: `Bs. 396,00 enviados a tu banco (tasa 40,00 · tarifa $0,10). ${CHECK_MOVEMENTS_NOTE}`,
      });
    expect(decodedBodies(app.backend, 'liquidate_credit_to_bank_ves')).toEqual([
      expect.objectContaining({ amount_usd: 10 }),
    ]);
    // An absolute count rather than a difference, so it relies on the seeded ledger holding no
    // LIQUIDACION movement beforehand.
    expect(ledger(app.backend).movementsOf('LIQUIDACION')).toHaveLength(1);
  });
});
