// The members creditInstallments.ts adds to OrvanApp.
import type { BackendResult } from '../../src/types/backend.ts';

export interface CreditInstallmentMembers {
  /** Single-flight flag of the overdue-penalty check. */
  _delinquencyBusy: boolean;
  /** Set while a wallet instalment payment is on its way: its controls are inert. */
  _installmentPaymentBusy: boolean;
  /** Set while an activation is on its way. */
  _creditActivationBusy: boolean;
  disburseSimulatedCredit(): void;
  selectAllOltaInstallments(): void;
  onCreditInstallmentDropdownChange(value?: unknown): void;
  payFromCreditDropdown(): void;
  toggleInstallmentSelection(id: unknown): void;
  paySelectedInstallments(): void;
  toggleInstallmentInModal(id: unknown): void;
  selectAllInstallmentsInModal(selectAll?: unknown): void;
  setInstallmentGatewayMethod(methodCode?: unknown): void;
  executeInstallmentPaymentWithGateway(): void;
  _selectSequentialInstallmentsWithinLoan(clickedId: unknown): void;
  _syncPortfolioAfterInstallmentMutation(answer: BackendResult): Promise<void>;
  scheduleInstallmentsInNativeCalendar(): boolean;
  enforceDelinquencyIfAny(): Promise<void>;
}
