// A replacement card for the active modality, for its fee, behind the step-up gate. The new
// card's data are shown through the same timed reveal under the shield, and every text names
// the new card by its last four digits only.
import { sessionScoped } from '../sessionScope.ts';
import {
  CARD_MODALITIES,
  cardDataPatch,
  cardModalityOf,
  maskedPanOf,
  replacementTitle,
} from '../../src/math/cardRules.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { errorMessageOrText, isRecord } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { CardModality, CardRecord } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { freshCardReplacementState, type CardReplacementMembers } from './cardReplacementShape.ts';
import { MASKED_PLACEHOLDER_PAN } from '../shell/renderPass.ts';
import { clearEarlierReveal, startTimedCardReveal } from './cardReveal.ts';
import { CARD_NOTICE_CATEGORY, messageOr, setCardControlBusy } from './cardShared.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

const FAILED_TITLE = 'No se pudo emitir reposición';
const FAILED_FALLBACK = 'Verifique su saldo disponible.';

function replacementButton(): Element | null {
  return document.getElementById('card-replace-btn-label')?.closest('button') ?? null;
}

/**
 * Takes the new card into the modality's record: the number from the digits of its
 * `panFormatted` (the mask made here from them, never taken as sent), expiry and CVV. True when
 * a new number was taken.
 */
function takeNewCard(card: CardRecord, source: unknown): boolean {
  if (!isRecord(source)) return false;
  const patch = cardDataPatch({ pan: source.panFormatted, cvv: source.cvv, expiry: source.expiry });
  Object.assign(card, patch);
  return patch.pan !== undefined;
}

/** `newCard` is the record holding the new number, or null when the answer carried none. */
function announceReplacement(app: OrvanAppShape, modality: CardModality, newCard: CardRecord | null): void {
  const title = replacementTitle(modality);
  const masked = newCard ? maskedPanOf(newCard.pan) : MASKED_PLACEHOLDER_PAN;
  app.showToast(`Reposición de ${title} Emitida`, `Nueva numeración asignada: ${masked}`, 'emerald');
  app.emitOmnichannelNotification(
    `Reposición de ${title}`,
    `Se emitió su nueva ${title} con cargo de $${formatMoney(CARD_MODALITIES[modality].replacementFeeUsd)} USD. Nuevo PAN: ${masked}.`,
    CARD_NOTICE_CATEGORY,
    false,
  );
}

function applyReplacement(app: OrvanAppShape, modality: CardModality, answer: BackendResult): void {
  app.activeCardModality = modality;
  SessionStore.activeCardModality = modality;
  const card = SessionStore.cardsByModality[modality];
  // The earlier reveal's data go first; the new card is the holder's card from now on.
  clearEarlierReveal(app);
  const taken = card ? takeNewCard(card, answer.card) : false;
  if (card) SessionStore.card = card;
  if (taken) startTimedCardReveal(app, []);
  else app.renderAll();
  announceReplacement(app, modality, taken ? card : null);
}

async function replaceAfterGate(app: OrvanAppShape, modality: CardModality): Promise<void> {
  if (app._cardReplacementBusy) return;
  const button = replacementButton();
  app._cardReplacementBusy = true;
  setCardControlBusy(button, true);
  const release = (): void => {
    app._cardReplacementBusy = false;
    setCardControlBusy(button, false);
  };
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.requestCardReplacementRequest,
    async (scope) => {
      const answer = await scope.step(
        FrappeApiClient.replaceCardLuhn(modality, CARD_MODALITIES[modality].replacementFeeUsd),
      );
      release();
      if (SessionStore.hydrateFromBackend(answer)) applyReplacement(app, modality, answer);
      else app.showToast(FAILED_TITLE, messageOr(answer, FAILED_FALLBACK), 'danger');
    },
    {
      failed: (err) => {
        release();
        app.showToast(FAILED_TITLE, errorMessageOrText(err) || FAILED_FALLBACK, 'danger');
      },
    },
  );
}

export const cardReplacementFlow: OrvanAppFlow<CardReplacementMembers> = {
  name: 'cardReplacement',
  state: freshCardReplacementState,
  build: () =>
    ({
      requestCardReplacement(this: OrvanAppShape): void {
        if (!SessionStore.user || this._cardReplacementBusy) return;
        const modality = cardModalityOf(SessionStore.activeCardModality);
        if (SessionStore.card?.frozen === true) {
          this.showToast(
            'Tarjeta Congelada',
            'Descongele primero la tarjeta en Parámetros antes de ejecutar operaciones sobre ella.',
            'danger',
          );
          return;
        }
        this.requireSecurityGate(
          `Solicitar Reposición de ${replacementTitle(modality)}`,
          () => replaceAfterGate(this, modality),
          false,
        );
      },
    }) satisfies CardReplacementMembers,
};
