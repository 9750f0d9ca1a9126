// The card options modal: freezing the active card, allowing online purchases, cancelling the
// plastic. The three flags are saved behind the step-up gate; a frozen card hides its data.
import { sessionScoped } from '../sessionScope.ts';
import { CARD_MODALITIES, cardModalityOf } from '../../src/math/cardRules.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { CardModality } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { freshCardOptionsState, type CardOptionsMembers } from './cardOptionsShape.ts';
import { cardRevealRunning, hideCardReveal } from './cardReveal.ts';
import { CARD_NOTICE_CATEGORY, checkedOf, messageOr } from './cardShared.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

const MODAL_ID = 'modal-card-options';
const FREEZE_ID = 'chk-card-freeze';
const ONLINE_ID = 'chk-card-online';
const CANCEL_ID = 'chk-card-cancel';
const FAILED_TITLE = 'No se pudieron actualizar parámetros';

/**
 * The three checkboxes as they stood when the holder pressed save.
 */
interface CardOptions {
  frozen: boolean;
  online: boolean;
  cancelled: boolean;
}

function setChecked(id: string, checked: boolean): void {
  const el = document.getElementById(id);
  // The instanceof test covers both an absent element and one that is not an input.
  if (el instanceof HTMLInputElement) el.checked = checked;
}

export function optionsGateLabel(modality: CardModality): string {
  return `Actualizar parámetros de Tarjeta ${CARD_MODALITIES[modality].adjective}`;
}

/**
 * Called last in saveAfterGate, once the card's reveal has been dealt with, since the frozen toast
 * tells the holder that the data are already hidden.
 */
function announceSaved(app: OrvanAppShape, modality: CardModality, options: CardOptions): void {
  const word = CARD_MODALITIES[modality].adjective;
  if (options.frozen) {
    app.showToast(
      'Tarjeta Congelada (Inactiva)',
      'Se ocultaron los datos PAN/CVV y se bloquearon todas las operaciones financieras.',
      'info',
    );
  } else {
    app.showToast('Tarjeta Activa y Operativa', `Tarjeta ${word} habilitada para consumos.`, 'emerald');
  }
  // With `frozen` true and `online` false the notice reads 'Congelada (Operaciones Bloqueadas)'
  // and 'Pausadas'.
  const state = options.frozen ? 'Congelada (Operaciones Bloqueadas)' : 'Activa';
  const online = options.online ? 'Habilitadas' : 'Pausadas';
  app.emitOmnichannelNotification(
    `Parámetros de Tarjeta ${word}`,
    `Estado actualizado: ${state} · Compras en línea: ${online}.`,
    CARD_NOTICE_CATEGORY,
    false,
  );
}

async function saveAfterGate(
  app: OrvanAppShape,
  modality: CardModality,
  options: CardOptions,
): Promise<void> {
  // Two gates can be opened before either save begins, so the flag is tested here, after the gate,
  // and set before the first await.
  if (app._cardOptionsBusy) return;
  app._cardOptionsBusy = true;
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.saveCardOptionsModalRequest,
    async (scope) => {
      const answer = await scope.step(
        FrappeApiClient.updateCardOptions(options.frozen, options.online, options.cancelled, modality),
      );
      // Cleared before the answer is examined, so both the refusal and the success path leave the
      // holder able to save again. There is no `settled` handler here; `failed` clears it for
      // errors.
      app._cardOptionsBusy = false;
      // This call loads the answer into the store as well as telling whether it was accepted, so
      // it must run before the record is looked up below.
      if (!SessionStore.hydrateFromBackend(answer)) {
        app.showToast(FAILED_TITLE, messageOr(answer, 'Intente nuevamente.'), 'danger');
        return;
      }
      // The flags are written after the load, so the record ends with the options that were sent,
      // whatever the answer put there. Without a record for this modality the step is skipped and
      // the save is still announced.
      const card = SessionStore.cardsByModality[modality];
      if (card) {
        card.frozen = options.frozen;
        card.onlinePurchases = options.online;
        card.cancelled = options.cancelled;
        SessionStore.card = card;
      }
      // A frozen card shows no data: they hide at once, shield off included.
      if (options.frozen && cardRevealRunning(app)) hideCardReveal(app);
      else app.renderAll();
      announceSaved(app, modality, options);
    },
    {
      failed: () => {
        app._cardOptionsBusy = false;
        app.showToast(FAILED_TITLE, 'Intente nuevamente.', 'danger');
      },
    },
  );
}

export const cardOptionsFlow: OrvanAppFlow<CardOptionsMembers> = {
  name: 'cardOptions',
  state: freshCardOptionsState,
  build: () =>
    ({
      openCardOptionsModal(this: OrvanAppShape): void {
        const card = SessionStore.card;
        if (!card) return;
        // The boxes are set from the card at each opening, which drops changes left unsaved last
        // time. A missing flag shows as unchecked.
        setChecked(FREEZE_ID, card.frozen === true);
        setChecked(ONLINE_ID, card.onlinePurchases === true);
        setChecked(CANCEL_ID, card.cancelled === true);
        document.getElementById(MODAL_ID)?.classList.remove('hidden');
      },

      saveCardOptionsModal(this: OrvanAppShape): void {
        // Read now, because the save runs after the gate and must use what was ticked at this
        // moment.
        const options: CardOptions = {
          frozen: checkedOf(FREEZE_ID),
          online: checkedOf(ONLINE_ID),
          cancelled: checkedOf(CANCEL_ID),
        };
        // Fixed before the gate too, so the label the holder approves and the card that is updated
        // are the same, even if the screen's choice changes meanwhile.
        const modality = cardModalityOf(SessionStore.activeCardModality);
        this.closeCardOptionsModal();
        this.requireSecurityGate(
          optionsGateLabel(modality),
          () => saveAfterGate(this, modality, options),
          false,
        );
      },
    }) satisfies CardOptionsMembers,
};
