// The members cardCharge.ts adds to OrvanApp.
import type { StateOf } from '../appShape.ts';

/** The card screen's charge terminal. */
export interface CardChargeMembers {
  executeCardTransactionFromUi(): void;
  /** Set while a charge is on its way: the terminal's button is inert. */
  _cardChargeBusy?: boolean;
}

/** A request of an ended session can no longer hold the charge's button: each session starts idle. */
export function freshCardChargeState(): StateOf<CardChargeMembers> {
  return { _cardChargeBusy: false };
}
