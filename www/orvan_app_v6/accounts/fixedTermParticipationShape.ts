// The members fixedTermParticipation.ts adds to OrvanApp.

export interface FixedTermParticipationMembers {
  /** Set while a subscription is on its way: the subscribe button is inert. */
  _participationBusy: boolean;
  /** When the session's accrual ticker started, in epoch seconds with fractions. */
  _continuousAccrualBaseEpoch: number;
  createFixedTermInvestment(): void;
  startContinuousAccrualStreamTicker(): void;
}
