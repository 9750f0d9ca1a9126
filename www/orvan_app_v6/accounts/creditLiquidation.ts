// Liquidation of disbursed credit to the holder's bank in bolivars: the modal's live quote, the
// strict gate and one request. The step-up proof the gate sets travels in the envelope.
import { sessionScoped } from '../sessionScope.ts';
import {
  creditWithdrawErrorText,
  getCreditWithdrawQuote,
  liquidationAmountOf,
  liquidationLeavesNothing,
  type CreditWithdrawQuote,
} from '../../src/math/creditLiquidation.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import {
  CHECK_MOVEMENTS_NOTE,
  MAX_PLAUSIBLE_RATE_VES,
  MAX_PLAUSIBLE_USD,
  plausibleAmount,
} from '../../src/math/settledAmounts.ts';
import { isUnreadableAmount } from '../../src/math/typedAmount.ts';
import { errorMessageOrText, finiteNumberOr, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, StateOf } from '../appShape.ts';
import type { CreditLiquidationMembers } from './creditLiquidationShape.ts';
import {
  eitherShows,
  figureMoves,
  isOutcomeUnconfirmed,
  movementAppears,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

const MODAL_ID = 'modal-credit-withdraw';
const AMOUNT_ID = 'credit-withdraw-amount';
const CONFIRM_ID = 'credit-withdraw-confirm-btn';

/** Run right after the session store is cleared: a liquidation still on its way is dropped. */
function forgetTypedLiquidation(): void {
  // A page without the field yields null here, which fails the instanceof test, so clearing is
  // skipped without an error.
  const field = document.getElementById(AMOUNT_ID);
  if (field instanceof HTMLInputElement) field.value = '';
}

/**
 * Reads the store afresh at each call. That matters in sendLiquidation, which hands this function
 * uncalled to figureMoves so the balance can be read again after the request.
 */
function disbursedUsd(): number {
  return finiteNumberOr(SessionStore.user?.creditDisbursedBalanceUsd, 0);
}

/**
 * The raw text is kept apart from the parsed amount because the modal needs both: the number feeds
 * the quote, the text decides whether the entry counts as unreadable.
 */
function typedText(): string {
  const field = document.getElementById(AMOUNT_ID);
  return field instanceof HTMLInputElement ? field.value : '';
}

function typedAmount(): number {
  return liquidationAmountOf(typedText());
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * Enabling writes an empty inline opacity, which hands the look back to the stylesheet instead of
 * forcing a value.
 */
function paintConfirm(enabled: boolean): void {
  const button = document.getElementById(CONFIRM_ID);
  if (!(button instanceof HTMLButtonElement)) return;
  button.disabled = !enabled;
  button.style.opacity = enabled ? '' : '0.5';
}

/**
 * Every figure painted here comes from the one quote passed in, so gross, fee and net agree with
 * each other. The unreadable flag changes only the error text, and busy changes only the button.
 */
function paintSummary(quote: CreditWithdrawQuote, busy: boolean, unreadable: boolean): void {
  setText('credit-withdraw-avail', `$${formatMoney(quote.avail)} USD`);
  // A rate of 0 or less is shown as unavailable, never as a price of Bs. 0 per dollar.
  setText(
    'credit-withdraw-rate',
    quote.rate > 0 ? `Bs. ${formatMoney(quote.rate)} por $1` : 'No disponible por ahora',
  );
  setText('credit-withdraw-gross', `$${formatMoney(quote.amt)} USD  ·  Bs. ${formatMoney(quote.grossVes)}`);
  setText('credit-withdraw-fee', `- $${formatMoney(quote.fee)} USD  ·  Bs. ${formatMoney(quote.feeVes)}`);
  setText('credit-withdraw-net', `Bs. ${formatMoney(quote.netVes)}`);
  setText('credit-withdraw-net-usd', `$${formatMoney(quote.net)} USD`);
  setText('credit-withdraw-error', creditWithdrawErrorText(quote, unreadable));
  // Busy is part of the test because the modal can be repainted while a request is on its way;
  // validity alone would switch the button back on.
  paintConfirm(quote.valid && !busy);
}

/**
 * The server's figures of the liquidation; the quote with a note to check the movements when one
 * of them is no real amount (negative, not finite or beyond any plausible size).
 */
function liquidationSentText(answer: BackendResult, quote: CreditWithdrawQuote): string {
  // The quote stands in only when the server's field is null or undefined, so a server figure of 0
  // is kept. The ceiling for bolivars is the dollar ceiling times the rate ceiling.
  const ves = plausibleAmount(
    answer.ves_sent_to_bank ?? quote.netVes,
    MAX_PLAUSIBLE_USD * MAX_PLAUSIBLE_RATE_VES,
  );
  const rate = plausibleAmount(answer.bcv_rate_ves ?? quote.rate, MAX_PLAUSIBLE_RATE_VES);
  const fee = plausibleAmount(answer.fee_usd ?? quote.fee, MAX_PLAUSIBLE_USD);
  // One implausible figure discards the server's other two as well: the sentence then uses the
  // quote for all three and adds the note.
  if (ves === undefined || rate === undefined || fee === undefined) {
    return `Bs. ${formatMoney(quote.netVes)} enviados a tu banco (tasa ${formatMoney(quote.rate)} · tarifa $${formatMoney(quote.fee)}). ${CHECK_MOVEMENTS_NOTE}`;
  }
  return `Bs. ${formatMoney(ves)} enviados a tu banco (tasa ${formatMoney(rate)} · tarifa $${formatMoney(fee)}).`;
}

async function sendLiquidation(app: OrvanAppShape, amount: number): Promise<void> {
  // Checked again although confirmCreditWithdraw already did, since the security gate sits between
  // the two. The flag is set before the first await, so a second call finds it set.
  if (app._creditLiquidationBusy) return;
  app._creditLiquidationBusy = true;
  paintConfirm(false);
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.confirmCreditWithdrawRequest,
    async (scope) => {
      // Taken before the request because the later refresh can change the stored balance and rate;
      // the fallback figures must describe the liquidation as it was sent.
      const quote = getCreditWithdrawQuote(amount, disbursedUsd(), SessionStore.bcvRate);
      // Prepared before the request leaves. The amount is negated because a liquidation lowers the
      // balance: sending 50 USD looks for -50, either as a movement or as a change in the
      // disbursed figure.
      const sentCheck = eitherShows(movementAppears(-amount), figureMoves(disbursedUsd, -amount));
      const answer = await scope.step(FrappeApiClient.liquidateCreditToBankVes(amount));
      // Must come before the status test: an answer with an unknown outcome is not SUCCESS either,
      // and would be announced as not processed although the money may have left.
      if (isOutcomeUnconfirmed(answer)) {
        await settleUnconfirmedOutcome(app, answer, scope, {
          subject: `Liquidación de $${formatMoney(amount)} USD a tu banco`,
          tookEffect: sentCheck,
          context: ACCOUNTS_DIAGNOSTICS.confirmCreditWithdraw,
        });
        return;
      }
      if (answer.status !== 'SUCCESS') {
        app.showToast(
          'Liquidación no procesada',
          textOrEmpty(answer.message) || 'Intenta de nuevo.',
          'danger',
        );
        return;
      }
      // The session is refreshed before the success notice, so the holder reads it with the new
      // balance already requested and loaded.
      await scope.step(app.refreshSessionFromBackend());
      app.showToast('Liquidación enviada', liquidationSentText(answer, quote), 'emerald');
    },
    {
      failed: (err) => {
        app.showToast('Liquidación no procesada', errorMessageOrText(err) || 'Intenta de nuevo.', 'danger');
      },
      // The flag is released here and not at the end of the body, because the unconfirmed and
      // refused branches return early and would leave it set.
      settled: () => {
        app._creditLiquidationBusy = false;
        paintConfirm(true);
      },
    },
  );
}

export const creditLiquidationFlow: OrvanAppFlow<CreditLiquidationMembers> = {
  name: 'creditLiquidation',
  state: (): StateOf<CreditLiquidationMembers> => ({ _creditLiquidationBusy: false }),
  // The typed amount goes; a liquidation or subscription still on its way is dropped.
  forget: forgetTypedLiquidation,
  build: () =>
    ({
      // Inside the body the name means the imported function, not this method, so there is no
      // recursion. The method adds the current balance and rate to the caller's amount.
      getCreditWithdrawQuote(this: OrvanAppShape, amountUsd?: unknown): CreditWithdrawQuote {
        return getCreditWithdrawQuote(amountUsd, disbursedUsd(), SessionStore.bcvRate);
      },

      // Opens the modal with an amount already filled in; nothing is sent until
      // confirmCreditWithdraw passes the gate.
      liquidateCreditToBank(this: OrvanAppShape, amountUsd?: unknown): void {
        const avail = disbursedUsd();
        if (!(avail > 0)) {
          this.showToast(
            'Cupo no disponible',
            `Disponible para liquidar a tu banco: $${formatMoney(avail)} USD.`,
            'danger',
          );
          return;
        }
        // NaN makes the comparison below false, so a missing, zero or negative amount proposes the
        // whole balance. With 120.5 available, no argument writes "120.50" and an argument of 40
        // writes "40.00".
        const given = finiteNumberOr(amountUsd, Number.NaN);
        const field = document.getElementById(AMOUNT_ID);
        if (field instanceof HTMLInputElement) field.value = (given > 0 ? given : avail).toFixed(2);
        // Runs after the field is filled, because the summary reads its amount from there, and
        // before the modal is revealed, so it opens with figures already painted.
        this.refreshCreditWithdrawModal();
        this.closeAllModalsExcept(MODAL_ID);
        document.getElementById(MODAL_ID)?.classList.remove('hidden');
      },

      refreshCreditWithdrawModal(this: OrvanAppShape): void {
        paintSummary(
          this.getCreditWithdrawQuote(typedAmount()),
          this._creditLiquidationBusy,
          isUnreadableAmount(typedText()),
        );
      },

      confirmCreditWithdraw(this: OrvanAppShape): void {
        // One liquidation at a time: a tap while one is on its way sends nothing.
        if (this._creditLiquidationBusy) return;
        // The quote is taken again at the tap instead of relying on the painted button, as the
        // balance or rate may have changed since the last repaint.
        const quote = this.getCreditWithdrawQuote(typedAmount());
        if (!quote.valid) {
          this.refreshCreditWithdrawModal();
          return;
        }
        // A separate case from an invalid quote: the amount passes the quote's own rules, yet the
        // fee takes all of it and nothing would reach the bank.
        if (liquidationLeavesNothing(quote)) {
          this.showToast(
            'Monto insuficiente para liquidar',
            `La tarifa de gestión ($${formatMoney(quote.fee)} USD) cubre todo el monto: ingresa un monto mayor.`,
            'danger',
          );
          return;
        }
        this.closeCreditWithdrawModal();
        // The callback keeps quote.amt, so the amount named in the gate's text is the one sent,
        // whatever happens to the field meanwhile.
        this.requireSecurityGate(
          `Liquidar cupo a mi banco: $${formatMoney(quote.amt)} USD (recibes Bs. ${formatMoney(quote.netVes)})`,
          () => sendLiquidation(this, quote.amt),
          true,
        );
      },
    }) satisfies BuiltMembers<CreditLiquidationMembers>,
};
