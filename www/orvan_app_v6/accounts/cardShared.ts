// Small page and answer helpers the card flows share.
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';

/** The notification category of every card operation. */
export const CARD_NOTICE_CATEGORY = 'TARJETAS';

/**
 * Marks a card control busy, or gives it back. The render pass may enable it again while its
 * request is pending, so each flow also keeps its own flag and ignores taps while it is set.
 */
export function setCardControlBusy(control: Element | null, busy: boolean, disabledWhenIdle = false): void {
  if (!(control instanceof HTMLButtonElement)) return;
  control.disabled = busy || disabledWhenIdle;
  control.setAttribute('aria-busy', busy ? 'true' : 'false');
}

/** Whether the active card is frozen: the render pass then keeps its reveal and charge disabled. */
export const activeCardFrozen = (): boolean => SessionStore.card?.frozen === true;

export function checkedOf(id: string): boolean {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement && el.checked;
}

export const messageOr = (answer: BackendResult, fallback: string): string =>
  textOrEmpty(answer.message) || fallback;
