// The members paymentWizard.ts adds to OrvanApp.
import type { WizardContext } from '../../src/math/paymentWizardRules.ts';

/** Everything the wizard and its rails keep for one holder; all of it ends with the session. */
export interface PaymentWizardState {
  /** 1 amount and method, 2 the method's screen, 3 the contingency form is open. */
  _gatewayWizardStep: number;
  /** Only "PAGAR_CUOTA_GATEWAY" (instalments) is ever tested; anything else is a top-up. */
  _gatewayWizardContext: WizardContext;
  /** The typed amount, or the handed-over instalment total. */
  _draftRecargaAmt: string | number;
  _directDebitSubModal: string;
  _directDebitOtpCountdown: number | undefined;
  _directDebitTimerInterval: ReturnType<typeof setInterval> | null;
  _directDebitFailedAttempts: number;
  _directDebitRetryAvailable: boolean;
  _draftGatewayBank: string;
  _draftDocType: string;
  _draftDocNum: string;
  _draftPhonePrefix: string;
  _draftPhoneNum: string;
  _cardGatewayStage: number;
  _draftCardPan: string;
  _validatedCardBrand: string;
  _validatedCardMasked: string;
  _binancePrepayId: string;
  _binanceCancelledWarning: string;
  _selectedReceivingBankCode: string;
  _showAvailableReceivingBanksSheet: boolean;
  _contingencyModalState: Record<string, unknown> | null;
  _contingencyReceiptBase64: string;
  _contingencyReceiptFilename: string;
  /** Pago Móvil references already paid in this wizard run; none may be sent twice. */
  _settledPagoMovilReferences: string[];
}

export interface PaymentWizardMembers extends PaymentWizardState {
  setGatewayMethod(method?: unknown): void;
  proceedToGatewayStep2(forContext?: unknown): void;
  backToGatewayStep1(): void;
  updateGatewayVesPreview(usdText?: unknown): void;
  getCurrentGatewayVesAmount(): number;
  resetPaymentWizardState(): void;
}
