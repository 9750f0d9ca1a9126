// The payment wizard's step 1 on its own: no flow of its own, its members stay with the gateway's
// chunk, which the page fetches once step 1 is shown.
import { fetchFlowChunkSoon, registerFlowChunk } from '../flowChunks.ts';
import type { QuickModalDrawer } from '../appShape.ts';
import { drawPaymentWizardStepOne } from './paymentWizardStepOne.ts';

const drawStepOneThenFetchRest: QuickModalDrawer = (app, titleEl, bodyEl) => {
  drawPaymentWizardStepOne(app, titleEl, bodyEl);
  // After the frame that shows step 1, so that the rest does not run in front of it.
  fetchFlowChunkSoon('gateway');
};

export const wizardChunk = {
  name: 'wizard',
  flows: [],
  drawPaymentWizardStepOne: drawStepOneThenFetchRest,
} as const;

export type WizardChunk = typeof wizardChunk;

registerFlowChunk('wizard', wizardChunk);
