// The members binancePayRail.ts adds to OrvanApp.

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
