// The members creditLiquidation.ts adds to OrvanApp.
import type { CreditWithdrawQuote } from '../../src/math/creditLiquidation.ts';

export interface CreditLiquidationMembers {
  /** Set while a liquidation is on its way: the confirm button is inert. */
  _creditLiquidationBusy: boolean;
  getCreditWithdrawQuote(amountUsd?: unknown): CreditWithdrawQuote;
  liquidateCreditToBank(amountUsd?: unknown): void;
  refreshCreditWithdrawModal(): void;
  confirmCreditWithdraw(): void;
}
