// The members binancePayRail.ts adds to OrvanApp.
import type { OrvanAppShape } from '../appShape.ts';

/** Binance Pay: one order, confirmed or cancelled. */
/** What the rail keeps for one holder: the order and a cancellation notice. */
export interface BinancePayRailState {
  _binancePrepayId: string;
  _binanceCancelledWarning: string;
}

/** As every session starts them; start-up puts them on the app before the chunk comes. */
export function freshBinancePayRailState(): BinancePayRailState {
  return { _binancePrepayId: '', _binanceCancelledWarning: '' };
}

export interface BinancePayRailMembers extends BinancePayRailState {
  confirmBinancePayOrder(): Promise<void>;
  cancelBinancePayOrder(): void;
}

/** The rail as a new payment finds it. */
export function resetBinancePayRail(app: OrvanAppShape): void {
  Object.assign(app, freshBinancePayRailState());
}

/** A new order number for the next step 2, with no cancellation notice left. */
export function startBinanceOrder(app: OrvanAppShape, prepayId: string): void {
  app._binanceCancelledWarning = '';
  app._binancePrepayId = prepayId;
}
