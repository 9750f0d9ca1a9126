// The members pagoMovilRail.ts adds to OrvanApp.

/** A corporate account that receives Pago Móvil payments. */
export interface CorporateReceivingAccountView {
  bank_code: string;
  bank_name: string;
  rif: string;
  phone: string;
  phone_display: string;
  status: string;
  badge: string;
}

/** The semantic check of a bank reference. */
export type ReferenceCheckView =
  { valid: true; normalized_reference: string } | { valid: false; error_code: string; message: string };

/** Pago Móvil to the corporate receiving accounts and the guided payment verification. */
export interface PagoMovilRailMembers {
  getCorporateReceivingAccountsCatalog(): CorporateReceivingAccountView[];
  getSelectedReceivingBankObj(): CorporateReceivingAccountView;
  selectReceivingBankForPagoMovil(bankCode?: unknown): void;
  toggleAvailableReceivingBanksSheet(): void;
  copyCorporateBdvData(): void;
  autoPasteClipboardBankReferenceIfValid(): Promise<boolean>;
  handlePagoMovilYaPagueClick(): Promise<void>;
  openBrovikGuidedWizardModal(): void;
  submitBrovikGuidedWizardConciliation(): Promise<void>;
  validateReferenceSemantic(rawRef?: unknown): ReferenceCheckView;
}
