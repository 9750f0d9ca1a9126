// The members renderCreditScreen.ts adds to OrvanApp.

/** The credit screen's setters. */
export interface RenderCreditScreenMembers {
  setSimCreditAmount(value: unknown): void;
  setSimCreditQuincenas(count: unknown): void;
  setExplorerLevel(level: unknown): void;
}
