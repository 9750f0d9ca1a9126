// Where every rail of the payment wizard ends: the instalments paid or the top-up reconciled with
// the holder's bank payment, then the digital receipt; or, when the bank cannot confirm the
// top-up yet, the contingency form. One money request at a time: while one is out, the screen's
// controls are inert and a second call does nothing, so two taps never send two payments.
import { reportFlowDiagnostic, type DiagnosticContext } from '../diagnostics.ts';
import { sessionScoped, type SessionScope } from '../sessionScope.ts';
import {
  installmentNumberOf,
  installmentsTotalUsd,
  loanKeyOf,
  selectedInStoreOrder,
} from '../../src/math/installmentRules.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { settledFigures, withCheckNote } from '../../src/math/settledAmounts.ts';
import {
  alphanumericCedula,
  CONTINGENCY_STATUS,
  digitsOnly,
  dynamicKeyOf,
  FRESH_FUNDING,
  instalmentConcept,
  preloadedFields,
  randomReference,
  receiptReferenceFor,
  referenciaOf,
  topUpRate,
  utcDateIso,
  vesOf,
  wireAmount,
} from '../../src/math/paymentCompletionRules.ts';
import { WIZARD_CONTEXTS, wizardAmountUsd } from '../../src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { errorMessageOrText, finiteNumberOr, scalarText, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import { afterNextFrame } from '../../src/ui/taskTiming.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { InstallmentRecord } from '../../src/types/records.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { ContingencyCase } from './contingencyReceiptShape.ts';
import type { DigitalReceiptOptions } from './digitalReceiptShape.ts';
import {
  freshPaymentCompletionState,
  type GatewayCompletionRequest,
  type PaymentCompletionMembers,
} from './paymentCompletionShape.ts';
import { endWizardContext, openContingencyStep } from './paymentWizardSteps.ts';
import {
  instalmentsPaid,
  isOutcomeUnconfirmed,
  movementAppears,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * Base name for the diagnostics of both payment paths; each later step appends its own suffix, as
 * in `.close`, so a record tells which step failed.
 */
const COMPLETION_CONTEXT = GATEWAY_DIAGNOSTICS.completeGatewayPaymentAndOpenPirelReceipt;
const DEFAULT_METHOD_TITLE = 'Pasarela Multibanco ORVAN FINANCE';
/**
 * Reaches the server only in a top-up, as `bancoOrigen`; the instalment request carries no bank
 * code.
 */
const DEFAULT_BANK = '0102';
const INSTALMENT_FEE_LABEL = 'Tasa Oficial BCV · 0,00% Tarifa';
const TOP_UP_FEE_LABEL = 'Tasa Oficial BCV';
const TOP_UP_CONCEPT = 'Recarga de Saldo en Cuenta ORVAN FINANCE';
const CONTINGENCY_KIND = 'CONTINGENCIA_MDU006';
const QUICK_BODY_ID = 'quick-modal-body';

/** Run right after the session store is cleared: a completion still out for it is forgotten. */
function forgetCompletionWork(): void {
  // Takes off the busy mark alone. The in-flight flag starts again as false through this flow's
  // `state`, and controls disabled for the old request are not enabled here.
  document.getElementById(QUICK_BODY_ID)?.removeAttribute('aria-busy');
}

/**
 * Makes the controls of the open quick-action screen inert; the release enables again only
 * those it disabled, so a control the screen keeps disabled stays so.
 */
export function holdQuickModalControls(): () => void {
  const body = document.getElementById(QUICK_BODY_ID);
  // With no modal body in the page there is nothing to hold, and the empty release lets callers
  // run it without a check.
  if (!body) return () => undefined;
  // The enabled controls are captured as an array before any is disabled. With three buttons of
  // which one is already disabled, two are held, and the release touches just those two.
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
    // Works on the captured elements and does not query again, so controls drawn into the body
    // while the request was out keep the state their own screen gave them.
    for (const el of held) el.disabled = false;
    body.removeAttribute('aria-busy');
  };
}

/**
 * Runs one money request of the session under the single in-flight guard: a failure is recorded
 * under `context` and `failed` runs; the guard is lifted in any case, unless a new session owns it.
 */
export async function underCompletionGuard(
  app: OrvanAppShape,
  context: DiagnosticContext,
  work: (scope: SessionScope) => Promise<void>,
  failed?: (err: unknown) => void,
): Promise<void> {
  // The check and the set run with no `await` between them, so a second tap cannot get past the
  // check before the flag is up. The refused call resolves at once, without running `work` or
  // `failed`.
  if (app._gatewayCompletionBusy) return;
  app._gatewayCompletionBusy = true;
  const release = holdQuickModalControls();
  await sessionScoped(context, work, {
    ...(failed ? { failed } : {}),
    // Flag and controls are released together; lifting just one would leave either live buttons
    // whose calls are refused or dead buttons with no request out.
    settled: () => {
      app._gatewayCompletionBusy = false;
      release();
    },
  });
}

/** A step after the payment went through: its failure is recorded, never shown as a failed payment. */
export function afterSuccess(
  scope: SessionScope,
  step: string,
  run: () => unknown,
  context: DiagnosticContext = COMPLETION_CONTEXT,
): Promise<boolean> {
  return scope.attempt(
    async () => {
      // Awaiting inside the async wrapper treats a synchronous throw and a rejected promise alike.
      // The `true` is returned whatever `run` gives back, so the result says only whether the step
      // got through; the receipt step of a top-up relies on that.
      await run();
      return true;
    },
    `${context}.${step}`,
    false,
  );
}

/**
 * Reads the store anew at each call, and a list that is not an array counts as empty. Callers that
 * change the selection or wait for a request should call it again instead of keeping an old
 * result.
 */
export function unpaidNow(): InstallmentRecord[] {
  return (Array.isArray(SessionStore.installments) ? SessionStore.installments : []).filter(
    (inst) => !inst.paid,
  );
}

/** The wizard amount as text: the step-2 screen's hidden field, else the draft. */
export function wizardAmountText(app: OrvanAppShape): string {
  const field = document.getElementById('quick-recarga-amt');
  // An existing field wins even when it is empty: its empty text is returned and the draft is not
  // consulted.
  if (field instanceof HTMLInputElement) return field.value;
  return scalarText(app._draftRecargaAmt);
}

/**
 * A request with its gaps filled. Only `spreadFeeLabel` may still be empty, because its default
 * differs between instalments and top-ups and is chosen where the receipt is opened.
 */
interface Completion {
  method: string;
  methodTitle: string;
  reference: string;
  bankCode: string;
  spreadFeeLabel: string;
}

/**
 * A missing request yields defaults throughout. The fallbacks use `||`, so an empty text counts as
 * absent too. The reference is settled once here, so the value sent to the server is the same one
 * later offered to the receipt.
 */
function completionOf(request: GatewayCompletionRequest | null | undefined): Completion {
  const r = request ?? {};
  return {
    method:
      scalarText(r.methodCode) || scalarText(SessionStore.selectedGatewayMethod) || RAIL_CODES.pagoMovil,
    methodTitle: scalarText(r.methodTitle) || DEFAULT_METHOD_TITLE,
    reference: scalarText(r.reference) || randomReference(Math.random),
    bankCode: scalarText(r.bankCode) || DEFAULT_BANK,
    spreadFeeLabel: scalarText(r.spreadFeeLabel),
  };
}

export function openReceipt(app: OrvanAppShape, options: DigitalReceiptOptions): void {
  app.openPirelDigitalReceiptModal(options);
}

/**
 * The screens under the receipt show the settled payment too, redrawn once the receipt's frame
 * is shown rather than in front of it.
 */
async function redrawUnderReceipt(app: OrvanAppShape, scope: SessionScope): Promise<void> {
  await scope.step(afterNextFrame());
  await afterSuccess(scope, 'render', () => app.renderAll());
}

/** The instalments of the selection, completed as the completion and the full form need it. */
export function instalmentSelection(app: OrvanAppShape): { ids: string[]; selected: InstallmentRecord[] } {
  // With no selection, the first unpaid instalment is handed to the app's own selection method,
  // which leaves the result in the store. That is why the ids and the unpaid list are both read
  // after this step.
  const unpaid = unpaidNow();
  if (SessionStore.selectedInstallmentIds.size === 0 && unpaid.length > 0) {
    app._selectSequentialInstallmentsWithinLoan(unpaid[0].id);
  }
  const ids = [...SessionStore.selectedInstallmentIds];
  // `ids` holds the whole selection, while `selected` is drawn from the unpaid records, so the two
  // lengths can differ. Amounts, counts and instalment numbers come from `selected`; the request
  // sends `ids`.
  return { ids, selected: selectedInStoreOrder(unpaidNow(), SessionStore.selectedInstallmentIds) };
}

/**
 * Quotes the selection, sends one payment request, then branches on the answer: unconfirmed,
 * refused or paid. Only the paid branch syncs the portfolio and opens a receipt.
 */
async function payInstalments(app: OrvanAppShape, c: Completion, scope: SessionScope): Promise<void> {
  const { ids, selected } = instalmentSelection(app);
  const listed = installmentsTotalUsd(selected);
  // The store's records decide the amount. The wizard's text counts only when they add up to zero,
  // for instance with nothing selected, and an unusable text ends as 0.
  const total = listed !== 0 ? listed : finiteNumberOr(wizardAmountText(app), 0);
  const bcv = SessionStore.getHydratedFxOracle().bcvRate;
  // A zero, negative or NaN rate fails the comparison and becomes 0, so no such value is sent as
  // the locked rate.
  const rate = bcv > 0 ? bcv : 0;
  const ves = vesOf(total, rate);
  // Prepared before the request leaves and from the same ids, ready in case the answer does not
  // say whether the payment took effect.
  const paidCheck = instalmentsPaid(ids);
  const answer = await scope.step(
    FrappeApiClient.payInstallmentsFrench(ids, c.method, c.reference, {
      amountVesPaid: ves,
      bcvRateLocked: rate,
      fundingSource: 'FRESH',
      contractId: selected[0] ? loanKeyOf(selected[0]) : '',
    }),
  );
  // Has to come before the status test: an unconfirmed answer is not a refusal, and the failure
  // message below would invite the holder to pay a second time.
  if (isOutcomeUnconfirmed(answer)) {
    const count = selected.length || 1;
    const outcome = await settleUnconfirmedOutcome(app, answer, scope, {
      subject: `Pago de ${count} cuota(s) por $${formatMoney(total)} USD`,
      tookEffect: paidCheck,
      context: COMPLETION_CONTEXT,
    });
    if (outcome === 'done') closePaidWizard(app);
    return;
  }
  // Whatever is not SUCCESS stops here, before the sync and the close, so the wizard stays open
  // for another try.
  if (answer.status !== 'SUCCESS') {
    app.showToast(
      'No se pudo procesar el pago de la cuota',
      textOrEmpty(answer.message) || 'Verifica los datos del pago e inténtalo nuevamente.',
      'danger',
    );
    return;
  }
  // With no matching record the count still reads 1 while `numbers` is empty, so the texts do not
  // speak of zero instalments.
  const count = selected.length || 1;
  const numbers = selected.map(installmentNumberOf);
  // Both currencies from the server's figures; the quote, marked, where one is no real amount.
  const figures = settledFigures(
    { amountUsd: total, amountVes: ves, rateVes: rate },
    {
      amountUsd: answer.total_paid_usd,
      amountVes: answer.expected_ves_bcv,
      rateVes: answer.bcv_rate_applied,
    },
  );
  const amountUsd = figures.amountUsd;
  // From here on the money has moved, so each step is guarded by itself: a failed sync or close
  // still lets the toast and the receipt follow.
  await afterSuccess(scope, 'sync', () => app._syncPortfolioAfterInstallmentMutation(answer));
  endWizardContext(app);
  await afterSuccess(scope, 'close', () => app.closeQuickModal());
  await afterSuccess(scope, 'toast', () =>
    app.showToast(
      'Cuota Pagada Exitosamente',
      withCheckNote(`Se abonaron ${count} cuota(s) por $${formatMoney(amountUsd)} USD.`, figures),
      'emerald',
    ),
  );
  // The receipt gets the settled figures, not the quote's variables, so its amounts agree with the
  // toast. An empty transaction id is passed along with the rail's own reference for
  // `receiptReferenceFor` to choose from.
  await afterSuccess(scope, 'receipt', () =>
    openReceipt(app, {
      amountUsd,
      amountVes: figures.amountVes,
      rateVes: figures.rateVes,
      methodTitle: c.methodTitle,
      reference: receiptReferenceFor(c.method, textOrEmpty(answer.tx_uuid_v7), c.reference),
      qrSignedToken: textOrEmpty(answer.qr_signed_token),
      concept: withCheckNote(instalmentConcept(count, numbers), figures),
      spreadFeeLabel: c.spreadFeeLabel || INSTALMENT_FEE_LABEL,
    }),
  );
  await redrawUnderReceipt(app, scope);
}

/** The payment is known to be done without its answer: the wizard closes, with no receipt to show. */
function closePaidWizard(app: OrvanAppShape): void {
  endWizardContext(app);
  try {
    // Guarded by hand because this helper has no session scope; a failed close is reported and
    // does not turn a finished payment into an error for the caller.
    app.closeQuickModal();
  } catch (err) {
    reportFlowDiagnostic(err, `${COMPLETION_CONTEXT}.close`);
  }
}

/** A new contingency case, the attachment forgotten, and the form drawn over the rail's screen. */
export function openContingencyCase(app: OrvanAppShape, contingency: ContingencyCase): void {
  // The case is stored before the modal is asked to open, so it is in place when the form is
  // drawn.
  openContingencyStep(app, contingency);
  app.openQuickModal(CONTINGENCY_KIND);
}

/**
 * Builds a case from the server's answer over the caller's `base`. A missing trace id is replaced
 * by a generated one, whereas a missing intent id stays empty.
 */
export function contingencyFromAnswer(
  answer: BackendResult,
  base: Omit<ContingencyCase, 'traceUuidV7' | 'intentId' | 'fields' | 'bankMessage'>,
  defaultMessage: string,
  sentFields: Record<string, string> | null,
): ContingencyCase {
  const preloaded = preloadedFields(answer.preloaded_mdu006_fields);
  // Null and undefined both mean that the server sent no fields, and only then do `sentFields`
  // apply. An empty object counts as sent: with `{}` the preloaded result is used even when the
  // caller supplied fields.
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

/**
 * Asks the server to match the holder's bank payment with this top-up. Four endings follow:
 * unconfirmed, credited, contingency, or refused with the wizard left open.
 */
async function reconcileTopUp(app: OrvanAppShape, c: Completion, scope: SessionScope): Promise<void> {
  const amountUsd = wizardAmountUsd(wizardAmountText(app));
  const oracle = SessionStore.getHydratedFxOracle();
  // Built from both the BCV and the USDT rate, unlike the instalment path, which takes the BCV
  // rate alone.
  const rate = topUpRate(oracle.bcvRate, oracle.usdtRate);
  const ves = vesOf(amountUsd, rate);
  const creditedCheck = movementAppears(amountUsd);
  // One reference feeds two fields, `referencia` and `c2pDynamicKey`, each through its own reader.
  // The bolívar amount also goes twice, as wire text in `importe` and as a number in `amountVes`,
  // both from the same `ves`.
  const answer = await scope.step(
    FrappeApiClient.conciliateBankPaymentMdu006({
      gatewayMethod: c.method,
      purpose: FRESH_FUNDING,
      cedulaPagador: alphanumericCedula(SessionStore.user?.cedula),
      telefonoPagador: digitsOnly(SessionStore.user?.phone),
      telefonoDestino: app.getHydratedCorporateChannel(RAIL_CODES.pagoMovil).phone,
      referencia: referenciaOf(c.reference),
      fechaPago: utcDateIso(Date.now()),
      importe: wireAmount(ves),
      bancoOrigen: c.bankCode,
      c2pDynamicKey: dynamicKeyOf(c.reference),
      amountUsd,
      amountVes: ves,
    }),
  );
  // Tested ahead of the statuses so that a credit which may have gone through is looked up first
  // and not reported as a failed payment.
  if (isOutcomeUnconfirmed(answer)) {
    const outcome = await settleUnconfirmedOutcome(app, answer, scope, {
      subject: `Recarga de $${formatMoney(amountUsd)} USD`,
      tookEffect: creditedCheck,
      context: COMPLETION_CONTEXT,
    });
    if (outcome === 'done') closePaidWizard(app);
    return;
  }
  if (answer.status === 'SUCCESS') {
    // The answer supplies dollars and a rate here but no bolívar amount, so `amountVes` is left
    // out of the server's figures.
    const figures = settledFigures(
      { amountUsd, amountVes: ves, rateVes: rate },
      { amountUsd: answer.amount_usd_credited, rateVes: answer.exchange_rate_ves },
    );
    const receiptUsd = figures.amountUsd;
    await afterSuccess(scope, 'sync', () => app._syncPortfolioAfterInstallmentMutation(answer));
    await afterSuccess(scope, 'close', () => app.closeQuickModal());
    // The outcome is kept, unlike that of the other steps, because the fallback toast depends on
    // it.
    const opened = await afterSuccess(scope, 'receipt', () =>
      openReceipt(app, {
        amountUsd: receiptUsd,
        amountVes: figures.amountVes,
        rateVes: figures.rateVes,
        methodTitle: c.methodTitle,
        reference: receiptReferenceFor(c.method, textOrEmpty(answer.referencia), c.reference),
        concept: withCheckNote(TOP_UP_CONCEPT, figures),
        spreadFeeLabel: c.spreadFeeLabel || TOP_UP_FEE_LABEL,
      }),
    );
    // Without its receipt the holder still learns that the money arrived.
    if (!opened) {
      app.showToast(
        'Recarga Conciliada Exitosamente',
        withCheckNote(`Se acreditaron $${formatMoney(receiptUsd)} USD en tu cuenta.`, figures),
        'emerald',
      );
    }
    await redrawUnderReceipt(app, scope);
    return;
  }
  // Neither paid nor refused: nothing is synced and no receipt opens. The instalment members of
  // the case are blank because this is a top-up, and the null for sent fields leaves the form with
  // what the server preloaded.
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
  scope: SessionScope,
) {
  const c = completionOf(request);
  // Only the instalment context pays instalments; any other value of the context is handled as a
  // top-up.
  if (app._gatewayWizardContext === WIZARD_CONTEXTS.instalments) await payInstalments(app, c, scope);
  else await reconcileTopUp(app, c, scope);
}

export const paymentCompletionFlow: OrvanAppFlow<PaymentCompletionMembers> = {
  name: 'paymentCompletion',
  state: freshPaymentCompletionState,
  forget: forgetCompletionWork,
  build: () =>
    ({
      completeGatewayPaymentAndOpenPirelReceipt(
        this: OrvanAppShape,
        request?: GatewayCompletionRequest | null,
      ): Promise<void> {
        // The `.request` suffix keeps a failure of the whole run apart from those of single steps.
        // Errors thrown before or during the money request end in the toast below, while failures
        // of the guarded later steps do not reach it.
        return underCompletionGuard(
          this,
          `${COMPLETION_CONTEXT}.request`,
          (scope) => complete(this, request, scope),
          (err) => {
            this.showToast('Error al procesar el pago', errorMessageOrText(err), 'danger');
          },
        );
      },
    }) satisfies BuiltMembers<PaymentCompletionMembers>,
};
