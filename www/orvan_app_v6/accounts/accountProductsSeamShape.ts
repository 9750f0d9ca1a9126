// The members accountProductsSeam.ts adds to OrvanApp.

/** Handlers of the account products that the page's markup calls. */
export interface AccountProductMembers {
  setCardModality(modality?: string, skipRender?: boolean): void;
  toggleRevealCardDetails(): void;
  openCardOptionsModal(): void;
  saveCardOptionsModal(): void;
  executeCardTransactionFromUi(): void;
  requestCardReplacement(): void;
  liquidateCreditToBank(amountUsd?: unknown): void;
  refreshCreditWithdrawModal(): void;
  confirmCreditWithdraw(): void;
  disburseSimulatedCredit(): void;
  selectAllOltaInstallments(): void;
  toggleInstallmentSelection(id: unknown): void;
  _selectSequentialInstallmentsWithinLoan(clickedId: unknown): void;
  payFromCreditDropdown(): void;
  paySelectedInstallments(): void;
  scheduleInstallmentsInNativeCalendar(): boolean;
  startContinuousAccrualStreamTicker(): void;
  createFixedTermInvestment(): void;
  downloadInvestmentContractPdf(certId?: unknown): void;
  downloadLegalAgreementPdf(code?: unknown): void;
  exportUserMovementsPdf(): void;
  exportUserMovementsExcel(): void;
  executeVaultQrPayment(): void;
  submitProfileAndKycUpdate(): void;
  changeUserPassword(): void;
  toggleTotp2FAStatus(): void;
  toggleBiometricStatus(): void;
  openRepairTotpPanel(forceNew?: boolean): void;
  openRepairBiometricPanel(): void;
  confirmRepairTotp2FA(): void;
  confirmRepairBiometricHardware(): void;
  openOtpAuthExternal(event: Event | null, uri: string): boolean;
  /** The accrual ticker; added when it first starts. */
  _accrualTickerId?: ReturnType<typeof setInterval> | null;
}
