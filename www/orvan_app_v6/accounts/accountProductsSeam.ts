// Seam for the account-product handlers that the page's markup calls and whose flow is not built
// yet (the cards). They do nothing until their flow replaces them.
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { AccountProductMembers } from './accountProductsSeamShape.ts';
import { paintCardModality } from '../shell/renderPass.ts';

export const accountProductsSeamFlow: OrvanAppFlow<AccountProductMembers> = {
  name: 'accountProductsSeam',
  build: () =>
    ({
      setCardModality(this: OrvanAppShape, modality: string = 'VIRTUAL', skipRender: boolean = false): void {
        const chosen = modality === 'FISICA' ? 'FISICA' : 'VIRTUAL';
        const changed = SessionStore.activeCardModality !== chosen;
        this.activeCardModality = chosen;
        SessionStore.activeCardModality = chosen;
        const card = SessionStore.cardsByModality[chosen];
        if (card) SessionStore.card = card;
        paintCardModality(chosen, changed && !skipRender);
        if (!skipRender) this.renderAll();
      },
      toggleRevealCardDetails(this: OrvanAppShape): void {},
      openCardOptionsModal(this: OrvanAppShape): void {},
      saveCardOptionsModal(this: OrvanAppShape): void {},
      executeCardTransactionFromUi(this: OrvanAppShape): void {},
      requestCardReplacement(this: OrvanAppShape): void {},
    }) satisfies AccountProductMembers,
};
