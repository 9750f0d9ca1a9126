// The members accountProductsSeam.ts adds to OrvanApp.

/** Handlers of the account products that the page's markup calls. */
export interface AccountProductMembers {
  liquidateCreditToBank(amountUsd?: unknown): void;
  refreshCreditWithdrawModal(): void;
  confirmCreditWithdraw(): void;
  startContinuousAccrualStreamTicker(): void;
  createFixedTermInvestment(): void;
  executeVaultQrPayment(): void;
  /** The accrual ticker; added when it first starts. */
  _accrualTickerId?: ReturnType<typeof setInterval> | null;
}
