// The members cardRail.ts adds to OrvanApp.

/** The national and international card rails: the number check, then the security data. */
/** What the rail keeps for one holder: its stage and the card checked at stage 1. */
export interface CardRailState {
  _cardGatewayStage: number;
  _draftCardPan: string;
  _validatedCardBrand: string;
  _validatedCardMasked: string;
}

/** As every session starts them; start-up puts them on the app before the chunk comes. */
export function freshCardRailState(): CardRailState {
  return { _cardGatewayStage: 1, _draftCardPan: '', _validatedCardBrand: '', _validatedCardMasked: '' };
}

export interface CardRailMembers extends CardRailState {
  validateCardStage1Pan(): void;
  submitCardStage2Payment(): Promise<void>;
  fillTestCardPan(panText?: unknown): void;
  /** "← Cambiar tarjeta" on stage 2. */
  backToCardStage1(): void;
}
