// The card flows' chunk: options, charges and replacement (the face and the reveal draw with the
// cards screen, so they come with start-up).
import { registerFlowChunk } from '../flowChunks.ts';
import { cardChargeFlow } from './cardCharge.ts';
import { cardOptionsFlow } from './cardOptions.ts';
import { cardReplacementFlow } from './cardReplacement.ts';

export const cardsChunk = {
  name: 'cards',
  flows: [cardOptionsFlow, cardChargeFlow, cardReplacementFlow],
} as const;

export type CardsChunk = typeof cardsChunk;

registerFlowChunk('cards', cardsChunk);
