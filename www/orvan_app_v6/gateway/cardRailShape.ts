// The members cardRail.ts adds to OrvanApp.
import type { OrvanAppShape } from '../appShape.ts';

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

/** The rail as a new payment finds it. */
export function resetCardRail(app: OrvanAppShape): void {
  Object.assign(app, freshCardRailState());
}

/** The number check (stage 1) shows next. */
export function showCardStage1(app: OrvanAppShape): void {
  app._cardGatewayStage = 1;
}
