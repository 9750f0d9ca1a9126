// The members bankWithdrawal.ts adds to OrvanApp.

export interface BankWithdrawalMembers {
  /** What was typed into the withdrawal's amount and destination before the last redraw. */
  _draftRetiroAmt: string;
  _draftRetiroDest: string;
  /** Set while a withdrawal is on its way: the execute button is inert. */
  _withdrawalBusy: boolean;
  setWithdrawalMethod(method?: unknown, currency?: unknown): void;
  submitAutomatedWithdrawal(): void;
}
