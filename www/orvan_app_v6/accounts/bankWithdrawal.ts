// The withdrawal kind of the quick modal: the wallet's USD to the holder's own bank, account or
// wallet on one of five payout rails, after the on-phone AML pre-check and the step-up gate.
import { sessionScoped } from '../sessionScope.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { DEFAULT_BANK_CODE, venezuelanBanksCatalog } from '../../src/math/paymentCatalogues.ts';
import {
  checkWithdrawal,
  DEFAULT_PAYOUT_CURRENCY,
  DEFAULT_PAYOUT_RAIL,
  keptDraft,
  PAYOUT_RAILS,
  railWords,
  type PayoutRail,
} from '../../src/math/treasuryRules.ts';
import {
  errorMessageOrText,
  finiteNumberOr,
  scalarText,
  stringOrNumberText,
  textOrEmpty,
} from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, QuickModalDrawer, StateOf } from '../appShape.ts';
import { railIcon } from '../gateway/paymentCatalogues.ts';
import { amountInput } from '../shell/amountFields.ts';
import { jsArg, safeHtml, writeMarkup, type SafeMarkup } from '../shell/safeMarkup.ts';
import type { BankWithdrawalMembers } from './bankWithdrawalShape.ts';
import { fieldText } from '../shell/formFields.ts';
import {
  isOutcomeUnconfirmed,
  loadSuccessAnswer,
  movementAppears,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * Labels the handling of the answer; the request itself runs under the separate
 * submitAutomatedWithdrawalRequest context.
 */
const WITHDRAWAL_CONTEXT = ACCOUNTS_DIAGNOSTICS.submitAutomatedWithdrawal;

export const WITHDRAWAL_TITLE = 'Retiro de Saldo a Mi Banco';
/**
 * These ids stand again as literals in drawWithdrawal's markup. Change both places together, or
 * the reads look for elements that are no longer drawn.
 */
const AMOUNT_ID = 'quick-retiro-amt';
const DEST_ID = 'retiro-dest-account';
const BANK_ID = 'retiro-bank-code';
const DEFAULT_AMOUNT = '25';

/** The withdrawal's drafts; a pending answer of an ended session is dropped. */
function freshWithdrawalState(): StateOf<BankWithdrawalMembers> {
  // Only the drafts and the busy flag start afresh here. The chosen rail and currency are other
  // members of the app, with their fallbacks in railOf and currencyOf.
  return { _draftRetiroAmt: '', _draftRetiroDest: '', _withdrawalBusy: false };
}

function railOf(app: OrvanAppShape): string {
  return app.selectedWithdrawalMethod || DEFAULT_PAYOUT_RAIL;
}

function currencyOf(app: OrvanAppShape): string {
  return app.selectedWithdrawalCurrency || DEFAULT_PAYOUT_CURRENCY;
}

function setExecuteBusy(busy: boolean): void {
  const button = document.getElementById('retiro-execute-btn');
  // The button is looked up on every call because a redraw replaces it. When the form is not on
  // the page there is nothing to change, and the busy flag alone holds the state.
  if (!(button instanceof HTMLButtonElement)) return;
  button.disabled = busy;
  button.setAttribute('aria-busy', busy ? 'true' : 'false');
}

function railRow(rail: PayoutRail, selected: boolean): SafeMarkup {
  // One tap passes the rail's code and its currency together, so both choices change in the same
  // call. jsArg prepares the two values because they land in a JavaScript string inside an
  // attribute.
  return safeHtml`<button type="button" class="payout-rail-row${selected ? ' selected' : ''}" data-rail-code="${rail.code}"
 aria-pressed="${selected ? 'true' : 'false'}" onclick="OrvanApp.setWithdrawalMethod('${jsArg(rail.code)}', '${jsArg(rail.currency)}')">
<span class="payout-rail-icon">${railIcon(rail.iconKey)}</span>
<span class="payout-rail-text"><strong class="payout-rail-title">${rail.title}</strong><span
 class="payout-rail-sub">${rail.subtitle}</span></span>
<span class="pill">${rail.currency}</span></button>`;
}

/**
 * Rebuilds the whole form from the app's members and the store, so typed text that should outlive
 * a redraw must be put into a draft first, as setWithdrawalMethod does.
 */
const drawWithdrawal: QuickModalDrawer = (app, titleEl, bodyEl) => {
  titleEl.textContent = WITHDRAWAL_TITLE;
  const rail = railOf(app);
  const currency = currencyOf(app);
  const user = SessionStore.user;
  // An empty draft shows the default: '' gives '25', while a kept '40' stays '40'.
  const amount = app._draftRetiroAmt || DEFAULT_AMOUNT;
  // The holder's phone stands in for an empty draft; submitAutomatedWithdrawal uses the same
  // fallback when the field is blank.
  const destination = app._draftRetiroDest || stringOrNumberText(user?.phone);
  const banks = venezuelanBanksCatalog().map(
    (bank, index) =>
      safeHtml`<option value="${bank.code}"${index === 0 ? safeHtml` selected` : safeHtml``}>${bank.name}</option>`,
  );
  writeMarkup(
    bodyEl,
    safeHtml`<div class="retiro-layout">
<div class="card-navy row-between"><span><span class="caption band-caption">DESEMBOLSO DIRECTO · VERIFICACIÓN AUTOMÁTICA</span><span
 class="retiro-available">Disponible: $${formatMoney(finiteNumberOr(user?.walletBalanceUsd, 0))} USD</span></span><span class="pill">VERIFICADO</span></div>
<div class="card stack">
<label class="field-label" for="quick-retiro-amt">Importe ($ USD)</label>${amountInput('quick-retiro-amt', amount, '$', 'USD')}
<label class="field-label" for="retiro-dest-account">Destino (Tel / Cuenta / ID)</label><input id="retiro-dest-account" type="text" placeholder="Teléfono o cuenta destino" value="${destination}" />
<label class="field-label" for="retiro-bank-code">Banco Destino (Banca Nacional)</label><select id="retiro-bank-code">${banks}</select>
</div>
<span class="caption payout-rail-caption">Seleccione Riel de Liquidación Automática (${currency})</span>
<div class="stack payout-rail-list">${PAYOUT_RAILS.map((row) => railRow(row, row.code === rail))}</div>
<button type="button" id="retiro-execute-btn" class="btn btn-primary btn-block retiro-execute"
 onclick="OrvanApp.submitAutomatedWithdrawal()">Ejecutar Retiro Automatizado</button>
</div>`,
  );
  // The markup above draws the button enabled, so a redraw during a request has to make it inert
  // again.
  if (app._withdrawalBusy) setExecuteBusy(true);
};

/** The drawer of the withdrawal kind, for the quick modal's kind table. */
export const BANK_WITHDRAWAL_KIND_DRAWERS = { RETIRO: drawWithdrawal } as const;

/**
 * The values fixed before the step-up gate opens; the request is built from these alone, not from
 * the form, which is closed by then.
 */
interface Withdrawal {
  amount: number;
  currency: string;
  rail: string;
  destination: string;
  bank: string;
  nonce: string;
}

async function sendWithdrawal(app: OrvanAppShape, withdrawal: Withdrawal): Promise<void> {
  // The gate calls this later, so the test made before it may be out of date: two gates passed in
  // turn would otherwise send two withdrawals. No await stands between this test and setting the
  // flag, so two calls cannot both get through.
  if (app._withdrawalBusy) return;
  app._withdrawalBusy = true;
  setExecuteBusy(true);
  const title = `Retiro Procesado (-$${formatMoney(withdrawal.amount)} USD)`;
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.submitAutomatedWithdrawalRequest,
    async (scope) => {
      // Made before the request goes out, with a negative amount because money leaves the wallet:
      // 25 gives -25. settleUnconfirmedOutcome receives it as the test of whether the withdrawal
      // took effect.
      const sentCheck = movementAppears(-withdrawal.amount);
      const answer = await scope.step(
        FrappeApiClient.automatedWithdrawal({
          amountUsd: withdrawal.amount,
          currency: withdrawal.currency,
          gatewayMethod: withdrawal.rail,
          destinationAccount: withdrawal.destination,
          destinationBank: withdrawal.bank,
          idempotencyNonce: withdrawal.nonce,
        }),
      );
      // This must come before the status test below, which would announce an answer with an
      // unknown outcome as a rejection although the money may have left.
      if (isOutcomeUnconfirmed(answer)) {
        await settleUnconfirmedOutcome(app, answer, scope, {
          subject: `Retiro de $${formatMoney(withdrawal.amount)} USD`,
          tookEffect: sentCheck,
          context: WITHDRAWAL_CONTEXT,
        });
        return;
      }
      // Every status other than 'SUCCESS' ends here as a refusal, with the balance hint when the
      // answer brings no message.
      if (answer.status !== 'SUCCESS') {
        app.showToast(
          'Retiro rechazado',
          textOrEmpty(answer.message) || 'Verifique su saldo disponible.',
          'danger',
        );
        return;
      }
      // Sent, as the answer's own status says, whatever its portfolio holds.
      await scope.step(loadSuccessAnswer(answer, scope, WITHDRAWAL_CONTEXT));
      app.renderAll();
      app.showToast(
        title,
        textOrEmpty(answer.message) ||
          `Conciliado automáticamente (Ref: ${textOrEmpty(answer.payout_reference) || 'AUTO'}).`,
        'emerald',
      );
      // The remaining balance is read from the store at this point, after loadSuccessAnswer has
      // run, not kept from before the request.
      app.emitOmnichannelNotification(
        title,
        `Vía ${railWords(withdrawal.rail)} (${withdrawal.currency}). Saldo restante: $${formatMoney(finiteNumberOr(SessionStore.user?.walletBalanceUsd, 0))} USD.`,
        'TESORERIA',
        true,
        'TESORERÍA ORVAN FINANCE',
      );
    },
    {
      failed: (err) => {
        app.showToast('Error en pasarela de retiro', errorMessageOrText(err), 'danger');
      },
      // The success, refusal and unconfirmed paths return without clearing the flag; they rely on
      // this handler to free the button.
      settled: () => {
        app._withdrawalBusy = false;
        setExecuteBusy(false);
      },
    },
  );
}

export const bankWithdrawalFlow: OrvanAppFlow<BankWithdrawalMembers> = {
  name: 'bankWithdrawal',
  state: freshWithdrawalState,
  build: () =>
    ({
      setWithdrawalMethod(this: OrvanAppShape, method?: unknown, currency?: unknown): void {
        // Both fields are read before openQuickModal below, since its drawer replaces the inputs
        // and fills the new ones from these drafts.
        this._draftRetiroAmt = keptDraft(fieldText(AMOUNT_ID), this._draftRetiroAmt);
        this._draftRetiroDest = keptDraft(fieldText(DEST_ID), this._draftRetiroDest);
        this.selectedWithdrawalMethod = scalarText(method) || DEFAULT_PAYOUT_RAIL;
        const chosenCurrency = scalarText(currency);
        // An empty currency leaves the earlier choice standing, whereas an empty method above
        // falls back to the default rail.
        if (chosenCurrency !== '') this.selectedWithdrawalCurrency = chosenCurrency;
        this.openQuickModal('RETIRO');
      },

      submitAutomatedWithdrawal(this: OrvanAppShape): void {
        const user = SessionStore.user;
        // One withdrawal at a time: a tap while one is on its way sends nothing.
        if (!SessionStore.authenticated || !user || this._withdrawalBusy) return;
        const rail = railOf(this);
        const currency = currencyOf(this);
        const bank = fieldText(BANK_ID) || DEFAULT_BANK_CODE;
        // A destination of spaces only trims to '' and so becomes the holder's phone.
        const destination = fieldText(DEST_ID).trim() || stringOrNumberText(user.phone);
        // The amount goes in as typed; from here on only `check.amount`, the number that came out
        // of the check, is used.
        const check = checkWithdrawal({
          amountText: fieldText(AMOUNT_ID),
          destination,
          walletBalanceUsd: user.walletBalanceUsd,
          holderName: user.fullName,
          cedula: user.cedula,
        });
        // A refusal returns before the modal closes, so the holder can correct the form and try
        // again.
        if (!check.ok) {
          this.showToast(check.title, check.subtitle, 'danger');
          return;
        }
        // Built while the form is still open, as later steps no longer read it. The nonce is made
        // once per submission, before the gate, and travels with this withdrawal to the request; a
        // new submission gets a new one.
        const withdrawal: Withdrawal = {
          amount: check.amount,
          currency,
          rail,
          destination,
          bank,
          nonce: FrappeApiClient.generateUuidV7(),
        };
        this.closeQuickModal();
        // The request starts only from this callback, so nothing has been sent, and the busy flag
        // is still unset, while the gate is open.
        this.requireSecurityGate(
          `Retiro a Mi Banco ($${formatMoney(check.amount)} USD → ${currency} vía ${railWords(rail)})`,
          () => sendWithdrawal(this, withdrawal),
          false,
        );
      },
    }) satisfies BuiltMembers<BankWithdrawalMembers>,
};
