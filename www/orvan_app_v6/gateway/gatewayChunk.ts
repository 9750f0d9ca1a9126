// The payment gateway's chunk: the wizard with its rails, the completion, the digital receipt,
// the contingency upload, the full-form reconciliation and the point-of-sale checkout.
import { registerFlowChunk } from '../flowChunks.ts';
import { binancePayRailFlow } from './binancePayRail.ts';
import { cardRailFlow } from './cardRail.ts';
import { contingencyReceiptFlow, drawContingencyForm } from './contingencyReceipt.ts';
import { digitalReceiptFlow } from './digitalReceipt.ts';
import { directDebitRailFlow } from './directDebitRail.ts';
import { fullFormReconciliationFlow } from './fullFormReconciliation.ts';
import { merchantPosCheckoutFlow } from './merchantPosCheckout.ts';
import { okxRailFlow } from './okxRail.ts';
import { pagoMovilRailFlow } from './pagoMovilRail.ts';
import { paymentCompletionFlow } from './paymentCompletion.ts';
import { handOverToWizardStep2, PAYMENT_WIZARD_KIND_DRAWERS, paymentWizardFlow } from './paymentWizard.ts';

export const gatewayChunk = {
  name: 'gateway',
  flows: [
    paymentWizardFlow,
    pagoMovilRailFlow,
    directDebitRailFlow,
    cardRailFlow,
    binancePayRailFlow,
    okxRailFlow,
    merchantPosCheckoutFlow,
    paymentCompletionFlow,
    digitalReceiptFlow,
    contingencyReceiptFlow,
    fullFormReconciliationFlow,
  ],
  drawContingencyForm,
  PAYMENT_WIZARD_KIND_DRAWERS,
  handOverToWizardStep2,
} as const;

export type GatewayChunk = typeof gatewayChunk;

registerFlowChunk('gateway', gatewayChunk);
