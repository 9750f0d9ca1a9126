// The members usdtWallet.ts adds to OrvanApp.

export interface UsdtWalletMembers {
  /** What was typed into the wallet's three fields before the last redraw. */
  _draftUsdtAmt: string;
  _draftUsdtTxHash: string;
  _draftUsdtDest: string;
  /** Set while a USDT operation is on its way: the three operation buttons are inert. */
  _usdtOperationBusy: boolean;
  setUsdtNetwork(net?: unknown): void;
  executeUsdtWalletAction(opType?: unknown): Promise<void>;
}
