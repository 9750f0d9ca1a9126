// Kind RECARGA in the quick modal's table: step 1 comes in a small chunk of its own, the rails'
// screens with the gateway's; once the gateway's chunk is here it draws every step.
import { wizardStepOf } from '../../src/math/paymentWizardRules.ts';
import type { QuickModalDrawer } from '../appShape.ts';
import { flowChunkHere, lazyQuickModalDrawer } from '../flowChunks.ts';

const wholeWizard = lazyQuickModalDrawer('gateway', 'RECARGA', (g) => g.PAYMENT_WIZARD_KIND_DRAWERS.RECARGA);
const stepOne = lazyQuickModalDrawer('wizard', 'RECARGA', (w) => w.drawPaymentWizardStepOne);

export const drawPaymentWizardKind: QuickModalDrawer = (app, titleEl, bodyEl) => {
  const onStepOne = wizardStepOf(app._gatewayWizardStep) === 1;
  (onStepOne && !flowChunkHere('gateway') ? stepOne : wholeWizard)(app, titleEl, bodyEl);
};
