// The end of a gateway payment as the demo holder meets it: a top-up reconciled with the bank
// and its numbered receipt, instalments handed over to the wizard and paid through a rail, a
// top-up the bank cannot confirm yet filed with the bank receipt, and the guard that keeps two
// taps from sending two payments. The rails' own screens call the completion as the page does.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { decodedBodies, switchOutcome } from '../../dev/fake-backend/methods/outcomes.ts';
import { setReconciliationVerdict } from '../../dev/fake-backend/methods/paymentCompletion.ts';
import { RECEIPT_OFFLINE_CODE_PREFIX } from '../../www/src/math/digitalReceiptRules.ts';
import type { GatewayCompletionRequest } from '../../www/orvan_app_v6/gateway/paymentCompletionShape.ts';
import { textOf, isShown, toastTexts } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { releaseAndSettle, watchRequests } from './pageSettled.ts';

const browser = useBrowser();
/**
 * Each test below calls app.open() with no options of its own, so these defaults alone decide
 * where it starts. A change here moves the starting point of the whole file.
 */
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true, shell: {} } });

/**
 * Passed to the polls that wait on an answer. Left to itself expect.poll gives up after one
 * second, which the 800 ms and 1200 ms delays set below would nearly or wholly use up.
 */
const POLL = { timeout: 10_000 };
const LOAN_A = 'LN-DEMO-0001';
/**
 * The reference is text, so its leading zeros reach the request and the receipt unchanged. Tests
 * that need a second, distinguishable payment spread this object and replace the reference.
 */
const PAGO_MOVIL: GatewayCompletionRequest = {
  methodCode: 'PAGO_MOVIL_P2C',
  methodTitle: 'Pago móvil interbancario (Auto-Conciliado 1 Toque)',
  reference: '00123456',
  bankCode: '0134',
};

/** The wizard at the Pago Móvil step 2 of a top-up, as "Recarga" and "Continuar" leave it. */
async function topUpStep2(page: Page, amount = ''): Promise<void> {
  // A wizard left open is closed first. The check comes before the click because a click on a
  // close button that is not showing would wait for it until it timed out.
  if (await isShown(page, '#modal-quick-action')) await page.click('#modal-quick-action .modal-close');
  await page.click('button.tile:has-text("Recarga")');
  await page.waitForSelector('#modal-quick-action:not(.hidden) .gateway-step1');
  // An empty amount leaves the field as the wizard filled it. The tests below all call it that
  // way, and their requests carry 50 USD.
  if (amount) await page.fill('#quick-recarga-amt', amount);
  await page.click('.gateway-step1-footer button');
  await page.waitForSelector('#modal-quick-action:not(.hidden) .gateway-step2');
}

/** What a rail does when the holder confirms: the completion with its request, not awaited. */
function complete(page: Page, request: GatewayCompletionRequest): Promise<void> {
  return page.evaluate((r) => {
    // The promise is dropped inside the page, so evaluate returns while the payment is still
    // running. Returned instead, evaluate would wait for the whole payment, and no test could tap
    // twice, sign out or look at the locked screen in the meantime.
    void (window as PageWindow).OrvanApp.completeGatewayPaymentAndOpenPirelReceipt(r);
  }, request);
}

async function receiptShown(page: Page): Promise<void> {
  // Asks for the open modal and the card drawn in it together, so the single, unpolled reads that
  // follow it find a finished receipt.
  await page.waitForSelector('#orvan-pirel-receipt-modal:not(.hidden) .pirel-receipt-card');
}

/**
 * Gives the digits between the label and the dot as text, or an empty string when the line has
 * another form. A poll on it therefore tries again instead of failing on a match that is not
 * there.
 */
const receiptNumber = async (page: Page): Promise<string> =>
  /No\. de transacción: (\d+) ·/.exec(await textOf(page, '.pirel-receipt-number'))?.[1] ?? '';

/** 32-bit FNV-1a over UTF-16 units, written here again so the test does not trust the app's. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Each UTF-16 unit goes in whole, not split into bytes, so an accented letter counts as one
    // step. For "a" (0x61) the start value becomes 0x811c9da4, and the multiplication below turns
    // that into 0xe40c292c.
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication can pass 2^53
    // and lose those very bits. The shift by zero makes the signed result unsigned again, which
    // the remainder taken in expectedCodes relies on.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The codes a receipt issued around now may carry (the hour may turn during the test). */
function expectedCodes(seqNum: string, reference: string): string[] {
  // Whole hours since the epoch. This runs once the receipt is on screen, so the receipt belongs
  // to this hour or, if the hour has just turned, to the one before; a later hour cannot occur.
  const hour = Math.floor(Date.now() / 3_600_000);
  return [hour - 1, hour].map((h) =>
    String(
      fnv1a(`${RECEIPT_OFFLINE_CODE_PREFIX}${h}|ORD-${seqNum}|${reference}|PAID`) % 100_000_000,
    ).padStart(8, '0'),
  );
}

/**
 * The calendar day in UTC as year-month-day, whatever the time zone of the machine. Both the
 * payment request and the date field of the contingency form are compared with it.
 */
const utcToday = (): string => new Date().toISOString().slice(0, 10);

describe('a top-up through a rail', () => {
  it('reconciles with the profile data, opens the numbered receipt and counts on with another payment', async () => {
    const { page } = await app.open();
    await topUpStep2(page);
    await complete(page, PAGO_MOVIL);
    await receiptShown(page);

    // decodedBodies takes the method name without the "orvan_" that requestsFor and holdAnswers
    // are given further down. The result is a list, and the first body is the one payment sent so
    // far.
    const [body] = decodedBodies(app.backend, 'conciliate_bank_payment_mdu006');
    // Fields not listed here may be present without failing the test. The bolivar sum travels
    // twice, as text with a point and two decimals in importe and as the number 7142.5 in
    // amount_ves.
    expect(body).toMatchObject({
      gateway_method: 'PAGO_MOVIL_P2C',
      purpose: 'FRESH_FUNDING',
      cedulaPagador: DEMO_HOLDER.cedula,
      telefonoDestino: '04241234567',
      referencia: '00123456',
      fechaPago: utcToday(),
      // 50 USD at 142,85.
      importe: '7142.50',
      bancoOrigen: '0134',
      c2p_dynamic_key: '00123456',
      amount_usd: 50,
      amount_ves: 7142.5,
      installment_ids: [],
    });
    // Checked apart because its value is not pinned: it must be digits alone, with no plus sign,
    // spaces or dashes.
    expect(body?.telefonoPagador).toMatch(/^\d+$/);
    expect(await isShown(page, '#modal-quick-action')).toBe(false);

    // The first receipt after an open has this number in each test that reads it, and the second
    // payment at the end of this test must get the next one, 163417.
    expect(await receiptNumber(page)).toBe('163416');
    expect(await textOf(page, '.pirel-receipt-pill')).toBe('Monto pagado: Bs. 7.142,50 ($50,00)');
    const body1 = await textOf(page, '.pirel-receipt-body');
    expect(body1).toContain('Pago móvil interbancario (Auto-Conciliado 1 Toque) · #00123456');
    expect(body1).toContain('Recarga de Saldo en Cuenta ORVAN FINANCE');
    expect(body1).toContain('Tasa Oficial BCV');
    expect(body1).toContain(`${DEMO_HOLDER.fullName} (${DEMO_HOLDER.cedula})`);
    expect(expectedCodes('163416', '00123456')).toContain(await textOf(page, '#pirel-offline-code'));

    await page.click('button:has-text("🔍 Verificar QR")');
    // The time is measured while the test runs, so the pattern accepts any whole or decimal number
    // of milliseconds.
    expect((await toastTexts(page)).title).toMatch(/^🟢 Firma QR Verificada \(\d+(\.\d+)? ms\)$/);
    expect(await textOf(page, '#pirel-qr-verify-badge')).toMatch(/^✓ QR VERIFICADO EN /);

    await page.click('button:has-text("¿Deseas realizar otro pago?")');
    expect(await isShown(page, '#orvan-pirel-receipt-modal')).toBe(false);
    await page.waitForSelector('#modal-quick-action:not(.hidden) .gateway-step1');
    // The steps are clicked here rather than through topUpStep2, which would close the wizard that
    // the receipt's own button has just opened and so hide whether that button works.
    await page.click('.gateway-step1-footer button');
    await page.waitForSelector('#modal-quick-action:not(.hidden) .gateway-step2');
    await complete(page, { ...PAGO_MOVIL, reference: '777888' });
    // The number itself is polled, so a reading taken before the second receipt is drawn is tried
    // again rather than failed.
    await expect.poll(() => receiptNumber(page), POLL).toBe('163417');
  });

  it('never shows the direct-debit key on the receipt, its share line or its PDF, while the wire keeps it', async () => {
    const { page } = await app.open();
    await topUpStep2(page);
    await complete(page, {
      methodCode: 'DEBITO_C2P',
      methodTitle: 'Débito inmediato (OTP 8 dígitos)',
      reference: '87654321',
      bankCode: '0102',
    });
    await receiptShown(page);
    const [body] = decodedBodies(app.backend, 'conciliate_bank_payment_mdu006');
    expect(body).toMatchObject({ referencia: '87654321', c2p_dynamic_key: '87654321' });
    // The fake answers the key back as its reference: masked all the same.
    expect(await textOf(page, '.pirel-receipt-body')).toContain(
      'Débito inmediato (OTP 8 dígitos) · #••••4321',
    );
    // Looks through the markup and not just the visible text, so the key would also be found in an
    // attribute or in an element that is not displayed.
    expect(await page.$eval('#orvan-pirel-receipt-modal', (el) => el.innerHTML)).not.toContain('87654321');
    await page.click('button:has-text("📤 Compartir recibo")');
    expect((await toastTexts(page)).sub).toContain('Ref: #••••4321');
    expect((await toastTexts(page)).sub).not.toContain('87654321');

    await page.click('button:has-text("⬇ Descargar Comprobante / Factura PDF")');
    expect(await isShown(page, '#orvan-pirel-receipt-modal')).toBe(false);
    const pdf = await page.evaluate(
      () => (window as PageWindow).OrvanApp.lastGeneratedPdf?.rawPdfString ?? '',
    );
    expect(pdf).toContain('FAC-PIREL-163416');
    expect(pdf).not.toContain('87654321');
  });

  it('sends the receipt by e-mail through the backend and says so only when it went', async () => {
    const { page } = await app.open();
    await topUpStep2(page);
    await complete(page, PAGO_MOVIL);
    await receiptShown(page);
    expect(await page.inputValue('#pirel-receipt-email-input')).toBe(DEMO_HOLDER.email);

    // An address with no @ is refused in the page. The empty list of requests below shows that the
    // refusal came before anything was sent.
    await page.fill('#pirel-receipt-email-input', '  sin-arroba ');
    await page.click('#pirel-receipt-email-btn');
    expect(await toastTexts(page)).toEqual({
      title: 'Correo inválido',
      sub: 'Ingresa una dirección de correo electrónico válida.',
    });
    expect(decodedBodies(app.backend, 'gateway_send_receipt_by_email')).toEqual([]);

    await page.fill('#pirel-receipt-email-input', 'ana@correo.ve');
    await page.click('#pirel-receipt-email-btn');
    // The "Correo inválido" toast may still be showing when the send starts, so the outcome is
    // polled until the new text replaces it.
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: '✉ Comprobante y Factura Enviados',
        sub: 'Transacción #163416 enviada con firma QR a ana@correo.ve.',
      });
    expect(decodedBodies(app.backend, 'gateway_send_receipt_by_email')[0]).toMatchObject({
      email: 'ana@correo.ve',
      receipt_number: '163416',
      reference: '00123456',
    });

    // Holds for the next request: the address stays in the field, the same button is tapped again,
    // and the backend's own message must appear under the failure title.
    switchOutcome(app.backend, 'gateway_send_receipt_by_email', {
      outcome: 'refusal',
      message: 'Buzón no disponible.',
    });
    await page.click('#pirel-receipt-email-btn');
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({ title: 'No se pudo enviar el comprobante', sub: 'Buzón no disponible.' });
  });

  it('sends one reconciliation for two taps and keeps the screen inert while it is out', async () => {
    const { page } = await app.open();
    // The delay opens the window in which the second tap arrives and the disabled back button can
    // be observed. With an immediate answer the first payment could be over before either.
    switchOutcome(app.backend, 'conciliate_bank_payment_mdu006', { outcome: 'slow', delayMs: 1200 });
    await topUpStep2(page);
    await complete(page, PAGO_MOVIL);
    // Another reference makes this a different payment, so the single request counted below is
    // owed to the guard and not to two equal requests being merged.
    await complete(page, { ...PAGO_MOVIL, reference: '999111' });
    await expect
      .poll(() => page.$eval('.gateway-back-btn', (b) => (b as HTMLButtonElement).disabled), POLL)
      .toBe(true);
    await receiptShown(page);
    expect(app.backend.requestsFor('orvan_conciliate_bank_payment_mdu006')).toHaveLength(1);
    // Settled: the wizard opens where it was, its controls live again.
    await page.click('#orvan-pirel-receipt-modal .modal-close');
    await page.click('button.tile:has-text("Recarga")');
    await page.waitForSelector('#modal-quick-action:not(.hidden) .gateway-step2');
    expect(await page.$eval('.gateway-back-btn', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
  });

  it('still opens the receipt when a redraw fails after the bank settled', async () => {
    const { page } = await app.open();
    await topUpStep2(page);
    // The redraw fails once, after the bank has settled.
    await page.evaluate(() => {
      const orvan = (window as PageWindow).OrvanApp;
      // Bound to the app so that it still works when called as a plain function. The replacement
      // goes in after step 2 is open, so the redraws that led there do not use up the one failure.
      const redraw = orvan.renderAll.bind(orvan);
      let failed = false;
      orvan.renderAll = () => {
        if (failed) return redraw();
        failed = true;
        throw new TypeError('redraw failed');
      };
    });
    await complete(page, PAGO_MOVIL);
    await receiptShown(page);
    expect((await toastTexts(page)).title).not.toBe('Error al procesar el pago');
    const contexts = await page.evaluate(() =>
      ((window as PageWindow).__ORVAN_STRUCTURED_DIAG_RING__ ?? []).map((e) => e.context),
    );
    expect(contexts).toContain('orvan_app_v6.completeGatewayPaymentAndOpenPirelReceipt.render');
  });

  it('drops a settlement that arrives after the holder signed out', async () => {
    const { page } = await app.open();
    await topUpStep2(page);
    await watchRequests(page);
    // The order matters: requests are counted and the answer is held before the payment starts,
    // and the sign-out waits until the backend has the request. The answer then surely arrives in
    // a session that has ended.
    const release = app.backend.holdAnswers('orvan_conciliate_bank_payment_mdu006');
    await complete(page, PAGO_MOVIL);
    await expect
      .poll(() => app.backend.requestsFor('orvan_conciliate_bank_payment_mdu006').length, POLL)
      .toBe(1);
    await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
    // Waits until the page has received the answer and run what follows it. Checked sooner, the
    // missing receipt would prove nothing, since the late settlement might still have been on its
    // way.
    await releaseAndSettle(page, release);
    expect(await isShown(page, '#orvan-pirel-receipt-modal')).toBe(false);
    expect(await page.evaluate(() => (window as PageWindow).OrvanApp._lastPirelReceipt)).toBeNull();
    // The busy flag must come down even though the result was dropped; left up, it would keep its
    // hold past the sign-out.
    expect(await page.evaluate(() => (window as PageWindow).OrvanApp._gatewayCompletionBusy)).toBe(false);
  });

  it('is refused offline: nothing is sent and the rail screen stays', async () => {
    const { page } = await app.open();
    await topUpStep2(page);
    // The network goes only after the rail screen is open, so it is the payment that meets the
    // missing connection and not the steps leading to it.
    await app.context.setOffline(true);
    await complete(page, PAGO_MOVIL);
    await expect.poll(() => toastTexts(page), POLL).toMatchObject({ title: 'No se pudo validar el pago' });
    expect((await toastTexts(page)).sub).toContain('Sin conexión a Internet verificada.');
    expect(app.backend.requestsFor('orvan_conciliate_bank_payment_mdu006')).toEqual([]);
    expect(await isShown(page, '#modal-quick-action')).toBe(true);
    expect(await isShown(page, '#orvan-pirel-receipt-modal')).toBe(false);
    await app.context.setOffline(false);
  });
});

describe('instalments handed over to a rail', () => {
  it('pays the selected instalments with the rail reference and opens their receipt', async () => {
    const { page } = await app.open();
    await page.click('#orvan-bottom-nav [data-nav="credito"]');
    // Q3 alone is clicked, yet the request below must carry Q2 and Q3, in that order, and the
    // toast counts two instalments for 55 USD.
    await page.click(`#credito-collapsible-schedule [data-installment-id="${LOAN_A}-Q3"]`);
    await page.click('#credito-dropdown-pay-btn');
    await page.waitForSelector('#modal-quick-action:not(.hidden) .installment-picker');
    await page.click('.tamsel-method-row[data-method-code="PAGO_MOVIL_P2C"]');
    await page.click('#installment-picker-continue');
    await page.waitForSelector('#modal-quick-action:not(.hidden) .gateway-step2');
    // Letters and the dash must survive: the request carries OKX-004512 whole, although its field
    // is called reference_digits.
    await complete(page, { ...PAGO_MOVIL, reference: 'OKX-004512' });

    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({ title: 'Cuota Pagada Exitosamente', sub: 'Se abonaron 2 cuota(s) por $55,00 USD.' });
    const [body] = decodedBodies(app.backend, 'pay_installments_french');
    expect(body).toMatchObject({
      installment_ids: [`${LOAN_A}-Q2`, `${LOAN_A}-Q3`],
      gateway_method: 'PAGO_MOVIL_P2C',
      reference_digits: 'OKX-004512',
      funding_source: 'FRESH',
      bcv_rate_locked: 142.85,
      // 55 USD at 142,85.
      amount_ves_paid: 7856.75,
      contract_id: LOAN_A,
    });
    await receiptShown(page);
    expect(await receiptNumber(page)).toBe('163416');
    const text = await textOf(page, '.pirel-receipt-body');
    expect(text).toContain('Pago de 2 cuota(s) operativas (Cuota #2, Cuota #3)');
    expect(text).toContain('Tasa Oficial BCV · 0,00% Tarifa');
    // Once the instalments are paid the wizard must no longer hold the context it was opened with.
    const state = await page.evaluate(() => (window as PageWindow).OrvanApp._gatewayWizardContext);
    expect(state).toBe('');
  });
});

describe('a top-up the bank cannot confirm yet', () => {
  it('opens the contingency form, checks the attached receipt and files it with the es-VE amount', async () => {
    const { page } = await app.open();
    // Set before the payment, because the verdict decides what the reconciliation answers and so
    // whether the form or the receipt opens.
    setReconciliationVerdict(app.backend, 'contingency');
    await topUpStep2(page);
    await complete(page, PAGO_MOVIL);
    await page.waitForSelector('#modal-quick-action:not(.hidden) .contingency-form');
    expect(await textOf(page, '#quick-modal-title')).toBe('Conciliación de Contingencia · Escudo Anti-Mora');
    expect(await page.evaluate(() => (window as PageWindow).OrvanApp._gatewayWizardStep)).toBe(3);
    expect(await textOf(page, '.contingency-bank-message')).toBe(
      'El banco aún no refleja el pago. Cargue el comprobante.',
    );
    expect(await page.inputValue('#cont-mdu006-ref')).toBe('00123456');
    expect(await page.inputValue('#cont-mdu006-fecha')).toBe(utcToday());

    await page.setInputFiles('#contingency-receipt-file', {
      name: 'pago.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
    });
    await expect.poll(() => textOf(page, '#contingency-ocr-live-badge'), POLL).toBe('COMPROBANTE VERIFICADO');
    const [check] = decodedBodies(app.backend, 'verify_document_realtime');
    expect(check).toMatchObject({ slot_id: 'SLOT_BANK_PAYMENT_RECEIPT', filename: 'pago.png' });
    expect(String(check?.file_base64)).toMatch(/^data:image\/png;base64,/);

    // Not a number above 0: refused before anything is sent.
    await page.fill('#cont-mdu006-importe', 'mil');
    await page.click('.contingency-submit-btn');
    expect((await toastTexts(page)).title).toBe('Importe inválido');
    expect(decodedBodies(app.backend, 'submit_contingency_payment_receipt')).toEqual([]);

    // Venezuelan notation, with a point for thousands and a comma for decimals, so the filing must
    // carry 1234.50. The dollar amount stays at 50, as it is not worked out again from the edited
    // bolivars.
    await page.fill('#cont-mdu006-importe', '1.234,50');
    // A double tap files once, and the form is inert while the filing is out.
    switchOutcome(app.backend, 'submit_contingency_payment_receipt', { outcome: 'slow', delayMs: 800 });
    await page.dblclick('.contingency-submit-btn');
    expect(
      await page.$eval('.contingency-submit-btn', (b) => [
        (b as HTMLButtonElement).disabled,
        (document.getElementById('cont-mdu006-importe') as HTMLInputElement).disabled,
      ]),
    ).toEqual([true, true]);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toMatchObject({ title: 'Comprobante en Compensación Protegida' });
    expect(app.backend.requestsFor('orvan_submit_contingency_payment_receipt')).toHaveLength(1);
    const [filing] = decodedBodies(app.backend, 'submit_contingency_payment_receipt');
    expect(filing).toMatchObject({
      importe: '1234.50',
      referencia: '00123456',
      filename: 'pago.png',
      purpose: 'FRESH_FUNDING',
      amount_usd: 50,
      extracted_text:
        'COMPROBANTE PAGO MOVIL REFERENCIA 00123456 IMPORTE BS 1234.50 TELEFONO DESTINO 04241234567',
    });
    expect(String(filing?.receipt_base64)).toMatch(/^data:image\/png;base64,/);
    expect(await isShown(page, '#modal-quick-action')).toBe(false);
    // The stored file is emptied after a successful filing, so it cannot go along with a later
    // one.
    expect(await page.evaluate(() => (window as PageWindow).OrvanApp._contingencyReceiptBase64)).toBe('');
  });
});

describe('the contingency receipt goes through the document firewall', () => {
  // Left open at the end because the message goes on with the token that was found. For the PDF
  // below that is /javascript in lower case, although the file also has an /OpenAction entry.
  const ACTIVE = 'Formato Digital Estándar: Por seguridad, el archivo contiene contenido activo no permitido';
  const STRUCTURE =
    'Formato Digital Estándar: La estructura del archivo está alterada o no corresponde a un documento JPG, PNG, WEBP o PDF genuino.';
  const pdfWithAction = Buffer.from(
    '%PDF-1.7\n1 0 obj << /Type /Catalog /OpenAction 2 0 R >> endobj\n2 0 obj << /S /JavaScript /JS (app.alert(1)) >> endobj\n%%EOF',
  );
  // Each entry holds a label, the file name, the declared type, the bytes and the expected
  // message. The first is stopped by its extension; the others have an accepted extension and are
  // stopped by their content. The constant assertion keeps them as fixed tuples, so the loop below
  // can take them apart with exact types.
  const REFUSED = [
    [
      'an HTML page',
      'comprobante.html',
      'text/html',
      Buffer.from('<html><body><script>alert(1)</script></body></html>'),
      'Formato Digital Estándar: Extensión ejecutable bloqueada (comprobante.html). Solo se admiten .JPG, .PNG, .WEBP o .PDF.',
    ],
    [
      'an HTML page named as a picture',
      'comprobante.jpg',
      'text/html',
      Buffer.from('<html><script>alert(1)</script></html>'),
      STRUCTURE,
    ],
    [
      'an SVG with onload',
      'comprobante.png',
      'image/svg+xml',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      STRUCTURE,
    ],
    [
      'a PDF that runs a script when opened',
      'comprobante.pdf',
      'application/pdf',
      pdfWithAction,
      `${ACTIVE} (/javascript).`,
    ],
    [
      'a Windows executable named as a PDF',
      'comprobante.pdf',
      'application/pdf',
      Buffer.concat([Buffer.from('MZ'), Buffer.alloc(62)]),
      STRUCTURE,
    ],
  ] as const;

  it('refuses what the firewall refuses, with its message, and files none of it', async () => {
    const { page } = await app.open();
    setReconciliationVerdict(app.backend, 'contingency');
    await topUpStep2(page);
    await complete(page, PAGO_MOVIL);
    await page.waitForSelector('#modal-quick-action:not(.hidden) .contingency-form');
    // A good receipt first: a refused one chosen after it replaces it.
    await page.setInputFiles('#contingency-receipt-file', {
      name: 'pago.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
    });
    await expect.poll(() => textOf(page, '#contingency-ocr-live-badge'), POLL).toBe('COMPROBANTE VERIFICADO');
    // The label is skipped, as it serves the reader alone. The files go one after another into the
    // same form, and the stored receipt must be empty after each refusal.
    for (const [, name, mimeType, buffer, reason] of REFUSED) {
      await page.setInputFiles('#contingency-receipt-file', { name, mimeType, buffer });
      await expect.poll(() => textOf(page, '#contingency-ocr-live-badge'), POLL).toBe(reason);
      expect(await page.evaluate(() => (window as PageWindow).OrvanApp._contingencyReceiptBase64)).toBe('');
    }
    // The one check is that of the good receipt chosen first; none of the refused files reached
    // the backend.
    expect(decodedBodies(app.backend, 'verify_document_realtime')).toHaveLength(1);

    await page.fill('#cont-mdu006-importe', '1.234,50');
    await page.click('.contingency-submit-btn');
    // Filed without a receipt: the backend asks for one.
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({ title: 'Revisa tu comprobante', sub: 'Adjunte el comprobante de pago.' });
    // The filing has neither the name nor the content of the good receipt: pago.png has given way
    // to a default file name, so a refused choice leaves nothing of the earlier one behind.
    const [filing] = decodedBodies(app.backend, 'submit_contingency_payment_receipt');
    expect(filing).toMatchObject({ filename: 'comprobante_pago_movil.jpg', receipt_base64: '' });
  });

  it('sends a file the firewall accepts exactly as read, its declared type included', async () => {
    const { page } = await app.open();
    setReconciliationVerdict(app.backend, 'contingency');
    await topUpStep2(page);
    await complete(page, PAGO_MOVIL);
    await page.waitForSelector('#modal-quick-action:not(.hidden) .contingency-form');
    const jpeg = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
    await page.setInputFiles('#contingency-receipt-file', {
      name: 'pago.jpg',
      mimeType: 'application/octet-stream',
      buffer: jpeg,
    });
    await expect.poll(() => textOf(page, '#contingency-ocr-live-badge'), POLL).toBe('COMPROBANTE VERIFICADO');
    // The expected text is built once and compared with both the check and the filing, so a
    // re-encoding or a corrected type at either step would show.
    const asRead = `data:application/octet-stream;base64,${jpeg.toString('base64')}`;
    const [check] = decodedBodies(app.backend, 'verify_document_realtime');
    expect(check?.file_base64).toBe(asRead);
    await page.fill('#cont-mdu006-importe', '10,00');
    await page.click('.contingency-submit-btn');
    await expect
      .poll(() => toastTexts(page), POLL)
      .toMatchObject({ title: 'Comprobante en Compensación Protegida' });
    const [filing] = decodedBodies(app.backend, 'submit_contingency_payment_receipt');
    expect(filing).toMatchObject({ filename: 'pago.jpg', receipt_base64: asRead });
  });
});
