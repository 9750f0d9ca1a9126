// The wizard's own moves that the rails, the completion and the receipts ask of it: which step
// shows, the context a payment ran in, and the contingency case with its attachment.
import { WIZARD_CONTEXTS, type WizardStep } from '../../src/math/paymentWizardRules.ts';
import type { OrvanAppShape } from '../appShape.ts';
import {
  keepContingencyReceipt,
  openContingencyCase,
  type ContingencyCase,
} from './contingencyReceiptShape.ts';

/** The step the wizard draws when the quick modal opens next. */
export function setWizardStep(app: OrvanAppShape, step: WizardStep): void {
  app._gatewayWizardStep = step;
}

/** The payment's context is over: the next opening is a top-up unless it says otherwise. */
export function endWizardContext(app: OrvanAppShape): void {
  app._gatewayWizardContext = WIZARD_CONTEXTS.none;
}

export { keepContingencyReceipt };

/** A new contingency case at step 3, with no attachment yet. */
export function openContingencyStep(app: OrvanAppShape, contingency: ContingencyCase): void {
  openContingencyCase(app, contingency);
  setWizardStep(app, 3);
}

/** The case was filed: the wizard starts over without its context or attachment. */
export function closeFiledContingency(app: OrvanAppShape): void {
  setWizardStep(app, 1);
  endWizardContext(app);
  keepContingencyReceipt(app, '', '');
}
