// The members cardCharge.ts adds to OrvanApp.

/** The card screen's charge terminal. */
export interface CardChargeMembers {
  executeCardTransactionFromUi(): void;
  /** Set while a charge is on its way: the terminal's button is inert. */
  _cardChargeBusy?: boolean;
}
