// The members cardRail.ts adds to OrvanApp.

/** The national and international card rails: the number check, then the security data. */
export interface CardRailMembers {
  validateCardStage1Pan(): void;
  submitCardStage2Payment(): Promise<void>;
  fillTestCardPan(panText?: unknown): void;
  /** "← Cambiar tarjeta" on stage 2. */
  backToCardStage1(): void;
}
