// The members cardReplacement.ts adds to OrvanApp.

/** Ordering a replacement of the active card. */
export interface CardReplacementMembers {
  requestCardReplacement(): void;
  /** Set while a replacement is on its way: its button is inert. */
  _cardReplacementBusy?: boolean;
}
