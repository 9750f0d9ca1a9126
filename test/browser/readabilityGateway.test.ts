// The payment rails read in the day and the night theme, step by step as the demo holder pays a
// top-up: Pago Móvil with its bank list and guided verification, direct debit with its key and
// retry, Binance Pay cancelled and confirmed, OKX, both card rails, the receipt of each, and the
// contingency form; axe-core's serious and critical rules and the overflow check on each step.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setReconciliationVerdict } from '../../dev/fake-backend/methods/paymentCompletion.ts';
import { signInDirect, waitForIntroEnd } from './flows.ts';
import { openApp, useBrowser, useShared, withoutPenaltyCheck, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { hideToast, readabilityFaults, setTheme, THEMES } from './readability.ts';

const browser = useBrowser();
const MODAL = '#modal-quick-action';
const RECEIPT = '#orvan-pirel-receipt-modal';

/**
 * Brings the page to the list of methods from wherever the previous payment left it. An open modal
 * is closed and opened again from the tile, and it may come back on a later stage, so the back
 * links are tried in turn. isVisible answers at once, so an absent link is skipped without delay,
 * and "Cambiar método" comes last so that it is still tried after the other two.
 */
async function openTopUp(page: Page): Promise<void> {
  if (await page.isVisible(MODAL)) await page.click(`${MODAL} .modal-close`);
  await page.click('button.tile:has-text("Recarga")');
  await page.waitForSelector(`${MODAL}:not(.hidden)`);
  for (const back of ['text=← Editar datos bancarios', 'text=← Cambiar tarjeta', 'text=← Cambiar método']) {
    if (await page.isVisible(back)) await page.click(back);
  }
}

/** Step 1 with the method and the amount, then "Continuar". */
async function enterRail(page: Page, method: string, amount: string): Promise<void> {
  // The method rows can only be picked from the list, hence the return to it first.
  await openTopUp(page);
  await page.click(`.tamsel-method-row[data-method-code="${method}"]`);
  await page.fill('#quick-recarga-amt', amount);
  await page.click('button:has-text("Continuar")');
}

for (const theme of THEMES) {
  describe(`the ${theme} theme`, () => {
    // One signed-in page serves the tests of a theme, so each test starts from what the one before
    // left behind. The intro must end before the theme is set and the holder signs in.
    const opened = useShared(async () => {
      const handle = await openApp(browser(), withoutPenaltyCheck());
      await waitForIntroEnd(handle.page);
      await setTheme(handle.page, theme);
      await signInDirect(handle.page);
      return handle;
    });

    /** Reads the step shown now, modal or receipt. */
    async function step(where: string, include = MODAL): Promise<string[]> {
      // The toast goes first, so that it neither covers nor joins the step being read.
      const { page } = opened();
      await hideToast(page);
      return readabilityFaults(page, where, include);
    }

    /** Reads the receipt that a payment opened, then closes it. */
    async function receipt(where: string): Promise<string[]> {
      // The receipt is a separate modal, so its own selector replaces the default one. It is
      // closed after the reading, so that the next payment can start from the page below.
      const { page } = opened();
      await page.waitForSelector(`${RECEIPT}:not(.hidden)`);
      const faults = await step(`${where} receipt`, RECEIPT);
      await page.evaluate(() => (window as PageWindow).OrvanApp.closePirelReceiptModal());
      return faults;
    }

    const finish = (app: AppHandle, faults: string[]) => {
      expect(faults).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    };

    it('reads Pago Móvil, its bank list, the guided verification, the receipt and the contingency form', async () => {
      const app = opened();
      const { page } = app;
      const faults: string[] = [];
      await openTopUp(page);
      // The codes are collected before the first click and each row is then found by its code, so
      // the loop holds no element that a redraw could replace.
      for (const code of await page.$$eval('.tamsel-method-row', (rows) =>
        rows.map((row) => row.getAttribute('data-method-code') ?? ''),
      )) {
        await page.click(`.tamsel-method-row[data-method-code="${code}"]`);
        faults.push(...(await step(`methods, ${code} picked`)));
      }
      await enterRail(page, 'PAGO_MOVIL_P2C', '20');
      faults.push(...(await step('Pago Móvil')));
      await page.click('.pm-banks-toggle');
      faults.push(...(await step('Pago Móvil bank list')));
      // Takes the second bank in the list. With fewer than two rows the code would be undefined,
      // the selector would match nothing and the click below would time out.
      const other = await page.$$eval('.pm-receiving-row', (rows) => rows[1]?.getAttribute('data-bank-code'));
      await page.click(`.pm-receiving-row[data-bank-code="${other}"]`);
      await page.click('.pm-banks-toggle');
      faults.push(...(await step('Pago Móvil bank list, another picked')));
      await page.click('.pm-banks-toggle');
      await page.click('text=🧭 Verificación Guiada de Pago Paso a Paso');
      faults.push(...(await step('guided verification')));
      await page.fill('#brovik-wiz-ref', '77553311');
      await page.click('text=✓ Verificar y Generar Comprobante Digital');
      faults.push(...(await receipt('Pago Móvil')));

      // Set before the payment is confirmed, because this verdict is what leads to the contingency
      // form instead of a receipt.
      setReconciliationVerdict(app.backend, 'contingency');
      await enterRail(page, 'PAGO_MOVIL_P2C', '20');
      await page.fill('#gateway-ref-digits', '84920144');
      await page.click('text=✓ Ya pagué (Auto-Conciliación 1 Toque)');
      await page.waitForSelector(`${MODAL}:not(.hidden) .contingency-form`);
      faults.push(...(await step('contingency form')));
      // The long name tests how the form wraps it; the content is just eight bytes built in
      // memory, so no file on disk is needed.
      await page.setInputFiles('#contingency-receipt-file', {
        name: 'comprobante_de_pago_movil_banco_de_venezuela_enero_2027.png',
        mimeType: 'image/png',
        buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
      });
      // Reading starts only once the badge says VERIFICADO, so the form is not caught halfway
      // through its check.
      await page.waitForFunction(() =>
        /VERIFICADO/.test(document.getElementById('contingency-ocr-live-badge')?.textContent ?? ''),
      );
      faults.push(...(await step('contingency form with its receipt')));
      // The later tests of this theme use the same backend, so the verdict is put back here. No
      // receipt ended this payment, so the modal is closed by hand.
      setReconciliationVerdict(app.backend, 'settled');
      await page.click(`${MODAL} .modal-close`);
      finish(app, faults);
    });

    it('reads direct debit: the payer, the key, the retry and the receipt', async () => {
      const app = opened();
      const { page } = app;
      const faults: string[] = [];
      await enterRail(page, 'DEBITO_C2P', '30');
      faults.push(...(await step('direct debit, payer')));
      await page.click('text=📲 Solicitar código / Pedir clave de pago');
      await page.waitForSelector('#direct-debit-otp-8digits');
      faults.push(...(await step('direct debit, key')));
      // The first key is there to be refused and bring up the retry box; after the retry, 48151623
      // is the one expected to reach the receipt. Both have the eight digits of the field.
      await page.fill('#direct-debit-otp-8digits', '00000000');
      await page.click('text=/✓ Validar y Pagar/');
      await page.waitForSelector('.dd-retry-box');
      faults.push(...(await step('direct debit, retry')));
      await page.click('text=🔄 Reintentar');
      await page.fill('#direct-debit-otp-8digits', '48151623');
      await page.click('text=/✓ Validar y Pagar/');
      faults.push(...(await receipt('direct debit')));
      finish(app, faults);
    });

    it('reads Binance Pay, OKX and both card rails with their receipts', async () => {
      const app = opened();
      const { page } = app;
      const faults: string[] = [];
      await enterRail(page, 'BINANCE_USDT', '25');
      faults.push(...(await step('Binance Pay')));
      await page.click('text=✕ Cancelar proceso de pago');
      await page.waitForSelector('.binance-cancelled-warning');
      faults.push(...(await step('Binance Pay cancelled')));
      // Confirmed straight from the cancelled state, without entering the rail again, so the
      // payment must still be possible after a cancellation.
      await page.click('text=/🟡 Confirmar y Pagar en Binance/');
      faults.push(...(await receipt('Binance Pay')));

      await enterRail(page, 'USDT_OKX', '50');
      faults.push(...(await step('OKX')));
      await page.click('text=/⚡ Confirmar Pago con OKX/');
      faults.push(...(await receipt('OKX')));

      // Each rail first meets a refused number through the demo button, then fill replaces it with
      // the one given here. Both numbers pass the Luhn check with a sum of 30.
      for (const [rail, pan] of [
        ['TARJETA_NACIONAL', '4111111111111111'],
        ['TARJETA_INTL', '6011111111111117'],
      ] as const) {
        await enterRail(page, rail, '40');
        faults.push(...(await step(`${rail} stage 1`)));
        await page.click('text=Probar PAN Inválido');
        await page.click('text=Validar tarjeta →');
        await page.waitForSelector('#card-stage1-error');
        faults.push(...(await step(`${rail} refused number`)));
        await page.fill('#card-stage1-pan-input', pan);
        await page.click('text=Validar tarjeta →');
        // The security code field exists only in stage 2, so its arrival shows that the number was
        // accepted.
        await page.waitForSelector('#card-stage2-cvv');
        faults.push(...(await step(`${rail} stage 2`)));
        await page.fill('#card-stage2-expiry', '08/28');
        await page.fill('#card-stage2-cvv', '123');
        await page.click('text=/🔒 Procesar pago/');
        faults.push(...(await receipt(rail)));
      }
      finish(app, faults);
    });
  });
}
