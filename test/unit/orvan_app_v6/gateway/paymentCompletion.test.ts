// The completion, the full-form reconciliation and the receipt's actions on an assembled
// controller: what each context sends and opens, a failure after the payment went through, an
// answer that comes after the session ended, and the offline code checked after the hour turns.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { drawContingencyForm } from '../../../../www/orvan_app_v6/gateway/contingencyReceipt.ts';
import type { DigitalReceiptOptions } from '../../../../www/orvan_app_v6/gateway/digitalReceiptShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { readDiagnosticsRing } from '../../../../www/src/config/canonicalEndpoints.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';
import type { InstallmentRecord, UserProfile } from '../../../../www/src/types/records.ts';

/**
 * The hidden field is the source of the 20 USD in the tests below, and rail-pay is the button that
 * has to lock while a payment is out. The receipt modal starts hidden.
 */
const PAGE = `
  <div id="modal-quick-action"><span id="quick-modal-title"></span>
    <div id="quick-modal-body"><input type="hidden" id="quick-recarga-amt" value="20" />
      <button type="button" id="rail-pay">Ya pagué</button></div></div>
  <div id="orvan-pirel-receipt-modal" class="modal-backdrop blur hidden"></div>`;

let app: OrvanAppShape;
let toasts: [unknown, unknown, unknown][];
let receipts: DigitalReceiptOptions[];
let kinds: string[];

/**
 * Builds only the fields these tests need, hence the cast. The paid flag also sets the status, so
 * the two cannot disagree.
 */
const instalment = (id: string, number: number, totalUsd: number, paid = false): InstallmentRecord =>
  ({ id, loanId: 'LN-1', number, totalUsd, paid, status: paid ? 'PAID' : 'PENDING' }) as InstallmentRecord;

beforeEach(() => {
  // eslint-disable-next-line no-unsanitized/property -- fixed test markup
  document.body.innerHTML = PAGE;
  // Runs before the profile and the rates are set, so that clearing cannot undo them.
  SessionStore.clearSession();
  SessionStore.authenticated = true;
  // The dots and the dash are there on purpose: the requests must carry V12345678 and 04141234567.
  SessionStore.user = { id: 'USR-7', cedula: 'V-12.345.678', phone: '0414-123.4567' } as UserProfile;
  // With 100 here and no USDT rate, the 20 USD of the page become 2000 bolivars unless a test
  // changes the rates.
  SessionStore.bcvRate = 100;
  SessionStore.usdtRate = 0;
  app = assembleOrvanApp();
  toasts = [];
  receipts = [];
  kinds = [];
  app.showToast = (title, sub, tone) => void toasts.push([title, sub, tone]);
  // From here on the controller's drawing members are replaced by silent or recording ones. The
  // tests then read which modal kind or receipt was asked for instead of inspecting drawn markup.
  app.renderAll = () => undefined;
  app.openQuickModal = (kind) => void kinds.push(kind);
  app.closeQuickModal = () => undefined;
  // Resolves at once, so an awaited completion finishes without a portfolio request.
  app._syncPortfolioAfterInstallmentMutation = () => Promise.resolve();
  // A receipt opened without options is still recorded, as an empty record.
  app.openPirelDigitalReceiptModal = (options) => void receipts.push(options ?? {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  SessionStore.clearSession();
  SessionStore.bcvRate = 0;
});

const titles = () => toasts.map(([title]) => title);

describe('instalment context', () => {
  beforeEach(() => {
    // Runs after the outer setup, on the controller just assembled. This context sends the
    // completion to the instalment payment instead of the bank reconciliation used for a top-up.
    app._gatewayWizardContext = 'PAGAR_CUOTA_GATEWAY';
  });

  it('shows the instalment failure for a contingency answer and opens no form', async () => {
    SessionStore.installments = [instalment('Q1', 1, 10)];
    // The same status opens the contingency form in the top-up context. Here it has to end as an
    // ordinary failure with the bank's message.
    vi.spyOn(FrappeApiClient, 'payInstallmentsFrench').mockResolvedValue({
      status: 'CONTINGENCY_VERIFICATION_REQUIRED',
      message: 'Banco sin confirmar.',
    });
    await app.completeGatewayPaymentAndOpenPirelReceipt({ reference: '123456' });
    expect(toasts).toEqual([['No se pudo procesar el pago de la cuota', 'Banco sin confirmar.', 'danger']]);
    expect(kinds).toEqual([]);
    // A failure keeps the context, so another attempt is still an instalment payment. The next
    // test shows it emptied after a success.
    expect(app._gatewayWizardContext).toBe('PAGAR_CUOTA_GATEWAY');
  });

  it('with nothing unpaid sends an empty list, pays the wizard amount and counts one instalment', async () => {
    // The only instalment is already paid, so there is no id to send and no instalment total to
    // add up. The amount then comes from the page: 20 USD × 100 = 2000 bolivars.
    SessionStore.installments = [instalment('Q1', 1, 10, true)];
    const pay = vi.spyOn(FrappeApiClient, 'payInstallmentsFrench').mockResolvedValue({ status: 'SUCCESS' });
    await app.completeGatewayPaymentAndOpenPirelReceipt({ methodCode: 'USDT_OKX', reference: 'OKX-000123' });
    expect(pay).toHaveBeenCalledWith([], 'USDT_OKX', 'OKX-000123', {
      amountVesPaid: 2000,
      bcvRateLocked: 100,
      fundingSource: 'FRESH',
      contractId: '',
    });
    // The count reads 1 although the list sent was empty, and the amount is written with a decimal
    // comma.
    expect(toasts).toEqual([
      ['Cuota Pagada Exitosamente', 'Se abonaron 1 cuota(s) por $20,00 USD.', 'emerald'],
    ]);
    expect(receipts[0]).toMatchObject({
      amountUsd: 20,
      amountVes: 2000,
      reference: 'OKX-000123',
      concept: 'Pago de 1 cuota(s) operativas (Cuota Operativa)',
      spreadFeeLabel: 'Tasa Oficial BCV · 0,00% Tarifa',
    });
    expect(app._gatewayWizardContext).toBe('');
  });
});

describe('top-up context', () => {
  // Returns the spy, so a test can read the request that went out as well as fix the answer.
  function conciliate(answer: BackendResult) {
    return vi.spyOn(FrappeApiClient, 'conciliateBankPaymentMdu006').mockResolvedValue(answer);
  }

  it('falls back on the USDT rate without a BCV one, and still names the BCV rate on the receipt', async () => {
    SessionStore.bcvRate = 0;
    SessionStore.usdtRate = 40;
    const spy = conciliate({ status: 'SUCCESS', referencia: '000123' });
    await app.completeGatewayPaymentAndOpenPirelReceipt({ reference: '123' });
    // 20 USD × 40 gives 800, sent both as a number and as text with two decimals. The typed 123 is
    // padded to six digits as the reference, while the dynamic key keeps it as typed.
    expect(spy.mock.calls[0]?.[0]).toMatchObject({
      importe: '800.00',
      amountVes: 800,
      amountUsd: 20,
      referencia: '000123',
      c2pDynamicKey: '123',
      cedulaPagador: 'V12345678',
      telefonoPagador: '04141234567',
    });
    expect(receipts[0]).toMatchObject({
      rateVes: 40,
      spreadFeeLabel: 'Tasa Oficial BCV',
      reference: '000123',
    });
    // An opened receipt is the confirmation, so a success adds no toast. The next test covers the
    // case where the receipt cannot open.
    expect(toasts).toEqual([]);
  });

  it('tells the holder the money arrived when the receipt itself fails, never that the payment failed', async () => {
    conciliate({ status: 'SUCCESS', amount_usd_credited: 20 });
    // Both the receipt and the redraw throw after the bank has answered SUCCESS. An error from
    // either must not reach the handler that reports a failed payment, or the holder might pay
    // twice.
    app.openPirelDigitalReceiptModal = () => {
      throw new TypeError('receipt broke');
    };
    app.renderAll = () => {
      throw new TypeError('redraw broke');
    };
    await app.completeGatewayPaymentAndOpenPirelReceipt({ reference: '555666' });
    expect(titles()).toEqual(['Recarga Conciliada Exitosamente']);
    // Two separate contexts show that each step is caught on its own: the broken redraw does not
    // stop the receipt from being tried. The match is partial because other entries may be in the
    // ring.
    expect(readDiagnosticsRing().map((e) => e.context)).toEqual(
      expect.arrayContaining([
        'orvan_app_v6.completeGatewayPaymentAndOpenPirelReceipt.render',
        'orvan_app_v6.completeGatewayPaymentAndOpenPirelReceipt.receipt',
      ]),
    );
  });

  it('names a failure raised before any answer', async () => {
    // Here the request itself rejects, so nothing was confirmed and a failure toast is right. The
    // busy flag must drop as well, or each later tap would be ignored.
    vi.spyOn(FrappeApiClient, 'conciliateBankPaymentMdu006').mockRejectedValue(new Error('sin red'));
    await app.completeGatewayPaymentAndOpenPirelReceipt({});
    expect(toasts).toEqual([['Error al procesar el pago', 'sin red', 'danger']]);
    expect(app._gatewayCompletionBusy).toBe(false);
  });

  it('does nothing with an answer that comes after the session ended', async () => {
    // Lifts the resolver out of the promise, so the test decides when the bank answers. The empty
    // function only gives the variable a value until then.
    let answer: (value: BackendResult) => void = () => undefined;
    const conciliate = vi.spyOn(FrappeApiClient, 'conciliateBankPaymentMdu006').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    // Not awaited: the completion runs up to its first wait and returns, so the button must
    // already be disabled on the next line.
    const pending = app.completeGatewayPaymentAndOpenPirelReceipt({});
    expect((document.getElementById('rail-pay') as HTMLButtonElement).disabled).toBe(true);
    // A second tap while the first is out sends nothing.
    await app.completeGatewayPaymentAndOpenPirelReceipt({});
    expect(conciliate).toHaveBeenCalledTimes(1);
    // The session has to end before the answer is released. The generation check then reports a
    // stale session and the flow state is already reset when the completion resumes.
    vi.spyOn(FrappeApiClient, 'isCurrentSessionGeneration').mockReturnValue(false);
    app.resetFlowStateAfterSessionClear();
    // This answer would open the contingency form in a live session, so the empty list below shows
    // that it was dropped.
    answer({ status: 'CONTINGENCY_VERIFICATION_REQUIRED', trace_uuid_v7: 'T-1' });
    await pending;
    expect(kinds).toEqual([]);
    expect(app._contingencyModalState).toBeNull();
    expect(app._gatewayCompletionBusy).toBe(false);
  });

  it('opens a fresh contingency case and forgets an earlier attachment', async () => {
    // Left over from an earlier case. If it survived, the new case would carry the wrong picture.
    app._contingencyReceiptBase64 = 'data:image/png;base64,AAAA';
    app._contingencyReceiptFilename = 'viejo.png';
    conciliate({ status: 'CONTINGENCY_VERIFICATION_REQUIRED', intent_id: 'PI-9', trace_uuid_v7: 'T-9' });
    await app.completeGatewayPaymentAndOpenPirelReceipt({ reference: '123456' });
    // The whole state is compared. The answer brought no message, so the standard sentence stands
    // in, and the locked rate is 0 even though the session rate is 100.
    expect(app._contingencyModalState).toEqual({
      traceUuidV7: 'T-9',
      intentId: 'PI-9',
      purpose: 'FRESH_FUNDING',
      installmentIds: [],
      contractId: '',
      bcvRateLocked: 0,
      bankMessage: 'Tu pago está en compensación bancaria protegida.',
      amountUsd: 20,
      fields: {},
    });
    expect([app._contingencyReceiptBase64, app._contingencyReceiptFilename]).toEqual(['', '']);
    expect(app._gatewayWizardStep).toBe(3);
    expect(kinds).toEqual(['CONTINGENCIA_MDU006']);
  });
});

describe('full-form reconciliation', () => {
  // Added by each test and not part of PAGE. The document type and phone prefix fields are missing
  // here; the test after the table adds them.
  const FORM = `<input id="gateway-doc-num" /><input id="gateway-phone-num" /><input id="gateway-ref-digits" />`;

  // Each row breaks one rule and passes those checked before it. A document of 4 digits fails and
  // 5 pass; a phone of 6 fails and 7 pass; references of 5 and 13 digits are refused. For
  // DEBITO_C2P the same reference field holds the dynamic key, so leaving it empty gives a
  // different title.
  it.each([
    ['PAGO_MOVIL_P2C', '1234', '1234567', '123456', 'Documento requerido'],
    ['PAGO_MOVIL_P2C', '12345', '123456', '123456', 'Teléfono pagador inválido'],
    ['PAGO_MOVIL_P2C', '12345', '1234567', '12345', 'Referencia bancaria inválida'],
    ['PAGO_MOVIL_P2C', '12345', '1234567', '1234567890123', 'Referencia bancaria inválida'],
    ['DEBITO_C2P', '12345', '1234567', '', 'Clave dinámica requerida'],
  ])('%s with document %j, phone %j and reference %j: %s', async (method, doc, phone, ref, title) => {
    // eslint-disable-next-line no-unsanitized/method -- fixed test markup
    document.body.insertAdjacentHTML('beforeend', FORM);
    for (const [id, value] of [
      ['gateway-doc-num', doc],
      ['gateway-phone-num', phone],
      ['gateway-ref-digits', ref],
    ])
      (document.getElementById(id) as HTMLInputElement).value = value;
    SessionStore.selectedGatewayMethod = method;
    const spy = vi.spyOn(FrappeApiClient, 'conciliateBankPaymentMdu006');
    await app.executeQuickOperation('RECARGA');
    expect(titles()).toEqual([title]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('sends the typed payer data at the USDT rate first, and keeps them in the contingency case', async () => {
    // eslint-disable-next-line no-unsanitized/method -- fixed test markup
    document.body.insertAdjacentHTML(
      'beforeend',
      `${FORM}<input id="gateway-doc-type" value=" e " /><input id="gateway-phone-prefix" value="0424" />`,
    );
    // The parts are cleaned and joined: ' e ' with 9.876.543 becomes E9876543, and 0424 with
    // 765-4321 becomes 04247654321.
    for (const [id, value] of [
      ['gateway-doc-num', '9.876.543'],
      ['gateway-phone-num', '765-4321'],
      ['gateway-ref-digits', '00445566'],
    ])
      (document.getElementById(id) as HTMLInputElement).value = value;
    SessionStore.selectedGatewayMethod = 'PAGO_MOVIL_P2C';
    // The BCV rate of 100 from the setup is still there, so an amount of 800 and not 2000 proves
    // that this path prefers the USDT rate. The completion above does the reverse.
    SessionStore.usdtRate = 40;
    // Keeps a portfolio read off the network. Its ERROR must not stop the contingency case from
    // opening.
    vi.spyOn(FrappeApiClient, 'getPortfolioState').mockResolvedValue({ status: 'ERROR' });
    const spy = vi
      .spyOn(FrappeApiClient, 'conciliateBankPaymentMdu006')
      .mockResolvedValue({ status: 'CONTINGENCY_VERIFICATION_REQUIRED', trace_uuid_v7: 'T-3' });
    await app.executeQuickOperation('RECARGA');
    expect(spy.mock.calls[0]?.[0]).toMatchObject({
      gatewayMethod: 'PAGO_MOVIL_P2C',
      purpose: 'FRESH_FUNDING',
      cedulaPagador: 'E9876543',
      telefonoPagador: '04247654321',
      referencia: '00445566',
      // 20 USD at the USDT rate of 40.
      importe: '800.00',
      amountUsd: 20,
      bancoOrigen: '0102',
      c2pDynamicKey: '',
    });
    // The case keeps the values as they were sent, so the contingency form can start from them.
    expect(app._contingencyModalState).toMatchObject({
      traceUuidV7: 'T-3',
      bankMessage: 'Tu pago está en compensación bancaria protegida (sin recargos por mora).',
      fields: { cedulaPagador: 'E9876543', referencia: '00445566', importe: '800.00' },
    });
    expect(kinds).toEqual(['CONTINGENCIA_MDU006']);
  });
});

describe('contingency form', () => {
  // Would become an img element if any text were inserted as markup.
  const HOSTILE = '<img src=x onerror=alert(1)>';

  it('shows the answer and profile texts as text, with the preloaded bank selected', () => {
    // The trace and the reference also hold a double quote, which would end an attribute value
    // early if it were not escaped.
    app._contingencyModalState = {
      traceUuidV7: `T"${HOSTILE}`,
      bankMessage: HOSTILE,
      fields: { referencia: `1"><b>2`, bancoOrigen: '0134' },
    };
    SessionStore.user = { id: 'USR-7', cedula: 'V-1.234.567', phone: `0414"${HOSTILE}` } as UserProfile;
    const title = document.getElementById('quick-modal-title')!;
    const body = document.getElementById('quick-modal-body')!;
    drawContingencyForm(app, title, body);
    // No element may come out of the texts. The checks below add that the texts arrive unchanged,
    // so they are escaped and not stripped.
    expect(body.querySelectorAll('img, b')).toHaveLength(0);
    expect(body.querySelector('.contingency-bank-message')?.textContent).toBe(HOSTILE);
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([value('cont-mdu006-ref'), value('cont-mdu006-tel-pag'), value('cont-mdu006-cedula')]).toEqual([
      '1"><b>2',
      `0414"${HOSTILE}`,
      'V1234567',
    ]);
    // 0134 comes from the preloaded fields. No amount was preloaded, so that field shows 0.00.
    expect(value('cont-mdu006-banco')).toBe('0134');
    expect(value('cont-mdu006-importe')).toBe('0.00');
  });
});

describe('receipt', () => {
  beforeEach(() => {
    // The outer setup replaced the receipt opener with a recorder. A fresh controller brings the
    // real one back, and its toast member has to be replaced again.
    app = assembleOrvanApp();
    app.showToast = (title, sub, tone) => void toasts.push([title, sub, tone]);
  });

  it('still verifies after the hour turns, and refuses a code that was changed on the screen', () => {
    // Only Date is faked, so timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2027, 0, 1, 13, 59, 30));
    app.openPirelDigitalReceiptModal({ reference: 'R-1', amountUsd: 0 });
    expect(document.querySelector('.pirel-receipt-pill')?.textContent).toBe('Monto pagado: Bs. 0,00 ($0,00)');
    // One minute later, but in the next hour: 13:59:30 has become 14:00:30. A check that rebuilt
    // the code from the current hour alone would fail here.
    vi.setSystemTime(Date.UTC(2027, 0, 1, 14, 0, 30));
    expect(app.verifyPirelReceiptQrSignatureFromUi()).toMatchObject({ verified: true });
    expect(titles()).toEqual([expect.stringMatching(/^🟢 Firma QR Verificada/)]);

    // The check reads the code from the page, so changing the shown text is enough to have it
    // refused.
    document.getElementById('pirel-offline-code')!.textContent = '00000000';
    expect(app.verifyPirelReceiptQrSignatureFromUi()).toMatchObject({ verified: false });
    expect(toasts.at(-1)?.[2]).toBe('danger');
  });

  it('keeps the screen shield up while a card reveal runs, and lowers it otherwise', () => {
    const shield = vi.fn();
    Object.assign(app, { setSecureScreenShieldState: shield });
    // The reveal still needs the shield, so opening a receipt must leave it alone. Only the second
    // opening, with the reveal over, may call it, and then with false.
    SessionStore.cardDetailsRevealed = true;
    app.openPirelDigitalReceiptModal({});
    expect(shield).not.toHaveBeenCalled();
    SessionStore.cardDetailsRevealed = false;
    app.openPirelDigitalReceiptModal({});
    expect(shield).toHaveBeenCalledWith(false);
  });

  it('goes with the session, while the number counts on', () => {
    app.openPirelDigitalReceiptModal({});
    const first = app._pirelTxCounter ?? 0;
    app.resetFlowStateAfterSessionClear();
    const modal = document.getElementById('orvan-pirel-receipt-modal');
    expect([app._lastPirelReceipt, modal?.classList.contains('hidden'), modal?.textContent]).toEqual([
      null,
      true,
      '',
    ]);
    app.openPirelDigitalReceiptModal({});
    // The reset drops the last receipt and empties the modal but leaves the counter, so a receipt
    // in the next session does not repeat a number.
    expect(app._pirelTxCounter).toBe(first + 1);
  });
});
