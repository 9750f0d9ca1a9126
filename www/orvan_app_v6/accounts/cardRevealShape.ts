// The members cardReveal.ts adds to OrvanApp.
import type { CardDataPatch } from '../../src/math/cardRules.ts';
import type { CardModality } from '../../src/types/records.ts';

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
  _cardRevealRemainingSeconds?: number;
  _cardRevealTimer?: ReturnType<typeof setTimeout> | null;
  _cardRevealInterval?: ReturnType<typeof setInterval> | null;
  /** Set while the reveal request is on its way: the reveal button is inert. */
  _cardRevealRequestPending?: boolean;
  /** What the running reveal put into the store, dropped again when the data hide. */
  _cardRevealedData?: RevealedCardData[];
}
