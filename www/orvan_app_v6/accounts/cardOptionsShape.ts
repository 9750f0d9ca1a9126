// The members cardOptions.ts adds to OrvanApp.

/** The card options modal: freeze, online purchases, cancel. */
export interface CardOptionsMembers {
  openCardOptionsModal(): void;
  saveCardOptionsModal(): void;
  /** Set while the options are on their way: a second save is ignored. */
  _cardOptionsBusy?: boolean;
}
