// The members fixedTermParticipation.ts adds to OrvanApp.

export interface FixedTermParticipationMembers {
  /** Set while a subscription is on its way: the subscribe button is inert. */
  _participationBusy: boolean;
  /** The one accrual ticker of the page; set when it first starts, never stopped. */
  _continuousAccrualIntervalId: ReturnType<typeof setInterval> | null;
  /** When the ticker started, in epoch seconds with fractions. */
  _continuousAccrualBaseEpoch: number;
  createFixedTermInvestment(): void;
  startContinuousAccrualStreamTicker(): void;
}
