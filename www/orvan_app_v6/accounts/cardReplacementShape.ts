// The members cardReplacement.ts adds to OrvanApp.
import type { StateOf } from '../appShape.ts';

/** Ordering a replacement of the active card. */
export interface CardReplacementMembers {
  requestCardReplacement(): void;
  /** Set while a replacement is on its way: its button is inert. */
  _cardReplacementBusy?: boolean;
}

/** A request of an ended session can no longer hold the replacement's button: each session starts idle. */
export function freshCardReplacementState(): StateOf<CardReplacementMembers> {
  return { _cardReplacementBusy: false };
}
