// The card's full number, expiry and CVV, shown for 15 seconds behind the step-up gate while the
// shell's screen-capture shield is on, and the shield switch itself (the receipt and the
// direct-debit code step use it too). The data shown come only from a successful reveal answer;
// whenever they hide again, what the reveal put into the store is taken out again.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import { sessionScoped } from '../sessionScope.ts';
import {
  cardDataOf,
  cardDataPatch,
  cardModalityOf,
  holdsCardData,
  type CardDataPatch,
} from '../../src/math/cardRules.ts';
import { isRecord, textOrEmpty } from '../../src/math/valueReaders.ts';
import { getBridgeFunction } from '../../src/services/androidBridge.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { CardModality, CardRecord } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { flowTimers } from '../flowTimers.ts';
import { freshCardRevealState, type CardRevealMembers, type RevealedCardData } from './cardRevealShape.ts';
import { activeCardFrozen, messageOr, setCardControlBusy } from './cardShared.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

const REVEAL_SECONDS = 15;
const REVEAL_MS = REVEAL_SECONDS * 1000;
const TICK_MS = 1000;
const REVEAL_BUTTON_ID = 'card-reveal-btn';
const REVEAL_LABEL_ID = 'card-reveal-btn-label';
export const REVEAL_GATE_LABEL = 'Mostrar datos de Tarjeta (Número y CVV)';
const REVEAL_CONTEXT = ACCOUNTS_DIAGNOSTICS.toggleRevealCardDetailsRevealCard;

export const REVEAL_REFUSED_TITLE = 'Datos de Tarjeta no disponibles';
const REVEAL_FALLBACK_MESSAGE = 'Error de conexión';
/** Sent for a holder whose enrolled fingerprint token is unknown here. */
const ENROLLED_SIGNATURE = 'BIO-ENROLLED';

/** The label's countdown and the hide at the deadline, both ending with the session. */
const REVEAL_TIMERS = flowTimers('cardReveal', { countdown: 'session', hide: 'session' } as const);

function stopRevealTimers(app: OrvanAppShape): void {
  REVEAL_TIMERS.cancel(app, 'countdown');
  REVEAL_TIMERS.cancel(app, 'hide');
}

/** Whether a reveal's hide is still to come (its data may already have gone). */
export function cardRevealHidePending(app: OrvanAppShape): boolean {
  return REVEAL_TIMERS.running(app, 'hide');
}

/** The store's card records, each once. */
function heldCards(): CardRecord[] {
  const { VIRTUAL, FISICA } = SessionStore.cardsByModality;
  return [...new Set([VIRTUAL, FISICA, SessionStore.card])].filter(
    (card): card is CardRecord => card !== null && card !== undefined,
  );
}

/**
 * Puts back what the reveal replaced, in every record that still holds the revealed values (a
 * portfolio load may have copied them into new records); the latest change goes back first.
 */
export function dropRevealedCardData(app: OrvanAppShape): void {
  const revealed = app._cardRevealedData ?? [];
  app._cardRevealedData = [];
  for (const entry of [...revealed].reverse()) {
    for (const card of heldCards()) {
      if (card.modality === entry.modality && holdsCardData(card, entry.shown)) {
        Object.assign(card, entry.before);
      }
    }
  }
}

/** Whether card data are shown or a reveal's timers still run. */
export function cardRevealRunning(app: OrvanAppShape): boolean {
  return (
    SessionStore.cardDetailsRevealed ||
    REVEAL_TIMERS.running(app, 'hide') ||
    REVEAL_TIMERS.running(app, 'countdown')
  );
}

/** Hides at once: both timers stopped, the flag cleared, the data dropped, the shield off. */
export function hideCardReveal(app: OrvanAppShape): void {
  stopRevealTimers(app);
  SessionStore.cardDetailsRevealed = false;
  dropRevealedCardData(app);
  app.setSecureScreenShieldState(false);
  app.renderAll();
}

/**
 * Run at every draw of the card screen, before the face is painted: once something else has
 * cleared the flag (a screen recording, a frozen card, a portfolio load), the data go as well.
 */
export function settleCardReveal(app: OrvanAppShape): void {
  if (!SessionStore.cardDetailsRevealed && (app._cardRevealedData?.length ?? 0) > 0) {
    dropRevealedCardData(app);
  }
}

/** Ends an earlier reveal's timers and data before new card data are put into the store. */
export function clearEarlierReveal(app: OrvanAppShape): void {
  stopRevealTimers(app);
  dropRevealedCardData(app);
}

/** Whole seconds to the deadline, rounded up: a late tick shows the time really left. */
function secondsLeft(app: OrvanAppShape): number {
  return Math.max(0, Math.ceil(((app._cardRevealDeadline ?? 0) - Date.now()) / 1000));
}

function tick(app: OrvanAppShape): void {
  const left = secondsLeft(app);
  // A tick that comes at or past the deadline hides, whether or not the hide timer came first.
  if (left === 0) {
    hideCardReveal(app);
    return;
  }
  // Only the label: a whole redraw every second is not needed for one number.
  if (SessionStore.cardDetailsRevealed) {
    const label = document.getElementById(REVEAL_LABEL_ID);
    if (label) label.textContent = `Ocultar (${left}s)`;
  }
}

/**
 * Shows the card data now in the store for 15 seconds: the shield goes on before they are drawn,
 * a countdown writes the button label each second and the hide timer takes them away again.
 * `revealed` is what to take out of the store then.
 */
export function startTimedCardReveal(app: OrvanAppShape, revealed: RevealedCardData[]): void {
  stopRevealTimers(app);
  app._cardRevealedData = revealed;
  SessionStore.cardDetailsRevealed = true;
  app._cardRevealDeadline = Date.now() + REVEAL_MS;
  app.setSecureScreenShieldState(true);
  app.renderAll();
  REVEAL_TIMERS.every(app, 'countdown', TICK_MS, () => tick(app));
  REVEAL_TIMERS.after(app, 'hide', REVEAL_MS, () => hideCardReveal(app));
}

/** Puts the source's card data into the record; what it replaced is noted in `revealed`. */
export function putCardData(
  card: CardRecord | null | undefined,
  source: unknown,
  revealed: RevealedCardData[],
): void {
  if (!card) return;
  const patch: CardDataPatch = cardDataPatch(source);
  if (Object.keys(patch).length === 0) return;
  revealed.push({ modality: card.modality, before: cardDataOf(card, patch), shown: patch });
  Object.assign(card, patch);
}

/**
 * Takes a reveal answer into the store: both cards, then the asked one's own fields; each change
 * is noted in `revealed` as it is made, so that even a half-applied answer can be taken out.
 */
function applyRevealAnswer(
  answer: BackendResult,
  modality: CardModality,
  revealed: RevealedCardData[],
): void {
  const cards = SessionStore.cardsByModality;
  if (isRecord(answer.virtual_card)) putCardData(cards.VIRTUAL, answer.virtual_card, revealed);
  if (isRecord(answer.physical_card)) putCardData(cards.FISICA, answer.physical_card, revealed);
  const own = cards[modality] ?? SessionStore.card;
  putCardData(own, answer, revealed);
  // The holder may have switched cards while the answer was on its way.
  if (own && modality === SessionStore.activeCardModality) SessionStore.card = own;
}

function showFrozenAfterGate(app: OrvanAppShape): void {
  app.showToast('Tarjeta Congelada', 'Descongele primero la tarjeta para ver sus datos.', 'danger');
}

/** Shows a reveal answer of the current session: the data for 15 seconds, or why not. */
function showRevealAnswer(app: OrvanAppShape, answer: BackendResult, modality: CardModality): void {
  if (answer.status !== 'SUCCESS') {
    app.showToast(REVEAL_REFUSED_TITLE, messageOr(answer, REVEAL_FALLBACK_MESSAGE), 'danger');
    return;
  }
  if (activeCardFrozen()) {
    showFrozenAfterGate(app);
    return;
  }
  clearEarlierReveal(app);
  const revealed: RevealedCardData[] = [];
  app._cardRevealedData = revealed;
  try {
    applyRevealAnswer(answer, modality, revealed);
  } catch (err) {
    reportFlowDiagnostic(err, REVEAL_CONTEXT);
    dropRevealedCardData(app);
    app.showToast(REVEAL_REFUSED_TITLE, REVEAL_FALLBACK_MESSAGE, 'danger');
    return;
  }
  startTimedCardReveal(app, revealed);
}

async function revealAfterGate(app: OrvanAppShape, code: string, signature: string): Promise<void> {
  if (activeCardFrozen()) {
    showFrozenAfterGate(app);
    return;
  }
  if (app._cardRevealRequestPending) return;
  const modality = cardModalityOf(SessionStore.activeCardModality);
  const button = document.getElementById(REVEAL_BUTTON_ID);
  app._cardRevealRequestPending = true;
  setCardControlBusy(button, true);
  const release = (): void => {
    app._cardRevealRequestPending = false;
    setCardControlBusy(button, false, activeCardFrozen());
  };
  await sessionScoped(
    REVEAL_CONTEXT,
    async (scope) => {
      // The backend checks the signature; without a fresh reading it gets the enrolled token.
      const sent =
        textOrEmpty(signature) || textOrEmpty(SessionStore.user?.biometricToken) || ENROLLED_SIGNATURE;
      const answer = await scope.step(FrappeApiClient.revealCard(code, sent, modality));
      release();
      showRevealAnswer(app, answer, modality);
    },
    {
      failed: () => {
        release();
        app.showToast(REVEAL_REFUSED_TITLE, REVEAL_FALLBACK_MESSAGE, 'danger');
      },
    },
  );
}

/**
 * At a session end (its timers are already gone): the data it showed go, and the shield goes off;
 * a card request still on its way can no longer hold its button, as the state is fresh.
 */
function forgetCardReveal(app: OrvanAppShape): void {
  SessionStore.cardDetailsRevealed = false;
  if (app._secureScreenShieldEnabled === true) app.setSecureScreenShieldState(false);
}

export const cardRevealFlow: OrvanAppFlow<CardRevealMembers> = {
  name: 'cardReveal',
  state: freshCardRevealState,
  forget: forgetCardReveal,
  timers: REVEAL_TIMERS,
  build: () =>
    ({
      toggleRevealCardDetails(this: OrvanAppShape): void {
        const card = SessionStore.card;
        if (!card || !SessionStore.user) return;
        if (card.frozen === true) {
          // A countdown still running ends by itself and then switches the shield off.
          SessionStore.cardDetailsRevealed = false;
          dropRevealedCardData(this);
          this.renderAll();
          this.showToast(
            'Tarjeta Congelada · Inactiva',
            'El botón Ver Datos está deshabilitado mientras la tarjeta permanezca congelada.',
            'danger',
          );
          return;
        }
        if (SessionStore.cardDetailsRevealed) {
          hideCardReveal(this);
          return;
        }
        if (this._cardRevealRequestPending) return;
        this.requireSecurityGate(
          REVEAL_GATE_LABEL,
          (code, signature) => revealAfterGate(this, code, signature),
          false,
        );
      },

      setSecureScreenShieldState(this: OrvanAppShape, enabled: boolean = true): void {
        const on = Boolean(enabled);
        this._secureScreenShieldEnabled = on;
        const shield = getBridgeFunction('OrvanAndroidBridge', 'setSecureScreenShield');
        if (!shield) return;
        try {
          shield(on);
        } catch (err) {
          reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.setSecureScreenShieldState);
        }
      },
    }) satisfies CardRevealMembers,
};
