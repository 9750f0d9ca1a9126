// The members pagoMovilRail.ts adds to OrvanApp.
import type { CorporateReceivingAccount, ReferenceCheckResult } from '../../src/math/paymentRailRules.ts';

/** Pago Móvil to the corporate receiving accounts and the guided payment verification. */
export interface PagoMovilRailMembers {
  getCorporateReceivingAccountsCatalog(): CorporateReceivingAccount[];
  getSelectedReceivingBankObj(): CorporateReceivingAccount;
  selectReceivingBankForPagoMovil(bankCode?: unknown): void;
  toggleAvailableReceivingBanksSheet(): void;
  copyCorporateBdvData(): void;
  autoPasteClipboardBankReferenceIfValid(): Promise<boolean>;
  handlePagoMovilYaPagueClick(): Promise<void>;
  openBrovikGuidedWizardModal(): void;
  submitBrovikGuidedWizardConciliation(): Promise<void>;
  validateReferenceSemantic(rawRef?: unknown): ReferenceCheckResult;
}
