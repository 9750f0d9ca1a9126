// The members cardReveal.ts adds to OrvanApp.
import type { CardDataPatch } from '../../src/math/cardRules.ts';
import type { CardModality } from '../../src/types/records.ts';
import type { StateOf } from '../appShape.ts';

/** Card data a reveal put into one record, with what the record held before. */
export interface RevealedCardData {
  modality: CardModality;
  before: CardDataPatch;
  shown: CardDataPatch;
}

/** The timed reveal of the card's data and the shell's screen-capture shield. */
export interface CardRevealMembers {
  toggleRevealCardDetails(): void;
  /** Never throws: the shell's failure is only recorded. */
  setSecureScreenShieldState(enabled?: boolean): void;
  /** The last state asked of the shell's shield. */
  _secureScreenShieldEnabled?: boolean;
  /** When the running reveal hides, in epoch milliseconds (0 when none runs). */
  _cardRevealDeadline?: number;
  /** Set while the reveal request is on its way: the reveal button is inert. */
  _cardRevealRequestPending?: boolean;
  /** What the running reveal put into the store, dropped again when the data hide. */
  _cardRevealedData?: RevealedCardData[];
}

/** What the reveal keeps for one holder, as every session starts it. */
export function freshCardRevealState(): StateOf<CardRevealMembers> {
  return { _cardRevealDeadline: 0, _cardRevealRequestPending: false, _cardRevealedData: [] };
}
