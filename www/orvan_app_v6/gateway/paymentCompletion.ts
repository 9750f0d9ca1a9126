// Where every rail of the payment wizard ends: the instalments paid or the top-up reconciled with
// the holder's bank payment, then the digital receipt; or, when the bank cannot confirm the
// top-up yet, the contingency form. One completion at a time: while one is out, the screen's
// controls are inert and a second call does nothing, so two taps never send two payments.
import { reportStructuredClientDiagnostic } from '../../src/config/canonicalEndpoints.ts';
import {
  installmentNumberOf,
  installmentsTotalUsd,
  loanKeyOf,
  selectedInStoreOrder,
} from '../../src/math/installmentRules.ts';
import { bcmathRoundUpDime, formatMoney } from '../../src/math/moneyRules.ts';
import { bankEntryFor } from '../../src/math/paymentCatalogues.ts';
import {
  alphanumericCedula,
  CONTINGENCY_STATUS,
  CREDIT_INSTALLMENT,
  digitsOnly,
  DIRECT_DEBIT_METHOD,
  dynamicKeyOf,
  FRESH_FUNDING,
  fullFormTopUpRate,
  instalmentConcept,
  PAGO_MOVIL_METHOD,
  preloadedFields,
  randomReference,
  receiptReferenceFor,
  referenciaOf,
  SETTLED_CANONICAL_STATUS,
  topUpRate,
  utcDateIso,
  vesOf,
  wireAmount,
} from '../../src/math/paymentCompletionRules.ts';
import { INSTALMENT_CONTEXT, wizardAmountUsd } from '../../src/math/paymentWizardRules.ts';
import { errorMessageOrText, finiteNumberOr, scalarText, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { InstallmentRecord } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { ContingencyCase } from './contingencyReceiptShape.ts';
import type { DigitalReceiptOptions } from './digitalReceiptShape.ts';
import type { GatewayCompletionRequest, PaymentCompletionMembers } from './paymentCompletionShape.ts';

const COMPLETION_CONTEXT = 'orvan_app_v6.completeGatewayPaymentAndOpenPirelReceipt';
const RECONCILIATION_CONTEXT = 'orvan_app_v6.submitGatewayReconciliation';
const DEFAULT_METHOD_TITLE = 'Pasarela Multibanco ORVAN FINANCE';
const DEFAULT_BANK = '0102';
const INSTALMENT_FEE_LABEL = 'Tasa Oficial BCV · 0.00% Tarifa';
const TOP_UP_FEE_LABEL = 'Tasa Oficial BCV';
const TOP_UP_CONCEPT = 'Recarga de Saldo en Cuenta ORVAN FINANCE';
const CONTINGENCY_KIND = 'CONTINGENCIA_MDU006';
const QUICK_BODY_ID = 'quick-modal-body';

/** Run right after the session store is cleared: a completion still out for it is forgotten. */
export function forgetCompletionWork(app: OrvanAppShape): void {
  app._gatewayCompletionBusy = false;
  document.getElementById(QUICK_BODY_ID)?.removeAttribute('aria-busy');
}

/**
 * Makes the controls of the open quick-action screen inert; the release enables again only
 * those it disabled, so a control the screen keeps disabled stays so.
 */
export function holdQuickModalControls(): () => void {
  const body = document.getElementById(QUICK_BODY_ID);
  if (!body) return () => undefined;
  const held = [...body.querySelectorAll('button, input, select, textarea')].filter(
    (el): el is HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement =>
      (el instanceof HTMLButtonElement ||
        el instanceof HTMLInputElement ||
        el instanceof HTMLSelectElement ||
        el instanceof HTMLTextAreaElement) &&
      !el.disabled,
  );
  for (const el of held) el.disabled = true;
  body.setAttribute('aria-busy', 'true');
  return () => {
    for (const el of held) el.disabled = false;
    body.removeAttribute('aria-busy');
  };
}

/**
 * Runs one money request under the single in-flight guard. The work gets the session mark it
 * must check after each await; the guard is lifted in any case, unless a new session owns it.
 */
export async function underCompletionGuard(
  app: OrvanAppShape,
  work: (mark: number) => Promise<void>,
): Promise<void> {
  if (app._gatewayCompletionBusy) return;
  const mark = FrappeApiClient.getSessionGeneration();
  app._gatewayCompletionBusy = true;
  const release = holdQuickModalControls();
  try {
    await work(mark);
  } finally {
    if (FrappeApiClient.isCurrentSessionGeneration(mark)) {
      app._gatewayCompletionBusy = false;
      release();
    }
  }
}

/** A step after the payment went through: its failure is recorded, never shown as a failed payment. */
async function afterSuccess(step: string, run: () => unknown): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (err) {
    reportStructuredClientDiagnostic(err, `${COMPLETION_CONTEXT}.${step}`);
    return false;
  }
}

function unpaidNow(): InstallmentRecord[] {
  return (Array.isArray(SessionStore.installments) ? SessionStore.installments : []).filter(
    (inst) => !inst.paid,
  );
}

/** The wizard amount as text: the step-2 screen's hidden field, else the draft. */
function wizardAmountText(app: OrvanAppShape): string {
  const field = document.getElementById('quick-recarga-amt');
  if (field instanceof HTMLInputElement) return field.value;
  return scalarText(app._draftRecargaAmt);
}

function inputValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
    ? el.value
    : '';
}

function switchOn(id: string): boolean {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement && el.checked;
}

interface Completion {
  method: string;
  methodTitle: string;
  reference: string;
  bankCode: string;
  spreadFeeLabel: string;
}

function completionOf(request: GatewayCompletionRequest | null | undefined): Completion {
  const r = request ?? {};
  return {
    method: scalarText(r.methodCode) || scalarText(SessionStore.selectedGatewayMethod) || PAGO_MOVIL_METHOD,
    methodTitle: scalarText(r.methodTitle) || DEFAULT_METHOD_TITLE,
    reference: scalarText(r.reference) || randomReference(Math.random),
    bankCode: scalarText(r.bankCode) || DEFAULT_BANK,
    spreadFeeLabel: scalarText(r.spreadFeeLabel),
  };
}

function openReceipt(app: OrvanAppShape, options: DigitalReceiptOptions): void {
  app.openPirelDigitalReceiptModal(options);
}

/** The instalments of the selection, completed as the completion and the full form need it. */
function instalmentSelection(app: OrvanAppShape): { ids: string[]; selected: InstallmentRecord[] } {
  const unpaid = unpaidNow();
  if (SessionStore.selectedInstallmentIds.size === 0 && unpaid.length > 0) {
    app._selectSequentialInstallmentsWithinLoan(unpaid[0].id);
  }
  const ids = [...SessionStore.selectedInstallmentIds];
  return { ids, selected: selectedInStoreOrder(unpaidNow(), SessionStore.selectedInstallmentIds) };
}

async function payInstalments(app: OrvanAppShape, c: Completion, mark: number): Promise<void> {
  const { ids, selected } = instalmentSelection(app);
  const listed = installmentsTotalUsd(selected);
  const total = listed !== 0 ? listed : finiteNumberOr(wizardAmountText(app), 0);
  const bcv = SessionStore.getHydratedFxOracle().bcvRate;
  const rate = bcv > 0 ? bcv : 0;
  const ves = vesOf(total, rate);
  const answer = await FrappeApiClient.payInstallmentsFrench(ids, c.method, c.reference, {
    amountVesPaid: ves,
    bcvRateLocked: rate,
    fundingSource: 'FRESH',
    contractId: selected[0] ? loanKeyOf(selected[0]) : '',
  });
  if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
  if (answer.status !== 'SUCCESS') {
    app.showToast(
      'No se pudo procesar el pago de la cuota',
      textOrEmpty(answer.message) || 'Verifica los datos del pago e inténtalo nuevamente.',
      'danger',
    );
    return;
  }
  const count = selected.length || 1;
  const numbers = selected.map(installmentNumberOf);
  const paid = finiteNumberOr(answer.total_paid_usd, Number.NaN);
  const amountUsd = Number.isFinite(paid) ? paid : total;
  await afterSuccess('sync', () => app._syncPortfolioAfterInstallmentMutation(answer));
  if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
  app._gatewayWizardContext = '';
  await afterSuccess('close', () => app.closeQuickModal());
  await afterSuccess('render', () => app.renderAll());
  app.showToast(
    'Cuota Pagada Exitosamente',
    `Se abonaron ${count} cuota(s) por $${formatMoney(amountUsd)} USD.`,
    'emerald',
  );
  const expectedVes = finiteNumberOr(answer.expected_ves_bcv, Number.NaN);
  const appliedRate = finiteNumberOr(answer.bcv_rate_applied, Number.NaN);
  await afterSuccess('receipt', () =>
    openReceipt(app, {
      amountUsd,
      amountVes: Number.isFinite(expectedVes) ? expectedVes : ves,
      rateVes: Number.isFinite(appliedRate) ? appliedRate : rate,
      methodTitle: c.methodTitle,
      reference: receiptReferenceFor(c.method, textOrEmpty(answer.tx_uuid_v7), c.reference),
      qrSignedToken: textOrEmpty(answer.qr_signed_token),
      concept: instalmentConcept(count, numbers),
      spreadFeeLabel: c.spreadFeeLabel || INSTALMENT_FEE_LABEL,
    }),
  );
}

/** A new contingency case, the attachment forgotten, and the form drawn over the rail's screen. */
function openContingencyCase(app: OrvanAppShape, contingency: ContingencyCase): void {
  app._contingencyModalState = contingency;
  app._contingencyReceiptBase64 = '';
  app._contingencyReceiptFilename = '';
  app._gatewayWizardStep = 3;
  app.openQuickModal(CONTINGENCY_KIND);
}

function contingencyFromAnswer(
  answer: BackendResult,
  base: Omit<ContingencyCase, 'traceUuidV7' | 'intentId' | 'fields' | 'bankMessage'>,
  defaultMessage: string,
  sentFields: Record<string, string> | null,
): ContingencyCase {
  const preloaded = preloadedFields(answer.preloaded_mdu006_fields);
  const hasPreloaded =
    answer.preloaded_mdu006_fields !== undefined && answer.preloaded_mdu006_fields !== null;
  return {
    ...base,
    traceUuidV7: textOrEmpty(answer.trace_uuid_v7) || FrappeApiClient.generateUuidV7(),
    intentId: textOrEmpty(answer.intent_id),
    bankMessage: textOrEmpty(answer.message) || defaultMessage,
    fields: !hasPreloaded && sentFields ? sentFields : preloaded,
  };
}

async function reconcileTopUp(app: OrvanAppShape, c: Completion, mark: number): Promise<void> {
  const amountUsd = wizardAmountUsd(wizardAmountText(app));
  const oracle = SessionStore.getHydratedFxOracle();
  const rate = topUpRate(oracle.bcvRate, oracle.usdtRate);
  const ves = vesOf(amountUsd, rate);
  const answer = await FrappeApiClient.conciliateBankPaymentMdu006({
    gatewayMethod: c.method,
    purpose: FRESH_FUNDING,
    cedulaPagador: alphanumericCedula(SessionStore.user?.cedula),
    telefonoPagador: digitsOnly(SessionStore.user?.phone),
    telefonoDestino: app.getHydratedCorporateChannel('PAGO_MOVIL_P2C').phone,
    referencia: referenciaOf(c.reference),
    fechaPago: utcDateIso(Date.now()),
    importe: wireAmount(ves),
    bancoOrigen: c.bankCode,
    c2pDynamicKey: dynamicKeyOf(c.reference),
    amountUsd,
    amountVes: ves,
  });
  if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
  if (answer.status === 'SUCCESS') {
    const credited = finiteNumberOr(answer.amount_usd_credited, Number.NaN);
    const receiptUsd = Number.isFinite(credited) ? credited : amountUsd;
    await afterSuccess('sync', () => app._syncPortfolioAfterInstallmentMutation(answer));
    if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
    await afterSuccess('close', () => app.closeQuickModal());
    await afterSuccess('render', () => app.renderAll());
    const opened = await afterSuccess('receipt', () =>
      openReceipt(app, {
        amountUsd: receiptUsd,
        amountVes: ves,
        rateVes: rate,
        methodTitle: c.methodTitle,
        reference: receiptReferenceFor(c.method, textOrEmpty(answer.referencia), c.reference),
        concept: TOP_UP_CONCEPT,
        spreadFeeLabel: c.spreadFeeLabel || TOP_UP_FEE_LABEL,
      }),
    );
    // Without its receipt the holder still learns that the money arrived.
    if (!opened) {
      app.showToast(
        'Recarga Conciliada Exitosamente',
        `Se acreditaron $${formatMoney(receiptUsd)} USD en tu cuenta.`,
        'emerald',
      );
    }
    return;
  }
  if (answer.status === CONTINGENCY_STATUS) {
    openContingencyCase(
      app,
      contingencyFromAnswer(
        answer,
        {
          purpose: FRESH_FUNDING,
          installmentIds: [],
          contractId: '',
          bcvRateLocked: 0,
          amountUsd,
        },
        'Tu pago está en compensación bancaria protegida.',
        null,
      ),
    );
    return;
  }
  app.showToast(
    'No se pudo validar el pago',
    textOrEmpty(answer.message) || 'Verifica los datos del comprobante e inténtalo de nuevo.',
    'danger',
  );
}

async function complete(
  app: OrvanAppShape,
  request: GatewayCompletionRequest | null | undefined,
  mark: number,
) {
  try {
    const c = completionOf(request);
    if (app._gatewayWizardContext === INSTALMENT_CONTEXT) await payInstalments(app, c, mark);
    else await reconcileTopUp(app, c, mark);
  } catch (err) {
    reportStructuredClientDiagnostic(err, `${COMPLETION_CONTEXT}.request`);
    if (FrappeApiClient.isCurrentSessionGeneration(mark)) {
      app.showToast('Error al procesar el pago', errorMessageOrText(err), 'danger');
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The full-form reconciliation, reached only through the quick-operation executor.

interface FullForm {
  method: string;
  instalments: boolean;
  ids: string[];
  selected: InstallmentRecord[];
  amountUsd: number;
  bank: string;
  docType: string;
  docDigits: string;
  phonePrefix: string;
  phoneDigits: string;
  saveAccount: boolean;
  destination: string;
  hiddenVes: string;
  referenceDigits: string;
  fechaPago: string;
  key: string;
}

function readFullForm(app: OrvanAppShape): FullForm {
  const method = scalarText(SessionStore.selectedGatewayMethod) || PAGO_MOVIL_METHOD;
  const instalments = app._gatewayWizardContext === INSTALMENT_CONTEXT;
  let ids: string[] = [];
  let selected: InstallmentRecord[] = [];
  let amountUsd = 0;
  if (instalments) {
    ({ ids, selected } = instalmentSelection(app));
    amountUsd = installmentsTotalUsd(selected);
  }
  if (!(amountUsd > 0)) amountUsd = wizardAmountUsd(wizardAmountText(app));
  return {
    method,
    instalments,
    ids,
    selected,
    amountUsd,
    bank: inputValue('gateway-bank-code').trim() || scalarText(app._draftGatewayBank) || DEFAULT_BANK,
    docType: inputValue('gateway-doc-type').trim().toUpperCase() || 'V',
    docDigits: digitsOnly(inputValue('gateway-doc-num')),
    phonePrefix: digitsOnly(inputValue('gateway-phone-prefix')) || '0412',
    phoneDigits: digitsOnly(inputValue('gateway-phone-num')),
    saveAccount: switchOn('gateway-save-account-switch'),
    destination:
      digitsOnly(inputValue('mdu006-telefono-destino')) ||
      app.getHydratedCorporateChannel('PAGO_MOVIL_P2C').phone,
    hiddenVes: inputValue('mdu006-importe-ves').trim().replace(',', '.'),
    referenceDigits: digitsOnly(inputValue('gateway-ref-digits')),
    fechaPago: inputValue('mdu006-fecha-pago').trim() || utcDateIso(Date.now()),
    key: inputValue('gateway-c2p-key').trim(),
  };
}

/** The first failed check's toast, or null when the form may go. */
function fullFormRefusal(form: FullForm): [string, string] | null {
  if (!Number.isFinite(form.amountUsd) || !(form.amountUsd > 0))
    return ['Monto inválido', 'Ingresa un monto mayor a $0,00 USD.'];
  if (form.docDigits.length < 5)
    return ['Documento requerido', 'Ingresa los dígitos de tu Cédula o RIF sin puntos ni guiones.'];
  if (form.phoneDigits.length !== 7)
    return ['Teléfono pagador inválido', 'Ingresa los 7 dígitos de tu número celular tras la operadora.'];
  if (
    form.method === PAGO_MOVIL_METHOD &&
    (form.referenceDigits.length < 6 || form.referenceDigits.length > 12)
  )
    return [
      'Referencia bancaria inválida',
      'Ingresa entre 6 y 12 dígitos numéricos del comprobante de Pago Móvil.',
    ];
  if (form.method === DIRECT_DEBIT_METHOD && form.key.length < 4)
    return ['Clave dinámica requerida', 'Ingresa la clave dinámica C2P generada en tu banco.'];
  return null;
}

function saveAccountInBackground(form: FullForm): void {
  const entry = bankEntryFor(form.bank);
  void FrappeApiClient.savePaymentAccount({
    methodCode: form.method,
    bankCode: form.bank,
    bankName: entry.code === form.bank ? entry.short : `Banco ${form.bank}`,
    docType: form.docType,
    docNumber: form.docDigits,
    phonePrefix: form.phonePrefix,
    phoneNumber: form.phoneDigits,
  }).catch((err: unknown) => {
    reportStructuredClientDiagnostic(err, `${RECONCILIATION_CONTEXT}.savePaymentAccount`);
  });
}

async function reconcileFullForm(app: OrvanAppShape, mark: number): Promise<void> {
  const form = readFullForm(app);
  const refusal = fullFormRefusal(form);
  if (refusal) {
    app.showToast(refusal[0], refusal[1], 'danger');
    return;
  }
  const oracle = SessionStore.getHydratedFxOracle();
  const bcv = oracle.bcvRate > 0 ? oracle.bcvRate : 0;
  const rate = form.instalments ? bcv : fullFormTopUpRate(oracle.bcvRate, oracle.usdtRate);
  const hidden = finiteNumberOr(form.hiddenVes, Number.NaN);
  const ves =
    form.hiddenVes !== '' && Number.isFinite(hidden) ? hidden : bcmathRoundUpDime(form.amountUsd * rate);
  const contractId = form.instalments && form.selected[0] ? loanKeyOf(form.selected[0]) : '';
  if (form.saveAccount) saveAccountInBackground(form);
  const sent: Record<string, string> = {
    cedulaPagador: `${form.docType}${form.docDigits}`,
    telefonoPagador: `${form.phonePrefix}${form.phoneDigits}`,
    telefonoDestino: form.destination,
    referencia: form.referenceDigits || digitsOnly(form.key).padStart(6, '0'),
    fechaPago: form.fechaPago,
    importe: wireAmount(ves),
    bancoOrigen: form.bank,
  };
  const answer = await FrappeApiClient.conciliateBankPaymentMdu006({
    gatewayMethod: form.method,
    purpose: form.instalments ? CREDIT_INSTALLMENT : FRESH_FUNDING,
    installmentIds: form.instalments ? form.ids : [],
    contractId,
    bcvRateLocked: form.instalments ? bcv : 0,
    ...sent,
    c2pDynamicKey: form.key,
    amountUsd: form.amountUsd,
    amountVes: ves,
  });
  if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
  if (answer.status === 'SUCCESS' && answer.canonical_status === SETTLED_CANONICAL_STATUS) {
    await afterSuccess('sync', () => app._syncPortfolioAfterInstallmentMutation(answer));
    if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
    app._gatewayWizardContext = '';
    await afterSuccess('close', () => app.closeQuickModal());
    await afterSuccess('render', () => app.renderAll());
    const credited = finiteNumberOr(answer.amount_usd_credited, Number.NaN);
    const overpayment = finiteNumberOr(answer.overpayment_credited_usd, 0);
    const count = form.selected.length || form.ids.length;
    const exchange = finiteNumberOr(answer.exchange_rate_ves, Number.NaN);
    const opened = await afterSuccess('receipt', () =>
      openReceipt(app, {
        amountUsd: form.instalments || !Number.isFinite(credited) ? form.amountUsd : credited,
        amountVes: ves,
        rateVes: Number.isFinite(exchange) ? exchange : rate,
        methodTitle: form.method === DIRECT_DEBIT_METHOD ? 'Débito inmediato' : 'Pago móvil interbancario',
        reference: receiptReferenceFor(
          form.method,
          textOrEmpty(answer.referencia),
          form.referenceDigits || form.key,
        ),
        qrSignedToken: textOrEmpty(answer.qr_signed_token),
        concept: form.instalments
          ? `Pago de ${count} cuota(s) operativas${overpayment > 0 ? ` (+$${formatMoney(overpayment)} USD excedente abonado a tu cuenta)` : ''}`
          : TOP_UP_CONCEPT,
        ...(form.instalments ? { spreadFeeLabel: INSTALMENT_FEE_LABEL } : {}),
      }),
    );
    if (!opened)
      app.showToast('Pago Conciliado Exitosamente', 'Tu pago fue verificado con el banco.', 'emerald');
    return;
  }
  if (answer.status === CONTINGENCY_STATUS) {
    const contingency = contingencyFromAnswer(
      answer,
      {
        purpose: form.instalments ? CREDIT_INSTALLMENT : FRESH_FUNDING,
        installmentIds: form.instalments ? form.ids : [],
        contractId,
        bcvRateLocked: form.instalments ? bcv : 0,
        amountUsd: form.amountUsd,
      },
      'Tu pago está en compensación bancaria protegida (sin recargos por mora).',
      { ...sent, referencia: form.referenceDigits || '000000' },
    );
    const portfolio = await FrappeApiClient.getPortfolioState();
    if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
    if (portfolio.status === 'SUCCESS' && SessionStore.hydrateFromBackend(portfolio)) {
      await afterSuccess('contingencyRender', () => app.renderAll());
    }
    openContingencyCase(app, contingency);
    return;
  }
  app.showToast(
    'Verifica los datos del pago',
    textOrEmpty(answer.message) || 'Revisa los datos del comprobante bancario.',
    'danger',
  );
}

// ---------------------------------------------------------------------------------------------
// The quick withdrawal of the executor.

async function quickWithdrawal(app: OrvanAppShape, opType: string, amountUsd: number, mark: number) {
  const answer = await FrappeApiClient.walletOperation(opType, amountUsd);
  if (!FrappeApiClient.isCurrentSessionGeneration(mark)) return;
  if (SessionStore.hydrateFromBackend(answer)) {
    app.renderAll();
    app.showToast(
      `Retiro procesado ($${formatMoney(amountUsd)} USD)`,
      'Saldo disponible y comprobante actualizados.',
      'emerald',
    );
    app.emitOmnichannelNotification(
      `Orden de Retiro ($${formatMoney(amountUsd)} USD)`,
      `Operación completada. Saldo actual: $${formatMoney(finiteNumberOr(SessionStore.user?.walletBalanceUsd, 0))} USD.`,
      'TESORERIA',
      false,
    );
    return;
  }
  app.showToast('Operación rechazada', textOrEmpty(answer.message), 'danger');
}

export const paymentCompletionFlow: OrvanAppFlow<PaymentCompletionMembers> = {
  name: 'paymentCompletion',
  build: () =>
    ({
      _gatewayCompletionBusy: false,

      completeGatewayPaymentAndOpenPirelReceipt(
        this: OrvanAppShape,
        request?: GatewayCompletionRequest | null,
      ): Promise<void> {
        return underCompletionGuard(this, (mark) => complete(this, request, mark));
      },

      submitGatewayReconciliation(this: OrvanAppShape): Promise<void> {
        return underCompletionGuard(this, async (mark) => {
          try {
            await reconcileFullForm(this, mark);
          } catch (err) {
            reportStructuredClientDiagnostic(err, `${RECONCILIATION_CONTEXT}.request`);
            if (FrappeApiClient.isCurrentSessionGeneration(mark)) {
              this.showToast('Error en pasarela bancaria', errorMessageOrText(err), 'danger');
            }
          }
        });
      },

      async executeQuickOperation(this: OrvanAppShape, opType?: unknown): Promise<void> {
        const type = scalarText(opType);
        if (type === 'RECARGA') return this.submitGatewayReconciliation();
        if (this._gatewayCompletionBusy) return;
        const amountUsd = finiteNumberOr(inputValue('quick-retiro-amt'), Number.NaN);
        if (!Number.isFinite(amountUsd) || !(amountUsd > 0)) {
          this.showToast('Monto requerido', 'Ingresa un monto numérico válido mayor a $0,00.', 'danger');
          return;
        }
        this.closeQuickModal();
        this.requireSecurityGate(
          `Autorizar Retiro ($${formatMoney(amountUsd)} USD)`,
          () =>
            underCompletionGuard(this, async (mark) => {
              try {
                await quickWithdrawal(this, type, amountUsd, mark);
              } catch (err) {
                reportStructuredClientDiagnostic(err, 'orvan_app_v6.executeQuickOperation.request');
              }
            }),
          false,
        );
      },
    }) satisfies PaymentCompletionMembers,
};
