// Liquidating disbursed credit to the bank and subscribing a participation, as the demo holder
// taps through them in Chromium: both behind the strict gate, the quote redrawn as the amount
// is typed, and the accrual counter ticking on a fake clock.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeBackend } from '../../dev/fake-backend/index.ts';
import { decodedBodies, switchOutcome } from '../../dev/fake-backend/methods/outcomes.ts';
import { textOf, isShown, passGateWithDemoCode, toastTexts } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

const browser = useBrowser();
/**
 * Options given to app.open add to these defaults, so a test states just its own difference: a
 * seed for the backend's state, or a fake clock.
 */
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true } });

/**
 * For results that arrive some time after the gate is passed. Assertions made without it read the
 * page at once, so what they check has to be drawn by then.
 */
const POLL = { timeout: 10_000 };
/** 500 USD disbursed and a BCV rate of 40, so every figure of the quote is a round one. */
function seedLiquidation(backend: FakeBackend): void {
  const portfolio = backend.state.holder.portfolio;
  // The spread keeps the holder's other fields. Both figures sit in the state before the page
  // loads its first quote.
  portfolio.user = { ...portfolio.user, creditDisbursedBalanceUsd: 500 };
  portfolio.fx_oracle_snapshot = { ...portfolio.fx_oracle_snapshot, bcv_rate: 40 };
}

/**
 * Keeps the text exactly as drawn, including the double spaces around the dot in the quote lines.
 * It also reads hidden elements, and rejects when nothing matches the selector.
 */
const rawText = (page: Page, selector: string): Promise<string> =>
  page.$eval(selector, (el) => el.textContent ?? '');

async function tapNav(page: Page, screen: string): Promise<void> {
  await page.click(`#orvan-bottom-nav [data-nav="${screen}"]`);
}

describe('credit liquidation to the bank', () => {
  it('quotes the typed amount, asks for the authenticator code and sends the amount', async () => {
    const { page } = await app.open({ seed: seedLiquidation });
    await tapNav(page, 'credito');
    await page.click('#credito-liquidate-bank-btn');
    expect(await isShown(page, '#modal-credit-withdraw')).toBe(true);
    // The field starts with the whole disbursed balance, written with a decimal point, while the
    // labels around it use the es-VE comma.
    expect(await page.inputValue('#credit-withdraw-amount')).toBe('500.00');
    expect(await rawText(page, '#credit-withdraw-avail')).toBe('$500,00 USD');
    expect(await rawText(page, '#credit-withdraw-rate')).toBe('Bs. 40,00 por $1');
    expect(await rawText(page, '#credit-withdraw-gross')).toBe('$500,00 USD  ·  Bs. 20.000,00');
    // The fee here is 0,5 % of the amount: 500 × 0.005 = 2.50 USD, and 2.50 × 40 = 100 Bs.
    expect(await rawText(page, '#credit-withdraw-fee')).toBe('- $2,50 USD  ·  Bs. 100,00');

    // Typing redraws the quote; an amount above the disbursed credit disables the button.
    await page.fill('#credit-withdraw-amount', '600');
    // Read right after the fill without polling, so the quote has to follow the input event
    // directly. A delayed redraw would make these lines fail.
    expect(await rawText(page, '#credit-withdraw-error')).toBe(
      'El monto supera tu cupo disponible para liquidar.',
    );
    expect(await page.isDisabled('#credit-withdraw-confirm-btn')).toBe(true);
    await page.fill('#credit-withdraw-amount', '10');
    // 0,5 % of 10 USD would be 0,05, yet 0,10 is expected: the fee is not a plain percentage for
    // small amounts.
    expect(await rawText(page, '#credit-withdraw-fee')).toBe('- $0,10 USD  ·  Bs. 4,00');
    // 10 − 0.10 = 9.90 USD, and 9.90 × 40 = 396 Bs.
    expect(await rawText(page, '#credit-withdraw-net')).toBe('Bs. 396,00');
    expect(await rawText(page, '#credit-withdraw-net-usd')).toBe('$9,90 USD');
    // Coming back within the limit must clear the message and enable the button again, or the
    // earlier 600 would block a valid amount.
    expect(await rawText(page, '#credit-withdraw-error')).toBe('');
    expect(await page.isDisabled('#credit-withdraw-confirm-btn')).toBe(false);

    await page.click('#credit-withdraw-confirm-btn');
    // The amount sheet closes as the gate takes over. Nothing has been sent yet; the label carries
    // both the gross dollars and the net bolívares being approved.
    expect(await isShown(page, '#modal-credit-withdraw')).toBe(false);
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Liquidar cupo a mi banco: $10,00 USD (recibes Bs. 396,00)',
    );
    // The strict form takes the authenticator code only.
    expect(await isShown(page, '#security-gate-bio-btn')).toBe(false);
    // The helper returns the code it typed, so the request can be checked for that same code
    // further down.
    const code = await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Liquidación enviada',
        sub: 'Bs. 396,00 enviados a tu banco (tasa 40,00 · tarifa $0,10).',
      });
    // Exactly one request: a second one would liquidate the credit twice.
    const bodies = decodedBodies(app.backend, 'liquidate_credit_to_bank_ves');
    expect(bodies).toHaveLength(1);
    // The proof the gate set rides in the envelope; the body holds only the amount.
    expect(bodies[0]).toMatchObject({ amount_usd: 10, step_up_verified: '1', totp_code: code });
    // The balance falls by the gross amount, 500 − 10 = 490. Taking off the net 9,90 instead would
    // leave 490,10 and fail here.
    await expect.poll(() => textOf(page, '#credito-withdrawable-bank-val'), POLL).toContain('490,00');
  });

  it('refuses an amount the fee takes whole, and shows a refusal of the backend', async () => {
    const { page } = await app.open({ seed: seedLiquidation });
    await tapNav(page, 'credito');
    await page.click('#credito-liquidate-bank-btn');
    // The fee on 0,10 USD is itself 0,10, which leaves a net of zero.
    await page.fill('#credit-withdraw-amount', '0.10');
    expect(await rawText(page, '#credit-withdraw-net')).toBe('Bs. 0,00');
    // Playwright clicks a button once it is enabled, so this amount does not disable it: the
    // refusal comes from the click handler.
    await page.click('#credit-withdraw-confirm-btn');
    expect((await toastTexts(page)).title).toBe('Monto insuficiente para liquidar');
    // The check runs before the gate, so no code is asked for, and the sheet stays open for
    // another amount.
    expect(await isShown(page, '#modal-security-gate')).toBe(false);
    expect(await isShown(page, '#modal-credit-withdraw')).toBe(true);

    // Switched with the page already open. The next call is refused, and the backend's own message
    // must reach the toast's second line.
    switchOutcome(app.backend, 'liquidate_credit_to_bank_ves', {
      outcome: 'refusal',
      code: 'BANK_RAIL_DOWN',
      message: 'Banco destino fuera de línea.',
    });
    // A comma typed as the decimal mark works as well as the point used above: 12.35 × 40 = 494.
    await page.fill('#credit-withdraw-amount', '12,35');
    expect(await rawText(page, '#credit-withdraw-gross')).toBe('$12,35 USD  ·  Bs. 494,00');
    await page.click('#credit-withdraw-confirm-btn');
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({ title: 'Liquidación no procesada', sub: 'Banco destino fuera de línea.' });
    // One entry shows two things: the 0,10 attempt never left the page, and the comma amount went
    // out as the number 12.35.
    expect(decodedBodies(app.backend, 'liquidate_credit_to_bank_ves').map((b) => b.amount_usd)).toEqual([
      12.35,
    ]);
  });

  it('does not open without disbursed credit', async () => {
    const { page } = await app.open({
      seed: (backend) => {
        const portfolio = backend.state.holder.portfolio;
        portfolio.user = { ...portfolio.user, creditDisbursedBalanceUsd: 0 };
      },
    });
    await tapNav(page, 'credito');
    await page.click('#credito-liquidate-bank-btn');
    // The tap is answered with a toast that states the zero balance, and the sheet stays closed.
    expect(await toastTexts(page)).toEqual({
      title: 'Cupo no disponible',
      sub: 'Disponible para liquidar a tu banco: $0,00 USD.',
    });
    expect(await isShown(page, '#modal-credit-withdraw')).toBe(false);
  });
});

describe('fixed-term participation', () => {
  async function counterReading(page: Page): Promise<number> {
    const text = await textOf(page, '#plazo-live-stream-counter');
    // es-VE, as every amount: thousands points, a decimal comma and eight decimals.
    expect(text).toMatch(/^\+\$\d{1,3}(\.\d{3})*,\d{8} USD$/);
    // The slice drops the leading "+$" and the trailing " USD". Thousands points must go before
    // the comma becomes a point, or the decimal mark would be removed too: "+$1.234,50000000 USD"
    // gives 1234.5.
    return Number(text.slice(2, -4).replace(/\./g, '').replace(',', '.'));
  }

  it('subscribes the simulator amount behind the strict gate, and the counter ticks with it', async () => {
    const { page } = await app.open({ fakeClockAfterIntro: true });
    await tapNav(page, 'plazo');
    await page.clock.runFor(1000);
    // The test compares two readings a second apart, so what had accrued before the first one does
    // not matter.
    const first = await counterReading(page);
    await page.clock.runFor(1000);
    // 300 USD at the 114 % a year (9,50 % a month) its marginal quote booked.
    expect((await counterReading(page)) - first).toBeCloseTo((300 * 1.14) / (365 * 86400), 7);

    await page.locator('#plazo-sim-slider').fill('200');
    await page.click('[data-inv-days="60"]');
    await page.click('text=Suscribir participación');
    // The rate is matched by its shape alone; the amount and the term must be the ones just
    // chosen.
    expect(await textOf(page, '#security-gate-action-label')).toMatch(
      /^Suscribir Participación Operativa \(60 días · \$200,00 USD · hasta \d+,\d{2}%\/mes\)$/,
    );
    expect(await isShown(page, '#security-gate-bio-btn')).toBe(false);
    const code = await passGateWithDemoCode(page);
    await expect
      .poll(async () => (await toastTexts(page)).title, POLL)
      .toBe('Participación Suscrita ($200,00 USD)');
    // 200 USD for 60 days on top of 300: 9,00 % a month, 36,00 USD, the simulator's own figures.
    expect((await toastTexts(page)).sub).toBe(
      'Ciclo operativo de 60 días bajo Cuentas en Participación no accionaria (+$36,00 USD estimados).',
    );
    // The body must carry the slider's amount and the chosen term as numbers, with the code typed
    // at the gate.
    const bodies = decodedBodies(app.backend, 'create_investment');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({
      capital_usd: 200,
      term_days: 60,
      auto_reinvest: true,
      credit_backing: true,
      totp_code: code,
      biometric_signature: '',
    });
    expect(await textOf(page, '#plazo-port-capital')).toBe('$500,00');
    // The new notice is expected at index 0, so messages are added at the front of the list.
    const inbox = await page.evaluate(() => (window as PageWindow).SessionStore.messages[0]);
    expect(inbox).toMatchObject({ sender: 'PARTICIPACIÓN OPERATIVA DUVOVAZEVOZI' });

    // Both participations now accrue, each at the rate its quote booked.
    await page.clock.runFor(1000);
    const before = await counterReading(page);
    await page.clock.runFor(1000);
    // 300 × 1.14 + 200 × 1.08 = 342 + 216 = 558 USD a year. The new participation adds to the
    // counter and leaves the first one's rate as it was.
    expect((await counterReading(page)) - before).toBeCloseTo((300 * 1.14 + 200 * 1.08) / (365 * 86400), 7);

    // What is left of the wallet (45,80 USD) no longer covers the same amount: nothing is sent.
    await page.click('text=Suscribir participación');
    expect(await toastTexts(page)).toEqual({
      title: 'Requiere saldo propio disponible',
      sub: 'Tu saldo propio disponible es $45,80 USD. El cupo operativo activado no puede destinarse a participación: recarga tu cuenta en Bs., USD o USDT.',
    });
    expect(await isShown(page, '#modal-security-gate')).toBe(false);
    expect(decodedBodies(app.backend, 'create_investment')).toHaveLength(1);
  });

  it('refuses offline without sending, and keeps one ticker through redraws', async () => {
    const { page } = await app.open();
    await tapNav(page, 'plazo');
    // Runs in one go inside the page, so both redraws and the comparisons see the same timers.
    const timers = await page.evaluate(() => {
      const w = window as PageWindow;
      const tickers = (): string[] =>
        w.OrvanApp._runningTimers().filter((name) => name.startsWith('fixedTermParticipation.accrual'));
      const first = tickers();
      // The epoch is compared as well as the timer: a redraw that reset it would make the counter
      // start over even with a single ticker.
      const startedAt = w.OrvanApp._continuousAccrualBaseEpoch;
      w.OrvanApp.renderAll();
      w.OrvanApp.renderAll();
      return (
        first.length === 1 &&
        tickers().join() === first.join() &&
        w.OrvanApp._continuousAccrualBaseEpoch === startedAt
      );
    });
    expect(timers).toBe(true);

    // Cut after the page has loaded. The gate can still be passed offline, so the failure shows up
    // at the subscription step behind it.
    await app.context.setOffline(true);
    await page.click('text=Suscribir participación');
    await passGateWithDemoCode(page);
    await expect
      .poll(async () => (await toastTexts(page)).title, POLL)
      .toBe('No se pudo suscribir la participación');
    expect((await toastTexts(page)).sub).toContain('Sin conexión a Internet verificada');
    await app.context.setOffline(false);
    // Read from the backend's side, so it proves that no request arrived, not just that the page
    // reported an error.
    expect(decodedBodies(app.backend, 'create_investment')).toHaveLength(0);
  });
});
