// Seam for the completion the payment rails end in; the completion work replaces this module.
// Until then a rail's hand-over settles at once and nothing is sent.
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { CompletionSeamMembers, GatewayCompletionRequest } from './completionSeamShape.ts';

export const completionSeamFlow: OrvanAppFlow<CompletionSeamMembers> = {
  name: 'completionSeam',
  build: () =>
    ({
      completeGatewayPaymentAndOpenPirelReceipt(
        this: OrvanAppShape,
        _request?: GatewayCompletionRequest,
      ): Promise<void> {
        return Promise.resolve();
      },
    }) satisfies CompletionSeamMembers,
};
