// The members pagoMovilRail.ts adds to OrvanApp.
import type { CorporateReceivingAccount, ReferenceCheckResult } from '../../src/math/paymentRailRules.ts';

/** Pago Móvil to the corporate receiving accounts and the guided payment verification. */
/** What the rail keeps for one holder. */
export interface PagoMovilRailState {
  _selectedReceivingBankCode: string;
  _showAvailableReceivingBanksSheet: boolean;
  /** Pago Móvil references already paid in this wizard run; none may be sent twice. */
  _settledPagoMovilReferences: string[];
}

/** As every session starts them; start-up puts them on the app before the chunk comes. */
export function freshPagoMovilRailState(): PagoMovilRailState {
  return {
    _selectedReceivingBankCode: '',
    _showAvailableReceivingBanksSheet: false,
    _settledPagoMovilReferences: [],
  };
}

export interface PagoMovilRailMembers extends PagoMovilRailState {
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
