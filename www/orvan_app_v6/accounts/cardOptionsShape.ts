// The members cardOptions.ts adds to OrvanApp.
import type { StateOf } from '../appShape.ts';

/** The card options modal: freeze, online purchases, cancel. */
export interface CardOptionsMembers {
  openCardOptionsModal(): void;
  saveCardOptionsModal(): void;
  /** Set while the options are on their way: a second save is ignored. */
  _cardOptionsBusy?: boolean;
}

/** A request of an ended session can no longer hold the options' button: each session starts idle. */
export function freshCardOptionsState(): StateOf<CardOptionsMembers> {
  return { _cardOptionsBusy: false };
}
