// The members binancePayRail.ts adds to OrvanApp.

/** Binance Pay: one order, confirmed or cancelled. */
export interface BinancePayRailMembers {
  confirmBinancePayOrder(): Promise<void>;
  cancelBinancePayOrder(): void;
}
