// The card screen's charge terminal: the client's checks in their order (frozen, cancelled,
// amount, balance), then the step-up gate and one charge request, drawn on the wallet balance.
import { sessionScoped } from '../sessionScope.ts';
import { CARD_MODALITIES, cardModalityOf, chargeAmountOf, chargeRefusal } from '../../src/math/cardRules.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { errorMessageOrText, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { CardModality } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { freshCardChargeState, type CardChargeMembers } from './cardChargeShape.ts';
import { activeCardFrozen, CARD_NOTICE_CATEGORY, messageOr, setCardControlBusy } from './cardShared.ts';
import { fieldText } from '../shell/formFields.ts';
import {
  isOutcomeUnconfirmed,
  loadSuccessAnswer,
  movementAppears,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

const CHARGE_CONTEXT = ACCOUNTS_DIAGNOSTICS.executeCardTransactionFromUi;

/**
 * These ids belong to the page's markup, not to anything drawn here, and must match it.
 */
const BUTTON_ID = 'card-execute-tx-btn';
const MERCHANT_ID = 'card-tx-merchant';
const AMOUNT_ID = 'card-tx-amount';
const EMPTY_MERCHANT = 'POS Comercio Afiliado';

interface Charge {
  modality: CardModality;
  amountUsd: number;
  merchant: string;
}

export function chargeGateLabel(charge: Charge): string {
  return `Autorizar Cargo con Tarjeta ${CARD_MODALITIES[charge.modality].adjective} ($${formatMoney(charge.amountUsd)} USD en ${charge.merchant})`;
}

/**
 * Runs after loadSuccessAnswer, because the notice reads the new balance from the store when it is
 * called.
 */
function announceCharge(app: OrvanAppShape, charge: Charge): void {
  // The amount is positive here; the texts below write the minus sign themselves.
  const amount = formatMoney(charge.amountUsd);
  app.renderAll();
  app.showToast(
    `Consumo Aprobado (-$${amount} USD)`,
    `${charge.merchant} · Descontado de su saldo disponible.`,
    'emerald',
  );
  app.emitOmnichannelNotification(
    `Cargo con Tarjeta ${CARD_MODALITIES[charge.modality].adjective} (-$${amount} USD)`,
    `Comercio: ${charge.merchant}. Nuevo saldo disponible en cuenta: $${formatMoney(SessionStore.user?.walletBalanceUsd ?? 0)} USD.`,
    CARD_NOTICE_CATEGORY,
    false,
  );
}

async function chargeAfterGate(app: OrvanAppShape, charge: Charge): Promise<void> {
  // Tested again because the gate calls this later: two gates opened before either charge began
  // would otherwise both send one. The flag is set before the first await, so a second call stops
  // here.
  if (app._cardChargeBusy) return;
  const button = document.getElementById(BUTTON_ID);
  app._cardChargeBusy = true;
  setCardControlBusy(button, true);
  // May run twice for one charge, from a branch below and then from `settled`. That does no harm,
  // since it sets the same idle state each time. The frozen state is read at release, not when the
  // charge began.
  const release = (): void => {
    app._cardChargeBusy = false;
    setCardControlBusy(button, false, activeCardFrozen());
  };
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.executeCardTransactionFromUiRequest,
    async (scope) => {
      // Prepared before the request, with the sign of a debit: a charge of 12 looks for a movement
      // of -12.
      const chargedCheck = movementAppears(-charge.amountUsd);
      const answer = await scope.step(
        FrappeApiClient.executeCardTransaction(charge.modality, charge.amountUsd, charge.merchant),
      );
      // Comes before the status test, as an unknown outcome must be announced neither as approved
      // nor as rejected.
      if (isOutcomeUnconfirmed(answer)) {
        await settleUnconfirmedOutcome(app, answer, scope, {
          subject: `Cargo de $${formatMoney(charge.amountUsd)} USD en ${charge.merchant}`,
          tookEffect: chargedCheck,
          context: CHARGE_CONTEXT,
        });
        return;
      }
      if (answer.status === 'SUCCESS') {
        // Charged, as the answer's own status says, whatever its portfolio holds.
        await scope.step(loadSuccessAnswer(answer, scope, CHARGE_CONTEXT));
        // Released before announceCharge, so that its renderAll runs with the terminal idle again.
        release();
        announceCharge(app, charge);
        return;
      }
      release();
      app.showToast(
        'Transacción Rechazada por Backend',
        messageOr(answer, 'Verifique el estado de su tarjeta y saldo.'),
        'danger',
      );
    },
    {
      failed: (err) => {
        release();
        app.showToast('Error procesando cargo', errorMessageOrText(err), 'danger');
      },
      settled: release,
    },
  );
}

export const cardChargeFlow: OrvanAppFlow<CardChargeMembers> = {
  name: 'cardCharge',
  state: freshCardChargeState,
  build: () =>
    ({
      executeCardTransactionFromUi(this: OrvanAppShape): void {
        const card = SessionStore.card;
        const user = SessionStore.user;
        // Needs a loaded card and user; a tap during a charge is ignored without a message.
        if (!card || !user || this._cardChargeBusy) return;
        // The modality chosen on screen wins, and the loaded card's own modality serves when none
        // is set. The object is fixed here, so the gate's label and the later request name the
        // same amount and merchant.
        const charge: Charge = {
          modality: cardModalityOf(textOrEmpty(SessionStore.activeCardModality) || card.modality),
          amountUsd: chargeAmountOf(fieldText(AMOUNT_ID)),
          merchant: (fieldText(MERCHANT_ID) || EMPTY_MERCHANT).trim(),
        };
        // `=== true` makes a missing flag count as not frozen or not cancelled. A refusal ends the
        // attempt before the gate opens.
        const refusal = chargeRefusal({
          modality: charge.modality,
          frozen: card.frozen === true,
          cancelled: card.cancelled === true,
          amountUsd: charge.amountUsd,
          balanceUsd: user.walletBalanceUsd,
        });
        if (refusal) {
          this.showToast(refusal.title, refusal.subtitle, 'danger');
          return;
        }
        // The client's checks are not repeated after the gate; from there the answer to the
        // request decides.
        this.requireSecurityGate(chargeGateLabel(charge), () => chargeAfterGate(this, charge), false);
      },
    }) satisfies CardChargeMembers,
};
