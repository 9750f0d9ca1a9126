// The credit line and its instalments: activation behind the strict gate, the selection of the
// instalments about to be paid, their payment from the wallet balance or their hand-over to the
// payment wizard, the sync after a payment, the next due date into the phone's calendar and the
// overdue-penalty check. Every answer is read only while the session that asked is still on.
import { currentSessionScope, sessionScoped } from '../sessionScope.ts';
import {
  calendarAmountText,
  calendarDueDate,
  closeSelectionGaps,
  creditActivationAmount,
  creditLevelText,
  DEFAULT_CREDIT_LIMIT_USD,
  installmentCountLabel,
  installmentNumberOf,
  installmentsTotalUsd,
  loanKeyOf,
  selectedInStoreOrder,
  sequentialSelectionWithinLoan,
  walletPaymentReference,
} from '../../src/math/installmentRules.ts';
import { bcmathRoundUpDime, formatMoney } from '../../src/math/moneyRules.ts';
import { settledFigures, withCheckNote } from '../../src/math/settledAmounts.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { errorMessageOrText, finiteNumberOr, scalarText, textOrEmpty } from '../../src/math/valueReaders.ts';
import { callBridge } from '../../src/services/androidBridge.ts';
import type { ReceiptValues } from '../../src/math/digitalReceiptRules.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { InstallmentRecord } from '../../src/types/records.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, StateOf } from '../appShape.ts';
import { runWithFlowChunk } from '../flowChunks.ts';
import { showZelleSoon } from '../gateway/paymentWizardState.ts';
import type { CreditInstallmentMembers } from './creditInstallmentsShape.ts';
import {
  instalmentsPaid,
  isOutcomeUnconfirmed,
  loadSuccessAnswer,
  movementAppears,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * The two contexts below label the follow-up work of an activation or a wallet payment; the
 * requests themselves run under the separate Request and Pay contexts given to sessionScoped.
 */
const ACTIVATION_CONTEXT = ACCOUNTS_DIAGNOSTICS.disburseSimulatedCredit;
const WALLET_PAY_CONTEXT = ACCOUNTS_DIAGNOSTICS.executeInstallmentPaymentWithGateway;

/** The options of the digital receipt a wallet payment opens: every field given. */
type WalletReceiptOptions = ReceiptValues;

const ACTIVATION_BUTTON_ID = 'credito-disburse-btn';
const NO_PENDING_TITLE = 'Sin cuotas pendientes';

/** The busy flags of the credit line; answers still on their way for an ended session are dropped. */
function freshCreditState(): StateOf<CreditInstallmentMembers> {
  // Each flag is an early-return guard in its own action, so one that stayed true would leave that
  // action doing nothing.
  return { _delinquencyBusy: false, _installmentPaymentBusy: false, _creditActivationBusy: false };
}

/**
 * Looks the button up by id on each call, so it acts on whatever element the page holds at that
 * moment; when the screen with the button is not drawn, the call does nothing.
 */
function setButtonBusy(id: string, busy: boolean): void {
  const button = document.getElementById(id);
  if (!(button instanceof HTMLButtonElement)) return;
  button.disabled = busy;
  button.setAttribute('aria-busy', busy ? 'true' : 'false');
}

/**
 * Builds a new array in store order from the store as it is now, so call it again after a load.
 * Anything but an array counts as no instalments, and a record without a paid value counts as
 * unpaid. Several methods take its first element as the default or next instalment, so they depend
 * on the store's order.
 */
function unpaidNow(): InstallmentRecord[] {
  return (Array.isArray(SessionStore.installments) ? SessionStore.installments : []).filter(
    (inst) => !inst.paid,
  );
}

function replaceSelection(ids: Iterable<string>): void {
  // The store keeps its set object: the render pass and the picker hold no copies of it.
  const selection = SessionStore.selectedInstallmentIds;
  // The set is emptied before the ids are read, so a caller must not pass the selection itself or
  // a lazy view of it: that would yield nothing and leave the selection empty.
  selection.clear();
  for (const id of ids) selection.add(id);
}

/**
 * Reads the level from the store at the moment of the call, which lets a wallet payment take the
 * text before and after the sync and compare the two.
 */
function levelTextOfHolder(): string {
  return creditLevelText(SessionStore.user?.level, SessionStore.user?.sublevel);
}

/**
 * Both branches quote the amount and term that were requested, not figures from the answer. Only a
 * literal true in queued_for_liquidity counts as queued; a SUCCESS answer without it is announced
 * as an active line.
 */
function announceActivation(app: OrvanAppShape, answer: BackendResult, amount: number, count: string): void {
  if (answer.queued_for_liquidity === true) {
    app.showToast(
      'Activación en Cola Prioritaria (#1)',
      textOrEmpty(answer.message) || 'Se activará automáticamente al asignarse el cupo operativo.',
      'info',
    );
    app.emitOmnichannelNotification(
      `Activación en Proceso ($${formatMoney(amount)} USD)`,
      `Su activación por $${formatMoney(amount)} USD (${count}) quedó en posición prioritaria #1.`,
      'CREDITO',
      true,
      'GESTIÓN OPERATIVA DUVOVAZEVOZI',
    );
    return;
  }
  app.showToast(
    `Cupo Operativo Activado: +$${formatMoney(amount)} USD`,
    `Activación en ${count} confirmada exitosamente.`,
    'emerald',
  );
  app.emitOmnichannelNotification(
    `Cupo Operativo Activado (+$${formatMoney(amount)} USD)`,
    `Se activaron $${formatMoney(amount)} USD en su línea operativa a ${count}.`,
    'CREDITO',
    true,
    'GESTIÓN OPERATIVA DUVOVAZEVOZI',
  );
}

/**
 * Runs once the gate has been passed. It ends in one of four ways: an unconfirmed outcome to
 * settle, a success to load and announce, a refusal toast, or the failed handler.
 */
async function activateCredit(
  app: OrvanAppShape,
  amount: number,
  quincenas: number,
  code: string,
  signature: string,
): Promise<void> {
  // The flag is checked again because it is set only here, after the gate: disburseSimulatedCredit
  // could have opened a gate while no request was out yet, and two confirmations must not send two
  // activations.
  if (app._creditActivationBusy) return;
  app._creditActivationBusy = true;
  setButtonBusy(ACTIVATION_BUTTON_ID, true);
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.disburseSimulatedCreditRequest,
    async (scope) => {
      // Made before the request is sent, so whatever it reads on creation predates the activation;
      // creating it after the answer would lose that starting point.
      const activatedCheck = movementAppears(amount);
      const answer = await scope.step(
        FrappeApiClient.disburseCreditFrench(amount, quincenas, code, false, signature),
      );
      // This test has to come before the status check. An unconfirmed answer that fell through to
      // the last branch would be shown as a rejection although the activation may have taken
      // effect.
      if (isOutcomeUnconfirmed(answer)) {
        await settleUnconfirmedOutcome(app, answer, scope, {
          subject: `Activación de cupo por $${formatMoney(amount)} USD`,
          tookEffect: activatedCheck,
          context: ACTIVATION_CONTEXT,
        });
      } else if (answer.status === 'SUCCESS') {
        // The answer's own status says the line was activated, whatever its portfolio holds.
        await scope.step(loadSuccessAnswer(answer, scope, ACTIVATION_CONTEXT));
        // Drawn only after the answer has been loaded, so the screen behind the announcement shows
        // the store's new figures.
        app.renderAll();
        announceActivation(app, answer, amount, installmentCountLabel(quincenas));
      } else {
        app.showToast(
          'Error al activar cupo operativo',
          textOrEmpty(answer.message) || 'Operación rechazada.',
          'danger',
        );
      }
    },
    {
      failed: (err) => {
        app.showToast('Error al activar cupo operativo', errorMessageOrText(err), 'danger');
      },
      // Gives back both the flag and the button however the request went; after a refusal the
      // holder could otherwise not try again.
      settled: () => {
        app._creditActivationBusy = false;
        setButtonBusy(ACTIVATION_BUTTON_ID, false);
      },
    },
  );
}

/**
 * What the holder agreed to pay, fixed before the gate opens. The ids are a copy of the selection,
 * so a change to the selection while the gate is up does not alter the payment that follows. A
 * rate of 0 means that no positive rate was available, and contractId is empty when no selected
 * record was found.
 */
interface WalletPayment {
  ids: string[];
  selected: InstallmentRecord[];
  totalUsd: number;
  reference: string;
  rate: number;
  contractId: string;
}

/**
 * Combines the answer with the payment's own snapshot. The bolívar amount starts from the
 * snapshot: 30 USD at a rate of 40 hands 1200 to the rounding. The paid total from the answer goes
 * in separately, and settledFigures decides which figures the receipt shows.
 */
function receiptOptions(answer: BackendResult, payment: WalletPayment): WalletReceiptOptions {
  // A missing or unreadable total also becomes 0 here, so it is treated like a real 0 and not
  // passed on as a settled amount.
  const paid = finiteNumberOr(answer.total_paid_usd, 0);
  // A paid total of 0 says nothing: the selection's total stands.
  const figures = settledFigures(
    {
      amountUsd: payment.totalUsd,
      amountVes: bcmathRoundUpDime(payment.totalUsd * payment.rate),
      rateVes: payment.rate,
    },
    { amountUsd: paid !== 0 ? answer.total_paid_usd : undefined },
  );
  const list = payment.selected.map((inst) => `Cuota #${installmentNumberOf(inst)}`).join(', ');
  // The transaction id from the answer takes precedence as the receipt's reference; the one sent
  // with the request, typed or generated, stands in when the answer has none.
  return {
    amountUsd: figures.amountUsd,
    amountVes: figures.amountVes,
    rateVes: figures.rateVes,
    methodTitle: 'Saldo en Cuenta ORVAN FINANCE',
    reference: textOrEmpty(answer.tx_uuid_v7) || payment.reference,
    qrSignedToken: textOrEmpty(answer.qr_signed_token),
    concept: withCheckNote(`Pago de ${payment.ids.length} cuota(s) operativas (${list})`, figures),
    spreadFeeLabel: 'Tasa Oficial BCV · 0,00% Tarifa',
  };
}

/**
 * Must run after the portfolio sync, because level, limit and available credit are read from the
 * store now. The level text in before was taken ahead of the request; if the two texts differ, the
 * level message replaces the answer's own.
 */
function announceWalletPayment(
  app: OrvanAppShape,
  answer: BackendResult,
  payment: WalletPayment,
  before: string,
): void {
  const after = levelTextOfHolder();
  const levelChanged = after !== before;
  // A limit that is missing, unreadable or 0 falls back to the default limit. Available credit on
  // the next line has no such fallback, since 0 is a valid amount there.
  const limit = finiteNumberOr(SessionStore.user?.creditLimitUsd, 0) || DEFAULT_CREDIT_LIMIT_USD;
  const available = finiteNumberOr(SessionStore.user?.availableCreditUsd, 0);
  const n = payment.ids.length;
  app.showToast(
    'Cuota Pagada y Cupo Liberado',
    levelChanged
      ? `¡Felicidades! Subiste al Nivel ${after} (Nuevo límite: $${formatMoney(limit)} USD).`
      : textOrEmpty(answer.message) || 'Tu cupo disponible y progreso de nivel han sido actualizados.',
    'emerald',
  );
  app.emitOmnichannelNotification(
    `Pago de Cuota Procesado (${n} ${n === 1 ? 'cuota' : 'cuotas'})`,
    levelChanged
      ? `¡Felicitaciones por tu ascenso al Nivel ${after}! Tu nuevo límite es de $${formatMoney(limit)} USD.`
      : `Con Saldo en Cuenta. Disponible actual: $${formatMoney(available)} USD.`,
    'CREDITO',
    levelChanged,
    'GESTIÓN DE CUMPLIMIENTO OPERATIVO',
  );
  app.openPirelDigitalReceiptModal(receiptOptions(answer, payment));
}

async function payFromWallet(app: OrvanAppShape, payment: WalletPayment): Promise<void> {
  // One payment at a time: a second confirmation while the first is out does nothing.
  if (app._installmentPaymentBusy) return;
  app._installmentPaymentBusy = true;
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.executeInstallmentPaymentWithGatewayPay,
    async (scope) => {
      // Has to be read before the request: the sync further down overwrites the holder's level,
      // and a later reading would never show a change.
      const before = levelTextOfHolder();
      // Like the level text, this check is created before the request goes out, and it is used
      // only if the answer leaves the outcome open.
      const paidCheck = instalmentsPaid(payment.ids);
      const answer = await scope.step(
        FrappeApiClient.payInstallmentsFrench(payment.ids, RAIL_CODES.walletVault, payment.reference, {
          bcvRateLocked: payment.rate,
          fundingSource: 'FRESH',
          contractId: payment.contractId,
        }),
      );
      // Comes ahead of the status check so that a payment which may have gone through is not
      // reported as failed, which would invite the holder to pay again.
      if (isOutcomeUnconfirmed(answer)) {
        await settleUnconfirmedOutcome(app, answer, scope, {
          subject: `Pago de ${payment.ids.length} cuota(s) por $${formatMoney(payment.totalUsd)} USD`,
          tookEffect: paidCheck,
          context: WALLET_PAY_CONTEXT,
        });
        return;
      }
      if (answer.status !== 'SUCCESS') {
        app.showToast(
          'No se pudo procesar el pago',
          textOrEmpty(answer.message) || 'Verifica tu saldo disponible o elige otro método de pago.',
          'danger',
        );
        return;
      }
      // Awaited before drawing and announcing: it loads the new level and credit and resets the
      // selection, so the instalments just paid are no longer selected.
      await scope.step(app._syncPortfolioAfterInstallmentMutation(answer));
      // Cleared here already, so the redraw and the receipt do not run with the payment still
      // marked as pending. The settled handler clears it once more, which changes nothing.
      app._installmentPaymentBusy = false;
      app.renderAll();
      announceWalletPayment(app, answer, payment, before);
    },
    {
      failed: (err) => {
        app.showToast('Error de conexión al procesar el pago', errorMessageOrText(err), 'danger');
      },
      // Covers the paths that return early or fail, where the flag is still set.
      settled: () => {
        app._installmentPaymentBusy = false;
      },
    },
  );
}

export const creditInstallmentsFlow: OrvanAppFlow<CreditInstallmentMembers> = {
  name: 'creditInstallments',
  state: freshCreditState,
  // Fresh state resets the flags, but the disabled attribute sits on the page's button and has to
  // be lifted separately, or the next session could find the button dead.
  forget: () => setButtonBusy(ACTIVATION_BUTTON_ID, false),
  build: () =>
    ({
      // Fixes amount and term before the gate opens, so the label the holder confirms and the
      // request sent afterwards carry the same figures even if the simulator changes meanwhile.
      disburseSimulatedCredit(this: OrvanAppShape): void {
        if (this._creditActivationBusy) return;
        const user = SessionStore.user;
        // A missing or unreadable figure becomes 0 and is refused below, like an exhausted line.
        const available = finiteNumberOr(user?.availableCreditUsd, 0);
        if (!user || available <= 0) {
          this.showToast(
            'Cupo en $0,00 USD',
            'Abone sus cuotas quincenales para liberar capital disponible.',
            'danger',
          );
          return;
        }
        const amount = creditActivationAmount(available, SessionStore.simCreditAmountUsd);
        const quincenas = SessionStore.simCreditQuincenas;
        // The final true asks for the strict gate, and the code and signature it yields go along
        // with the activation request.
        this.requireSecurityGate(
          `Activar Cupo Operativo ($${formatMoney(amount)} USD · ${installmentCountLabel(quincenas)})`,
          (code, signature) => activateCredit(this, amount, quincenas, code, signature),
          true,
        );
      },

      // Works as a switch. With A, B and C unpaid, a partial selection becomes all three, and a
      // further call narrows it to A alone; it never leaves the selection empty. The check asks
      // only whether each unpaid id is selected, so other ids in the set do not affect it.
      selectAllOltaInstallments(this: OrvanAppShape): void {
        const unpaid = unpaidNow();
        if (unpaid.length === 0) return;
        const selection = SessionStore.selectedInstallmentIds;
        const allSelected = unpaid.every((inst) => selection.has(inst.id));
        replaceSelection((allSelected ? unpaid.slice(0, 1) : unpaid).map((inst) => inst.id));
        SessionStore.creditScheduleExpanded = true;
        this.renderAll();
      },

      // The picked id replaces the earlier selection instead of joining it, and it is taken as
      // given, without a lookup among the unpaid instalments. An empty value and NONE both clear
      // the selection.
      onCreditInstallmentDropdownChange(this: OrvanAppShape, value?: unknown): void {
        const chosen = scalarText(value);
        if (chosen === 'ALL') replaceSelection(unpaidNow().map((inst) => inst.id));
        else replaceSelection(chosen === '' || chosen === 'NONE' ? [] : [chosen]);
        this.renderAll();
      },

      payFromCreditDropdown(this: OrvanAppShape): void {
        const unpaid = unpaidNow();
        if (unpaid.length === 0) {
          this.showToast(NO_PENDING_TITLE, 'Su línea operativa se encuentra 100% al día.', 'emerald');
          return;
        }
        // Only an empty selection gets the first unpaid instalment as its default; a choice
        // already made is left alone. The early return above guarantees that the first element
        // exists.
        if (SessionStore.selectedInstallmentIds.size === 0) replaceSelection([unpaid[0].id]);
        this.openQuickModal('PAGAR_CUOTA_GATEWAY');
      },

      toggleInstallmentSelection(this: OrvanAppShape, id: unknown): void {
        this._selectSequentialInstallmentsWithinLoan(id);
        this.renderAll();
      },

      paySelectedInstallments(this: OrvanAppShape): void {
        const unpaid = unpaidNow();
        if (unpaid.length === 0) {
          this.showToast(NO_PENDING_TITLE, 'Su línea operativa se encuentra 100% al día.', 'emerald');
          return;
        }
        // The adjusted selection is written back to the store before the modal opens, because the
        // later payment step reads its ids and total from there.
        replaceSelection(closeSelectionGaps(unpaid, SessionStore.selectedInstallmentIds));
        this.openQuickModal('PAGAR_CUOTA_GATEWAY');
      },

      // Does the same as toggleInstallmentSelection, then opens the modal again so that it starts
      // from the changed selection.
      toggleInstallmentInModal(this: OrvanAppShape, id: unknown): void {
        this._selectSequentialInstallmentsWithinLoan(id);
        this.renderAll();
        this.openQuickModal('PAGAR_CUOTA_GATEWAY');
      },

      // Only a literal false narrows the choice to the first unpaid instalment; an omitted
      // argument, 0 or the text "false" selects all of them. With nothing unpaid, either way gives
      // an empty selection.
      selectAllInstallmentsInModal(this: OrvanAppShape, selectAll: unknown = true): void {
        const unpaid = unpaidNow();
        replaceSelection((selectAll === false ? unpaid.slice(0, 1) : unpaid).map((inst) => inst.id));
        this.renderAll();
        this.openQuickModal('PAGAR_CUOTA_GATEWAY');
      },

      setInstallmentGatewayMethod(this: OrvanAppShape, methodCode?: unknown): void {
        const code = scalarText(methodCode);
        // Returns before the field is written, so the method chosen earlier stays in force.
        if (code === RAIL_CODES.zelle) {
          showZelleSoon(this);
          return;
        }
        this.selectedInstallmentGatewayMethod = code || RAIL_CODES.walletBalance;
        this.openQuickModal('PAGAR_CUOTA_GATEWAY');
      },

      // Settles the selection and the method first, then splits: another rail is handed to the
      // payment wizard and nothing is paid here, while the wallet balance goes through the gate to
      // payFromWallet.
      executeInstallmentPaymentWithGateway(this: OrvanAppShape): void {
        // Inert while a wallet payment is out: its answer is about to change the selection.
        if (this._installmentPaymentBusy) return;
        const unpaid = unpaidNow();
        const selection = SessionStore.selectedInstallmentIds;
        if (selection.size === 0 && unpaid.length > 0) selection.add(unpaid[0].id);
        const ids = [...selection];
        // Reached with no ids only when nothing was selected and nothing is unpaid, as the line
        // above the copy has already filled in a default.
        if (ids.length === 0) {
          this.showToast('Seleccione una cuota', 'Elija al menos una cuota quincenal para abonar.', 'danger');
          return;
        }
        const method = this.selectedInstallmentGatewayMethod || RAIL_CODES.walletBalance;
        // Tested here as well, because the method is a plain field on the app:
        // setInstallmentGatewayMethod does not store this code, but this step does not rely on
        // that.
        if (method === RAIL_CODES.zelle) {
          showZelleSoon(this);
          return;
        }
        const selected = selectedInStoreOrder(unpaid, selection);
        const totalUsd = installmentsTotalUsd(selected);
        if (method !== RAIL_CODES.walletBalance) {
          // Not awaited, so this method returns at once. Only the method and total are passed; the
          // selected ids remain in the store.
          void runWithFlowChunk(this, 'gateway', 'executeInstallmentPaymentWithGateway', (gateway) =>
            gateway.handOverToWizardStep2(this, method, totalUsd),
          );
          return;
        }

        // The reference must be read before closeQuickModal, since the input may be gone
        // afterwards. A missing field or one holding only spaces gives an empty text, and a
        // reference is then generated from the current time.
        const typed = document.getElementById('inst-gateway-ref');
        const typedText = typed instanceof HTMLInputElement ? typed.value.trim() : '';
        const oracleRate = SessionStore.getHydratedFxOracle().bcvRate;
        // A rate that is zero, negative or not a number is stored as 0, so no invalid factor
        // reaches the receipt's multiplication. The contract is that of the first selected
        // instalment in store order.
        const payment: WalletPayment = {
          ids,
          selected,
          totalUsd,
          reference: typedText || walletPaymentReference(Date.now()),
          rate: oracleRate > 0 ? oracleRate : 0,
          contractId: selected[0] ? loanKeyOf(selected[0]) : '',
        };
        this.closeQuickModal();
        // This gate passes false, unlike the activation, and its callback ignores the code and
        // signature: they are not sent with the payment.
        this.requireSecurityGate(
          `Abono de ${ids.length} cuota(s) con Saldo en Cuenta`,
          () => payFromWallet(this, payment),
          false,
        );
      },

      // Replaces the whole selection with the rule's result for the clicked id. The current
      // selection is not passed in, so the outcome rests on the click and the unpaid list, not on
      // what was chosen before.
      _selectSequentialInstallmentsWithinLoan(this: OrvanAppShape, clickedId: unknown): void {
        replaceSelection(sequentialSelectionWithinLoan(unpaidNow(), clickedId));
      },

      async _syncPortfolioAfterInstallmentMutation(
        this: OrvanAppShape,
        answer: BackendResult,
      ): Promise<void> {
        // A step of the caller's scoped work: a portfolio fetched for a session that ended
        // meanwhile is not loaded, and the work goes no further.
        const scope = currentSessionScope();
        // A load the store refuses (it records why) is followed by a fresh one.
        const loaded = SessionStore.hydrateFromBackend(answer);
        // The answer alone is enough only if it loaded and carried both an instalment array and a
        // user; if any of these is missing, the full portfolio is fetched, since level and unpaid
        // list are read from the store next.
        if (
          !loaded ||
          !Array.isArray(answer.installments) ||
          answer.user === undefined ||
          answer.user === null
        ) {
          const portfolio = await scope.step(FrappeApiClient.getPortfolioState());
          // A fetch answered with another status leaves the store as it is, and the selection is
          // still reset below.
          if (portfolio.status === 'SUCCESS') SessionStore.hydrateFromBackend(portfolio);
        }
        // Leaves the first remaining unpaid instalment selected, or nothing once all are paid, so
        // no paid id is carried into the next payment.
        const first = unpaidNow()[0];
        replaceSelection(first ? [first.id] : []);
      },

      // Returns false only when nothing is unpaid. True covers both the bridge call and the
      // toast-only fallback, so a caller cannot tell from it whether the calendar received an
      // entry.
      scheduleInstallmentsInNativeCalendar(this: OrvanAppShape): boolean {
        const next = unpaidNow()[0];
        if (!next) {
          this.showToast(NO_PENDING_TITLE, 'No tienes vencimientos pendientes por agendar.', 'emerald');
          return false;
        }
        const title = `ORVAN FINANCE · Pago Cuota #${installmentNumberOf(next)} ($${formatMoney(finiteNumberOr(next.totalUsd, 0))} USD)`;
        const dueDate = calendarDueDate(next.dueIso, Date.now());
        // A fresh symbol cannot equal anything the bridge returns, so even false or undefined from
        // the shell counts as handed over; only the fallback value itself leads to the second
        // toast.
        const NOT_HANDED = Symbol('not handed');
        const handed = callBridge(
          'OrvanAndroidBridge',
          'scheduleNativeCalendarInstallmentReminder',
          [title, calendarAmountText(next.totalUsd), dueDate],
          NOT_HANDED,
          ACCOUNTS_DIAGNOSTICS.scheduleInstallmentsInNativeCalendar,
        );
        if (handed !== NOT_HANDED) {
          // Only the next instalment goes to the calendar, and the toast counts that one.
          this.showToast(
            '📅 Vencimientos Agendados en tu Calendario',
            '1 cuota sincronizada con alertas preventivas (7d, 3d, 1d).',
            'emerald',
          );
          return true;
        }
        this.showToast(
          '📅 Recordatorio de Calendario Activado',
          `${title} · Vencimiento: ${dueDate}`,
          'emerald',
        );
        return true;
      },

      // Runs for a signed-in holder and one at a time. Any status but SUCCESS ends it silently,
      // and no failed handler is given, so this method shows no toast of its own for an error.
      async enforceDelinquencyIfAny(this: OrvanAppShape): Promise<void> {
        if (this._delinquencyBusy || !SessionStore.authenticated) return;
        this._delinquencyBusy = true;
        await sessionScoped(
          ACCOUNTS_DIAGNOSTICS.enforceDelinquencyIfAny,
          async (scope) => {
            const answer = await scope.step(FrappeApiClient.triggerDefaultPenalty());
            if (answer.status !== 'SUCCESS') return;
            this.showToast(
              'Cuota vencida detectada',
              textOrEmpty(answer.message) || 'Se aplicó el ajuste por cuota vencida.',
              'danger',
            );
            // Awaited inside the scoped work, so the busy flag also covers the refresh and a
            // second check cannot start before it has finished.
            await this.refreshSessionFromBackend();
          },
          {
            settled: () => {
              this._delinquencyBusy = false;
            },
          },
        );
      },
    }) satisfies BuiltMembers<CreditInstallmentMembers>,
};
