// The full-form reconciliation, which takes the payer's data from the direct-debit and Pago Móvil
// form fields instead of the profile and also serves instalments, and the quick-operation
// executor that reaches it. No control of the app calls either; both run under the completion's
// single in-flight guard.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import type { SessionScope } from '../sessionScope.ts';
import { installmentsTotalUsd, loanKeyOf } from '../../src/math/installmentRules.ts';
import { bcmathRoundUpDime, formatMoney } from '../../src/math/moneyRules.ts';
import { MAX_PLAUSIBLE_USD, settledFigures, withCheckNote } from '../../src/math/settledAmounts.ts';
import { bankEntryFor } from '../../src/math/paymentCatalogues.ts';
import {
  CONTINGENCY_STATUS,
  CREDIT_INSTALLMENT,
  digitsOnly,
  FRESH_FUNDING,
  fullFormTopUpRate,
  receiptReferenceFor,
  SETTLED_CANONICAL_STATUS,
  utcDateIso,
  wireAmount,
} from '../../src/math/paymentCompletionRules.ts';
import { WIZARD_CONTEXTS, wizardAmountUsd } from '../../src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { typedAmountValue } from '../../src/math/typedAmount.ts';
import { errorMessageOrText, finiteNumberOr, scalarText, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { InstallmentRecord } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { FullFormReconciliationMembers } from './fullFormReconciliationShape.ts';
import {
  afterSuccess,
  contingencyFromAnswer,
  instalmentSelection,
  openContingencyCase,
  openReceipt,
  underCompletionGuard,
  wizardAmountText,
} from './paymentCompletion.ts';
import { endWizardContext } from './paymentWizardSteps.ts';
import { fieldText } from '../shell/formFields.ts';
import {
  eitherShows,
  instalmentsPaid,
  isOutcomeUnconfirmed,
  loadSuccessAnswer,
  movementAppears,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';

const CONTEXT = GATEWAY_DIAGNOSTICS.submitGatewayReconciliation;
const DEFAULT_BANK = '0102';
const INSTALMENT_FEE_LABEL = 'Tasa Oficial BCV · 0,00% Tarifa';
const TOP_UP_CONCEPT = 'Recarga de Saldo en Cuenta ORVAN FINANCE';

function switchOn(id: string): boolean {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement && el.checked;
}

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
  const method = scalarText(SessionStore.selectedGatewayMethod) || RAIL_CODES.pagoMovil;
  const instalments = app._gatewayWizardContext === WIZARD_CONTEXTS.instalments;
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
    bank: fieldText('gateway-bank-code').trim() || scalarText(app._draftGatewayBank) || DEFAULT_BANK,
    docType: fieldText('gateway-doc-type').trim().toUpperCase() || 'V',
    docDigits: digitsOnly(fieldText('gateway-doc-num')),
    phonePrefix: digitsOnly(fieldText('gateway-phone-prefix')) || '0412',
    phoneDigits: digitsOnly(fieldText('gateway-phone-num')),
    saveAccount: switchOn('gateway-save-account-switch'),
    destination:
      digitsOnly(fieldText('mdu006-telefono-destino')) ||
      app.getHydratedCorporateChannel(RAIL_CODES.pagoMovil).phone,
    hiddenVes: fieldText('mdu006-importe-ves').trim().replace(',', '.'),
    referenceDigits: digitsOnly(fieldText('gateway-ref-digits')),
    fechaPago: fieldText('mdu006-fecha-pago').trim() || utcDateIso(Date.now()),
    key: fieldText('gateway-c2p-key').trim(),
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
    form.method === RAIL_CODES.pagoMovil &&
    (form.referenceDigits.length < 6 || form.referenceDigits.length > 12)
  )
    return [
      'Referencia bancaria inválida',
      'Ingresa entre 6 y 12 dígitos numéricos del comprobante de Pago Móvil.',
    ];
  if (form.method === RAIL_CODES.directDebit && form.key.length < 4)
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
    reportFlowDiagnostic(err, `${CONTEXT}.savePaymentAccount`);
  });
}

async function reconcileFullForm(app: OrvanAppShape, scope: SessionScope): Promise<void> {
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
  const settledCheck = form.instalments ? instalmentsPaid(form.ids) : movementAppears(form.amountUsd);
  const answer = await scope.step(
    FrappeApiClient.conciliateBankPaymentMdu006({
      gatewayMethod: form.method,
      purpose: form.instalments ? CREDIT_INSTALLMENT : FRESH_FUNDING,
      installmentIds: form.instalments ? form.ids : [],
      contractId,
      bcvRateLocked: form.instalments ? bcv : 0,
      ...sent,
      c2pDynamicKey: form.key,
      amountUsd: form.amountUsd,
      amountVes: ves,
    }),
  );
  if (isOutcomeUnconfirmed(answer)) {
    const outcome = await settleUnconfirmedOutcome(app, answer, scope, {
      subject: form.instalments
        ? `Pago de cuota(s) por $${formatMoney(form.amountUsd)} USD`
        : `Recarga de $${formatMoney(form.amountUsd)} USD`,
      tookEffect: settledCheck,
      context: CONTEXT,
    });
    if (outcome === 'done') {
      endWizardContext(app);
      await afterSuccess(scope, 'close', () => app.closeQuickModal(), CONTEXT);
    }
    return;
  }
  if (answer.status === 'SUCCESS' && answer.canonical_status === SETTLED_CANONICAL_STATUS) {
    await afterSuccess(scope, 'sync', () => app._syncPortfolioAfterInstallmentMutation(answer), CONTEXT);
    endWizardContext(app);
    await afterSuccess(scope, 'close', () => app.closeQuickModal(), CONTEXT);
    await afterSuccess(scope, 'render', () => app.renderAll(), CONTEXT);
    const overpaid = finiteNumberOr(answer.overpayment_credited_usd, 0);
    const overpayment = overpaid <= MAX_PLAUSIBLE_USD ? overpaid : 0;
    const count = form.selected.length || form.ids.length;
    // A top-up prints what the server credited; instalments what the holder paid. Both
    // currencies at the server's rate, or the quote, marked, where a figure is no real amount.
    const figures = settledFigures(
      { amountUsd: form.amountUsd, amountVes: ves, rateVes: rate },
      form.instalments
        ? { rateVes: answer.exchange_rate_ves }
        : { amountUsd: answer.amount_usd_credited, rateVes: answer.exchange_rate_ves },
    );
    const opened = await afterSuccess(
      scope,
      'receipt',
      () =>
        openReceipt(app, {
          amountUsd: figures.amountUsd,
          amountVes: figures.amountVes,
          rateVes: figures.rateVes,
          methodTitle:
            form.method === RAIL_CODES.directDebit ? 'Débito inmediato' : 'Pago móvil interbancario',
          reference: receiptReferenceFor(
            form.method,
            textOrEmpty(answer.referencia),
            form.referenceDigits || form.key,
          ),
          qrSignedToken: textOrEmpty(answer.qr_signed_token),
          concept: withCheckNote(
            form.instalments
              ? `Pago de ${count} cuota(s) operativas${overpayment > 0 ? ` (+$${formatMoney(overpayment)} USD excedente abonado a tu cuenta)` : ''}`
              : TOP_UP_CONCEPT,
            figures,
          ),
          ...(form.instalments ? { spreadFeeLabel: INSTALMENT_FEE_LABEL } : {}),
        }),
      CONTEXT,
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
    const portfolio = await scope.step(FrappeApiClient.getPortfolioState());
    if (portfolio.status === 'SUCCESS' && SessionStore.hydrateFromBackend(portfolio)) {
      await afterSuccess(scope, 'contingencyRender', () => app.renderAll(), CONTEXT);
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

/** The executor's quick withdrawal, after the holder passed the gate. */
async function quickWithdrawal(app: OrvanAppShape, opType: string, amountUsd: number, scope: SessionScope) {
  const sentCheck = eitherShows(movementAppears(-amountUsd), movementAppears(amountUsd));
  const answer = await scope.step(FrappeApiClient.walletOperation(opType, amountUsd));
  if (isOutcomeUnconfirmed(answer)) {
    await settleUnconfirmedOutcome(app, answer, scope, {
      subject: `Operación de $${formatMoney(amountUsd)} USD`,
      tookEffect: sentCheck,
      context: GATEWAY_DIAGNOSTICS.executeQuickOperation,
    });
    return;
  }
  if (answer.status === 'SUCCESS') {
    await scope.step(loadSuccessAnswer(answer, scope, GATEWAY_DIAGNOSTICS.executeQuickOperation));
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

export const fullFormReconciliationFlow: OrvanAppFlow<FullFormReconciliationMembers> = {
  name: 'fullFormReconciliation',
  build: () =>
    ({
      submitGatewayReconciliation(this: OrvanAppShape): Promise<void> {
        return underCompletionGuard(
          this,
          `${CONTEXT}.request`,
          (scope) => reconcileFullForm(this, scope),
          (err) => {
            this.showToast('Error en pasarela bancaria', errorMessageOrText(err), 'danger');
          },
        );
      },

      async executeQuickOperation(this: OrvanAppShape, opType?: unknown): Promise<void> {
        const type = scalarText(opType);
        if (type === 'RECARGA') return this.submitGatewayReconciliation();
        if (this._gatewayCompletionBusy) return;
        const amountUsd = typedAmountValue(fieldText('quick-retiro-amt'));
        if (!Number.isFinite(amountUsd) || !(amountUsd > 0)) {
          this.showToast('Monto requerido', 'Ingresa un monto numérico válido mayor a $0,00.', 'danger');
          return;
        }
        this.closeQuickModal();
        this.requireSecurityGate(
          `Autorizar Retiro ($${formatMoney(amountUsd)} USD)`,
          () =>
            underCompletionGuard(this, GATEWAY_DIAGNOSTICS.executeQuickOperationRequest, (scope) =>
              quickWithdrawal(this, type, amountUsd, scope),
            ),
          false,
        );
      },
    }) satisfies FullFormReconciliationMembers,
};
