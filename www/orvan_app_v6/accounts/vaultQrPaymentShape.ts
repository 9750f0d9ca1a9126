// The members vaultQrPayment.ts adds to OrvanApp.

export interface VaultQrPaymentMembers {
  /** Set while a vault payment is on its way: its send button is inert. */
  _vaultPaymentBusy: boolean;
  executeVaultQrPayment(): void;
}
