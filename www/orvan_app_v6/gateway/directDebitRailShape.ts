// The members directDebitRail.ts adds to OrvanApp.

/** Direct debit with the bank's dynamic key: payer data (2A), the key (2B) and saved accounts. */
export interface DirectDebitRailMembers {
  onGatewayBankSelectChange(bankCode?: unknown): void;
  openSavedPaymentAccountsPicker(): Promise<void>;
  requestDirectDebitOtpChallenge(): void;
  verifyDirectDebitOtpAndConciliate(): Promise<void>;
  retryDirectDebitOtpVerify(): void;
  hotSwapToPagoMovil(): void;
  /** "← Editar datos bancarios" on 2B. */
  editDirectDebitPayerData(): void;
}
