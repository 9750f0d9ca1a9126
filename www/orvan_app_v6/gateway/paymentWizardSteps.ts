// The wizard's own moves that the rails, the completion and the receipts ask of it: which step
// shows, the context a payment ran in, and the contingency case with its attachment.
import { WIZARD_CONTEXTS, type WizardStep } from '../../src/math/paymentWizardRules.ts';
import type { OrvanAppShape } from '../appShape.ts';
import type { ContingencyCase } from './contingencyReceiptShape.ts';

/** The step the wizard draws when the quick modal opens next. */
export function setWizardStep(app: OrvanAppShape, step: WizardStep): void {
  app._gatewayWizardStep = step;
}

/** The payment's context is over: the next opening is a top-up unless it says otherwise. */
export function endWizardContext(app: OrvanAppShape): void {
  app._gatewayWizardContext = WIZARD_CONTEXTS.none;
}

/** The receipt attached to the contingency form; empty texts drop it. */
export function keepContingencyReceipt(app: OrvanAppShape, dataUri: string, fileName: string): void {
  app._contingencyReceiptBase64 = dataUri;
  app._contingencyReceiptFilename = fileName;
}

/** A new contingency case at step 3, with no attachment yet. */
export function openContingencyStep(app: OrvanAppShape, contingency: ContingencyCase): void {
  app._contingencyModalState = contingency;
  keepContingencyReceipt(app, '', '');
  setWizardStep(app, 3);
}

/** The case was filed: the wizard starts over without its context or attachment. */
export function closeFiledContingency(app: OrvanAppShape): void {
  setWizardStep(app, 1);
  endWizardContext(app);
  keepContingencyReceipt(app, '', '');
}
