// Small members written inline in the controller object that the flows of the account products
// and the payment gateway use.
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
    }) satisfies InlineMembers,
};
