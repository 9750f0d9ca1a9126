// The members renderPass.ts adds to OrvanApp.

/** The render pass and its setters. */
export interface RenderPassMembers {
  renderAll(): void;
  setCurrencyView(currency: string): void;
  toggleCreditScheduleCollapse(): void;
  toggleFinishedCreditsCollapse(): void;
  setSimInvestAmount(value: unknown): void;
  setSimInvestDays(days: unknown): void;
  selectSupportTicket(id: unknown): void;
  /** Whether the finished credits are unfolded; set on the first toggle. */
  finishedCreditsExpanded?: boolean;
}
