// The members paymentWizard.ts adds to OrvanApp.
import type { WizardContext } from '../../src/math/paymentWizardRules.ts';

/** What the wizard itself keeps for one holder; each rail keeps its own fields. */
export interface PaymentWizardState {
  /** 1 amount and method, 2 the method's screen, 3 the contingency form is open. */
  _gatewayWizardStep: number;
  /** Only "PAGAR_CUOTA_GATEWAY" (instalments) is ever tested; anything else is a top-up. */
  _gatewayWizardContext: WizardContext;
  /** The typed amount, or the handed-over instalment total. */
  _draftRecargaAmt: string | number;
}

export interface PaymentWizardMembers extends PaymentWizardState {
  setGatewayMethod(method?: unknown): void;
  proceedToGatewayStep2(forContext?: unknown): void;
  backToGatewayStep1(): void;
  updateGatewayVesPreview(usdText?: unknown): void;
  getCurrentGatewayVesAmount(): number;
  resetPaymentWizardState(): void;
}
