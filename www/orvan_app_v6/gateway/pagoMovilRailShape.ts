// The members pagoMovilRail.ts adds to OrvanApp.
import type { OrvanAppShape } from '../appShape.ts';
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

/** The rail as a new payment finds it. */
export function resetPagoMovilRail(app: OrvanAppShape): void {
  Object.assign(app, freshPagoMovilRailState());
}

/** A new wizard run: no reference of an earlier run counts as paid in this one. */
export function forgetSettledPagoMovilReferences(app: OrvanAppShape): void {
  app._settledPagoMovilReferences = [];
}
