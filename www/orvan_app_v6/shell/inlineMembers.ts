// Small members written inline in the controller object that the flows of the account products
// and the payment gateway use.
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { InlineMembers } from './inlineMembersShape.ts';

export const inlineMembersFlow: OrvanAppFlow<InlineMembers> = {
  name: 'inlineMembers',
  build: () =>
    ({
      closeCardOptionsModal(this: OrvanAppShape): void {
        document.getElementById('modal-card-options')?.classList.add('hidden');
      },

      closeCreditWithdrawModal(this: OrvanAppShape): void {
        document.getElementById('modal-credit-withdraw')?.classList.add('hidden');
      },

      openBrovikGuidedWizardModal(this: OrvanAppShape): void {
        this.openQuickModal('BROVIK_GUIDED_WIZARD');
      },

      fillTestCardPan(this: OrvanAppShape, pan: unknown): void {
        const value = textOrEmpty(pan);
        const input = document.getElementById('card-stage1-pan-input');
        if (input instanceof HTMLInputElement) input.value = value;
        this._draftCardPan = value;
        document.getElementById('card-stage1-error')?.classList.add('hidden');
      },
    }) satisfies InlineMembers,
};
